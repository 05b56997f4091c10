// The colour the service gives an irrigation hour, and the text colour that reads on it.

const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/** The colour when it is a hex colour ("#1f9e3a" or "#abc"); anything else gives none. */
export function hexColour(value: unknown): string | undefined {
  return typeof value === 'string' && HEX.test(value.trim()) ? value.trim().toLowerCase() : undefined;
}

function channels(hex: string): [number, number, number] {
  const digits = hex.slice(1);
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16) / 255) as [number, number, number];
}

/** Relative luminance, as the contrast rules of the web's accessibility guidelines define it. */
export function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Black or white text on the colour: whichever stands out more. */
export function textOn(hex: string): 'dark' | 'light' {
  const l = luminance(hex);
  // Contrast against black is (l + 0.05) / 0.05, against white 1.05 / (l + 0.05).
  return (l + 0.05) / 0.05 >= 1.05 / (l + 0.05) ? 'dark' : 'light';
}
