/*
 * Checks the generated cover's pure helpers without rendering anything. Contrast is measured on
 * the final hex colours of 400 made-up titles, in both themes, so the worst pair decides; the
 * label cases include a dotless name, a leading dot and no path.
 */
import { describe, expect, it } from 'vitest';
import { coverColors, formatLabel, titleHash } from './generated-cover.tsx';

/** WCAG 2's contrast ratio of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Lighter first, so the argument order does not matter and the ratio is at least 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the generated cover', () => {
  const titles = Array.from({ length: 400 }, (_, i) => `${['The Keeper', '山河记', 'Small Hours', 'ＡＢＣ'][i % 4]} ${i}`);

  it.each([false, true])('keeps its text readable on every hue (dark theme: %s)', (dark) => {
    const worst = Math.min(...titles.map((t) => coverColors(t, dark)).map((c) => contrast(c.background, c.text)));
    expect(worst).toBeGreaterThanOrEqual(4.5);
  });

  it('takes its colour from the title alone, negative hashes included, and tells titles apart', () => {
    // A negative hash leaves a negative remainder, which coverColors lifts into 0–359: -30 becomes
    // 330.
    expect(titleHash('Small Hours')).toBeLessThan(0);
    expect(coverColors('Small Hours', false)).toEqual(coverColors('Small Hours', false));
    expect(coverColors('Small Hours', false).background).toMatch(/^#[0-9a-f]{6}$/i);
    // 400 titles share at most 360 whole-degree hues, so variety is asked for, not a colour each.
    expect(new Set(titles.map((t) => coverColors(t, false).background)).size).toBeGreaterThan(50);
  });

  it.each([
    ['file/The_Keeper-1700000000000.epub', 'EPUB'],
    ['file/x-1.azw3', 'AZW3'],
    ['file/x.y-1.fb2', 'FB2'],
    ['file/x-1.mobi', 'MOBI'],
    ['file/x-1.txt', 'TXT'],
    ['file/no-extension', ''],
    ['file/.hidden', ''],
    [undefined, ''],
  ])('labels %s as %j', (file, label) => {
    expect(formatLabel(file)).toBe(label);
  });
});
