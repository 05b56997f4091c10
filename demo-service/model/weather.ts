// The weather of a place as a function of time: seasons by latitude, a day and night swing by
// longitude, and slow seeded drifts for warm spells, wet spells and wind. Reports, forecasts, spray
// and irrigation hours and soil temperatures all read it, so they agree with one another.
import { clamp, round, smooth } from './random.js';
import { DAY, HOUR } from './time.js';

export interface Place {
  key: string;
  /** Places of one region (a farm and its stations) share their spells of weather. */
  region: string;
  latitude: number;
  longitude: number;
  elevation: number;
}

export interface Weather {
  temp: number; // °C
  humidity: number; // %
  dewpoint: number; // °C
  wind_speed: number; // km/h
  wind_degrees: number;
  pressure: number; // mbar
  precip_percentage: number;
  rain: number; // mm in the hour
  cloud: number; // 0 to 1
  visibility: number; // km
  uv: number;
}

const YEAR = 365.25 * DAY;

function dayOfYear(t: number): number {
  const d = new Date(t);
  return (t - Date.UTC(d.getUTCFullYear(), 0, 1)) / DAY;
}

/** The hour of the sun's day at the place: noon when the sun is highest. */
export function solarHour(place: Place, t: number): number {
  const h = (t / HOUR + place.longitude / 15) % 24;
  return h < 0 ? h + 24 : h;
}

/** How far into summer the place is: 1 at the warmest time of year, -1 at the coldest. */
function season(place: Place, t: number): number {
  const peak = place.latitude >= 0 ? 200 : 17;
  return Math.cos((2 * Math.PI * (dayOfYear(t) - peak) * DAY) / YEAR);
}

function wetness(place: Place, t: number): number {
  return smooth(`${place.region}/wet`, t, 36 * HOUR) ** 1.2;
}

/** The day's mean temperature, without the day and night swing. */
export function meanTemperature(place: Place, t: number): number {
  const lat = Math.abs(place.latitude);
  const annual = 27 - 0.42 * lat - 0.0065 * place.elevation;
  const amplitude = Math.min(14, 2 + 0.28 * lat);
  const spell = (smooth(`${place.region}/spell`, t, 3 * DAY) - 0.5) * 10;
  const local = (smooth(`${place.key}/local`, t, 6 * HOUR) - 0.5) * 1.2;
  return annual + amplitude * season(place, t) + spell + local;
}

/** Daily swing of the air temperature: 1 at the warmest hour (15:00 sun time), -1 twelve hours later. */
function diurnal(place: Place, t: number): number {
  return Math.cos((2 * Math.PI * (solarHour(place, t) - 15)) / 24);
}

export function weatherAt(place: Place, t: number): Weather {
  const wet = wetness(place, t);
  const cloud = clamp(wet * 1.25 - 0.1, 0, 1);
  const swing = diurnal(place, t);
  const temp = meanTemperature(place, t) + (6.5 - 3 * cloud) * swing;
  const rain = wet > 0.82 ? (wet - 0.82) * 12 : 0;
  const precip = clamp((wet - 0.5) / 0.3, 0, 1) * 100;
  const gust = smooth(`${place.region}/wind`, t, 20 * HOUR) ** 1.8;
  const wind =
    2 +
    22 * gust +
    5 * Math.max(0, swing) +
    (rain > 0 ? 4 : 0) +
    (smooth(`${place.key}/gust`, t, HOUR) - 0.5) * 2;
  const direction = (smooth(`${place.region}/dir`, t, 2 * DAY) * 720) % 360;
  const humidity = clamp(42 + 48 * wet - 14 * swing, 8, 100);
  const sun = solarHour(place, t);
  const daylight = sun > 6 && sun < 18 ? Math.sin((Math.PI * (sun - 6)) / 12) : 0;
  const uv = daylight * (1 - 0.65 * cloud) * (7 + 4 * season(place, t));
  return {
    temp: round(temp),
    humidity: Math.round(humidity),
    dewpoint: round(dewpoint(temp, humidity)),
    wind_speed: round(Math.max(0, wind)),
    wind_degrees: Math.round(direction),
    pressure: round(1018 - 24 * (wet - 0.5) - place.elevation / 8.3),
    precip_percentage: Math.round(precip),
    rain: round(rain),
    cloud: round(cloud, 2),
    visibility: round(rain > 0 ? 3 + 4 * (1 - wet) : 10 - 3 * cloud),
    uv: Math.max(0, Math.round(uv)),
  };
}

