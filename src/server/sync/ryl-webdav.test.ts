/*
 * Runs whole syncs between small test libraries and local WebDAV servers, then compares what each
 * side ended up with. A test picks a device, adds books, lets the engine run, and checks the
 * recorded notices, the files under the server's root and a digest of the device's files. The
 * engine, the preferences and the open database are shared by the process, so one device is in use
 * at a time and "another device" means switching. Faults come from killing the server, from a
 * proxy that answers in its place, or from a server that stays silent. Time-outs shortened for a
 * test are put back in its finally block.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { getBasePath } from '../core/paths.ts';
import { Prefs } from '../core/prefs.ts';
import { selectBookById, updateBook } from '../data/books.ts';
import { DBHelper } from '../data/db-helper.ts';
import { startDavServer, startFaultProxy, startSilentServer, type DavKind } from './dav-servers.test-support.ts';
import { latestRestorePoint, restoreLatest } from './restore-points.ts';
import { REMOTE_DATABASE_KEPT, RylWebdav } from './ryl-webdav.ts';
import {
  addBook, davServerFor, libraryDigest, localFiles, serverFiles, shelfTitles, sync, syncTestFile, useDevice,
} from './sync-test-support.ts';
import { testWebdavInfo } from './test-connection.ts';
import { syncHandlers } from '../api/handlers/sync.ts';

/**
 * Notices pile up over the runs of one test, so a check of the exact list after an earlier run or
 * a failed init has to clear them first.
 */
const setup = syncTestFile();
const device = setup.device;

