// The time-zone lookup: a position is given the zone of the nearest place in this table. Coarse
// near borders, but right for farmland, which is what it is asked about.

export const ZONE_PLACES: readonly (readonly [latitude: number, longitude: number, zone: string])[] = [
  // Africa
  [-33.92, 18.42, 'Africa/Johannesburg'], [-26.2, 28.05, 'Africa/Johannesburg'], [-29.86, 31.03, 'Africa/Johannesburg'],
  [-33.96, 25.6, 'Africa/Johannesburg'], [-22.56, 17.08, 'Africa/Windhoek'], [-24.65, 25.91, 'Africa/Gaborone'],
  [-17.83, 31.05, 'Africa/Harare'], [-15.42, 28.28, 'Africa/Lusaka'], [-25.97, 32.57, 'Africa/Maputo'],
  [-1.29, 36.82, 'Africa/Nairobi'], [-6.79, 39.21, 'Africa/Dar_es_Salaam'], [0.35, 32.58, 'Africa/Kampala'],
  [9.03, 38.74, 'Africa/Addis_Ababa'], [30.04, 31.24, 'Africa/Cairo'], [33.57, -7.59, 'Africa/Casablanca'],
  [36.75, 3.06, 'Africa/Algiers'], [36.81, 10.18, 'Africa/Tunis'], [6.52, 3.38, 'Africa/Lagos'],
  [5.6, -0.19, 'Africa/Accra'], [5.36, -4.01, 'Africa/Abidjan'], [14.72, -17.47, 'Africa/Dakar'],
  [-4.32, 15.31, 'Africa/Kinshasa'], [-8.84, 13.23, 'Africa/Luanda'], [15.5, 32.56, 'Africa/Khartoum'],
  // America
  [36.74, -119.79, 'America/Los_Angeles'], [34.05, -118.24, 'America/Los_Angeles'], [38.58, -121.49, 'America/Los_Angeles'],
  [47.61, -122.33, 'America/Los_Angeles'], [45.52, -122.68, 'America/Los_Angeles'], [49.28, -123.12, 'America/Vancouver'],
  [33.45, -112.07, 'America/Phoenix'], [39.74, -104.99, 'America/Denver'], [43.62, -116.2, 'America/Boise'],
  [51.05, -114.07, 'America/Edmonton'], [32.78, -96.8, 'America/Chicago'], [41.88, -87.63, 'America/Chicago'],
  [41.26, -95.94, 'America/Chicago'], [29.76, -95.37, 'America/Chicago'], [49.9, -97.14, 'America/Winnipeg'],
  [40.71, -74.01, 'America/New_York'], [33.75, -84.39, 'America/New_York'], [25.76, -80.19, 'America/New_York'],
  [42.33, -83.05, 'America/Detroit'], [39.77, -86.16, 'America/Indiana/Indianapolis'], [43.65, -79.38, 'America/Toronto'],
  [45.5, -73.57, 'America/Toronto'], [19.43, -99.13, 'America/Mexico_City'], [29.07, -110.96, 'America/Hermosillo'],
  [14.63, -90.51, 'America/Guatemala'], [4.71, -74.07, 'America/Bogota'], [-12.05, -77.04, 'America/Lima'],
  [-33.45, -70.67, 'America/Santiago'], [-34.6, -58.38, 'America/Argentina/Buenos_Aires'],
  [-32.89, -68.83, 'America/Argentina/Mendoza'], [-34.9, -56.16, 'America/Montevideo'], [-23.55, -46.63, 'America/Sao_Paulo'],
  [-15.6, -56.1, 'America/Cuiaba'], [-3.12, -60.02, 'America/Manaus'], [-8.05, -34.9, 'America/Recife'],
  [-25.26, -57.58, 'America/Asuncion'], [10.49, -66.88, 'America/Caracas'], [61.22, -149.9, 'America/Anchorage'],
  // Asia
  [28.61, 77.21, 'Asia/Kolkata'], [19.08, 72.88, 'Asia/Kolkata'], [31.55, 74.34, 'Asia/Karachi'],
  [23.81, 90.41, 'Asia/Dhaka'], [27.72, 85.32, 'Asia/Kathmandu'], [16.87, 96.2, 'Asia/Yangon'],
  [13.76, 100.5, 'Asia/Bangkok'], [21.03, 105.85, 'Asia/Ho_Chi_Minh'], [3.14, 101.69, 'Asia/Kuala_Lumpur'],
  [-6.21, 106.85, 'Asia/Jakarta'], [14.6, 120.98, 'Asia/Manila'], [39.9, 116.41, 'Asia/Shanghai'],
  [30.57, 104.07, 'Asia/Shanghai'], [43.83, 87.62, 'Asia/Urumqi'], [37.57, 126.98, 'Asia/Seoul'],
  [35.68, 139.69, 'Asia/Tokyo'], [43.06, 141.35, 'Asia/Tokyo'], [41.3, 69.24, 'Asia/Tashkent'],
  [43.24, 76.89, 'Asia/Almaty'], [35.69, 51.39, 'Asia/Tehran'], [33.31, 44.36, 'Asia/Baghdad'],
  [24.71, 46.68, 'Asia/Riyadh'], [25.2, 55.27, 'Asia/Dubai'], [32.08, 34.78, 'Asia/Jerusalem'],
  [33.89, 35.5, 'Asia/Beirut'], [35.17, 33.36, 'Asia/Nicosia'], [40.18, 44.51, 'Asia/Yerevan'],
  [55.03, 82.92, 'Asia/Novosibirsk'], [56.01, 92.87, 'Asia/Krasnoyarsk'], [43.12, 131.89, 'Asia/Vladivostok'],
  // Australia
  [-34.93, 138.6, 'Australia/Adelaide'], [-34.18, 140.75, 'Australia/Adelaide'], [-33.87, 151.21, 'Australia/Sydney'],
  [-34.29, 146.05, 'Australia/Sydney'], [-37.81, 144.96, 'Australia/Melbourne'], [-36.38, 145.4, 'Australia/Melbourne'],
  [-27.47, 153.03, 'Australia/Brisbane'], [-19.26, 146.82, 'Australia/Brisbane'], [-31.95, 115.86, 'Australia/Perth'],
  [-12.46, 130.84, 'Australia/Darwin'], [-42.88, 147.33, 'Australia/Hobart'], [-31.95, 141.45, 'Australia/Broken_Hill'],
  // Europe
  [37.39, -5.98, 'Europe/Madrid'], [40.42, -3.7, 'Europe/Madrid'], [41.39, 2.17, 'Europe/Madrid'],
  [38.72, -9.14, 'Europe/Lisbon'], [48.86, 2.35, 'Europe/Paris'], [43.6, 1.44, 'Europe/Paris'],
  [51.51, -0.13, 'Europe/London'], [53.35, -6.26, 'Europe/Dublin'], [52.37, 4.9, 'Europe/Amsterdam'],
  [50.85, 4.35, 'Europe/Brussels'], [52.52, 13.4, 'Europe/Berlin'], [48.14, 11.58, 'Europe/Berlin'],
  [47.38, 8.54, 'Europe/Zurich'], [48.21, 16.37, 'Europe/Vienna'], [41.9, 12.5, 'Europe/Rome'],
  [37.5, 15.09, 'Europe/Rome'], [37.98, 23.73, 'Europe/Athens'], [44.43, 26.1, 'Europe/Bucharest'],
  [47.5, 19.04, 'Europe/Budapest'], [52.23, 21.01, 'Europe/Warsaw'], [50.08, 14.44, 'Europe/Prague'],
  [50.45, 30.52, 'Europe/Kiev'], [46.48, 30.72, 'Europe/Kiev'], [41.01, 28.98, 'Europe/Istanbul'],
  [39.93, 32.86, 'Europe/Istanbul'], [55.76, 37.62, 'Europe/Moscow'], [59.33, 18.07, 'Europe/Stockholm'],
  [59.91, 10.75, 'Europe/Oslo'], [60.17, 24.94, 'Europe/Helsinki'], [55.68, 12.57, 'Europe/Copenhagen'],
  // Indian and Pacific
  [-20.16, 57.5, 'Indian/Mauritius'], [-20.88, 55.45, 'Indian/Reunion'], [-18.88, 47.51, 'Indian/Antananarivo'],
  [-36.85, 174.76, 'Pacific/Auckland'], [-43.53, 172.64, 'Pacific/Auckland'], [-39.49, 176.91, 'Pacific/Auckland'],
  [-18.14, 178.44, 'Pacific/Fiji'], [-13.83, -171.76, 'Pacific/Apia'], [21.31, -157.86, 'Pacific/Honolulu'],
  [-9.44, 147.18, 'Pacific/Port_Moresby'], [-22.28, 166.46, 'Pacific/Noumea'],
];

