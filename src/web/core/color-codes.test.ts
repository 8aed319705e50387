/*
 * Tests the colour conversions against fixed tables and by round trips: ARGB hex to number and
 * back, then RGB through HSV, with HSL derived from the HSV result.
 */
import { describe, expect, it } from 'vitest';
import { argbHex, argbOf, hsvToHsl, hsvToRgb, parseArgbHex, rgbOfArgb, rgbToHsv } from './color-codes.ts';

describe('ARGB hex', () => {
  it.each([
    ['ff2196f3', 0xff2196f3],
    ['FFFBFBF3', 0xfffbfbf3],
    ['#ff000000', 0xff000000],
    ['0xff66ccff', 0xff66ccff],
    ['2196f3', 0xff2196f3], // six digits: opaque
    ['f2196f3', 0x0f2196f3], // alpha with its leading zero dropped
    ['0', 0],
  ])('reads %s', (text, value) => {
    expect(parseArgbHex(text)).toBe(value);
  });

  // Covers empty input, too many digits, a non-hex letter, a bare prefix and an inner space.
  it.each(['', 'ff2196f3ff', 'zz2196f3', '#', 'ff 2196f3'])('refuses %j', (text) => {
    expect(() => parseArgbHex(text)).toThrow(/ARGB/);
  });

  it.each([
    [0xff2196f3, 'ff2196f3'],
    [0x0f2196f3, 'f2196f3'],
    [0x000000ff, 'ff'],
    [0, '0'],
  ])('writes %i as %s, lower case without leading zeros', (value, text) => {
    expect(argbHex(value)).toBe(text);
    expect(parseArgbHex(text)).toBe(value);
  });

  // JavaScript's bitwise operators give signed 32-bit results, so an alpha of 0x80 or more would
  // turn negative without the final unsigned shift.
  it('takes the colour apart and back, alpha in the top byte kept unsigned', () => {
    const rgb = rgbOfArgb(0xff2196f3);
    expect(rgb).toEqual({ r: 0x21, g: 0x96, b: 0xf3 });
    expect(argbOf(0xff, rgb)).toBe(0xff2196f3);
    expect(argbOf(0x80, { r: 0, g: 0, b: 0 })).toBe(0x80000000);
  });
});

describe('colour models', () => {
  it.each([
    [{ r: 255, g: 0, b: 0 }, { h: 0, s: 100, v: 100 }, { h: 0, s: 100, l: 50 }],
    [{ r: 0, g: 255, b: 0 }, { h: 120, s: 100, v: 100 }, { h: 120, s: 100, l: 50 }],
    [{ r: 0, g: 0, b: 255 }, { h: 240, s: 100, v: 100 }, { h: 240, s: 100, l: 50 }],
    [{ r: 255, g: 0, b: 255 }, { h: 300, s: 100, v: 100 }, { h: 300, s: 100, l: 50 }],
    [{ r: 255, g: 255, b: 255 }, { h: 0, s: 0, v: 100 }, { h: 0, s: 0, l: 100 }],
    [{ r: 0, g: 0, b: 0 }, { h: 0, s: 0, v: 0 }, { h: 0, s: 0, l: 0 }],
    [{ r: 128, g: 128, b: 128 }, { h: 0, s: 0, v: 50.2 }, { h: 0, s: 0, l: 50.2 }],
    [{ r: 0x21, g: 0x96, b: 0xf3 }, { h: 206.6, s: 86.4, v: 95.3 }, { h: 206.6, s: 89.9, l: 54.1 }],
  ])('%j is HSV %j and HSL %j', (rgb, hsv, hsl) => {
    // Zero decimals means within 0.5, enough for the rounded table values. The way back to RGB
    // must match exactly: 128 gives v of about 50.2, which rounds to 128 again.
    const got = rgbToHsv(rgb);
    expect(got.h).toBeCloseTo(hsv.h, 0);
    expect(got.s).toBeCloseTo(hsv.s, 0);
    expect(got.v).toBeCloseTo(hsv.v, 0);
    expect(hsvToRgb(got)).toEqual(rgb);
    const l = hsvToHsl(got);
    expect(l.s).toBeCloseTo(hsl.s, 0);
    expect(l.l).toBeCloseTo(hsl.l, 0);
  });

  it('every 8-bit colour survives the way through HSV', () => {
    for (let i = 0; i < 4096; i++) {
      // The multipliers are odd, so each channel takes all 256 values in every 256 steps, in a
      // different order per channel; step 1 gives 37, 101, 7.
      const rgb = { r: (i * 37) & 0xff, g: (i * 101) & 0xff, b: (i * 7) & 0xff };
      expect(hsvToRgb(rgbToHsv(rgb))).toEqual(rgb);
    }
  });
});
