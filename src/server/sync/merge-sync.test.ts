/*
 * Plays out set conflicts between two or three devices that share a library through a real WebDAV
 * server, once on Apache and once on rclone. A test usually starts from `sharedLibrary`, switches
 * devices with `on(i)`, edits on each, syncs in a chosen order and compares `libraryState` across
 * devices. Only one device's library is open at a time, so each edit or sync belongs to the device
 * opened last. The later tests step into a run, through `syncSteps.reached` or a spy on
 * `DavClient`, to race it with another upload or to cut it off.
 */
import fs from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { makeReadTheme } from '../../shared/records/test-records.ts';
import { checkLibraryDatabase } from '../data/check-database.ts';
import { DBHelper } from '../data/db-helper.ts';
import { saveBookCover } from '../import/covers.ts';
import { newWorkingCopyPath } from '../import/working-copies.ts';
import { deleteTheme, insertTheme, selectThemes } from '../data/themes.ts';
import { DavClient } from './dav-client.ts';
import type { DavKind } from './dav-servers.test-support.ts';
import { latestRestorePoint, restoreLatest } from './restore-points.ts';
import { syncSteps, type SyncStep } from './sync-run.ts';
import {
  addBook, addNote, davServerFor, deleteNote, editBook, editNote, libraryState, readFor, sharedLibrary as sharedLibraryOn, shelfTitles, sync,
  syncTestFile,
} from './sync-test-support.ts';

const setup = syncTestFile();
const { lastChanges } = setup;

/** A copy of the open device's library as it stands, to be sent up in its place later (another device's upload). */
function libraryCopy(device: { root: string }, name: string): string {
  // Closed first, so that the file is copied with no connection open on it. The callers open a
  // device again with `on` before they go on.
  DBHelper.close();
  const copy = `${device.root}/cache/${name}.db`;
  fs.copyFileSync(`${device.root}/databases/app_database.db`, copy);
  return copy;
}

