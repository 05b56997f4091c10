// The blocks of every farm: where they lie, their soil from the top down, and how they are
// irrigated (which, through the soil model, decides their water balance and status).

export interface SoilLayer {
  description: string;
  /** Share of the layer's volume that holds plant-available water. */
  ratio: number;
  /** Depth of the layer's bottom, mm. */
  depth: number;
}

export interface BlockSeed {
  id: number;
  farm_id: number;
  name: string;
  group: string;
  crop: string;
  area_ha: number;
  latitude: number;
  longitude: number;
  soil: SoilLayer[];
  /** Root-zone depth, mm. */
  rzone: number;
  full: number;
  refill: number;
  stress: number;
  everyDays: number;
  irrigationHour: number;
  skip: number;
  et: number;
  rate: number;
  surplus: number;
}

const SANDY_LOAM: SoilLayer[] = [
  { description: 'Sandy loam', ratio: 0.12, depth: 300 },
  { description: 'Loam', ratio: 0.16, depth: 650 },
  { description: 'Gravelly clay', ratio: 0.1, depth: 1000 },
];

const SHALE: SoilLayer[] = [
  { description: 'Loam', ratio: 0.15, depth: 250 },
  { description: 'Clay loam', ratio: 0.18, depth: 500 },
  // Logged without a name or water: the app leaves such layers out.
  { description: '', ratio: 0, depth: 520 },
  { description: 'Weathered shale', ratio: 0.06, depth: 800 },
];

const ALLUVIAL: SoilLayer[] = [
  { description: 'Silt loam', ratio: 0.2, depth: 400 },
  { description: 'Fine sand', ratio: 0.09, depth: 700 },
  { description: 'Clay', ratio: 0.14, depth: 1200 },
];

const RED_SAND: SoilLayer[] = [
  { description: 'Red sand', ratio: 0.07, depth: 350 },
  { description: 'Calcareous sand', ratio: 0.08, depth: 500 },
];

type Irrigation = Pick<
  BlockSeed,
  'full' | 'refill' | 'stress' | 'everyDays' | 'irrigationHour' | 'skip' | 'et' | 'rate' | 'surplus'
>;

/** Well looked after: turns every few days fill the root zone before it nears refill. */
const STEADY: Irrigation = {
  full: 36,
  refill: 26,
  stress: 20,
  everyDays: 3,
  irrigationHour: 4,
  skip: 0.1,
  et: 6,
  rate: 2.5,
  surplus: 2,
};
/** Watered too often and too long: sits above full. */
const GENEROUS: Irrigation = {
  full: 34,
  refill: 25,
  stress: 19,
  everyDays: 1,
  irrigationHour: 5,
  skip: 0,
  et: 5,
  rate: 3,
  surplus: 5,
};
/** Turns too far apart for the water it uses: dries past refill. */
const THIRSTY: Irrigation = {
  full: 33,
  refill: 24,
  stress: 19,
  everyDays: 9,
  irrigationHour: 3,
  skip: 0.3,
  et: 9,
  rate: 2,
  surplus: 1,
};
const MODERATE: Irrigation = {
  full: 35,
  refill: 24,
  stress: 18,
  everyDays: 5,
  irrigationHour: 22,
  skip: 0.15,
  et: 6.5,
  rate: 2.2,
  surplus: 1.5,
};
const DRIP: Irrigation = {
  full: 30,
  refill: 22,
  stress: 17,
  everyDays: 2,
  irrigationHour: 6,
  skip: 0.05,
  et: 4.5,
  rate: 1.2,
  surplus: 1,
};

function block(
  id: number,
  farm_id: number,
  name: string,
  group: string,
  crop: string,
  area_ha: number,
  at: [number, number],
  soil: SoilLayer[],
  rzone: number,
  irrigation: Irrigation,
): BlockSeed {
  return {
    id,
    farm_id,
    name,
    group,
    crop,
    area_ha,
    latitude: at[0],
    longitude: at[1],
    soil,
    rzone,
    ...irrigation,
  };
}

export const BLOCKS: readonly BlockSeed[] = [
  block(101, 12, 'Apples A1', 'North', 'Apples', 8.2, [-33.6412, 19.4421], SANDY_LOAM, 600, STEADY),
  block(102, 12, 'Apples A2', 'North', 'Apples', 6.5, [-33.6398, 19.4486], SANDY_LOAM, 600, GENEROUS),
  block(103, 12, 'Pears P1', 'South', 'Pears', 9.1, [-33.6503, 19.4437], SHALE, 500, THIRSTY),
  block(104, 12, 'Plums 3', 'South', 'Plums', 5.4, [-33.6521, 19.4502], SHALE, 550, MODERATE),
  block(105, 12, 'Nursery', '', 'Young trees', 1.2, [-33.6466, 19.4531], SANDY_LOAM, 300, DRIP),
  block(106, 12, 'Young Apples', 'North', 'Apples', 4.0, [-33.6387, 19.4392], SANDY_LOAM, 400, STEADY),
  block(111, 14, 'Cabernet', 'Hill', 'Wine grapes', 7.5, [-33.9301, 18.8577], SHALE, 700, MODERATE),
  block(112, 14, 'Chenin', 'Hill', 'Wine grapes', 6.1, [-33.9288, 18.8632], SHALE, 650, DRIP),
  block(113, 14, 'Shiraz', 'Valley', 'Wine grapes', 8.8, [-33.9352, 18.8611], ALLUVIAL, 700, STEADY),
  block(114, 14, 'Merlot', 'Valley', 'Wine grapes', 5.0, [-33.9366, 18.8649], ALLUVIAL, 700, THIRSTY),
  block(121, 15, 'Nonpareil 1', 'East', 'Almonds', 24, [36.7411, -119.7802], ALLUVIAL, 900, STEADY),
  block(122, 15, 'Nonpareil 2', 'East', 'Almonds', 22, [36.7352, -119.7799], ALLUVIAL, 900, MODERATE),
  block(123, 15, 'Monterey', 'West', 'Almonds', 30, [36.7369, -119.7944], ALLUVIAL, 900, GENEROUS),
  block(131, 16, 'Citrus Row 1', 'River', 'Oranges', 6, [-34.1751, 140.7438], RED_SAND, 450, DRIP),
  block(132, 16, 'Vines', 'River', 'Table grapes', 9, [-34.1789, 140.7501], RED_SAND, 450, THIRSTY),
  block(141, 31, 'Olives', 'Main', 'Olives', 11, [37.4723, -5.6391], ALLUVIAL, 800, MODERATE),
];

/** What a block created from the app starts with until someone surveys its soil. */
export const NEW_BLOCK_DEFAULTS = { soil: SANDY_LOAM, rzone: 600, crop: '', area_ha: 0, ...MODERATE };
