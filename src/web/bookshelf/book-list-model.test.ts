/*
 * Tests the book list model against an in-memory book table reached through a mocked call
 * function. Calls queue on one promise chain and finish after small random delays, so reads and
 * writes overlap in the model while the table still handles them in order. The first test runs
 * seeded random writes and compares what subscribers saw with the table; the second checks that a
 * search outlives refreshes and writes.
 */
import { describe, expect, it, vi } from 'vitest';
import { Book } from '../../shared/records/book.ts';
import { makeBook } from '../../shared/records/test-records.ts';

// The app's book table behind an ordered channel: calls run one after another, each a little later.
const table = new Map<number, Book>();
/**
 * Serves as the clock: each write gets a time one millisecond later, so the newest-first order has
 * no ties.
 */
let stamp = 0;
/**
 * The tail of the queue; awaiting it waits for the calls queued so far.
 */
let channel = Promise.resolve<unknown>(undefined);
// The delays and the picks come from a seeded generator: a failure names its seed, and
// BOOK_LIST_SEED=<seed> runs that very sequence again.
const seed = Number(process.env.BOOK_LIST_SEED ?? Math.floor(Math.random() * 2 ** 32));
let state = seed >>> 0;
/** mulberry32: a small generator with a full period over 32-bit seeds. */
function random(): number {
  state = (state + 0x6d2b79f5) >>> 0;
  let t = state;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  // Divides by one more than the largest 32-bit value, so the result stays below 1 and an index
  // scaled from it stays in range.
  return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
}
/**
 * Goes through JSON so the model and the table never share a record that one of them could change
 * in place.
 */
const copy = (b: Book) => Book.fromJson(b.toJson());
const sorted = () => [...table.values()].filter((b) => !b.isDeleted).sort((a, b) => b.updateTime.getTime() - a.updateTime.getTime());

vi.mock('../core/api.ts', () => ({
  call: (name: string, ...args: unknown[]) => {
    // Runs only when its turn comes, so a read sees the writes queued before it and none queued
    // after.
    const run = () => {
      if (name === 'updateBook') {
        const book = copy(args[0] as Book);
        book.updateTime = new Date(++stamp);
        table.set(book.id, book);
        return undefined;
      }
      if (name === 'selectNotDeleteBooks') return sorted().map(copy);
      if (name === 'selectGroupNames') return [];
      throw new Error(`no call ${name}`);
    };
    channel = channel.then(() => new Promise((resolve) => setTimeout(() => resolve(run()), random() * 3)));
    return channel;
  },
}));

const { BookListModel, groupBooks } = await import('./book-list.ts');
const ids = (entries: Book[][]) => entries.map((e) => e.map((b) => b.id));

describe('BookListModel', () => {
  it('shows each write where the next refresh puts it, and never an older arrangement after it', async () => {
    for (let i = 1; i <= 12; i++) {
      // Books 4, 8 and 12 start in group 4, the other nine with group 0.
      const book = makeBook({ id: i, groupId: i % 4 === 0 ? 4 : 0, updateTime: new Date(++stamp) });
      table.set(i, book);
    }
    const model = new BookListModel();
    const seen: number[][][] = [];
    model.subscribe(() => {
      const state = model.getState();
      if (state.kind === 'data') seen.push(ids(state.entries));
    });
    await model.refresh();

    const pick = () => {
      const state = model.getState();
      const books = state.kind === 'data' ? state.entries.flat() : [];
      return books[Math.floor(random() * books.length)];
    };
    for (let round = 0; round < 60; round++) {
      const book = pick();
      const other = pick();
      // Cycles through the four kinds of write, 15 rounds each.
      const op = round % 4;
      let done: Promise<void>;
      // A target with group 0 lends its own id as the group: dropping on ungrouped book 7 asks for
      // group 7.
      if (op === 0) done = model.moveBook(book, other.groupId || other.id);
      else if (op === 1) done = model.removeFromGroup(book);
      else if (op === 2) done = model.dissolveGroup([book, other]);
      else done = model.updateBook(book.copyWith(book.groupId));
      // Taken before any await, so the model must have told its subscribers during the call
      // itself.
      const shownAtOnce = seen[seen.length - 1];
      await done;
      // Lets reads still queued after the write finish, so a late answer has its chance to show.
      await channel;
      // Uses the model's own grouping function, so this checks order and timing rather than the
      // grouping rule.
      const truth = ids(groupBooks(sorted()));
      const where = `round ${round}, BOOK_LIST_SEED=${seed}`;
      expect(shownAtOnce, where).toEqual(truth);
      expect(seen[seen.length - 1], where).toEqual(truth);
      // Once the write is shown, no read issued before it brings the old arrangement back.
      expect(seen.slice(seen.indexOf(shownAtOnce)).every((s) => JSON.stringify(s) === JSON.stringify(truth)), where).toBe(true);
    }
  });

  it('keeps the search through refreshes and writes, until the search is cleared', async () => {
    table.clear();
    table.set(101, makeBook({ id: 101, title: 'The Keeper', updateTime: new Date(++stamp) }));
    table.set(102, makeBook({ id: 102, title: 'Other', updateTime: new Date(++stamp) }));
    const model = new BookListModel();
    const stop = model.subscribe(() => undefined);
    await model.refresh();
    const shown = () => {
      const state = model.getState();
      return state.kind === 'data' ? { ids: ids(state.entries), query: state.query } : undefined;
    };
    await model.search('keeper');
    expect(shown()).toEqual({ ids: [[101]], query: 'keeper' });
    // Written straight to the table, so the model learns of it only through the refresh.
    table.set(103, makeBook({ id: 103, title: 'Keeper Two', updateTime: new Date(++stamp) }));
    await model.refresh();
    expect(shown()).toEqual({ ids: [[103], [101]], query: 'keeper' });
    // Book 102 becomes the newest in the table but does not match the search, so the shown list
    // must stay as it was.
    await model.updateBook(table.get(102)!.copyWith(0));
    expect(shown()).toEqual({ ids: [[103], [101]], query: 'keeper' });
    await model.search('nothing like it');
    expect(shown()).toEqual({ ids: [], query: 'nothing like it' });
    await model.search('');
    // With the search cleared, 102 comes first because the write above gave it the latest time.
    expect(shown()?.ids).toEqual([[102], [103], [101]]);
    expect(shown()?.query).toBeUndefined();
    stop();
  });
});
