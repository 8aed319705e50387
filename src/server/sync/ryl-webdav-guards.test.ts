/** What a sync run does with rows, listings and databases that no honest device would make. */
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import { describe, expect, it } from 'vitest';
import { getBasePath, getDataRoot } from '../core/paths.ts';
import { insertBook } from '../data/books.ts';
import { DBHelper } from '../data/db-helper.ts';
import { makeBook } from '../../shared/records/test-records.ts';
import type { DavKind, DavServer } from './dav-servers.test-support.ts';
import { RylWebdav } from './ryl-webdav.ts';
import { addBook, davServerFor, serverFiles, shelfTitles, sync, syncTestFile, useDevice } from './sync-test-support.ts';

const setup = syncTestFile();
const device = setup.device;

const logText = () => fs.readFileSync(getBasePath('ryl_reader.log'), 'utf8');

/**
 * A proxy in front of a real server that adds entries to the listings of one folder, as a
 * hostile or broken server might, and notes every request it passes on.
 */
async function startListingProxy(target: DavServer, folder: string, names: string[]) {
  // Each entry is the method and the decoded path, as "DELETE /ryl/data/file/x", so a test can
  // pick requests out by method.
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    requests.push(`${req.method} ${decodeURIComponent(req.url ?? '')}`);
    // The method, path and headers go on unchanged, any login header included, so the real server
    // itself decides each answer.
    const upstream = http.request(
      { host: '127.0.0.1', port: target.port, method: req.method, path: req.url, headers: req.headers },
      (up) => {
        // With the folder /ryl/data/file, a request for /ryl/data/file/ is cut down to nothing and
        // matches, while /ryl/data/file/a.epub leaves /a.epub and passes through untouched.
        const listing = req.method === 'PROPFIND' && /^\/?$/.test((req.url ?? '').replace(folder, '').replace(/\/$/, ''));
        if (!listing || up.statusCode !== 207) {
          res.writeHead(up.statusCode ?? 502, up.headers);
          return void up.pipe(res);
        }
        // The whole body is gathered before it is decoded: the closing tag to be replaced, or a
        // character of several bytes, may be split between two chunks.
        const chunks: Buffer[] = [];
        up.on('data', (c: Buffer) => chunks.push(c));
        up.on('end', () => {
          const body = Buffer.concat(chunks).toString('utf8');
          // The server chooses its own namespace prefix, and the added entries must use the one
          // its document declares or the XML would not parse as the same listing.
          const ns = /<(\w+):multistatus/.exec(body)?.[1] ?? 'D';
          // Each name becomes a plain file of 5 bytes, since an empty resourcetype means it is no
          // collection. The name goes into the href unescaped, so "%2E%2E" reaches the client
          // still encoded and turns into ".." only when the client decodes it.
          const extra = names
            .map(
              (name) =>
                `<${ns}:response><${ns}:href>${folder}/${name}</${ns}:href><${ns}:propstat><${ns}:prop>` +
                `<${ns}:getcontentlength>5</${ns}:getcontentlength><${ns}:resourcetype/>` +
                `<${ns}:getlastmodified>Mon, 01 Jan 2024 00:00:00 GMT</${ns}:getlastmodified>` +
                `</${ns}:prop><${ns}:status>HTTP/1.1 200 OK</${ns}:status></${ns}:propstat></${ns}:response>`,
            )
            .join('');
          const out = body.replace(`</${ns}:multistatus>`, `${extra}</${ns}:multistatus>`);
          // The body has grown, so its length is counted again, in bytes and not in characters.
          const headers = { ...up.headers, 'content-length': String(Buffer.byteLength(out)) };
          // A reply may not carry both a content-length and a transfer-encoding.
          delete headers['transfer-encoding'];
          res.writeHead(207, headers).end(out);
        });
      },
    );
    // A failure towards the real server cuts the client's connection, so the sync sees an error
    // instead of waiting for a reply.
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // url below is built after that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}/`,
    requests,
    async stop() {
      // Closing a server waits for its open connections, so these are ended first.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}

describe.each<DavKind>(['apache', 'rclone'])('against %s', (kind) => {
  const dav = davServerFor(kind);

  it('sends, fetches and removes no file that a row names outside its own folder, and says how many rows it skipped', async () => {
    const a = device();
    await useDevice(a, dav.server);
    const root = getDataRoot();
    const secret = 'a secret of this device';
    // Bad rows below point at planted files with this text, so a path wrongly let through would
    // carry the words to the server, where the test searches every file for them.
    fs.writeFileSync(`${root}/outside-secret.txt`, secret);
    fs.mkdirSync(`${root}/documents/file-x`);
    fs.writeFileSync(`${root}/documents/file-x/near.epub`, secret);
    const good = await addBook({ title: 'Good' });
    // Each row names one path that must not be used; its other path is a sound one of its own.
    const bad: [string, { filePath: string } | { coverPath: string }][] = [
      ['a climb out of the cover folder', { coverPath: 'cover/../../outside-secret.txt' }],
      ['a climb out of the file folder', { filePath: 'file/../../secrets/credentials.json' }],
      ['a system file', { coverPath: 'cover/../../../../../../../../etc/passwd' }],
      ['an absolute path', { filePath: `${root}/outside-secret.txt` }],
      ['a sibling folder that shares the prefix', { filePath: 'file-x/near.epub' }],
      ['the other folder', { coverPath: good.filePath }],
      ['a climb that comes back in', { filePath: `file/../${good.filePath}` }],
      ['the folder itself', { coverPath: 'cover/' }],
      ['a sub-folder', { filePath: 'file/sub/x.epub' }],
    ];
    const sound: string[] = [];
    for (const [title, fields] of bad) {
      const book = makeBook({ title });
      // Both files are written under the paths makeBook gave, before one path is overwritten, so
      // the sound path of each row has a real file behind it.
      fs.writeFileSync(getBasePath(book.filePath), `file of ${title}`);
      fs.writeFileSync(getBasePath(book.coverPath), `cover of ${title}`);
      sound.push('filePath' in fields ? book.coverPath : book.filePath);
      Object.assign(book, fields);
      await insertBook(book);
    }
    // This row names a file that does exist, so it has to be skipped for its path and not for a
    // missing file.
    fs.mkdirSync(getBasePath('file/sub'));
    fs.writeFileSync(getBasePath('file/sub/x.epub'), secret);
    await RylWebdav.init();
    await sync('both');

    // A bad row counts once as skipped and not as missing: nine rows give skipped 9 and missing 0.
    expect(setup.pushes.notices.at(-1)).toEqual({ kind: 'complete', missing: 0, skipped: bad.length, libraryFromServer: false, changes: 0 });
    const uploaded = serverFiles(dav.server.root, 'ryl/data');
    // Two files of the good book and one sound path from each of the nine bad rows make eleven
    // uploads.
    expect(uploaded).toEqual([good.filePath, good.coverPath, ...sound].map((p) => `ryl/data/${p}`).sort());
    for (const f of serverFiles(dav.server.root)) expect(fs.readFileSync(`${dav.server.root}/${f}`, 'utf8')).not.toContain(secret);
    // The sound paths of the skipped rows stay here, and one line per skipped row is logged.
    for (const p of sound) expect(fs.existsSync(getBasePath(p)), p).toBe(true);
    expect(logText().match(/outside its folder; skipped/g)).toHaveLength(bad.length);

    // A second device that takes this database writes nothing outside its folders either.
    const b = device();
    await useDevice(b, dav.server);
    // Taken before the sync for comparison: one row climbs from the file folder to this very path,
    // so a download that followed it would overwrite the file.
    const credentials = fs.readFileSync(`${b.root}/secrets/credentials.json`);
    await RylWebdav.init();
    await sync('download');
    expect(setup.pushes.notices.at(-1)).toMatchObject({ kind: 'complete', skipped: bad.length });
    expect(fs.existsSync(`${b.root}/outside-secret.txt`)).toBe(false);
    expect(fs.existsSync(`${b.root}/documents/file-x`)).toBe(false);
    expect(fs.readFileSync(`${b.root}/secrets/credentials.json`)).toEqual(credentials);
    expect(await shelfTitles()).toContain('Good');
  });

  it('leaves alone remote entries that are no plain file name', async () => {
    const a = device();
    await useDevice(a, dav.server);
    const book = await addBook({ title: 'Kept' });
    await RylWebdav.init();
    await sync('upload');
    // A listed name that no book uses could pass for a leftover to delete, and /ryl/data/file/..
    // resolves to /ryl/data, which holds the book files and covers alike.
    const proxy = await startListingProxy(dav.server, '/ryl/data/file', ['.', '..', '%2E%2E']);
    try {
      await useDevice(a, { url: proxy.url, username: dav.server.username, password: dav.server.password });
      await RylWebdav.init();
      // Without this, the notice of the upload above could pass for the result of this run.
      setup.pushes.clear();
      await sync('both');
      expect(setup.pushes.kinds().at(-1)).toBe('complete');
      expect(proxy.requests.filter((r) => r.startsWith('DELETE'))).toEqual([]);
      // The .bak file is expected only where the server has one, so the same list serves both
      // kinds of server.
      expect(serverFiles(dav.server.root, 'ryl')).toEqual(
        ['ryl/app_database.db', 'ryl/app_database.db.bak', `ryl/data/${book.coverPath}`, `ryl/data/${book.filePath}`].filter(
          (p) => p !== 'ryl/app_database.db.bak' || fs.existsSync(`${dav.server.root}/${p}`),
        ),
      );
      expect(logText()).toMatch(/the server lists "\.\." in ryl\/data\/file, which is no file name; left alone/);
    } finally {
      await proxy.stop();
    }
  });

  it.each([
    ['missing', (file: string) => fs.rmSync(file)],
    ['emptied', (file: string) => fs.truncateSync(file, 0)],
  ])('a device whose database was %s takes the library from the server and wipes nothing', async (_, lose) => {
    const a = device();
    await useDevice(a, dav.server);
    const book = await addBook({ title: 'On the server' });
    await RylWebdav.init();
    await sync('both');
    // Noted before the loss, to show afterwards that a run starting from an empty library removed
    // no book file or cover from the server.
    const onServer = serverFiles(dav.server.root, 'ryl/data');

    // The database is closed first, so that the file is lost between two runs of the app and not
    // under an open connection.
    DBHelper.close();
    lose(await DBHelper.databasePath());
    await useDevice(a, dav.server); // the next start finds no library and makes an empty one
    expect(await shelfTitles()).toEqual([]);
    await RylWebdav.init();
    setup.pushes.clear();
    await sync('both');
    expect(setup.pushes.notices.at(-1)).toEqual({ kind: 'complete', missing: 0, skipped: 0, libraryFromServer: true, changes: 1 });
    expect(await shelfTitles()).toEqual(['On the server']);
    expect(serverFiles(dav.server.root, 'ryl/data')).toEqual(onServer);
    expect(fs.existsSync(getBasePath(book.filePath))).toBe(true);
    expect(logText()).toContain("this device's library was empty; the library was taken from the server");

    // From then on the usual rule holds: a newer library here goes up.
    await addBook({ title: 'Added after' });
    await sync('both');
    expect(setup.pushes.notices.at(-1)).toMatchObject({ kind: 'complete', libraryFromServer: false });
    // A fresh device downloads the library, which proves that the new book reached the server and
    // did not merely stay on the first device.
    await useDevice(device(), dav.server);
    await RylWebdav.init();
    await sync('download');
    expect(await shelfTitles()).toEqual(['Added after', 'On the server']);
  });

  it('an empty library made at an earlier start is newer and goes up, as the two-way rule says', async () => {
    const a = device();
    await useDevice(a, dav.server);
    await addBook({ title: 'Old' });
    await RylWebdav.init();
    await sync('both');
    // This device has never synced, and the server already holds a book. Unlike the device in the
    // test before, it does not make its empty library at the start that leads to the sync.
    const b = device();
    await useDevice(b, dav.server);
    await useDevice(b, dav.server); // started again: its library was made at the start before
    await RylWebdav.init();
    setup.pushes.clear();
    await sync('both');
    // What the two-way run then does with an empty library is the sync's general rule, not this guard's.
    expect(setup.pushes.notices.at(-1)).toMatchObject({ kind: 'complete', libraryFromServer: false });
  });
});
