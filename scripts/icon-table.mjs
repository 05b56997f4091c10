// Our icon names and what draws each one.
//
// A text names a glyph of @material-symbols/svg-400 (rounded style, weight 400): the file name without
// ".svg"; a "-fill" ending takes the filled variant, used where the icon is painted in a fill colour
// (markers, status and weather colours, warnings). An `own` entry is a drawing of ours for which the set
// has no fitting glyph: a list of path data in the set's 960-unit box (x 0..960, y -960..0), each path
// drawn with the even-odd rule so that inner outlines cut holes.
//
// Run `npm run sprite` after changing this table; a unit test fails while the sprite is out of date.

/** @type {Record<string, string | { own: string[] }>} */
export const ICONS = {
  // Navigation and actions
  'back-in-time': 'history',
  camera: 'photo_camera',
  check: 'check',
  'chevron-down': 'keyboard_arrow_down',
  'chevron-left': 'keyboard_arrow_left',
  'chevron-right': 'keyboard_arrow_right',
  'chevron-up': 'keyboard_arrow_up',
  cog: 'settings',
  cross: 'close',
  cycle: 'sync',
  dashboard: 'dashboard',
  delete: 'delete',
  'dots-three-vertical': 'more_vert',
  'filter-list': 'filter_list',
  home: 'home-fill',
  list: 'list',
  lock: 'lock',
  'magnifying-glass': 'search',
  minus: 'remove',
  plus: 'add',
  popup: 'open_in_full',

  // Status and notices
  'dot-single': 'fiber_manual_record-fill',
  'emoji-sad': 'sentiment_sad',
  'hour-glass': 'hourglass_top',
  info: 'info',
  'notifications-active': 'notifications_active-fill',

  // Reports and resources
  battery: 'battery_full',
  block: 'pentagon',
  calendar: 'calendar_month',
  flowmeter: 'gas_meter',
  gauge: 'speed',
  layers: 'layers',
  'line-graph': 'show_chart',
  map: 'map',
  probe: 'sensors',
  signal: 'signal_cellular_alt',
  water: 'water_drop',

  // Map markers and controls
  'gps-fixed': 'my_location',
  'gps-not-fixed': 'location_searching',
  'fit-farm': 'fit_screen',
  'location-pin': 'location_on-fill',
  // A teardrop pin with a square window: one block of the farm.
  'block-pin': {
    own: ['M480-80 272.15-440A240 240 0 1 1 687.85-440Z M380-660h200v200H380Z'],
  },
  // A round head on a thin rod: a probe pushed into the ground.
  'probe-pin': {
    own: ['M480-80 440.5-504.2A190 190 0 1 1 519.5-504.2Z M410-690a70 70 0 1 0 140 0a70 70 0 1 0-140 0Z'],
  },
  // A teardrop pin with a drop-shaped window: a flow meter.
  'flowmeter-pin': {
    own: ['M480-80 272.15-440A240 240 0 1 1 687.85-440Z M480-700 556.4-577.7A90 90 0 1 1 403.6-577.7Z'],
  },

  // Weather conditions: the definite ones filled, the "chance of" ones in outline.
  clear: 'sunny-fill',
  mostlysunny: 'partly_cloudy_day',
  partlysunny: 'partly_cloudy_day-fill',
  partlycloudy: 'partly_cloudy_day-fill',
  mostlycloudy: 'filter_drama-fill',
  cloudy: 'cloud-fill',
  fog: 'foggy-fill',
  hazy: 'mist',
  rain: 'rainy-fill',
  chancerain: 'rainy',
  snow: 'weather_snowy-fill',
  chancesnow: 'weather_snowy',
  chanceflurries: 'ac_unit',
  sleet: 'weather_mix-fill',
  chancesleet: 'weather_mix',
  tstorms: 'thunderstorm-fill',
  chancetstorms: 'thunderstorm',

  // Weather details
  'dew-point': 'dew_point',
  direction: 'navigation-fill',
  eye: 'visibility',
  tonality: 'tonality',
  umbrella: 'umbrella',
  uv: 'brightness_7',
  wind: 'air',

  // The roots under the soil of the probe widget: a tap root with three pairs of side roots.
  roots: {
    own: [
      'M440-900Q470-600 476-80H484Q490-600 520-900Z',
      'M478-840Q300-810 150-640Q320-750 478-780Z',
      'M482-840Q660-810 810-640Q640-750 482-780Z',
      'M478-690Q330-650 230-450Q360-590 478-630Z',
      'M482-690Q630-650 730-450Q600-590 482-630Z',
      'M478-530Q380-490 320-300Q410-430 478-470Z',
      'M482-530Q580-490 640-300Q550-430 482-470Z',
    ],
  },
};

/**
 * The icons the dashboard's first screen draws (its chrome, the report holder and the usual first
 * report's icon): these come with the app, so that the first screen parses no sprite. Every other
 * icon is taken from the sprite, which is read once, after the first screen (or as soon as a
 * screen draws one of them).
 */
export const FIRST_SCREEN = [
  // Header, menu button and farm line
  'dots-three-vertical',
  'dashboard',
  'cog',
  'list',
  'info',
  'notifications-active',
  // Report holder: title, its loading placeholder, age line, full-screen button
  'chevron-down',
  'hour-glass',
  'cycle',
  'popup',
  // The water balance report, which farms open with unless they chose another
  'water',
];
