/*
 * Pins down when a page's CFI range holds a place, which may be a point or a range. A page
 * includes its start but not its end, so a place on the boundary belongs to one page only.
 */
import { describe, expect, it } from 'vitest';
import { pageHolds } from './bookmark-place.ts';

// Pages of one chapter as foliate-js gives their ranges: each ends where the next starts.
const PAGE_1 = 'epubcfi(/6/4!/4,/2/1:0,/10/1:120)';
/**
 * Starts at `/10/1:120`, exactly where `PAGE_1` ends; the boundary cases below depend on this
 * shared point.
 */
const PAGE_2 = 'epubcfi(/6/4!/4,/10/1:120,/20/1:40)';

describe('a page and the places it holds', () => {
  it.each([
    ['its own start', PAGE_1, 'epubcfi(/6/4!/4/2/1:0)', true],
    ['a place inside it', PAGE_1, 'epubcfi(/6/4!/4/6/1:3)', true],
    ['the next page’s start, where it ends', PAGE_1, 'epubcfi(/6/4!/4/10/1:120)', false],
    ['that place, on the next page', PAGE_2, 'epubcfi(/6/4!/4/10/1:120)', true],
    ['a place just before it', PAGE_2, 'epubcfi(/6/4!/4/10/1:119)', false],
    ['a place of another chapter', PAGE_2, 'epubcfi(/6/6!/4/12/1:0)', false],
    ['an empty page at its own place', 'epubcfi(/6/8!/4/2)', 'epubcfi(/6/8!/4/2)', true],
    ['a malformed place', PAGE_1, 'not a cfi', false],
    ['its own range', PAGE_2, PAGE_2, true],
    ['the range of the page before', PAGE_2, PAGE_1, false],
    ['a range that starts inside it and runs on', PAGE_1, 'epubcfi(/6/4!/4,/6/1:3,/30/1:0)', true],
  ])('%s', (_, page, place, held) => {
    // A range counts by where it starts, so one running past the page's end is still held.
    // Malformed text must give false, not throw.
    expect(pageHolds(page, place)).toBe(held);
  });
});
