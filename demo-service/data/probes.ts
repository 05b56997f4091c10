// The soil-moisture probes: which block each stands in, its sensors' depths, and the few that
// misbehave the way field probes do (switched off, feed off, silent, a dead sensor).

export interface ProbeSeed {
  /**
   * Also names the probe's saved series setup in its farm's preferences, so a new id would lose
   * that setup.
   */
  id: number;
  /**
   * The probe holds no farm id of its own, only its block. A block may have several probes: 201
   * and 207 both stand in 101, and 204 and 206 in 104.
   */
  block_id: number;
  name: string;
  type: string;
  manufacturer: string;
  process_type: string;
  /**
   * The probe's own position. The soil site of its block takes its weather from the farm's
   * position instead.
   */
  latitude: number;
  longitude: number;
  /** Sensor depths from the top, mm; sensor index 0 is the shallowest. */
  depths: number[];
  /**
   * Independent of disable_feed: 205 is enabled with its feed disabled, while 206 is the reverse.
   * 206 has also been silent for 40 days, longer than the 30 days a graph covers.
   */
  enabled: boolean;
  disable_feed: boolean;
  /** Sensors that stopped reporting two days ago. */
  dead?: number[];
  /** No readings have arrived for this long, ms. */
  silentFor?: number;
  /** This model of logger reports its widget readings keyed by sensor rather than as a list. */
  readingsBySensor?: boolean;
  signal: number;
  battery: number;
}

/**
 * The depth lists are shared by reference between probes, so a change made to one probe's list
 * would show in the others. They run from shallow to deep because position serves as the sensor
 * index: dead: [3] on probe 204 means the sensor at 400 mm.
 */
const SIX = [100, 200, 300, 400, 600, 800];
const FIVE = [100, 200, 300, 500, 700];
/**
 * Probe 231 uses this list, and a test expects its last depth, 600, to lie below the deepest soil
 * layer of block 131.
 */
const FOUR = [100, 200, 400, 600];

/**
 * These three are spread into the seeds to fill type, manufacturer and process_type together. The
 * number in the type is only text: the sensor count comes from depths, so each seed has to pair
 * the two itself, as with CAPACITANCE and SIX, CAPACITANCE_5 and FIVE, or DRILL and FOUR.
 */
const CAPACITANCE = { type: 'Capacitance 6', manufacturer: 'Fieldline', process_type: 'Capacitance' };
const CAPACITANCE_5 = { type: 'Capacitance 5', manufacturer: 'Fieldline', process_type: 'Capacitance' };
const DRILL = { type: 'Drill & Drop 4', manufacturer: 'Deepsense', process_type: 'Frequency domain' };

/**
 * Tests lean on several of these entries. Farm 12 must keep probes with four, five and six
 * sensors, which 203, 202 and 201 provide among others, and each probe on the tested farms must
 * have between four and six. Silences are sums in milliseconds: three days and four hours for 213
 * make 273,600,000, or 76 hours.
 */
export const PROBES: readonly ProbeSeed[] = [
  {
    id: 201,
    block_id: 101,
    name: 'A1 North',
    ...CAPACITANCE,
    latitude: -33.6415,
    longitude: 19.4425,
    depths: SIX,
    enabled: true,
    disable_feed: false,
    signal: 82,
    battery: 97,
  },
  {
    id: 202,
    block_id: 102,
    name: 'A2 North',
    ...CAPACITANCE_5,
    latitude: -33.6401,
    longitude: 19.4483,
    depths: FIVE,
    enabled: true,
    disable_feed: false,
    signal: 64,
    battery: 88,
  },
  {
    id: 203,
    block_id: 103,
    name: 'P1 South',
    ...DRILL,
    latitude: -33.6506,
    longitude: 19.4441,
    depths: FOUR,
    enabled: true,
    disable_feed: false,
    signal: 71,
    battery: 54,
  },
  {
    id: 204,
    block_id: 104,
    name: 'Plums 3',
    ...CAPACITANCE,
    latitude: -33.6524,
    longitude: 19.4499,
    depths: SIX,
    enabled: true,
    disable_feed: false,
    dead: [3],
    signal: 58,
    battery: 91,
  },
  {
    id: 205,
    block_id: 106,
    name: 'Young Apples',
    ...DRILL,
    latitude: -33.639,
    longitude: 19.4395,
    depths: FOUR,
    enabled: true,
    disable_feed: true,
    signal: 40,
    battery: 77,
  },
  {
    id: 206,
    block_id: 104,
    name: 'Plums 3 (old)',
    ...DRILL,
    latitude: -33.6519,
    longitude: 19.4505,
    depths: FOUR,
    enabled: false,
    disable_feed: false,
    silentFor: 40 * 86_400_000,
    signal: 0,
    battery: 0,
  },
  {
    id: 207,
    block_id: 101,
    name: 'a1 edge',
    ...CAPACITANCE_5,
    latitude: -33.6409,
    longitude: 19.4418,
    depths: FIVE,
    enabled: true,
    disable_feed: false,
    signal: 90,
    battery: 99,
  },
  {
    id: 211,
    block_id: 111,
    name: 'Cabernet',
    ...CAPACITANCE,
    latitude: -33.9304,
    longitude: 18.858,
    depths: SIX,
    enabled: true,
    disable_feed: false,
    signal: 77,
    battery: 93,
  },
  {
    id: 212,
    block_id: 112,
    name: 'Chenin',
    ...DRILL,
    latitude: -33.9291,
    longitude: 18.8629,
    depths: FOUR,
    enabled: true,
    disable_feed: false,
    readingsBySensor: true,
    signal: 69,
    battery: 81,
  },
  {
    id: 213,
    block_id: 113,
    name: 'Shiraz',
    ...CAPACITANCE_5,
    latitude: -33.9355,
    longitude: 18.8614,
    depths: FIVE,
    enabled: true,
    disable_feed: false,
    silentFor: 3 * 86_400_000 + 4 * 3_600_000,
    signal: 12,
    battery: 8,
  },
  {
    id: 221,
    block_id: 121,
    name: 'Nonpareil 1',
    ...CAPACITANCE,
    latitude: 36.7414,
    longitude: -119.7805,
    depths: SIX,
    enabled: true,
    disable_feed: false,
    signal: 85,
    battery: 95,
  },
  {
    id: 222,
    block_id: 122,
    name: 'Nonpareil 2',
    ...CAPACITANCE_5,
    latitude: 36.7355,
    longitude: -119.7796,
    depths: FIVE,
    enabled: true,
    disable_feed: false,
    signal: 73,
    battery: 62,
  },
  {
    id: 223,
    block_id: 123,
    name: 'Monterey',
    ...DRILL,
    latitude: 36.7372,
    longitude: -119.7941,
    depths: FOUR,
    enabled: true,
    disable_feed: false,
    signal: 66,
    battery: 84,
  },
  {
    id: 231,
    block_id: 131,
    name: 'Citrus Row 1',
    ...DRILL,
    latitude: -34.1754,
    longitude: 140.7441,
    depths: FOUR,
    enabled: true,
    disable_feed: false,
    signal: 80,
    battery: 90,
  },
  {
    id: 241,
    block_id: 141,
    name: 'Olives',
    ...DRILL,
    latitude: 37.4726,
    longitude: -5.6394,
    depths: FOUR,
    enabled: true,
    disable_feed: false,
    signal: 75,
    battery: 86,
  },
];
