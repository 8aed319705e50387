/** Colour values as the colour dialog shows them: HSV with s and v in percent, RGB in 0–255. */
export interface Hsv {
  h: number;
  s: number;
  v: number;
}
export interface Rgb {
  r: number;
  g: number;
  b: number;
}
export interface Hsl {
  h: number;
  s: number;
  l: number;
}

/**
 * Reads an ARGB colour written as hex: 8 digits (alpha first), fewer when the alpha has
 * leading zeros, or 6 digits for an opaque colour; an optional "#" or "0x" in front.
 */
export function parseArgbHex(text: string): number {
  const hex = text.trim().replace(/^(#|0x)/i, '');
  if (!/^[0-9a-f]{1,8}$/i.test(hex)) throw new Error(`Not an ARGB colour: "${text}"`);
  const value = Number.parseInt(hex, 16);
  return (hex.length === 6 ? 0xff000000 | value : value) >>> 0;
}

/** Lower-case hex of the 32-bit ARGB value, without leading zeros. */
export function argbHex(argb: number): string {
  return (argb >>> 0).toString(16);
}

export function rgbOfArgb(argb: number): Rgb {
  return { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff };
}

export function argbOf(alpha: number, { r, g, b }: Rgb): number {
  return ((alpha & 0xff) * 0x1000000 + (r << 16) + (g << 8) + b) >>> 0;
}

export function rgbToHsv({ r, g, b }: Rgb): Hsv {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  let h = 0;
  if (d !== 0) {
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h *= 60;
    if (h < 0) h += 360;
  }
  return { h, s: max === 0 ? 0 : (d / max) * 100, v: (max / 255) * 100 };
}

export function hsvToRgb({ h, s, v }: Hsv): Rgb {
  const sv = s / 100;
  const vv = v / 100;
  const f = (n: number) => {
    const k = (n + h / 60) % 6;
    return Math.round((vv - vv * sv * Math.max(0, Math.min(k, 4 - k, 1))) * 255);
  };
  return { r: f(5), g: f(3), b: f(1) };
}

export function hsvToHsl({ h, s, v }: Hsv): Hsl {
  const sv = s / 100;
  const vv = v / 100;
  const l = vv * (1 - sv / 2);
  const sl = l === 0 || l === 1 ? 0 : (vv - l) / Math.min(l, 1 - l);
  return { h, s: sl * 100, l: l * 100 };
}
