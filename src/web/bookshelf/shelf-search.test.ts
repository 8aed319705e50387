/*
 * Runs `filterBooks` over a small fixed shelf and compares the ids found, order included.
 */
import { describe, expect, it } from 'vitest';
import { makeBook } from '../../shared/records/test-records.ts';
import { filterBooks } from './shelf-search.ts';

/**
 * The word "keeper" is in a title (1) and in an author (4), in different case; 2 and 3 hold
 * full-width and half-width text, so book and query must both be folded.
 */
const books = [
  makeBook({ id: 1, title: 'The Keeper', author: 'Ann Lee' }),
  makeBook({ id: 2, title: 'ＴＯＫＹＯ　２０２０', author: '佚名' }),
  makeBook({ id: 3, title: 'ｶﾀｶﾅの本', author: 'Bo' }),
  makeBook({ id: 4, title: '山河记', author: 'KEEPER Society' }),
];

describe('the shelf search', () => {
  it.each([
    ['keeper', [1, 4]],
    ['KEEPER', [1, 4]],
    ['ｋｅｅｐｅｒ', [1, 4]],
    ['tokyo 2020', [2]],
    ['Tokyo', [2]],
    ['カタカナ', [3]],
    ['ｶﾀｶﾅ', [3]],
    ['ann', [1]],
    ['山河', [4]],
    ['  lee ', [1]],
    ['keepers', []],
    ['', [1, 2, 3, 4]],
    ['   ', [1, 2, 3, 4]],
  ])('%j finds %j', (query, ids) => {
    expect(filterBooks(books, query).map((b) => b.id)).toEqual(ids);
  });
});
