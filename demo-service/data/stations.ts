// Weather stations on the farms. A station that stopped reporting is listed but has no weather.

export interface StationSeed {
  /**
   * Serves as the source number of the weather report, where 0 already means the farm's own
   * forecast, so no station may use 0.
   */
  id: number;
  farm_id: number;
  name: string;
  latitude: number;
  longitude: number;
  elevation: number;
  /**
   * Left out for a station that reports. When true, the weather report returns an empty list and
   * the stations report an empty entry.
   */
  offline?: boolean;
}

export const STATIONS: readonly StationSeed[] = [
  { id: 601, farm_id: 12, name: 'North Ridge', latitude: -33.6371, longitude: 19.4409, elevation: 265 },
  { id: 602, farm_id: 12, name: 'River Gauge', latitude: -33.6534, longitude: 19.4522, elevation: 198 },
  {
    id: 603,
    farm_id: 12,
    name: 'Old Mast',
    latitude: -33.6477,
    longitude: 19.4377,
    elevation: 230,
    offline: true,
  },
  { id: 611, farm_id: 14, name: 'Hilltop', latitude: -33.9298, longitude: 18.8566, elevation: 182 },
  { id: 621, farm_id: 15, name: 'Sunnyvale West', latitude: 36.7375, longitude: -119.7962, elevation: 96 },
  { id: 641, farm_id: 31, name: 'Neighbour Station', latitude: 37.4719, longitude: -5.6409, elevation: 251 },
];
