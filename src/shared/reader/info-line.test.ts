/*
 * Pins the display texts of the information line by feeding fixed values to its functions:
 * percentage, title choice, visibility, clock and page count.
 */
import { describe, expect, it } from 'vitest';
import { formatClock, formatPages, formatPercentage, infoLineTitle, infoLineVisible } from './info-line.ts';

describe('information line', () => {
  it.each([
    [0.123456, '12.35%'],
    [0, '0.00%'],
    [1, '100.00%'],
    [0.5, '50.00%'],
  ])('%f shows as %s', (fraction, text) => {
    expect(formatPercentage(fraction)).toBe(text);
  });

  it('names the book on the first page of a chapter and the chapter after', () => {
    expect(infoLineTitle(1, 'Chapter 2', 'The Lantern')).toBe('The Lantern');
    expect(infoLineTitle(2, 'Chapter 2', 'The Lantern')).toBe('Chapter 2');
  });

  it('stays hidden until the first page is placed', () => {
    expect([infoLineVisible(0), infoLineVisible(1)]).toEqual([false, true]);
  });

  it('clock is 24-hour HH:mm and pages are current/total', () => {
    // Month 0 is January. The date is built from local parts because `formatClock` reads local
    // hours; a fixed UTC instant would make the expected text depend on the machine's time zone.
    expect(formatClock(new Date(2026, 0, 2, 7, 5))).toBe('07:05');
    expect(formatClock(new Date(2026, 0, 2, 23, 59))).toBe('23:59');
    expect(formatPages(3, 12)).toBe('3/12');
  });
});