// The two kinds take different paths through the upload: rclone ignores If-Match, so there the
// second look at the server's entry has to catch a changed database.
describe.each<DavKind>(['apache', 'rclone'])('sync against %s', (kind) => {
  const dav = davServerFor(kind);

  it('carries a library from one device to an empty one, deletions included, and restores what it replaced', async () => {
    const a = device();
    const b = device();
    await useDevice(a, dav.server);
    const kept = await addBook({ title: 'Kept' });
    const gone = await addBook({ title: 'Gone' });
    await RylWebdav.init();
    await sync('both');
    expect(setup.pushes.kinds()).toEqual(['syncing', 'syncingFiles', 'complete']);
    // The server was empty, so the merge had nothing to bring in: changes is 0, and
    // libraryFromServer stays false because it needs changes above 0 as well as a library without
    // books.
    expect(setup.pushes.notices.at(-1)).toEqual({ kind: 'complete', missing: 0, skipped: 0, libraryFromServer: false, changes: 0 });
    expect(RylWebdav.syncing).toBe(false);
    // Two books give four data files, which with the database makes five paths. No kept copy of
    // the database is among them, because there was no earlier one on the server to keep.
    expect(serverFiles(dav.server.root, 'ryl')).toEqual(
      [`ryl/app_database.db`, ...[kept, gone].flatMap((x) => [`ryl/data/${x.coverPath}`, `ryl/data/${x.filePath}`])].sort(),
    );
    const aDigest = libraryDigest(a);

    // B has a library of its own that the download replaces.
    await useDevice(b, dav.server);
    const own = await addBook({ title: 'Only on B' });
    const bBefore = libraryDigest(b);
    await RylWebdav.init();
    // A download does not merge: the server's database takes the place of B's, so "Only on B"
    // leaves the shelf and its files go with it.
    await sync('download');
    expect(await shelfTitles()).toEqual(['Gone', 'Kept']);
    const bDigest = libraryDigest(b);
    for (const p of [kept.filePath, kept.coverPath, gone.filePath, gone.coverPath]) expect(bDigest[p]).toBe(aDigest[p]);
    expect(bDigest[own.filePath]).toBeUndefined();
    // The two files are the cover and the book file of "Only on B", moved out of the way because
    // the downloaded library does not list them.
    expect(latestRestorePoint()).toMatchObject({ direction: 'download', database: true, files: 2 });

    // A marks a book deleted and sends it up: the server loses its files, B too on its next run.
    await useDevice(a, dav.server);
    const deleted = await selectBookById(gone.id);
    deleted.isDeleted = true;
    await updateBook(deleted);
    await RylWebdav.init();
    await sync('upload');
    expect(serverFiles(dav.server.root, 'ryl/data')).toEqual([`ryl/data/${kept.coverPath}`, `ryl/data/${kept.filePath}`].sort());
    // The first upload found no database to preserve; this one replaces an existing one, so the
    // old copy is set aside on the server before the PUT.
    expect(fs.existsSync(`${dav.server.root}/${REMOTE_DATABASE_KEPT}`)).toBe(true);

    await useDevice(b, dav.server);
    await RylWebdav.init();
    await sync('download');
    expect(await shelfTitles()).toEqual(['Kept']);
    expect(localFiles()).toEqual([kept.coverPath, kept.filePath].sort());

    // Two restores bring B back to the library it had before it ever synced; the files the
    // runs fetched stay, unlisted, until the next run clears them.
    await restoreLatest();
    expect(await shelfTitles()).toEqual(['Gone', 'Kept']);
    // The second download had removed this file from B, so its presence shows that a restore
    // brings back book files as well as the database.
    expect(fs.existsSync(getBasePath(gone.filePath))).toBe(true);
    await restoreLatest();
    expect(await shelfTitles()).toEqual(['Only on B']);
    DBHelper.close();
    const bAfter = libraryDigest(b);
    // Compares just the paths B had at the start. The files fetched by the runs are still lying
    // there, so comparing the whole digests would fail.
    expect(Object.fromEntries(Object.keys(bBefore).map((k) => [k, bAfter[k]]))).toEqual(bBefore);
    // Two downloads made two restore points and each restore used one up, so none is left.
    expect(latestRestorePoint()).toBeNull();
  });

  it('with both, sends up the newer local database and fetches the newer remote one', async () => {
    const a = device();
    const b = device();
    await useDevice(a, dav.server);
    await addBook({ title: 'First' });
    await RylWebdav.init();
    await sync('both');

    await useDevice(b, dav.server);
    // An old local file: the server's copy is newer and wins.
    const live = await DBHelper.databasePath();
    DBHelper.close();
    fs.utimesSync(live, new Date(2001, 0, 1), new Date(2001, 0, 1));
    await RylWebdav.init();
    // With "both" the database step merges by content. B has no book yet, so "First" comes in from
    // the server's copy.
    await sync('both');
    expect(await shelfTitles()).toEqual(['First']);

    await addBook({ title: 'Second' });
    // No init is needed here: the client built for the previous run is still current, and ready()
    // hands it out again.
    await sync('both');
    await useDevice(a, dav.server);
    await RylWebdav.init();
    await sync('download');
    expect(await shelfTitles()).toEqual(['First', 'Second']);
  });

  it('never replaces the library with a download that is not a sound database', async () => {
    const a = device();
    await useDevice(a, dav.server);
    await addBook({ title: 'Mine' });
    await RylWebdav.init();
    // The order matters, since expected is matched by index. The truncated case keeps the start of
    // a real database file, so it has a proper SQLite header and can only be found out by a check
    // that looks further.
    const cases: [string, Buffer | undefined][] = [
      ['no database on the server', undefined],
      ['not SQLite', Buffer.from('<html>not a database</html>')],
      ['a truncated database', fs.readFileSync(await DBHelper.databasePath()).subarray(0, 5000)],
    ];
    await dav.admin.makeFolder('ryl');
    const damaged = { kind: 'failed', reason: { code: 'syncCopyDamaged', params: {} } };
    // A missing database fails in the download itself, with no cause that failureReason has a code
    // for, so the notice has no reason. The other two arrive in full and are turned down by
    // checkRemoteDatabase, which supplies syncCopyDamaged.
    const expected = [{ kind: 'failed' }, damaged, damaged];
    for (const [i, [label, bytes]] of cases.entries()) {
      if (bytes) {
        fs.writeFileSync(`${a.root}/cache/bad.db`, bytes);
        await dav.admin.upload(`${a.root}/cache/bad.db`, 'ryl/app_database.db');
      }
      const before = libraryDigest(a);
      setup.pushes.clear();
      await sync('download');
      // No syncingFiles appears because the run ends in the database step. Going on to the files
      // with an unusable library could remove books that are still wanted.
      expect(setup.pushes.kinds(), label).toEqual(['syncing', 'failed']);
      expect(setup.pushes.notices.at(-1), label).toEqual(expected[i]);
      expect(RylWebdav.syncing).toBe(false);
      DBHelper.close();
      expect(libraryDigest(a), label).toEqual(before);
      // The restore point gets the old database in replaceDatabase, which comes after the check,
      // so a rejected download leaves no entry that a user could restore by mistake.
      expect(latestRestorePoint(), label).toBeNull();
      expect(await shelfTitles()).toEqual(['Mine']);
    }
  });

  it('skips a book whose file is on neither side, names it in the log and completes', async () => {
    const a = device();
    await useDevice(a, dav.server);
    const present = await addBook({ title: 'Present' });
    const lost = await addBook({ title: 'Lost book' });
    fs.rmSync(getBasePath(lost.filePath));
    // Books without a cover name a cover file that exists nowhere: they are no missing book files.
    for (const title of ['No cover', 'No cover either']) fs.rmSync(getBasePath((await addBook({ title })).coverPath));
    await RylWebdav.init();
    await sync('both');
    expect(setup.pushes.notices.at(-1)).toEqual({ kind: 'complete', missing: 1, skipped: 0, libraryFromServer: false, changes: 0 });
    expect(serverFiles(dav.server.root, 'ryl/data')).toContain(`ryl/data/${present.filePath}`);
    // The lost book file does not hold back the rest of the book: its cover is still sent.
    expect(serverFiles(dav.server.root, 'ryl/data')).toContain(`ryl/data/${lost.coverPath}`);
    const log = fs.readFileSync(getBasePath('ryl_reader.log'), 'utf8');
    expect(log).toMatch(/WARNING.*"Lost book" has no file/);
  });

  it('sends again a file the server holds only in part', async () => {
    const a = device();
    await useDevice(a, dav.server);
    const book = await addBook({ title: 'Cut off' }, 100_000);
    // The server gets the first 30,000 of 100,000 bytes under the book's right name, so a
    // comparison of names alone would take the file as present and leave it cut off.
    fs.writeFileSync(`${a.root}/cache/part`, fs.readFileSync(getBasePath(book.filePath)).subarray(0, 30_000));
    // The folders are made from the top down, because WebDAV refuses to create a folder whose
    // parent does not exist.
    await dav.admin.makeFolder('ryl');
    await dav.admin.makeFolder('ryl/data');
    await dav.admin.makeFolder('ryl/data/file');
    await dav.admin.upload(`${a.root}/cache/part`, `ryl/data/${book.filePath}`);
    await RylWebdav.init();
    await sync('upload');
    expect(setup.pushes.kinds().at(-1)).toBe('complete');
    expect(fs.readFileSync(`${dav.server.root}/ryl/data/${book.filePath}`)).toEqual(fs.readFileSync(getBasePath(book.filePath)));
  });

  it('starts one run for two requests in a row', async () => {
    await useDevice(device(), dav.server);
    await RylWebdav.init();
    // syncData sets the busy flag before it returns, so the second call stops at the guard. It
    // sends no notice and leaves lastRun pointing at the first run, which the test then waits for.
    RylWebdav.syncData('upload');
    RylWebdav.syncData('upload');
    await RylWebdav.lastRun;
    expect(setup.pushes.kinds()).toEqual(['syncing', 'syncingFiles', 'complete']);
  });

  it('tests a connection: a wrong password fails even where OPTIONS does not check it', async () => {
    expect(await testWebdavInfo({ url: dav.server.url, username: dav.server.username, password: dav.server.password })).toEqual({
      status: true,
    });
    const wrong = await testWebdavInfo({ url: dav.server.url, username: dav.server.username, password: 'wrong-password' });
    expect(wrong.status).toBe(false);
    // The 401 has to come from a request after OPTIONS on servers that answer OPTIONS without
    // looking at the password.
    expect(wrong.error).toMatch(/401/);
    expect(wrong.error).not.toContain('wrong-password');
  });

  it('survives the server dying mid-upload, mid-download and between the steps; the next run finishes', async () => {
    const a = device();
    const b = device();
    await useDevice(a, dav.server);
    // 40 MiB keeps the transfer going long enough for a check every millisecond to catch it
    // halfway.
    const big = await addBook({ title: 'Big' }, 40 * 1024 * 1024);
    await addBook({ title: 'Small' });
    await RylWebdav.init();

    // Kills the server once, at the first tick where the condition holds. The returned function
    // stops the polling, waits for the kill and restarts the server. It also fails the test if the
    // condition never held, since the run would then have passed without any interruption.
    const killWhen = (test: () => boolean) => {
      let killed: Promise<void> | undefined;
      const timer = setInterval(() => {
        if (!killed && test()) killed = dav.server.kill();
      }, 1);
      return async () => {
        clearInterval(timer);
        await killed;
        expect(killed, 'the server was killed').toBeDefined();
        await dav.server.restart();
      };
    };

    // The book's path starts with the five characters "file/", while the progress shows the bare
    // name, hence the slice. A count above 0 means the transfer has begun.
    let resume = killWhen(() => RylWebdav.direction === 'upload' && RylWebdav.fileName === big.filePath.slice(5) && RylWebdav.count > 0);
    await sync('upload');
    await resume();
    expect(setup.pushes.kinds().at(-1)).toBe('connectionFailed');
    expect(RylWebdav.syncing).toBe(false);
    expect(await shelfTitles()).toEqual(['Big', 'Small']);
    await RylWebdav.init();
    setup.pushes.clear();
    await sync('upload');
    expect(setup.pushes.kinds().at(-1)).toBe('complete');
    expect(fs.statSync(`${dav.server.root}/ryl/data/${big.filePath}`).size).toBe(40 * 1024 * 1024);

    await useDevice(b, dav.server);
    await RylWebdav.init();
    setup.pushes.clear();
    // This notice is sent after the database step and before the files step, so B already has the
    // new library when the server goes, but not yet its files. That is why both titles are on the
    // shelf below.
    resume = killWhen(() => setup.pushes.kinds().includes('syncingFiles'));
    await sync('download');
    await resume();
    // The moment of the kill varies, so the run may end with either notice; what counts is that it
    // does not end with complete.
    expect(setup.pushes.kinds().at(-1)).toMatch(/connectionFailed|failed/);
    expect(await shelfTitles()).toEqual(['Big', 'Small']);

    await RylWebdav.init();
    setup.pushes.clear();
    resume = killWhen(() => RylWebdav.direction === 'download' && RylWebdav.count > 0 && RylWebdav.count < RylWebdav.total);
    await sync('both');
    await resume();
    expect(setup.pushes.kinds().at(-1)).toBe('connectionFailed');
    // A broken download must leave nothing under the book's own path, or the next run could take
    // half a file for the whole book.
    expect(fs.existsSync(getBasePath(big.filePath))).toBe(false);
    expect(await shelfTitles()).toEqual(['Big', 'Small']);

    await RylWebdav.init();
    setup.pushes.clear();
    await sync('both');
    expect(setup.pushes.kinds().at(-1)).toBe('complete');
    expect(libraryDigest(b)[big.filePath]).toBe(libraryDigest(a)[big.filePath]);
  });

  it('ends a run refused by the server with "Sync failed" and the busy flag cleared', async () => {
    const a = device();
    await useDevice(a, dav.server);
    await addBook({ title: 'Refused' });
    Prefs.instance.saveWebdavInfo({ url: dav.server.url, username: dav.server.username, password: 'not-the-password' });
    // connect() stores the new client before it talks to the server, so a rejected init still
    // leaves one behind. The run below uses it without connecting again, which is why no
    // pingFailed shows up after the clear.
    await RylWebdav.init().catch(() => undefined);
    setup.pushes.clear();
    await sync('both');
    expect(setup.pushes.kinds()).toEqual(['syncing', 'failed']);
    expect(setup.pushes.notices.at(-1)).toEqual({ kind: 'failed', reason: { code: 'syncPasswordRefused', params: {} } });
    expect(RylWebdav.syncing).toBe(false);
    expect(setup.pushes.states.at(-1)?.syncing).toBe(false);
    expect(fs.readFileSync(getBasePath('ryl_reader.log'), 'utf8')).not.toContain('not-the-password');
  });

  it('ends a run on a full server (507) with "Sync failed"', async () => {
    const a = device();
    await useDevice(a, dav.server);
    await addBook({ title: 'Too big' });
    // Answers each PUT with 507 and passes other methods on, so init can still connect and make
    // the folder. The first PUT is the database, so the run fails before the files step.
    const proxy = await startFaultProxy(dav.server, (method) => (method === 'PUT' ? 507 : undefined));
    try {
      Prefs.instance.saveWebdavInfo({ url: proxy.url, username: dav.server.username, password: dav.server.password });
      await RylWebdav.init();
      const before = libraryDigest(a);
      await sync('upload');
      expect(setup.pushes.kinds()).toEqual(['syncing', 'failed']);
      expect(setup.pushes.notices.at(-1)).toEqual({ kind: 'failed', reason: { code: 'syncServerFull', params: {} } });
      expect(RylWebdav.syncing).toBe(false);
      DBHelper.close();
      expect(libraryDigest(a)).toEqual(before);
    } finally {
      await proxy.stop();
    }
  });
});

