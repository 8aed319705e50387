/*
 * Pins the detail screen's column switch, rating text and time split by tables of inputs and
 * results.
 */
import { describe, expect, it } from 'vitest';
import { detailLayout, hoursAndMinutes, ratingText } from './detail-layout.ts';

describe('the detail screen', () => {
  // 640 less two insets of 20 is exactly 600, still one column; 641 leaves 601, so each half is
  // 300.5 less 20.
  it.each([
    [640, false, 600],
    [641, true, 280.5],
    [1280, true, 600],
  ])('a page %i wide: two columns %s, head block %d wide', (width, two, head) => {
    expect(detailLayout(width)).toEqual({ twoColumns: two, headWidth: head });
  });

  it.each([
    [0, '0.0'],
    [3.5, '3.5'],
    [4, '4.0'],
    [2.25, '2.25'],
  ])('writes the rating %d as %s', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });

  it.each([
    [3725, 1, 2],
    [59, 0, 0],
    [3600, 1, 0],
    [90061, 25, 1],
  ])('%i seconds are %i h %i m', (seconds, hours, minutes) => {
    expect(hoursAndMinutes(seconds)).toEqual({ hours, minutes });
  });
});
