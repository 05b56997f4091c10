// Every generated figure comes from this one seed, so two runs (and two test servers) given the
// same "now" answer exactly the same data.
export const SEED = 0x7e11_2019;

const HOUR = 3_600_000;

/** A 32-bit hash of the parts: the counter-based generator behind every series. */
export function hash(...parts: readonly (string | number)[]): number {
  let h = (0x811c9dc5 ^ SEED) >>> 0;
  for (const part of parts) {
    const text = String(part);
    for (let i = 0; i < text.length; i++) {
      h ^= text.charCodeAt(i);
      h = Math.imul(h, 0x01000193);
    }
    h ^= 0x7c;
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** A number in [0, 1) fixed by the parts. */
export function unit(...parts: readonly (string | number)[]): number {
  return hash(...parts) / 4294967296;
}

/**
 * Smooth noise in [0, 1): knots every `period` ms, eased between them. A function of absolute time,
 * so a series reads the same whatever window is asked for.
 */
export function smooth(key: string, t: number, period: number): number {
  const x = t / period;
  const k = Math.floor(x);
  const f = x - k;
  const a = unit(key, k);
  const b = unit(key, k + 1);
  return a + (b - a) * ((1 - Math.cos(Math.PI * f)) / 2);
}

/** Small jitter around 0, changing every 15 minutes. */
export function jitter(key: string, t: number, size: number): number {
  return (unit(key, Math.floor(t / (HOUR / 4))) - 0.5) * 2 * size;
}

/** A sequential generator (mulberry32) for the few things drawn in order, such as pictures. */
export function sequence(...parts: readonly (string | number)[]): () => number {
  let state = hash(...parts);
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function round(value: number, decimals = 1): number {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