describe('a server that never answers', () => {
  it('ends the run with the network notice and the busy flag cleared', async () => {
    const silent = await startSilentServer();
    try {
      await useDevice(device(), { url: silent.url, username: 'u', password: 'p' });
      // Has to be set before the run starts, because connect() copies the time-outs into the
      // client when it builds it.
      RylWebdav.timeouts = { connectTimeoutMs: 8000, idleTimeoutMs: 300 };
      await sync('both');
      // Without an earlier init the run connects by itself: the ping times out and is merely
      // reported, then listing the root times out too and ends the run.
      expect(setup.pushes.kinds()).toEqual(['syncing', 'pingFailed', 'connectionFailed']);
      expect(setup.pushes.notices.at(-1)).toEqual({ kind: 'connectionFailed', reason: { code: 'syncNoAnswer', params: {} } });
      expect(RylWebdav.syncing).toBe(false);
    } finally {
      RylWebdav.timeouts = { connectTimeoutMs: 8000, idleTimeoutMs: 60_000 };
      await silent.stop();
    }
  });

  it('fails the connection test when OPTIONS answers anything but 200', async () => {
    const server = await startDavServer('rclone');
    const proxy = await startFaultProxy(server, (method) => (method === 'OPTIONS' ? 204 : undefined));
    try {
      const result = await testWebdavInfo({ url: proxy.url, username: server.username, password: server.password });
      expect(result).toEqual({ status: false, error: 'OPTIONS /: 204 No Content' });
      // One request in the record shows that the test gives up on the wrong OPTIONS status and
      // does not go on to PROPFIND.
      expect(proxy.requests).toEqual(['OPTIONS /']);
    } finally {
      await proxy.stop();
      await server.stop();
    }
  });
});

