/*
 * Takes bookmarks and folder names through whole syncs between two devices that share one server,
 * once for each of two server kinds. A table of cases drives one test: a common start is synced to
 * both devices, B changes its library, then A does, and alternating syncs must bring the two to
 * the same state. Only one device is open at a time, so each helper acts on the one `on` chose
 * last. Books are named by file, since the two devices may number them differently.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { removeBookFiles } from '../../bookshelf/book-files.ts';
import { selectBooks } from '../../data/books.ts';
import { DBHelper } from '../../data/db-helper.ts';
import type { DavKind } from '../dav-servers.test-support.ts';
import {
  addBook, addBookmark, davServerFor, deleteBookmarkAt, editBook, libraryState, makeFolder, nameFolder, sharedLibrary, sync, syncTestFile,
} from '../sync-test-support.ts';

const setup = syncTestFile();

/** The files of the two shared books, x and y, and of any book a case adds. */
type Files = Record<string, string>;
interface Case {
  name: string;
  /** Made on A and synced to both before the two devices part. */
  before?: (f: Files) => Promise<void>;
  /** B's changes come first, A's after them: A's are the later. */
  onB?: (f: Files) => Promise<void>;
  onA?: (f: Files) => Promise<void>;
  /**
   * Expected entries read "file place"; both lists are sorted before they are compared, so their
   * order here is free.
   */
  bookmarks: (f: Files) => string[];
  /**
   * Left out, it means that no folder name may remain, not that names go unchecked.
   */
  names?: (f: Files) => Record<string, string>;
}

/**
 * Keeps the first two words of each entry, the file and the place, so a case need not know the
 * rest. This needs files and places without spaces.
 */
const bookmarksOf = async () => (await libraryState()).bookmarks.map((b) => b.split(' ').slice(0, 2).join(' '));

/**
 * The row is looked up again by its path after the edit, so it must still be listed once marked
 * deleted.
 */
async function deleteBook(file: string): Promise<void> {
  await editBook(file, { isDeleted: true, groupId: 0 });
  await removeBookFiles((await selectBooks()).find((b) => b.filePath === file)!.id);
}

const CASES: Case[] = [
  {
    name: 'a bookmark added on A',
    onA: async ({ x }) => void (await addBookmark(x, 'p1')),
    bookmarks: ({ x }) => [`${x} p1`],
  },
  {
    name: 'a bookmark deleted on B while A adds another',
    before: async ({ x }) => void (await addBookmark(x, 'p1')),
    // The agreed state holds p1 but not p2. So p1 missing on B means a deletion, which A follows,
    // while p2 missing there means it is new and is added.
    onB: ({ x }) => deleteBookmarkAt(x, 'p1'),
    onA: async ({ x }) => void (await addBookmark(x, 'p2')),
    bookmarks: ({ x }) => [`${x} p2`],
  },
  {
    name: 'bookmarks added on both, one of them at the same place',
    onB: async ({ x, y }) => {
      await addBookmark(x, 'p1');
      // The two bookmarks at `same` have separate uuids, so the uuid alone would leave both; the
      // merge keeps the one made first.
      await addBookmark(y, 'same');
    },
    onA: async ({ x, y }) => {
      await addBookmark(x, 'p2');
      await addBookmark(y, 'same');
    },
    bookmarks: ({ x, y }) => [`${x} p1`, `${x} p2`, `${y} same`],
  },
  {
    name: 'a book deleted on A with its bookmarks, while B bookmarks it',
    before: async ({ x, y }) => {
      await addBookmark(x, 'p1');
      await addBookmark(y, 'kept');
    },
    // Made after the last agreement, p2 would normally reach A; it must not, because its book is
    // off the shelf there.
    onB: async ({ x }) => void (await addBookmark(x, 'p2')),
    onA: ({ x }) => deleteBook(x),
    bookmarks: ({ y }) => [`${y} kept`],
  },
  {
    name: 'a folder name changed on both sides',
    before: async ({ x, y }) => {
      await makeFolder([x, y]);
      await nameFolder(x, 'Old');
    },
    onB: ({ x }) => nameFolder(x, 'From B'),
    onA: ({ x }) => nameFolder(x, 'From A, later'),
    bookmarks: () => [],
    names: ({ x }) => ({ [x]: 'From A, later' }),
  },
  {
    name: 'a folder name taken away on B',
    before: async ({ x, y }) => {
      await makeFolder([x, y]);
      await nameFolder(x, 'Old');
    },
    // A leaves the name as it was agreed, in text and time, and that is what lets the merge remove
    // it there.
    onB: ({ x }) => nameFolder(x, ''),
    bookmarks: () => [],
    names: () => ({}),
  },
  {
    name: 'a folder made and named on A of a book that B numbers otherwise',
    // Each device adds a third book on its own, so an id can stand for different books. The name
    // must travel by W's file and be stored under B's own id for W.
    onB: async () => void (await addBook({ title: 'Only on B' })),
    onA: async (f) => {
      f.w = (await addBook({ title: 'W' })).filePath;
      await makeFolder([f.w, f.x]);
      await nameFolder(f.w, 'Made on A');
    },
    bookmarks: () => [],
    names: (f) => ({ [f.w]: 'Made on A' }),
  },
  {
    name: 'a folder dissolved on B by a device that keeps its name',
    before: async ({ x, y }) => {
      await makeFolder([x, y]);
      await nameFolder(x, 'Dissolved');
    },
    // Only the books change here; the name row goes because no book on the shelf is in its group
    // any more.
    onB: async ({ x, y }) => {
      await editBook(x, { groupId: 0 });
      await editBook(y, { groupId: 0 });
    },
    bookmarks: () => [],
    names: () => ({}),
  },
];