/**
 * Great-circle distance by the haversine formula, from positions in degrees. The result is an
 * angle in radians, from 0 to π, not a length; that is enough to tell which place is nearer. From
 * the equator to a pole along one meridian, h is sin²(45°) = 0.5 and the result 2 × asin(0.7071) =
 * π/2.
 */
function distance(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  // The difference needs no wrapping at the 180° meridian, because the squared sine below does it.
  // Between 178.44 and -171.76 it is 350.2°, and sin²(175.1°) equals sin²(4.9°), the same as for
  // the true gap of 9.8°.
  const dLng = (bLng - aLng) * rad;
  // The cosines shrink the east-west part away from the equator: at 60° latitude their product is
  // 0.25, which makes a small step in longitude count half as much as the same step in latitude.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  // For points almost opposite each other rounding can lift the root just above 1, where asin
  // gives NaN; a NaN distance compares false, and the place would drop out of the search.
  return 2 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Scans the whole table and gives the zone of the nearest row, however far away it is, so open sea
 * gets an answer too. A position at -33.93, 18.86 is nearest to the row at -33.92, 18.42 and gets
 * Africa/Johannesburg. Adding a row changes the answer for every position that is nearer to it
 * than to the rows already there, so a new place near a border can also move its neighbours'
 * farmland into its zone.
 */
export function zoneAt(latitude: number, longitude: number): string {
  // Starting from the first row means there is always a zone to return; with a NaN coordinate no
  // comparison succeeds and this row stands.
  let best = ZONE_PLACES[0];
  let bestDistance = Infinity;
  for (const place of ZONE_PLACES) {
    const d = distance(latitude, longitude, place[0], place[1]);
    // Strictly less, so of two rows equally far away the earlier one wins. The order of the table
    // matters only for such ties.
    if (d < bestDistance) {
      bestDistance = d;
      best = place;
    }
  }
  return best[2];
}