describe('a server that protects only its folder with the "/"', () => {
  it('is reached below the URL\'s own path: a wrong password fails the test and the run', async () => {
    const server = await startDavServer('apache', { protectOnly: '/basic/' });
    // This proxy alters nothing; it is there for its record of the paths requested.
    const proxy = await startFaultProxy(server, () => undefined);
    try {
      const url = `${proxy.url}basic/`;
      expect(await testWebdavInfo({ url, username: server.username, password: server.password })).toEqual({ status: true });
      const wrong = await testWebdavInfo({ url, username: server.username, password: 'wrong-password' });
      expect(wrong).toMatchObject({ status: false, error: expect.stringMatching(/401/) });
      expect(proxy.requests).toContain('OPTIONS /basic/');
      expect(proxy.requests).toContain('PROPFIND /basic/');
      // The path without the closing slash is outside the protected folder, so an answer from
      // there would say nothing about the password.
      expect(proxy.requests.filter((r) => / \/basic$/.test(r))).toEqual([]);

      const a = device();
      await useDevice(a, { url, username: server.username, password: server.password });
      await addBook({ title: 'Below basic' });
      await sync('both');
      expect(setup.pushes.kinds().at(-1)).toBe('complete');
      expect(serverFiles(server.root, 'basic/ryl')).toContain('basic/ryl/app_database.db');

      // Saving a corrected account takes effect at the next run, without switching WebDAV off and on.
      await syncHandlers.saveWebdavInfo({ url, username: server.username, password: 'wrong-password' });
      setup.pushes.clear();
      // There is no init in between: the run itself finds the client marked stale and builds one
      // from the saved account. With the old client it would still succeed.
      await sync('both');
      expect(setup.pushes.kinds().at(-1)).toBe('failed');
      await syncHandlers.saveWebdavInfo({ url, username: server.username, password: server.password });
      setup.pushes.clear();
      await sync('both');
      expect(setup.pushes.kinds().at(-1)).toBe('complete');
    } finally {
      await proxy.stop();
      await server.stop();
    }
  });
});