describe.each<DavKind>(['apache', 'rclone'])('bookmarks and folder names through the merge against %s', (kind) => {
  const dav = davServerFor(kind);

  it.each(CASES.map((c) => [c.name, c] as const))('%s: both devices end alike', async (_, c) => {
    const { books, on } = await sharedLibrary(dav.server, setup.device, 2, ['X', 'Y']);
    const files: Files = { x: books[0].filePath, y: books[1].filePath };
    if (c.before) {
      await on(0);
      await c.before(files);
      await sync('both');
      await on(1);
      await sync('both');
    }
    await on(1);
    await c.onB?.(files);
    await on(0);
    await c.onA?.(files);
    // Two rounds are needed: in the first A syncs before B has sent anything, so B's changes reach
    // A only in the second.
    for (const i of [0, 1, 0, 1]) {
      await on(i);
      await sync('both');
      expect(setup.pushes.kinds().at(-1)).toBe('complete');
      // A book the merge takes off the shelf takes its bookmarks with it at once.
      const state = await libraryState();
      expect(state.bookmarks.filter((m) => state.books[m.split(' ')[0]].deleted === 1)).toEqual([]);
    }
    // The loop ended on device 1, so this reads B before the switch to A.
    const b = await libraryState();
    await on(0);
    const a = await libraryState();
    expect(a).toEqual(b);
    expect((await bookmarksOf()).sort()).toEqual(c.bookmarks(files).sort());
    expect(a.folderNames).toEqual(c.names?.(files) ?? {});
    // Met again, nothing changes on either side.
    for (const i of [1, 0]) {
      await on(i);
      await sync('both');
      expect(setup.lastChanges()).toBe(0);
    }
  });

  it('keeps the bookmarks and names when the server copy comes from a program that knows neither', async () => {
    const { books, devices, on } = await sharedLibrary(dav.server, setup.device, 2, ['X', 'Y']);
    const [x, y] = books.map((b) => b.filePath);
    await on(0);
    await addBookmark(x, 'p1');
    await makeFolder([x, y]);
    await nameFolder(x, 'Kept');
    await sync('both');
    await on(1);
    await sync('both');
    // An older program syncs its own library up whole: the tables it never made are not in it.
    DBHelper.close();
    // Taken from B's closed database, so B keeps its own tables and only the uploaded copy loses
    // them.
    const copy = `${devices[1].root}/cache/older.db`;
    fs.copyFileSync(`${devices[1].root}/databases/app_database.db`, copy);
    const db = new Database(copy);
    db.exec('DROP TABLE tb_bookmarks; DROP TABLE tb_group_names');
    db.close();
    await dav.admin.upload(copy, 'ryl/app_database.db');

    for (const i of [0, 1]) {
      await on(i);
      await sync('both');
      expect(await bookmarksOf()).toEqual([`${x} p1`]);
      expect((await libraryState()).folderNames).toEqual({ [x]: 'Kept' });
    }
  });
});
