/*
 * Runs the same strings through foliate-js's search and through searchStrings and expects equal
 * lists. Expected values are computed on each run, not written out, so a change in foliate's
 * results shows up here as a failure. Small named cases cover one matching rule each, and a
 * generated text checks the two at volume.
 */
import { describe, expect, test } from 'vitest';
// foliate's own matcher is the reference: the same hits, offsets and excerpts are expected
import { search as foliateSearch } from 'foliate-js/search.js';
import { searchStrings } from './search-match.ts';

/**
 * Flattens foliate's nested range and excerpt into the one-level shape of TextMatch. The locale
 * default has to agree with the 'en' given to searchStrings below.
 */
function reference(strs: string[], query: string, locale = 'en') {
  return Array.from(foliateSearch(strs, query, { locales: locale, granularity: 'grapheme', sensitivity: 'base' }), ({ range, excerpt }) => ({
    ...range,
    ...excerpt,
  }));
}

/**
 * Longer than the 50 characters of context an excerpt keeps, so both sides are cut.
 */
const long = 'x'.repeat(80);

describe('search over text nodes matches foliate-js exactly', () => {
  test.each<[string, string[], string]>([
    ['case and accents', ['The Café and the CAFE and cafè.'], 'cafe'],
    ['a query with accents', ['cafe café CAFÉ'], 'Café'],
    ['letters that do not decompose', ['Søren and Soren, Łódź and lodz'], 'soren'],
    ['a match across text nodes', ['the lan', 'tern is ', 'lit'], 'lantern'],
    ['three nodes, the middle one dropped from the excerpt', ['lan', 't', 'ern'], 'lantern'],
    ['soft hyphens and other format characters', ['lan\u00ADtern and lan\u200Btern'], 'lantern'],
    ['whitespace runs inside a query', ['the   keeper\n\tlit the\r\nlamp'], 'keeper lit'],
    ['a one-grapheme query and whitespace runs', ['a  b   c'], ' '],
    ['whitespace runs across text nodes', ['the keeper \t', '\n  lit', ' ', 'the lamp'], 'keeper lit the'],
    ['ASCII and other letters in one node', ['Æsop’s wörld, a World, WORLD\u00ADs'], 'world'],
    ['overlapping hits', ['aaaa'], 'aa'],
    ['combining marks and emoji', ['e\u0301te\u0301 👍🏽 ete'], 'ete'],
    ['ligatures and full-width letters', ['ﬁnd find ＦＩＮＤ'], 'find'],
    ['long context is cut with an ellipsis', [`${long} world ${long}`], 'WORLD'],
    ['Chinese text', ['灯塔在海边，灯塔很高。'], '灯塔'],
    ['nothing to find', ['nothing here'], 'lantern'],
    ['a query longer than the text', ['ab'], 'abc'],
  ])('%s', (_, strs, query) => {
    const expected = reference(strs, query);
    expect(searchStrings(strs, query, 'en')).toEqual(expected);
  });

  test('a book-sized section', () => {
    const words = ['world', 'World', 'wörld', 'word', 'sword', 'worlds', 'the', 'and', 'lantern', 'cafè'];
    // A fixed seed makes the same text on every run. The products stay below 2^53, so the
    // arithmetic is exact.
    let seed = 7;
    const strs = Array.from({ length: 400 }, () =>
      Array.from({ length: 30 }, () => words[(seed = (seed * 48271) % 2147483647) % words.length]).join(' '));
    const expected = reference(strs, 'world');
    // Guards against two empty or tiny lists passing as equal; four of the ten words contain a
    // match, among 12,000 drawn.
    expect(expected.length).toBeGreaterThan(1000);
    expect(searchStrings(strs, 'world', 'en')).toEqual(expected);
  });
});