describe('sync switched off', () => {
  it('touches nothing and says so', async () => {
    const a = device();
    await useDevice(a);
    const before = libraryDigest(a);
    await sync('both');
    // The check of the setting comes before the busy flag is set and before any connection, so
    // notEnabled is the single notice.
    expect(setup.pushes.kinds()).toEqual(['notEnabled']);
    DBHelper.close();
    expect(libraryDigest(a)).toEqual(before);
  });
});

describe('a run and a replacement of the library exclude each other', () => {
  it('drops a run asked for during a restore, and refuses a restore during a run', async () => {
    const silent = await startSilentServer();
    try {
      await useDevice(device(), { url: silent.url, username: 'u', password: 'p' });
      RylWebdav.timeouts = { connectTimeoutMs: 8000, idleTimeoutMs: 300 };
      let release!: () => void;
      // exclusive calls the work before its first await, so release is already assigned when the
      // next line runs. The promise stays open until then, standing in for a long restore.
      const held = RylWebdav.exclusive(() => new Promise<void>((r) => (release = r)));
      RylWebdav.syncData('both');
      // A dropped request is silent: not even a syncing notice is sent, so the page does not show
      // a run that will not happen.
      expect(setup.pushes.kinds()).toEqual([]);
      release();
      await held;

      RylWebdav.syncData('both');
      // The run above is already marked busy although it has not reached the server, so the
      // restore is refused at once rather than queued.
      await expect(RylWebdav.exclusive(async () => 'restored')).rejects.toThrow(/under way/);
      await RylWebdav.lastRun;
      // The run failed against the silent server, yet its finally block cleared the busy flag, so
      // the same call now goes through.
      await expect(RylWebdav.exclusive(async () => 'restored')).resolves.toBe('restored');
    } finally {
      RylWebdav.timeouts = { connectTimeoutMs: 8000, idleTimeoutMs: 60_000 };
      await silent.stop();
    }
  });
});
