/*
 * Runs backup export and import end to end on throwaway devices, each with a root folder of its
 * own. Most tests switch to a device with useDevice, fill its library, build an archive, import it
 * and compare hashes of the files from before and after. The database is closed before each such
 * comparison, and the next query opens it again. Refused archives must leave the files, the cache
 * folder and the restore points as they were. The last group watches a local HTTP server to see
 * that a stored password does not go to an account from someone else's backup.
 */
import { reasonOf } from '../../shared/api/reasons.ts';
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { Readable } from 'node:stream';
import yauzl from 'yauzl';
import yazl from 'yazl';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeNote } from '../../shared/records/test-records.ts';
import { getBasePath, getRylShredPrefsFile } from '../core/paths.ts';
import { Prefs } from '../core/prefs.ts';
import { insertBookNote, selectBookNotesByBookId } from '../data/notes.ts';
import { DBHelper } from '../data/db-helper.ts';
import { latestRestorePoint, restoreLatest } from '../sync/restore-points.ts';
import { addBook, libraryDigest, newDevice, shelfTitles, useDevice, type Device } from '../sync/sync-test-support.ts';
import { writeBackup } from './export-backup.ts';
import { backupFileName } from '../../shared/api/backup.ts';
import { importBackup, IMPORT_FOLDER } from './import-backup.ts';
import { backupHandlers } from '../api/handlers/backup.ts';
import { syncHandlers } from '../api/handlers/sync.ts';
import { RylWebdav } from '../sync/ryl-webdav.ts';

/**
 * Collected so that afterAll can delete the folders of devices whose test failed halfway too.
 */
const devices: Device[] = [];
const device = () => {
  const d = newDevice();
  devices.push(d);
  return d;
};
// The database helper is shared by all tests here, so an open database must not carry over to the
// next test's device.
afterEach(() => DBHelper.close());
afterAll(() => {
  for (const d of devices) fs.rmSync(d.root, { recursive: true, force: true });
});

/** The library as the user has it: books, covers, fonts (one in a sub-folder), the database and the preferences. */
function wholeLibrary(d: Device): Record<string, string> {
  // Starts from the sync tests' digest and adds fonts and preferences under prefixed keys such as
  // font/family/Bold.otf, so two libraries can be compared file by file.
  const out = libraryDigest(d);
  const walk = (dir: string, prefix: string) => {
    // A library without fonts has no such folder; it then adds no keys instead of failing.
    if (!fs.existsSync(dir)) return;
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      // Only files get a key, so an empty folder does not count as a difference.
      if (e.isDirectory()) walk(`${dir}/${e.name}`, `${prefix}${e.name}/`);
      else out[`${prefix}${e.name}`] = crypto.createHash('sha256').update(fs.readFileSync(`${dir}/${e.name}`)).digest('hex');
    }
  };
  walk(`${d.root}/documents/font`, 'font/');
  walk(`${d.root}/shared_prefs`, 'shared_prefs/');
  return out;
}

async function exportTo(file: string): Promise<void> {
  await writeBackup(fs.createWriteStream(file));
}

/**
 * Lists the entries from the archive's directory without unpacking them; method is the ZIP
 * compression method.
 */
function zipEntries(file: string): Promise<{ name: string; method: number; mtime: Date }[]> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true }, (error, zip) => {
      if (error) return reject(error);
      const out: { name: string; method: number; mtime: Date }[] = [];
      zip.on('entry', (e: yauzl.Entry) => {
        out.push({ name: e.fileName, method: e.compressionMethod, mtime: e.getLastModDate() });
        // With lazyEntries yauzl delivers one entry per request; without this call the end event
        // would never come and the promise would hang.
        zip.readEntry();
      });
      zip.on('end', () => resolve(out));
      zip.readEntry();
    });
  });
}

/**
 * Fills the device with two books, a note, two fonts and a WebDAV account that is switched on. It
 * returns Harbour, the book with the note, so that tests can look the note up by its id. The font
 * bytes are random, so equal hashes on another device mean that the files really travelled.
 */
