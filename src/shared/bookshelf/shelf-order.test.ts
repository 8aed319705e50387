/*
 * Checks the shelf's sorting and the reading of its stored order against one fixed list of eight
 * books. The list mixes Han and Latin titles, accents, letter case and numbers, and its ids,
 * adding days and reading days give different orders, so a comparison by the wrong field shows.
 * The cases share the list, which works because `sortBooks` sorts a copy.
 */
import { describe, expect, it } from 'vitest';
import { makeBook } from '../records/test-records.ts';
import { parseShelfOrder, sortBooks, type ShelfOrder } from './shelf-order.ts';

/**
 * Noon local time on day `n` of January 2024; only the order of the days matters to the tests.
 */
const day = (n: number) => new Date(2024, 0, n, 12);
// id, title, author, added on day, read on day
const BOOKS = [
  makeBook({ id: 1, title: '三体', author: '刘慈欣', createTime: day(1), updateTime: day(9) }),
  makeBook({ id: 2, title: 'apple pie', author: 'Zadie Smith', createTime: day(2), updateTime: day(3) }),
  makeBook({ id: 3, title: '白鹿原', author: '陈忠实', createTime: day(3), updateTime: day(7) }),
  makeBook({ id: 4, title: 'Zebra', author: 'ann Patchett', createTime: day(4), updateTime: day(5) }),
  makeBook({ id: 5, title: '阿Q正传', author: '鲁迅', createTime: day(5), updateTime: day(8) }),
  makeBook({ id: 6, title: 'Émile', author: 'Ann Patchett', createTime: day(6), updateTime: day(4) }),
  makeBook({ id: 7, title: 'Book 10', author: '刘慈欣', createTime: day(7), updateTime: day(6) }),
  makeBook({ id: 8, title: 'Book 9', author: '老舍', createTime: day(8), updateTime: day(6) }),
];

const titles = (order: ShelfOrder) => sortBooks(BOOKS, order).map((b) => b.title);

describe('sortBooks', () => {
  // Books 7 and 8 were both read on day 6, so the id decides: ascending puts the higher id first
  // ("Book 9", then "Book 10"), and descending swaps them, as it reverses ties too.
  it.each<[ShelfOrder, string[]]>([
    [{ key: 'recentlyRead', direction: 'descending' }, ['三体', '阿Q正传', '白鹿原', 'Book 10', 'Book 9', 'Zebra', 'Émile', 'apple pie']],
    [{ key: 'recentlyRead', direction: 'ascending' }, ['apple pie', 'Émile', 'Zebra', 'Book 9', 'Book 10', '白鹿原', '阿Q正传', '三体']],
    [{ key: 'recentlyAdded', direction: 'descending' }, ['Book 9', 'Book 10', 'Émile', '阿Q正传', 'Zebra', '白鹿原', 'apple pie', '三体']],
    [{ key: 'recentlyAdded', direction: 'ascending' }, ['三体', 'apple pie', '白鹿原', 'Zebra', '阿Q正传', 'Émile', 'Book 10', 'Book 9']],
    // Han by pinyin (a-Q, bai, san) before Latin; accents and case do not count; numbers by value
    [{ key: 'title', direction: 'ascending' }, ['阿Q正传', '白鹿原', '三体', 'apple pie', 'Book 9', 'Book 10', 'Émile', 'Zebra']],
    [{ key: 'title', direction: 'descending' }, ['Zebra', 'Émile', 'Book 10', 'Book 9', 'apple pie', '三体', '白鹿原', '阿Q正传']],
  ])('%o', (order, expected) => {
    expect(titles(order)).toEqual(expected);
  });

  it('sorts authors by pinyin (陈 chen, 老 lao, 刘 liu, 鲁 lu) before Latin, case aside, and an author’s books by title', () => {
    // "Ann Patchett" and "ann Patchett" compare as equal, so their titles decide and "Émile" comes
    // before "Zebra". The two books of 刘慈欣 show the same step with a Han title before a Latin one.
    expect(sortBooks(BOOKS, { key: 'author', direction: 'ascending' }).map((b) => `${b.author}: ${b.title}`)).toEqual([
      '陈忠实: 白鹿原', '老舍: Book 9', '刘慈欣: 三体', '刘慈欣: Book 10', '鲁迅: 阿Q正传', 'Ann Patchett: Émile', 'ann Patchett: Zebra', 'Zadie Smith: apple pie',
    ]);
  });

  it('reads only the stored forms it writes', () => {
    expect(parseShelfOrder('title:descending')).toEqual({ key: 'title', direction: 'descending' });
    // "title:ascending:" fails because the split leaves a third piece, "Title:ascending" because
    // keys are matched with their case.
    for (const bad of ['', 'title', 'title:up', 'Title:ascending', 'title:ascending:', 'rating:ascending']) expect(() => parseShelfOrder(bad)).toThrow();
  });
});
