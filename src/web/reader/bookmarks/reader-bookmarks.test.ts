/*
 * Runs ReaderBookmarks against an array that plays the database table, and checks that the list
 * and the stored rows agree after adding, removing and a failed delete. setup hands back the
 * mocked environment and the table too, so a test can look at both sides of a write or make one
 * call fail.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Bookmark } from '../../../shared/records/bookmark.ts';
import { makeBookmark } from '../../../shared/records/test-records.ts';
import { ReaderBookmarks, type BookmarksEnv } from './reader-bookmarks.ts';

function setup(stored: Bookmark[] = []) {
  const table = [...stored];
  let ids = 0;
  const env = {
    selectBookmarksByBookId: vi.fn(async () => [...table]),
    insertBookmark: vi.fn(async (b: Bookmark) => void table.unshift(b)),
    deleteBookmark: vi.fn(async (uuid: string) => void table.splice(table.findIndex((b) => b.uuid === uuid), 1)),
    newId: () => `00000000-0000-4000-8000-00000000000${++ids}`,
    now: () => new Date(2024, 5, 1, 12, 0),
  } satisfies BookmarksEnv;
  return { bookmarks: new ReaderBookmarks(7, env), env, table };
}

const page = (cfi: string) => ({ cfi, percentage: 0.4, chapter: 'Two', text: 'The lamps came on' });
/**
 * A range CFI: the common parent, then the start in element /2 and the end 20 characters into /8.
 * The pages below are wider than it or adjoin it.
 */
const PAGE = 'epubcfi(/6/6!/4,/2/1:0,/8/1:20)';

describe('ReaderBookmarks', () => {
  it('bookmarks the page with its chapter, place and words, then takes it away', async () => {
    const { bookmarks, table } = setup();
    expect(await bookmarks.toggle(page(PAGE))).toBe('added');
    expect(table).toEqual([expect.objectContaining({ bookId: 7, cfi: PAGE, chapter: 'Two', percentage: 0.4, content: 'The lamps came on' })]);
    expect(bookmarks.on(page(PAGE))).toHaveLength(1);
    // the same place after a new layout: on a page that starts earlier and ends later
    expect(bookmarks.on(page('epubcfi(/6/6!/4,/1:0,/12/1:3)'))).toHaveLength(1);
    // This page starts exactly where the bookmarked one ends, so the bookmark's start, /2/1:0,
    // lies before it.
    expect(bookmarks.on(page('epubcfi(/6/6!/4,/8/1:20,/12/1:3)'))).toHaveLength(0);

    expect(await bookmarks.toggle(page('epubcfi(/6/6!/4,/1:0,/12/1:3)'))).toBe('removed');
    expect([table, bookmarks.list]).toEqual([[], []]);
    expect(await bookmarks.toggle(undefined)).toBeUndefined();
  });

  it('reads the stored list back when a write fails, and says so', async () => {
    const kept = makeBookmark({ bookId: 7 });
    const { bookmarks, env } = setup([kept]);
    await bookmarks.load();
    // The rejection replaces the mock's splice for one call, so the row stays in the table
    // although remove has already dropped it from the list.
    env.deleteBookmark.mockRejectedValueOnce(new Error('Database: the disk is full'));
    await expect(bookmarks.remove(kept.uuid)).rejects.toThrow(/disk is full/);
    expect(bookmarks.list).toEqual([kept]);
  });
});