async function libraryWithEverything(d: Device) {
  await useDevice(d);
  const book = await addBook({ title: 'Harbour' }, 50_000);
  await addBook({ title: 'Hills' });
  await insertBookNote(makeNote({ bookId: book.id, content: 'a lantern' }));
  fs.mkdirSync(getBasePath('font/family'), { recursive: true });
  fs.writeFileSync(getBasePath('font/Serif.ttf'), crypto.randomBytes(4000));
  fs.writeFileSync(getBasePath('font/family/Bold.otf'), crypto.randomBytes(3000));
  await Prefs.instance.saveWebdavStatus(true);
  Prefs.instance.saveWebdavInfo({ url: 'http://127.0.0.1:1/', username: 'u', password: 'backup-never-holds-this' });
  return book;
}

describe('backup export and import', () => {
  it('names the file by the local date without leading zeros', () => {
    // Months count from zero, so 2 is March. At 23:59 a date taken in UTC would already be the 6th
    // in zones west of Greenwich.
    expect(backupFileName(new Date(2025, 2, 5, 23, 59))).toBe('RylReader-Backup-2025-3-5-v2.zip');
  });

  it('writes every folder, the database and the preferences; importing it into an empty library gives the same library', async () => {
    const a = device();
    const book = await libraryWithEverything(a);
    const archive = `${a.root}/backup.zip`;
    await exportTo(archive);

    const entries = await zipEntries(archive);
    const names = entries.map((e) => e.name);
    // The comparison includes the order: fonts, then the database, then the preferences. The
    // sub-folder has an entry of its own. Books and covers are left out here and checked below.
    expect(names.filter((n) => !n.startsWith('file/') && !n.startsWith('cover/'))).toEqual([
      'font/Serif.ttf',
      'font/family/',
      'font/family/Bold.otf',
      'databases/app_database.db',
      'sefon_reader_preferences.json',
    ]);
    expect(names.filter((n) => n.startsWith('file/'))).toHaveLength(2);
    const method = (n: string) => entries.find((e) => e.name === n)!.method;
    // Method 0 is stored and 8 is deflated: books, covers and fonts go in as they are, and only
    // the database is compressed.
    expect([method(book.filePath), method(book.coverPath), method('font/Serif.ttf'), method('databases/app_database.db')]).toEqual([0, 0, 0, 8]);
    expect(fs.readFileSync(archive).includes(Buffer.from('backup-never-holds-this'))).toBe(false);
    // The export must leave no temporary file behind.
    expect(fs.readdirSync(`${a.root}/cache`)).toEqual([]);
    // Info-ZIP reads it too.
    expect(spawnSync('unzip', ['-tq', archive]).status).toBe(0);

    DBHelper.close();
    const before = wholeLibrary(a);
    const b = device();
    await useDevice(b);
    await importBackup(archive);
    expect(await shelfTitles()).toEqual(['Harbour', 'Hills']);
    expect((await selectBookNotesByBookId(book.id)).map((n) => n.content)).toEqual(['a lantern']);
    // The switch came in on, but this device holds no password for that account: it stays off.
    expect(Prefs.instance.webdavStatus).toBe(false);
    DBHelper.close();
    const after = wholeLibrary(b);
    for (const key of Object.keys(before)) {
      // The database travels as SQLite's own copy (same rows, not the same bytes), read back above.
      if (key.startsWith('shared_prefs/') || key.startsWith('databases/')) continue;
      // The second argument names the file in the failure message, as the hashes alone would not
      // tell which one differs.
      expect(after[key], key).toBe(before[key]);
    }
    expect(fs.existsSync(`${b.root}/cache/${IMPORT_FOLDER}`)).toBe(false);
    expect(fs.readdirSync(`${b.root}/cache`)).toEqual([]);
  });
});

describe('the library a backup replaced', () => {
  it('is kept as a restore point that brings back its books, notes, covers and fonts', async () => {
    const a = device();
    await useDevice(a);
    await addBook({ title: 'From the backup' });
    const archive = `${a.root}/backup.zip`;
    await exportTo(archive);

    const b = device();
    const book = await libraryWithEverything(b);
    DBHelper.close();
    const before = wholeLibrary(b);
    await useDevice(b);
    await importBackup(archive);
    expect(await shelfTitles()).toEqual(['From the backup']);
    // Six files are the two books, their two covers and the two fonts; the database is reported
    // separately. The import is recorded with the direction of a download, since it replaces the
    // local library.
    expect(latestRestorePoint()).toMatchObject({ direction: 'download', database: true, files: 6 });

    await restoreLatest();
    expect(await shelfTitles()).toEqual(['Harbour', 'Hills']);
    expect((await selectBookNotesByBookId(book.id)).map((n) => n.content)).toEqual(['a lantern']);
    DBHelper.close();
    const after = wholeLibrary(b);
    for (const key of Object.keys(before)) {
      // The preferences stay the backup's; the restored database is the same file, touched to count as the newest.
      if (key.startsWith('shared_prefs/')) continue;
      expect(after[key], key).toBe(before[key]);
    }
    // Restoring uses the point up, so it cannot be applied a second time.
    expect(latestRestorePoint()).toBeNull();
  });
});

