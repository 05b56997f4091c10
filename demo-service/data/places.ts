// Ties the seeded records to the models: the weather of a farm or station, the soil of a block.
import type { SoilSite } from '../model/soil.js';
import type { Place } from '../model/weather.js';
import type { BlockSeed } from './blocks.js';
import type { FarmSeed } from './farms.js';
import type { StationSeed } from './stations.js';
import type { Store } from '../store.js';

/** Everything a report is built from: the service's records and the time it is asked at. */
export interface Context {
  store: Store;
  now: number;
}

export function farmPlace(farm: FarmSeed): Place {
  return {
    key: `farm/${farm.id}`,
    region: `farm/${farm.id}`,
    latitude: farm.latitude,
    longitude: farm.longitude,
    elevation: farm.elevation,
  };
}

export function stationPlace(station: StationSeed): Place {
  return {
    key: `station/${station.id}`,
    region: `farm/${station.farm_id}`,
    latitude: station.latitude,
    longitude: station.longitude,
    elevation: station.elevation,
  };
}

/** Any position, such as the open irrigation calculator's: nearby positions share their weather. */
export function positionPlace(latitude: number, longitude: number): Place {
  const key = `at/${latitude.toFixed(2)}/${longitude.toFixed(2)}`;
  return { key, region: key, latitude, longitude, elevation: 100 };
}

export function blockSite(block: BlockSeed, farm: FarmSeed): SoilSite {
  return {
    key: `block/${block.id}`,
    place: farmPlace(farm),
    full: block.full,
    refill: block.refill,
    stress: block.stress,
    rzone: block.rzone,
    everyDays: block.everyDays,
    irrigationHour: block.irrigationHour,
    skip: block.skip,
    et: block.et,
    rate: block.rate,
    surplus: block.surplus,
  };
}