function dewpoint(temp: number, humidity: number): number {
  const a = 17.27;
  const b = 237.7;
  const g = (a * temp) / (b + temp) + Math.log(humidity / 100);
  return (b * g) / (a - g);
}

export interface Condition {
  icon: string;
  weather: string;
}

export function condition(w: Weather): Condition {
  if (w.rain > 0 && w.temp <= 0) return { icon: 'snow', weather: 'Snow' };
  if (w.rain > 0 && w.temp <= 2) return { icon: 'sleet', weather: 'Sleet' };
  if (w.rain > 3 && w.wind_speed > 30) return { icon: 'tstorms', weather: 'Thunderstorms' };
  if (w.rain > 0) return { icon: 'rain', weather: 'Rain' };
  if (w.precip_percentage >= 50) return { icon: 'chancerain', weather: 'Chance of Rain' };
  if (w.humidity >= 93 && w.wind_speed < 6) return { icon: 'fog', weather: 'Fog' };
  if (w.cloud > 0.8) return { icon: 'cloudy', weather: 'Overcast' };
  if (w.cloud > 0.6) return { icon: 'mostlycloudy', weather: 'Mostly Cloudy' };
  if (w.cloud > 0.4) return { icon: 'partlycloudy', weather: 'Partly Cloudy' };
  if (w.cloud > 0.2) return { icon: 'mostlysunny', weather: 'Mostly Sunny' };
  if (w.humidity < 25 && w.wind_speed < 10) return { icon: 'hazy', weather: 'Hazy' };
  return { icon: 'clear', weather: 'Clear' };
}

const COMPASS = [
  'N',
  'NNE',
  'NE',
  'ENE',
  'E',
  'ESE',
  'SE',
  'SSE',
  'S',
  'SSW',
  'SW',
  'WSW',
  'W',
  'WNW',
  'NW',
  'NNW',
];

export function compass(degrees: number): string {
  return COMPASS[Math.round((((degrees % 360) + 360) % 360) / 22.5) % 16];
}

const BEAUFORT: readonly [number, string][] = [
  [2, 'Calm'],
  [6, 'Light air'],
  [12, 'Light breeze'],
  [20, 'Gentle breeze'],
  [29, 'Moderate breeze'],
  [39, 'Fresh breeze'],
  [50, 'Strong breeze'],
  [62, 'Near gale'],
];

export function windCondition(kmh: number): string {
  for (const [limit, text] of BEAUFORT) if (kmh < limit) return text;
  return 'Gale';
}

export interface DaySummary {
  temp_high: number;
  temp_low: number;
  precip_percentage: number;
  rain: number;
  wind_speed: number;
  wind_degrees: number;
  icon: string;
  weather: string;
}

/** The day from `start` to `end`, read hour by hour; its look is that of the early afternoon. */
export function daySummary(place: Place, start: number, end: number): DaySummary {
  let high = -Infinity;
  let low = Infinity;
  let precip = 0;
  let rain = 0;
  let wind = 0;
  let hours = 0;
  for (let t = start; t < end; t += HOUR) {
    const w = weatherAt(place, t);
    high = Math.max(high, w.temp);
    low = Math.min(low, w.temp);
    precip = Math.max(precip, w.precip_percentage);
    rain += w.rain;
    wind += w.wind_speed;
    hours += 1;
  }
  const afternoon = weatherAt(place, start + 14 * HOUR);
  // A day with real rain in it looks rainy, whenever the rain fell.
  const look = condition({
    ...afternoon,
    precip_percentage: precip,
    rain: rain > 1 ? Math.max(afternoon.rain, 0.1) : afternoon.rain,
  });
  return {
    temp_high: round(high),
    temp_low: round(low),
    precip_percentage: precip,
    rain: round(rain),
    wind_speed: round(wind / Math.max(1, hours)),
    wind_degrees: afternoon.wind_degrees,
    icon: look.icon,
    weather: look.weather,
  };
}