/** A small archive of our layout, each entry's bytes as given. */
async function archiveOf(file: string, entries: Record<string, Buffer | Readable>): Promise<void> {
  const zip = new yazl.ZipFile();
  for (const [name, data] of Object.entries(entries)) {
    // Streams are accepted so that an entry of hundreds of megabytes need not be held in memory.
    if (Buffer.isBuffer(data)) zip.addBuffer(data, name);
    else zip.addReadStream(data, name);
  }
  zip.end();
  // Waits for the file's finish event, not for the end of the ZIP stream, so callers can read, cut
  // or patch the archive right away.
  await new Promise((resolve, reject) => zip.outputStream.pipe(fs.createWriteStream(file)).on('finish', () => resolve(undefined)).on('error', reject));
}

/** Writes the archive with `from` in its names, then changes it to `to` (same length) in the raw bytes. */
async function archiveWithName(file: string, entries: Record<string, Buffer>, from: string, to: string): Promise<void> {
  await archiveOf(file, entries);
  const bytes = fs.readFileSync(file);
  const a = Buffer.from(from);
  const b = Buffer.from(to);
  // The name stands in the local header and again in the central directory, hence the loop. The
  // equal length keeps every offset in the archive valid, and the patch gets names in that yazl
  // would refuse or rewrite.
  for (let at = bytes.indexOf(a); at !== -1; at = bytes.indexOf(a, at + 1)) b.copy(bytes, at);
  fs.writeFileSync(file, bytes);
}

function zeros(total: number): Readable {
  let left = total;
  // One block of 1 MiB is pushed again and again, so 300 MiB of zeros take 300 pushes and hardly
  // any memory; the last push is cut to what is left.
  const chunk = Buffer.alloc(1 << 20);
  return new Readable({
    read() {
      if (left <= 0) return this.push(null);
      const n = Math.min(left, chunk.length);
      left -= n;
      this.push(chunk.subarray(0, n));
    },
  });
}

