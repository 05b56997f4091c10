import { describe, expect, it } from 'vitest';
import {
  bearingBetween,
  compassPoint,
  distanceBetween,
  distanceFromYou,
  distanceText,
  placeOf,
  type Place,
} from './distance';

const at = (latitude: number, longitude: number): Place => ({ latitude, longitude });
const dms = (degrees: number, minutes: number, seconds: number) => degrees + minutes / 60 + seconds / 3600;

describe('how far and which way', () => {
  // Each reference is a figure worked out apart from the code under test: a published worked example,
  // or the geometry of the case (arcs of the equator, of a meridian, across a pole).
  it.each<[string, Place, Place, number, string, string, string]>([
    [
      // 0.001° of a meridian: 0.001 × π / 180 × 6371.0088 km.
      'a hundred metres north in the orchard',
      at(-33.6461, 19.4458),
      at(-33.6451, 19.4458),
      111.195,
      'N',
      '110 m N of you',
      '360 ft N of you',
    ],
    [
      // On a plane at this scale: 166.79 m north and 185.15 m east.
      'a quarter of a kilometre to the north-east',
      at(-33.6461, 19.4458),
      at(-33.6446, 19.4478),
      249.19,
      'NE',
      '250 m NE of you',
      '820 ft NE of you',
    ],
    [
      // The usual worked example of the formula: 968.9 km, initial bearing 009° 07′ 11″.
      "Land's End to John o' Groats",
      at(dms(50, 3, 59), -dms(5, 42, 53)),
      at(dms(58, 38, 38), -dms(3, 4, 12)),
      968900,
      'N',
      '968.9 km N of you',
      '602.0 mi N of you',
    ],
    [
      // Nashville to Los Angeles, the other usual example: 2887.26 km on a sphere of 6372.8 km.
      'Nashville to Los Angeles',
      at(36.12, -86.67),
      at(33.94, -118.4),
      2887260,
      'W',
      '2,886.4 km W of you',
      '1,793.6 mi W of you',
    ],
    [
      // 0.2° of the equator, eastwards over the date line.
      'across the date line',
      at(0, 179.9),
      at(0, -179.9),
      22239,
      'E',
      '22.2 km E of you',
      '13.8 mi E of you',
    ],
    [
      // A quarter of the equator: π / 2 × 6371.0088 km.
      'a quarter of the way round',
      at(0, 0),
      at(0, 90),
      10007557,
      'E',
      '10,007.6 km E of you',
      '6,218.4 mi E of you',
    ],
    [
      // Over the pole: 0.2° of arc, heading north.
      'across the north pole',
      at(89.9, 0),
      at(89.9, 180),
      22239,
      'N',
      '22.2 km N of you',
      '13.8 mi N of you',
    ],
    [
      // By the spherical law of cosines: acos(sin²(89.5°)) × 6371.0088 km; towards the pole and east.
      'near the south pole, a quarter of the way round it',
      at(-89.5, 0),
      at(-89.5, 90),
      78626,
      'SE',
      '78.6 km SE of you',
      '48.9 mi SE of you',
    ],
  ])('%s', (_name, from, to, reference, point, metricText, imperialText) => {
    expect(Math.abs(distanceBetween(from, to) - reference) / reference).toBeLessThan(0.005);
    expect(compassPoint(bearingBetween(from, to))).toBe(point);
    expect(distanceFromYou(from, to, true)).toBe(metricText);
    expect(distanceFromYou(from, to, false)).toBe(imperialText);
  });

  it("gives the bearing of Land's End to John o' Groats to the second", () => {
    const bearing = bearingBetween(at(dms(50, 3, 59), -dms(5, 42, 53)), at(dms(58, 38, 38), -dms(3, 4, 12)));
    expect(bearing).toBeCloseTo(dms(9, 7, 11), 3);
  });

  it.each([
    [at(-33.6461, 19.4458), at(-33.6461, 19.44585), 'Here'],
    [at(-33.6461, 19.4458), at(-33.6461, 19.4458), 'Here'],
    [at(-33.6461, 19.4458), undefined, undefined],
    [undefined, at(-33.6461, 19.4458), undefined],
  ])('from %j to %j is %j, in either unit system', (from, to, text) => {
    expect(distanceFromYou(from, to, true)).toBe(text);
    expect(distanceFromYou(from, to, false)).toBe(text);
  });
});

describe('the distance in words', () => {
  it.each([
    [11, true, '11 m'],
    [57.4, true, '57 m'],
    [99.4, true, '99 m'],
    [104, true, '100 m'],
    [244, true, '240 m'],
    [995, true, '1.0 km'],
    [1234, true, '1.2 km'],
    [16993400, true, '16,993.4 km'],
    [20, false, '66 ft'],
    [240, false, '790 ft'],
    [304, false, '0.2 mi'],
    [1609.344, false, '1.0 mi'],
  ])('%f m in %s units reads %j', (metres, metric, text) => {
    expect(distanceText(metres, metric)).toBe(text);
  });

  it.each([
    [0, 'N'],
    [22.4, 'N'],
    [22.5, 'NE'],
    [90, 'E'],
    [180, 'S'],
    [247, 'SW'],
    [270, 'W'],
    [337.4, 'NW'],
    [337.5, 'N'],
    [359.9, 'N'],
    [-45, 'NW'],
  ])('a bearing of %f° is %s', (bearing, point) => {
    expect(compassPoint(bearing)).toBe(point);
  });

  it.each([
    [-33.6, 19.4, at(-33.6, 19.4)],
    ['-33.6', '19.4', at(-33.6, 19.4)],
    [0, 19.4, undefined],
    [-33.6, 0, undefined],
    [undefined, 19.4, undefined],
    [95, 19.4, undefined],
    [-33.6, 181, undefined],
  ])('a record at %j, %j has the place %j', (latitude, longitude, place) => {
    expect(placeOf(latitude, longitude)).toEqual(place);
  });
});
