/*
 * Runs a table of CFI pairs through the comparison, checking each pair in both directions so that
 * the order is also shown to be antisymmetric. The rows cover plain steps, character offsets,
 * ranges, brackets and empty texts.
 */
import { describe, expect, it } from 'vitest';
import { epubCfiCompare } from './epub-cfi-compare.ts';

describe('epubCfiCompare', () => {
  // Each row is a label, two CFIs and the expected sign. In the prefix row the shared steps 6, 4!
  // and 4 are equal, so the lengths 3 and 5 decide and give -1.
  it.each([
    ['a smaller step sorts first', 'epubcfi(/6/4!/4/2/1:0)', 'epubcfi(/6/6!/4/2/1:0)', -1],
    ['offsets decide when both steps carry one', 'epubcfi(/6/4!/4/2/1:5)', 'epubcfi(/6/4!/4/2/1:12)', -1],
    ['only the offsets, not the steps before ":"', 'epubcfi(/6/4!/4/2/3:5)', 'epubcfi(/6/4!/4/2/1:12)', -1],
    ['a prefix sorts first', 'epubcfi(/6/4!/4)', 'epubcfi(/6/4!/4/2/1:0)', -1],
    ['a longer text sorts last', 'epubcfi(/6/4!/4/2/1:0)', 'epubcfi(/6/4!/4)', 1],
    ['equal texts', 'epubcfi(/6/4!/4/2/1:0)', 'epubcfi(/6/4!/4/2/1:0)', 0],
    ['the range is read as the steps 6, 4!, 4, 2, 1:0, 2, 1:9', 'epubcfi(/6/4!/4,/2/1:0,/2/1:9)', 'epubcfi(/6/4!/4/2/1:0/2/1:10)', -1],
    ['range and its flat steps are equal', 'epubcfi(/6/4!/4,/2/1:0,/2/1:9)', 'epubcfi(/6/4!/4/2/1:0/2/1:9)', 0],
    ['an indirection step counts as its number', 'epubcfi(/6/14!/4)', 'epubcfi(/6/8/4)', 1],
    ['numbers, not texts: 10 after 9', 'epubcfi(/6/10!/4)', 'epubcfi(/6/9!/4)', 1],
    ['an assertion in brackets counts as 0', 'epubcfi(/6/4[chap01]!/4)', 'epubcfi(/6/2!/4)', -1],
    ['an offset against a step without one counts as 0', 'epubcfi(/6/4!/4/2/1:50)', 'epubcfi(/6/4!/4/2/3)', -1],
    ['a range part that is not a plain integer counts as 0', 'epubcfi(/6/4!/4/2/1:0~7)', 'epubcfi(/6/4!/4/2/1:3)', -1],
    ['an empty step is skipped, not compared', 'epubcfi(/6//4)', 'epubcfi(/6/2/4)', 0],
    ['two empty texts', '', '', 0],
  ])('%s', (_, a, b, expected) => {
    expect(epubCfiCompare(a, b)).toBe(expected);
    // Negating 0 gives -0, which toBe tells apart from 0; the "|| 0" turns it back into 0.
    expect(epubCfiCompare(b, a)).toBe(-expected || 0);
  });
});