describe.each<DavKind>(['apache', 'rclone'])('merging sync against %s', (kind) => {
  const dav = davServerFor(kind);
  const sharedLibrary = (count: number, titles: string[]) => sharedLibraryOn(dav.server, setup.device, count, titles);

  it('keeps the notes and edits of two devices, in either order and again', async () => {
    // In the texts of these tests, A is device 0 and B is device 1.
    const { books, on } = await sharedLibrary(2, ['Shared']);
    const file = books[0].filePath;
    await on(1);
    await addNote(file, '/4/2:0', { content: 'from B' });
    await editBook(file, { title: 'Title from B' });
    await on(0);
    await addNote(file, '/6/2:0', { content: 'from A' });
    await editBook(file, { rating: 4 });
    setup.pushes.clear();
    await sync('both');
    // A is the first to sync after the edits, so the server holds nothing new for it.
    expect(lastChanges()).toBe(0);

    await on(1);
    setup.pushes.clear();
    await sync('both');
    // A's note and A's rating arrive; B's own note and title do not count.
    expect(lastChanges()).toBe(2);
    const b = await libraryState();
    await on(0);
    await sync('both');
    const a = await libraryState();
    expect(a).toEqual(b);
    expect(Object.values(a.notes).map((n) => n.content).sort()).toEqual(['from A', 'from B']);
    expect(a.books[file]).toMatchObject({ title: 'Title from B', rating: 4 });

    // Nothing new: nothing arrives and the server's copy stays as it is.
    const before = await dav.admin.stat('ryl/app_database.db');
    // B goes first this time, so an upload made without need by either device would show in the
    // comparison below.
    for (const i of [1, 0]) {
      await on(i);
      setup.pushes.clear();
      await sync('both');
      expect(lastChanges()).toBe(0);
    }
    // An equal answer to `stat` shows that the syncs did not write the file again, not even with
    // the same contents.
    expect(await dav.admin.stat('ryl/app_database.db')).toEqual(before);
  });

  it('settles each kind of change of two devices as the later one, deletions and reading time included', async () => {
    const { books, on } = await sharedLibrary(2, ['One', 'Two', 'Three', 'Four']);
    const [one, two, three, four] = books.map((b) => b.filePath);
    await on(0);
    // Both devices start with the same four notes: n1 is then edited on B alone, n2 edited and
    // later deleted, n3 deleted and later edited, and n4 only recolored.
    for (const cfi of ['n1', 'n2', 'n3', 'n4']) await addNote(one, cfi, { content: `${cfi} first` });
    await sync('both');
    await on(1);
    await sync('both');

    // Earlier changes on B, later ones on A, then a few the other way round.
    await editBook(one, { title: 'One by B', lastReadPosition: 'cfi-b', readingPercentage: 0.2 });
    await editNote(one, 'n1', { content: 'n1 by B' });
    await editNote(one, 'n2', { content: 'n2 edited before the deletion' });
    await deleteNote(one, 'n3');
    // A's later edit of the description must bring this book back.
    await editBook(two, { isDeleted: true, groupId: 0 });
    await readFor(one, 20);
    await insertTheme(makeReadTheme({ backgroundColor: 'ff112233', textColor: 'ff445566' }));
    await on(0);
    await editBook(one, { title: 'One by A', lastReadPosition: 'cfi-a', readingPercentage: 0.5 });
    await editBook(three, { author: 'Author by A' });
    await deleteNote(one, 'n2');
    await editNote(one, 'n3', { content: 'n3 edited after the deletion' });
    await editBook(two, { description: 'edited after the deletion' });
    await readFor(one, 30);
    const founder = (await import('../data/books.ts')).selectBooks;
    const ids = new Map((await founder()).map((b) => [b.filePath, b.id]));
    // The id is the one book three has in the library open now. The check at the end compares the
    // folder by file path, which is the same on both devices.
    await editBook(four, { groupId: ids.get(three)! });
    await editBook(three, { groupId: ids.get(three)! });
    // Takes the second theme of the list; the first one must still be there at the end, beside the
    // one B added.
    const [defaultDark] = (await selectThemes()).slice(1);
    await deleteTheme(defaultDark.id!);
    await editBook(four, { title: 'Four by A' });
    await on(1);
    // Touches the color alone, so the content must stay "n4 first".
    await editNote(one, 'n4', { color: 'FF0000' });
    await editBook(four, { title: 'Four by B, later' });
    // A's row is the later one, but its title is the older change.
    await on(0);
    await editBook(four, { author: 'Author of four by A, last' });
    await on(1);

    // B sends up its changes, A merges them with its own and sends the result, and B takes that
    // in. With fewer syncs one side would still lack the other's changes.
    await sync('both');
    await on(0);
    await sync('both');
    await on(1);
    await sync('both');
    const b = await libraryState();
    await on(0);
    const a = await libraryState();
    expect(a).toEqual(b);

    expect(a.books[one]).toMatchObject({ title: 'One by A', position: 'cfi-a', percentage: 0.5 });
    expect(a.books[two]).toMatchObject({ deleted: 0, description: 'edited after the deletion' });
    expect(a.books[three]).toMatchObject({ author: 'Author by A', folder: three });
    // Folder and author come from A and the title from B: the row is put together field by field,
    // not taken whole from the device that wrote last.
    expect(a.books[four]).toMatchObject({ folder: three, title: 'Four by B, later', author: 'Author of four by A, last' });
    // The part after the space in a note's key is its cfi. n2 is absent, as its deletion came
    // after the edit; n3 is there, as its edit came after the deletion.
    expect(Object.fromEntries(Object.entries(a.notes).map(([k, n]) => [k.split(' ')[1], n.content]))).toEqual({
      n1: 'n1 by B',
      n3: 'n3 edited after the deletion',
      n4: 'n4 first',
    });
    expect(Object.values(a.notes).find((n) => n.content === 'n4 first')?.color).toBe('FF0000');
    // B's 20 seconds and A's 30 add up in a single entry.
    expect(Object.values(a.reading)).toEqual([50]);
    expect(a.themes).toEqual(['ff112233/ff445566/', 'fffbfbf3/ff343434/']);

    // Meeting again counts nothing twice.
    for (const i of [1, 0, 1]) {
      // A merge that added the other side's seconds on each meeting would go past 50 here.
      await on(i);
      await sync('both');
    }
    expect((await libraryState()).reading).toEqual(a.reading);
  });

  it('carries a new cover of a book to the other device', async () => {
    const { books, devices, on } = await sharedLibrary(2, ['Covered']);
    const book = books[0];
    await on(0);
    const copy = await newWorkingCopyPath('cover.png');
    fs.writeFileSync(copy, 'a new cover image');
    const coverPath = await saveBookCover(book.id, copy);
    // A new cover gets a new path, so the other device can tell it from the old one by name alone.
    expect(coverPath).not.toBe(book.coverPath);
    await sync('both');
    await on(1);
    await sync('both');
    expect((await libraryState()).books[book.filePath].cover).toBe(coverPath);
    expect(fs.readFileSync(`${devices[1].root}/documents/${coverPath}`, 'utf8')).toBe('a new cover image');
    // The old cover is no longer named by any book, so it must go from the receiving device and
    // from the server.
    expect(fs.existsSync(`${devices[1].root}/documents/${book.coverPath}`)).toBe(false);
    expect(fs.existsSync(`${dav.server.root}/ryl/data/${book.coverPath}`)).toBe(false);
  });

  it('merges three devices that each changed the library', async () => {
    const { books, on } = await sharedLibrary(3, ['Common']);
    const file = books[0].filePath;
    for (const i of [0, 1, 2]) {
      await on(i);
      await addNote(file, `note-${i}`, { content: `by ${i}` });
      // 10, 20 and 30 seconds: 60 in all once the devices have met.
      await readFor(file, 10 * (i + 1));
      await addBook({ title: `Only on ${i}` });
    }
    // After 2, 0 and 1 the server holds everything, and device 1 with it. Devices 2 and 0 synced
    // before that and need another turn.
    for (const i of [2, 0, 1, 2, 0]) {
      await on(i);
      await sync('both');
    }
    const states = [];
    for (const i of [0, 1, 2]) {
      await on(i);
      states.push(await libraryState());
      expect(await shelfTitles()).toEqual(['Common', 'Only on 0', 'Only on 1', 'Only on 2']);
    }
    expect(states[1]).toEqual(states[0]);
    expect(states[2]).toEqual(states[0]);
    expect(Object.keys(states[0].notes)).toHaveLength(3);
    expect(Object.values(states[0].reading)).toEqual([60]);
  });

  it('keeps in the restore point what the merge replaced', async () => {
    const { books, on } = await sharedLibrary(2, ['Kept']);
    const file = books[0].filePath;
    await on(1);
    await editBook(file, { title: 'Renamed on B' });
    await sync('both');
    await on(0);
    await addNote(file, 'mine', { content: 'made on A' });
    // Taken before the sync, with A's note in it and the book still under its old title; the
    // restore must give back exactly this.
    const before = await libraryState();
    await sync('both');
    expect((await libraryState()).books[file].title).toBe('Renamed on B');
    expect(latestRestorePoint()).toMatchObject({ database: true });
    await restoreLatest();
    expect(await libraryState()).toEqual(before);
  });

  // The library is lost in two ways: the whole sync folder, or the database alone with the folder
  // left standing.
  it.each([
    ['upload', 'ryl'],
    ['both', 'ryl'],
    ['both', 'ryl/app_database.db'],
  ] as const)('takes nothing away when the server has lost its library, and sends it up again (%s, %s removed)', async (direction, removed) => {
    const { books, on } = await sharedLibrary(1, ['First', 'Second']);
    await on(0);
    await addNote(books[0].filePath, '/4/2:0', { content: 'kept' });
    await sync('both');
    const before = await libraryState();
    // The sync folder emptied on the server, or removed while this device stays connected.
    await dav.admin.remove(removed);
    setup.pushes.clear();
    await sync(direction);
    lastChanges();
    // A missing server copy must not be read as a deletion of everything it once held.
    expect(await libraryState()).toEqual(before);
    expect(await shelfTitles()).toEqual(expect.arrayContaining(['First', 'Second']));
    expect(await dav.admin.stat('ryl/app_database.db')).toBeTruthy();
  });

  it('after a restore, the next syncs leave the restored library in place on both devices', async () => {
    const { books, on } = await sharedLibrary(2, ['Restored']);
    const file = books[0].filePath;
    await on(1);
    await editBook(file, { title: 'Renamed on B' });
    await addNote(file, 'from-b', { content: 'note from B' });
    await addBook({ title: 'Added on B' });
    await sync('both');
    await on(0);
    // A as it was before B's changes arrived; the restore below must return to this state.
    const restored = await libraryState();
    await sync('both');
    expect(await shelfTitles()).toEqual(['Added on B', 'Renamed on B']);
    await restoreLatest();
    expect(await libraryState()).toEqual(restored);

    // A sends up the restored library, B takes it in, and A syncs once more in case B brought its
    // changes back.
    await sync('both');
    await on(1);
    await sync('both');
    await on(0);
    await sync('both');
    for (const i of [0, 1]) {
      await on(i);
      // B's rename, note and added book are all older than the restore, so they give way on B as
      // well.
      expect(await shelfTitles()).toEqual(['Restored']);
      expect(Object.keys((await libraryState()).notes)).toEqual([]);
    }
  });

  it('two devices at the same moment: the upload is conditional, and nothing is lost either way', async () => {
    const { books, devices, on } = await sharedLibrary(2, ['Raced']);
    const file = books[0].filePath;
    // B's library with a new note, sent up while A's run is between its merge and its upload.
    await on(1);
    await addNote(file, 'race', { content: 'sent up by B meanwhile' });
    // B's note is not synced: it exists only in B's library and in this copy until the copy is
    // sent up.
    const racer = libraryCopy(devices[1], 'racer');
    // Apache's tag is weak for the first second of a file: an older file gets a strong one.
    const old = new Date(Date.now() - 60_000);
    fs.utimesSync(`${dav.server.root}/ryl/app_database.db`, old, old);

    await on(0);
    await addNote(file, 'mine', { content: 'made on A' });
    const upload = DavClient.prototype.upload;
    let raced = false;
    const spy = vi.spyOn(DavClient.prototype, 'upload').mockImplementation(async function (this: DavClient, local, remote, progress, condition) {
      if (remote === 'ryl/app_database.db' && !raced) {
        // Set before the upload is awaited, so only A's first attempt is raced and a second one
        // goes through as usual.
        raced = true;
        // B's copy lands after A has settled its condition and before A's own upload starts, which
        // is the moment the condition has to cover.
        await dav.admin.upload(racer, 'ryl/app_database.db');
      }
      return upload.call(this, local, remote, progress, condition);
    });
    try {
      await sync('both');
    } finally {
      spy.mockRestore();
    }
    // Without this the test could pass with no race having taken place.
    expect(raced).toBe(true);
    expect(setup.pushes.kinds().at(-1)).toBe('complete');
    const contents = async () => Object.values((await libraryState()).notes).map((n) => n.content).sort();
    if (kind === 'apache') {
      // If-Match refused A's upload over B's: A merged again and holds B's note already.
      expect(await contents()).toEqual(['made on A', 'sent up by B meanwhile']);
    }
    // rclone takes A's upload over B's whatever If-Match says: B's note is still on B, and comes back.
    for (const i of [1, 0]) {
      // B goes first: where A's upload replaced B's copy, the note exists only in B's library, and
      // B must send it up before A can receive it.
      await on(i);
      await sync('both');
      expect(await contents()).toEqual(['made on A', 'sent up by B meanwhile']);
    }
  });

  it('a copy sent up by another device while this one merges is seen before the upload, and merged again', async () => {
    const { books, devices, on } = await sharedLibrary(2, ['Raced early']);
    const file = books[0].filePath;
    await on(1);
    await addNote(file, 'early', { content: 'sent up by B during the merge' });
    const racer = libraryCopy(devices[1], 'racer');
    await on(0);
    await addNote(file, 'mine', { content: 'made on A' });
    // The hook is shared by the whole module, so it is put back in `finally`; otherwise the next
    // tests would run with this one.
    const reached = syncSteps.reached;
    let raced: Promise<void> | undefined;
    syncSteps.reached = (at) => {
      // The upload is only started here; its promise is kept for the spy on `stat` to wait for.
      if (at === 'merged' && !raced) raced = dav.admin.upload(racer, 'ryl/app_database.db');
    };
    // The next look at the server's copy comes once B's copy is there.
    const stat = DavClient.prototype.stat;
    const spy = vi.spyOn(DavClient.prototype, 'stat').mockImplementation(async function (this: DavClient, ...args) {
      // Before the merge `raced` is undefined and this waits for nothing.
      await raced;
      return stat.apply(this, args);
    });
    try {
      await sync('both');
    } finally {
      syncSteps.reached = reached;
      spy.mockRestore();
    }
    expect(setup.pushes.kinds().at(-1)).toBe('complete');
    // Even where the server ignores If-Match, the second look before the upload saw B's copy.
    expect(Object.values((await libraryState()).notes).map((n) => n.content).sort()).toEqual([
      'made on A',
      'sent up by B during the merge',
    ]);
  });

  // The hook throws at the named step, so one run after another ends at each of these points,
  // before and after the upload.
  it.each<SyncStep>(['remoteRead', 'downloaded', 'merging', 'merged', 'uploaded', 'baseSaved', 'filesStarted'])(
    'a run cut off at %s leaves the library whole, and the next run completes and counts nothing twice',
    async (step) => {
      const { books, devices, on } = await sharedLibrary(2, ['Cut off']);
      const file = books[0].filePath;
      await on(1);
      await addNote(file, 'b', { content: 'from B' });
      // B reads 25 seconds and A 35, so a total above 60 at the end would mean that the second run
      // counted some of it twice.
      await readFor(file, 25);
      await sync('both');
      await on(0);
      await addNote(file, 'a', { content: 'from A' });
      await readFor(file, 35);
      const reached = syncSteps.reached;
      syncSteps.reached = (at) => {
        if (at === step) throw new Error(`cut off at ${at}`);
      };
      try {
        await sync('both');
      } finally {
        syncSteps.reached = reached;
      }
      // The error thrown in the hook does not come out of `sync`; the run reports it as "failed".
      expect(setup.pushes.kinds().at(-1)).toBe('failed');

      // The app starts again: its library opens, checks and still holds its own note.
      await on(0);
      // Closed again so that the check reads the database file with no connection of this test
      // open on it.
      DBHelper.close();
      checkLibraryDatabase(`${devices[0].root}/databases/app_database.db`);
      // Only A's own note is sure at this point: whether B's has arrived depends on the step at
      // which the run was cut off.
      expect(Object.values((await libraryState()).notes).map((n) => n.content)).toContain('from A');
      setup.pushes.clear();
      await sync('both');
      expect(setup.pushes.kinds().at(-1)).toBe('complete');
      // B takes in what A has just sent up, then A syncs once more; both must end up the same
      // wherever the cut was.
      await on(1);
      await sync('both');
      const b = await libraryState();
      await on(0);
      await sync('both');
      const a = await libraryState();
      expect(a).toEqual(b);
      expect(Object.values(a.notes).map((n) => n.content).sort()).toEqual(['from A', 'from B']);
      expect(Object.values(a.reading)).toEqual([60]);
    },
  );

  it('merges a library sent up by a device that syncs the old way (no bookkeeping)', async () => {
    const { books, devices, on } = await sharedLibrary(2, ['Old way']);
    const file = books[0].filePath;
    // The other device replaces the server's database with its own, whole, without the side tables.
    await on(1);
    await addNote(file, 'old-way', { content: 'from the old way' });
    await readFor(file, 40);
    const copy = libraryCopy(devices[1], 'old-way');
    const Database = (await import('better-sqlite3')).default;
    const db = new Database(copy);
    // Leaves the books, notes and reading times but takes away the tables the merge keeps its own
    // records in, so the merge has to work from the plain rows.
    db.exec('DROP TABLE ryl_sync_tombstones; DROP TABLE ryl_sync_reading; DROP TABLE ryl_sync_fields');
    db.close();
    // Replaces the server's database whole, with no merge and no condition.
    await dav.admin.upload(copy, 'ryl/app_database.db');

    await on(0);
    await addNote(file, 'new-way', { content: 'from the merge' });
    await readFor(file, 15);
    await sync('both');
    const a = await libraryState();
    expect(Object.values(a.notes).map((n) => n.content).sort()).toEqual(['from the merge', 'from the old way']);
    // B's 40 seconds and A's 15 make 55: reading time from the other device counts even when no
    // bookkeeping came with it.
    expect(Object.values(a.reading)).toEqual([55]);
  });
});