describe('a bad archive leaves the library byte-identical', () => {
  let d: Device;
  let good: Buffer;
  beforeEach(async () => {
    d = device();
    await libraryWithEverything(d);
    // The device's own database, so that a case can get past the database check and fail at the
    // one it is about.
    good = fs.readFileSync(await DBHelper.databasePath());
  });

  // Each case has a label, a function that writes the archive, and the expected message. Some
  // messages have alternatives because either the ZIP reader or the import itself may be the first
  // to refuse. The last case has a good database and broken preferences, so it is refused only
  // when those are read.
  const cases: [string, (file: string) => Promise<void>, RegExp][] = [
    ['a file that is not a ZIP', async (f) => fs.writeFileSync(f, 'just some text, not an archive'), /Not a readable ZIP/],
    [
      'a truncated ZIP',
      async (f) => {
        await archiveOf(f, { 'databases/app_database.db': good, 'file/x.epub': crypto.randomBytes(20_000) });
        // A ZIP is read from the directory at its end, so losing the last 200 bytes makes it
        // unreadable although the entries before are intact.
        fs.truncateSync(f, fs.statSync(f).size - 200);
      },
      /Not a readable ZIP|damaged/,
    ],
    ['a ZIP without the database', (f) => archiveOf(f, { 'file/x.epub': crypto.randomBytes(100) }), /no databases\/app_database\.db/],
    [
      'a ZIP with a "../" entry',
      (f) => archiveWithName(f, { 'databases/app_database.db': good, 'xx/evil.txt': Buffer.from('x') }, 'xx/evil.txt', '../evil.txt'),
      /outside|invalid relative path|Not a readable/,
    ],
    [
      'a ZIP with a backslash in a name',
      (f) => archiveWithName(f, { 'databases/app_database.db': good, 'file_evil.txt': Buffer.from('x') }, 'file_evil.txt', 'file\\evil.txt'),
      /outside|invalid characters|Not a readable/,
    ],
    [
      'a ZIP bomb',
      (f) => archiveOf(f, { 'databases/app_database.db': good, 'file/zeros.txt': zeros(300 * 1024 * 1024) }),
      /expand/,
    ],
    ['a ZIP whose database is not SQLite', (f) => archiveOf(f, { 'databases/app_database.db': Buffer.from('not sqlite at all, not at all') }), /not a SQLite/],
    [
      'a ZIP whose preferences cannot be read (the swap is undone)',
      (f) => archiveOf(f, { 'databases/app_database.db': good, 'sefon_reader_preferences.json': Buffer.from('{ broken') }),
      /not valid JSON/,
    ],
  ];

  it.each(cases)('%s', async (_label, make, message) => {
    const archive = `${d.root}/bad.zip`;
    await make(archive);
    DBHelper.close();
    // Taken after the archive is written and the database closed, so that only the import can
    // cause a difference.
    const before = wholeLibrary(d);
    const prefsBefore = fs.readFileSync(await getRylShredPrefsFile(), 'utf8');
    await expect(importBackup(archive)).rejects.toThrow(message);
    DBHelper.close();
    expect(wholeLibrary(d)).toEqual(before);
    expect(fs.readFileSync(await getRylShredPrefsFile(), 'utf8')).toBe(prefsBefore);
    // Whatever was unpacked before the refusal has to be gone again.
    expect(fs.readdirSync(`${d.root}/cache`)).toEqual([]);
    // These are the places where "../evil.txt" would land if it were resolved against the cache
    // folder or against a folder inside it.
    expect(fs.existsSync(`${d.root}/evil.txt`) || fs.existsSync(`${d.root}/cache/evil.txt`)).toBe(false);
    expect(await shelfTitles()).toEqual(['Harbour', 'Hills']);
    // A refused import replaced nothing, so it must not offer a restore either.
    expect(latestRestorePoint()).toBeNull();
  });
});

/** Random bytes, as a stream: what a stored book or cover looks like to the archive (no ratio to speak of). */
function noise(total: number): Readable {
  let left = total;
  return new Readable({
    read() {
      if (left <= 0) return this.push(null);
      // Pieces of at most 1 MiB, each freshly random; repeating one block as zeros() does would
      // give deflate something to shrink.
      const n = Math.min(left, 1 << 20);
      left -= n;
      this.push(crypto.randomBytes(n));
    },
  });
}

describe('archives of a real size', () => {
  const MiB = 1024 * 1024;
  let d: Device;
  let good: Buffer;
  beforeEach(async () => {
    d = device();
    await libraryWithEverything(d);
    good = fs.readFileSync(await DBHelper.databasePath());
  });

  /** An archive with the database and one book of `size` bytes, stored as books are or deflated. */
  async function archiveWithBook(file: string, size: number, content: 'noise' | 'zeros'): Promise<void> {
    const zip = new yazl.ZipFile();
    zip.addBuffer(good, 'databases/app_database.db');
    // Noise is stored and zeros are deflated, so the same size gives an archive of about that size
    // or a tiny one.
    zip.addReadStream(content === 'noise' ? noise(size) : zeros(size), 'file/Big.epub', { compress: content === 'zeros' });
    zip.end();
    await new Promise((resolve, reject) => zip.outputStream.pipe(fs.createWriteStream(file)).on('finish', () => resolve(undefined)).on('error', reject));
  }

  // The last column is the expected refusal, undefined where the import must succeed. The two rows
  // of zeros lie on either side of 64 MiB: both expand enormously, but only the one above that
  // size is refused.
  it.each([
    ['a 70 MiB library of books that do not compress', 70 * MiB, 'noise', undefined],
    ['63 MiB of zeros, any ratio being harmless below 64 MiB', 63 * MiB, 'zeros', undefined],
    ['65 MiB of zeros, expanding as no library does', 65 * MiB, 'zeros', /would expand \d+ times/],
  ] as const)('%s', { timeout: 60_000 }, async (_label, size, content, refused) => {
    const archive = `${d.root}/real.zip`;
    await archiveWithBook(archive, size, content);
    const packed = fs.statSync(archive).size;
    // Checks the test's own archive first: noise must come out larger than the book because of the
    // headers and the database, and zeros more than 100 times smaller. Otherwise the row would not
    // test what its label says.
    expect(content === 'noise' ? packed > size : packed * 100 < size).toBe(true);
    DBHelper.close();
    if (refused) {
      await expect(importBackup(archive)).rejects.toThrow(refused);
      expect(fs.existsSync(`${d.root}/documents/file/Big.epub`)).toBe(false);
    } else {
      await importBackup(archive);
      expect(fs.statSync(`${d.root}/documents/file/Big.epub`).size).toBe(size);
    }
    // Holds after a refusal and after an import alike, because the archive carries this device's
    // own database with the same two books.
    expect(await shelfTitles()).toEqual(['Harbour', 'Hills']);
    expect(fs.readdirSync(`${d.root}/cache`)).toEqual([]);
  });

  it.each([
    ['archiveUnreadable', (f: string) => fs.promises.writeFile(f, 'just some text, not an archive')],
    ['archiveNoDatabase', (f: string) => archiveOf(f, { 'file/x.epub': crypto.randomBytes(100) })],
  ] as const)('a refusal carries its reason (%s), for the page to say in its language', async (code, make) => {
    const archive = `${d.root}/bad.zip`;
    await make(archive);
    DBHelper.close();
    // The catch turns the rejection into a value whose reason can be read; if the import went
    // through, there would be no code to match.
    expect(reasonOf(await importBackup(archive).catch((e: unknown) => e))?.code).toBe(code);
  });
});

