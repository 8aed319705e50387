/*
 * Checks the two pure helpers of the selection menu, its placement and its web search address,
 * against tables of worked values.
 */
import { describe, expect, it } from 'vitest';
import { menuPlacement } from './placement.ts';
import { webSearchUrl } from './web-search.ts';

describe('menuPlacement', () => {
  // Widths 349 and 350 straddle the narrow-screen rule: 349 gives 349 − 20 = 329, 350 keeps the
  // full 350. At 1280, `x` = 0.72 ends at 1271.6 and stays put, while 0.8 would end at 1374 and is
  // pulled back to 1280 − 350 − 20 = 910. The `sideways` row shows that anything but `up` opens
  // below.
  it.each([
    // width, height, x, y, dir → placement
    [300, 600, 0.9, 0.5, 'down', { left: 0, width: 280, top: 320, maxHeight: 270 }],
    [300, 600, 0.0, 0.5, 'up', { left: 0, width: 280, bottom: 320, maxHeight: 270 }],
    [349, 600, 0.5, 0.5, 'down', { left: 0, width: 329, top: 320, maxHeight: 270 }],
    [349, 600, 0.05, 0.5, 'down', { left: 17.5, width: 329, top: 320, maxHeight: 270 }],
    [350, 600, 0.0, 0.25, 'down', { left: 0, width: 350, top: 170, maxHeight: 420 }],
    [390, 844, 0.1, 0.5, 'up', { left: 39, width: 350, bottom: 442, maxHeight: 392 }],
    [390, 844, 0.2, 0.5, 'down', { left: 20, width: 350, top: 442, maxHeight: 392 }],
    [1280, 800, 0.5, 0.75, 'up', { left: 640, width: 350, bottom: 220, maxHeight: 570 }],
    [1280, 800, 0.72, 0.1, 'down', { left: 921.6, width: 350, top: 100, maxHeight: 690 }],
    [1280, 800, 0.8, 0.1, 'sideways', { left: 910, width: 350, top: 100, maxHeight: 690 }],
    // a point at the very edge leaves no room on its far side
    [1280, 800, 0.5, 0.025, 'up', { left: 640, width: 350, bottom: 800, maxHeight: 0 }],
  ] as const)('%i×%i at (%d, %d) %s', (w, h, x, y, dir, expected) => {
    const p = menuPlacement(w, h, x, y, dir);
    // Rounded to one decimal, because products such as 0.72 × 1280 need not be exact in floating
    // point.
    expect({ ...p, left: Math.round(p.left * 10) / 10 }).toEqual(expected);
  });
});

describe('webSearchUrl', () => {
  it.each([
    ['salt & pepper', 'https://www.bing.com/search?q=salt+%26+pepper'],
    ['#1 rule', 'https://www.bing.com/search?q=%231+rule'],
    ['a=b?c/d', 'https://www.bing.com/search?q=a%3Db%3Fc%2Fd'],
    ['灯塔 100%', 'https://www.bing.com/search?q=%E7%81%AF%E5%A1%94+100%25'],
  ])('searches %j as one query value', (text, url) => {
    expect(webSearchUrl(text, 'www.bing.com')).toBe(url);
    // Parses the expected address back, which proves the table's own encoding carries the full
    // text in `q`.
    expect(new URL(url).searchParams.get('q')).toBe(text);
  });
});
