/*
 * Checks the text helpers at the values where their wording changes. The two time helpers run
 * against both the English and the Chinese catalogue, passed in directly, so no root language has
 * to be set up first.
 */
import { describe, expect, it } from 'vitest';
import { L10nEn } from '../l10n/en.ts';
import { L10nZh } from '../l10n/zh.ts';
import { convertSeconds, convertStringToUint8List, splitDigits, timeToHuman } from './format.tsx';

describe('convertSeconds', () => {
  // Leftover seconds are dropped once a minute is full, so 61 reads like 60, and hours never roll
  // over into days: 90061 is 25 h 1 m.
  it.each([
    [0, '0 seconds', '0 秒'],
    [1, 'second', '1 秒'],
    [59, '59 seconds', '59 秒'],
    [60, 'minute', '1 分钟'],
    [61, 'minute', '1 分钟'],
    [3599, '59 minutes', '59 分钟'],
    [3600, '1 h 0 m', '1 时 0 分'],
    [3661, '1 h 1 m', '1 时 1 分'],
    [90061, '25 h 1 m', '25 时 1 分'],
  ])('%i s', (seconds, en, zh) => {
    expect(convertSeconds(seconds, L10nEn)).toBe(en);
    expect(convertSeconds(seconds, L10nZh)).toBe(zh);
  });
});

describe('timeToHuman', () => {
  // A fixed moment passed as `now` keeps the results independent of the clock.
  const now = new Date(2026, 5, 15, 12, 0, 0);
  const ago = (s: number) => new Date(now.getTime() - s * 1000);
  // Months count 30 days and years 365, both cut down: 45 days is one month, 364 days is still 12
  // months, and 800 days is two years. A negative age is a moment in the future.
  it.each([
    [5, '5 just now', '5 刚刚'],
    [60, '1 minute ago', '1分钟前'],
    [23 * 3600 + 59 * 60, '23 hours ago', '23小时前'],
    [30 * 3600, '1 yesterday', '昨天'],
    [2 * 86400, '2 days ago', '2天前'],
    [29 * 86400, '29 days ago', '29天前'],
    [45 * 86400, '1 month ago', '1个月前'],
    [364 * 86400, '12 months ago', '12个月前'],
    [365 * 86400, '1 year ago', '1年前'],
    [800 * 86400, '2 years ago', '2年前'],
    [-10, '-10 just now', '-10 刚刚'],
  ])('%i s ago', (seconds, en, zh) => {
    expect(timeToHuman(ago(seconds), L10nEn, now)).toBe(en);
    expect(timeToHuman(ago(seconds), L10nZh, now)).toBe(zh);
  });
});

describe('highlightDigit and bytes', () => {
  // Text between the first and last digit is lost: "1 h 5 m" joins to "15", and only " m" remains
  // as the tail.
  it.each([
    ['no digits', undefined],
    ['12 notes', { head: '', digits: '12', tail: ' notes' }],
    ['1 h 5 m', { head: '', digits: '15', tail: ' m' }],
    ['读到 40%', { head: '读到 ', digits: '40', tail: '%' }],
  ])('splits %j', (text, parts) => {
    expect(splitDigits(text)).toEqual(parts);
  });

  it('encodes UTF-8 without a byte-order mark', () => {
    expect(convertStringToUint8List('')).toHaveLength(0);
    expect(Array.from(convertStringToUint8List('书a'))).toEqual([0xe4, 0xb9, 0xa6, 0x61]);
  });
});