describe('a backup that switches WebDAV on', () => {
  /** A server that notes each request and the credentials it came with. */
  async function recordingServer() {
    const http = await import('node:http');
    const seen: string[] = [];
    const server = http.createServer((req, res) => {
      // Requests without credentials are noted too, with an empty second half, so the test can
      // tell being contacted from being sent a password.
      seen.push(`${req.method} ${req.headers.authorization ?? ''}`);
      req.resume();
      // The 401 asks for Basic credentials, so a client that sends its password only when
      // challenged would show up as well.
      res.writeHead(401, { 'www-authenticate': 'Basic realm="x"' }).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.2', resolve));
    const { port } = server.address() as import('node:net').AddressInfo;
    return {
      url: `http://127.0.0.2:${port}/`,
      seen,
      stop: () => new Promise((r) => server.close(r)),
    };
  }

  it.each([
    ['another server', true],
    ['this device\'s own account', false],
  ])('naming %s: the switch comes back on only where this device holds the password', async (_, foreign) => {
    const elsewhere = await recordingServer();
    try {
      // The foreign account has the same username, so the address is all that tells the two apart.
      const own = { url: 'http://127.0.0.1:9/', username: 'me', password: 'my-own-password' };
      // The archive's maker had sync on against their account; their password stays with them.
      const maker = device();
      await useDevice(maker, foreign ? { url: elsewhere.url, username: 'me', password: 'theirs' } : own);
      await addBook({ title: 'From the archive' });
      const archive = `${maker.root}/cache/backup.zip`;
      await exportTo(archive);

      const me = device();
      await useDevice(me, own);
      // importData is given a bare file name, so the archive has to lie in the cache folder of the
      // device that imports it.
      fs.copyFileSync(archive, `${me.root}/cache/backup.zip`);
      expect(await backupHandlers.importData('backup.zip')).toEqual({ webdavPasswordNeeded: foreign });
      expect(await shelfTitles()).toEqual(['From the archive']);
      expect(Prefs.instance.webdavStatus).toBe(!foreign);
      // After a foreign backup no password is left in the account, not even this device's own;
      // with its own account the password is kept.
      expect(Prefs.instance.webdavInfo.password).toBe(foreign ? undefined : own.password);
      // Sent without a password, so a stored one would have to be filled in; it must not be, for
      // this address.
      await syncHandlers.testWebdavInfo({ url: elsewhere.url, username: 'me' });
      RylWebdav.syncData('both');
      // syncData does not wait for its run, so the requests can be judged only after this.
      await RylWebdav.lastRun;
      expect(elsewhere.seen.filter((s) => s.includes('Basic'))).toEqual([]);
    } finally {
      // In the finally block, so that a failed check leaves neither sync state nor an open server
      // to the next row.
      RylWebdav.reset();
      await elsewhere.stop();
    }
  });
});
