/*
 * Checks the two pure functions that arrange the shelf, comparing only book ids. Neither needs the
 * model or a mocked table.
 */
import { describe, expect, it } from 'vitest';
import type { Book } from '../../shared/records/book.ts';
import { makeBook } from '../../shared/records/test-records.ts';
import { groupBooks, moveToTop } from './book-list.ts';

const book = (id: number, groupId = 0) => makeBook({ id, groupId });
const ids = (entries: Book[][]) => entries.map((e) => e.map((b) => b.id));

describe('groupBooks', () => {
  // In the third case book 3 joins book 1 at the front although book 2 comes between them.
  it.each([
    ['an empty library', [], []],
    ['group 0, 7, 7', [book(1), book(2, 7), book(3, 7)], [[1], [2, 3]]],
    ['a group split by other books keeps the first place', [book(1, 7), book(2), book(3, 7), book(4, 9)], [[1, 3], [2], [4]]],
    ['a group of one is a single book', [book(5, 7), book(6)], [[5], [6]]],
  ])('%s', (_, books, expected) => {
    expect(ids(groupBooks(books))).toEqual(expected);
  });
});

describe('moveToTop', () => {
  // Gives [[1], [2, 3], [4]]. moveToTop returns new arrays, so both expectations below start from
  // this same arrangement.
  const entries = groupBooks([book(1), book(2, 7), book(3, 7), book(4)]);

  it('puts the book first in its folder and that folder first on the shelf', () => {
    expect(ids(moveToTop(entries, 3))).toEqual([[3, 2], [1], [4]]);
    expect(ids(moveToTop(entries, 4))).toEqual([[4], [1], [2, 3]]);
  });

  it('fails for a book that is not on the shelf', () => {
    expect(() => moveToTop(entries, 99)).toThrow(/no book with id 99/);
  });
});
