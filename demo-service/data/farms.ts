// The farms: position, clock, units and the preferences and report switches the app reads.

export const REPORT_TYPES = [
  'platform_dash_wb',
  'platform_dash_probe',
  'platform_dash_flow_meters',
  'platform_dash_map',
  'platform_dash_weather',
  'platform_dash_spray_conditions',
  'platform_dash_irrigation_efficiency',
  'platform_dash_feeds',
] as const;

/**
 * Derived from the list above, so a name added there widens this union and also gains an entry in
 * what switches() returns.
 */
export type ReportType = (typeof REPORT_TYPES)[number];

export interface FarmSeed {
  id: number;
  /**
   * Farms may share an owner: 12 and 14 belong to 3, 15 and 16 to 4, and 31 to 5.
   */
  owner_id: number;
  name: string;
  /** The town the farm's forecast is named after. */
  city: string;
  latitude: number;
  /**
   * Degrees, east positive. Feeds and flow meters turn this into sun time at 15 degrees an hour:
   * 19.4467 puts the sun about 1.3 hours ahead of UTC, whatever timezone_name says.
   */
  longitude: number;
  elevation: number;
  timezone_name: string;
  area_ha: number;
  /**
   * Values mix booleans, numbers and strings, so a reader has to check the type before using one,
   * as probeGraph does with the saved series setup.
   */
  preferences: Record<string, unknown>;
  reports: Record<string, boolean>;
}

/**
 * Takes the reports to turn off rather than on, so a newly added type starts switched on for each
 * farm that does not list it. For example, switches(['platform_dash_feeds']) gives false for feeds
 * and true for the other seven types.
 */
function switches(off: readonly ReportType[] = []): Record<string, boolean> {
  // A fresh object for each call, so farms 12 and 31, which both use the default, do not share one
  // set of switches.
  const list: Record<string, boolean> = {};
  // Walking the whole list writes an explicit true or false for each known type; a report that is
  // off is present as false, not missing.
  for (const type of REPORT_TYPES) list[type] = !off.includes(type);
  // The service also lists reports this app does not know; the app leaves them out.
  list.platform_dash_valves = false;
  return list;
}

export const FARMS: readonly FarmSeed[] = [
  {
    id: 12,
    owner_id: 3,
    name: 'Riverside Orchard',
    city: 'Worcester',
    latitude: -33.6458,
    longitude: 19.4467,
    elevation: 212,
    timezone_name: 'Africa/Johannesburg',
    area_ha: 64,
    preferences: {
      app_metric: true,
      app_default_report: 'platform_dash_wb',
      enable_frost_warning: true,
      enable_heat_warning: true,
      frost_temp: 2,
      heat_temp: 35,
      irrig_eff_sprink_h: 6,
      irrig_eff_sprink_r: 10,
      probe_graph_config_202: 'sensors:m0,m2,t1,',
      probe_graph_config_203: 'am',
    },
    reports: switches(),
  },
  {
    id: 14,
    owner_id: 3,
    name: 'Hilltop Vineyard',
    city: 'Stellenbosch',
    latitude: -33.9321,
    longitude: 18.8602,
    elevation: 146,
    timezone_name: 'Africa/Johannesburg',
    area_ha: 38,
    preferences: {
      app_metric: true,
      app_default_report: 'platform_dash_probe',
      enable_frost_warning: false,
      enable_heat_warning: true,
      frost_temp: 1,
      heat_temp: 33,
      irrig_eff_sprink_h: 8,
      irrig_eff_sprink_r: 12,
    },
    reports: switches(['platform_dash_irrigation_efficiency']),
  },
  {
    id: 15,
    owner_id: 4,
    name: 'Sunnyvale Almonds',
    city: 'Fresno',
    latitude: 36.7378,
    longitude: -119.7871,
    elevation: 94,
    timezone_name: 'America/Los_Angeles',
    area_ha: 120,
    preferences: {
      app_metric: false,
      app_default_report: 'platform_dash_weather',
      enable_frost_warning: true,
      enable_heat_warning: false,
      frost_temp: 0,
      heat_temp: 40,
      irrig_eff_sprink_h: 12,
      irrig_eff_sprink_r: 25,
      probe_graph_config_221: 'sensors',
    },
    reports: switches(['platform_dash_feeds']),
  },
  {
    id: 16,
    owner_id: 4,
    name: 'Murray Flats',
    city: 'Renmark',
    latitude: -34.1766,
    longitude: 140.7469,
    elevation: 20,
    timezone_name: 'Australia/Adelaide',
    area_ha: 22,
    preferences: {
      app_metric: true,
      app_default_report: 'platform_dash_wb',
      enable_frost_warning: false,
      enable_heat_warning: false,
      frost_temp: 2,
      heat_temp: 38,
      irrig_eff_sprink_h: 6,
      irrig_eff_sprink_r: 10,
    },
    reports: switches([
      'platform_dash_flow_meters',
      'platform_dash_spray_conditions',
      'platform_dash_feeds',
      'platform_dash_map',
    ]),
  },
  {
    id: 31,
    owner_id: 5,
    name: 'Neighbour Farm',
    city: 'Carmona',
    latitude: 37.4712,
    longitude: -5.6418,
    elevation: 248,
    timezone_name: 'Europe/Madrid',
    area_ha: 15,
    preferences: {
      app_metric: true,
      app_default_report: 'platform_dash_wb',
      enable_frost_warning: false,
      enable_heat_warning: false,
      frost_temp: 1,
      heat_temp: 40,
      irrig_eff_sprink_h: 6,
      irrig_eff_sprink_r: 10,
    },
    reports: switches(),
  },
];

/** Preferences a PATCH may change, each with the check its value must pass. */
export const FARM_PROPERTIES: Readonly<Record<string, (value: unknown) => boolean>> = {
  // Trimming serves only the test for a blank name. The length is taken with the outer spaces
  // included, so 100 characters pass and 101 fail.
  name: (v) => typeof v === 'string' && v.trim().length > 0 && v.length <= 100,
  app_metric: (v) => typeof v === 'boolean',
  // The cast is for the compiler: includes() on the tuple of literals would not accept a plain
  // string. The check sees only the value, so a farm's own report switches play no part in it.
  app_default_report: (v) => typeof v === 'string' && (REPORT_TYPES as readonly string[]).includes(v),
  enable_frost_warning: (v) => typeof v === 'boolean',
  enable_heat_warning: (v) => typeof v === 'boolean',
  // Both ends are allowed, so -30 and 30 pass. Nothing is converted: the string '2' fails.
  frost_temp: (v) => typeof v === 'number' && Number.isFinite(v) && v >= -30 && v <= 30,
  heat_temp: (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 60,
  // Zero is refused here, unlike in the temperature checks, while fractions such as 0.5 and the
  // upper bound itself pass.
  irrig_eff_sprink_h: (v) => typeof v === 'number' && Number.isFinite(v) && v > 0 && v <= 10_000,
  irrig_eff_sprink_r: (v) => typeof v === 'number' && Number.isFinite(v) && v > 0 && v <= 100_000,
};
