import fs from 'node:fs';
import os from 'node:os';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiHandlers } from '../../shared/api/contract.ts';
import { makeBook } from '../../shared/records/test-records.ts';
import { startAppServer, type AppServer } from '../api/app-server.ts';
import { getCoverDir, getFileDir } from '../core/paths.ts';
import { insertBook } from '../data/books.ts';
import { useTempLibrary } from '../data/test-support.ts';
import { MAX_FAILURES, SignInAttempts } from './attempts.ts';
import { startDeviceServer, type DeviceServer } from './device-server.ts';
import { hashPassword, writePasswordHash } from './password.ts';
import { DeviceSessions } from './sessions.ts';

const PASSWORD = 'harbour lantern';
const TOKEN = 'c'.repeat(64);
/**
 * Filled once in beforeAll, because scrypt is slow by design; writing the finished hash back
 * before each test costs little.
 */
let hash = '';
let app: AppServer;
let device: DeviceServer;
let sessions: DeviceSessions;
let sessionsDir = '';
const lib = useTempLibrary();

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET as an OPDS reader sends it: no Origin, the password by Basic authentication. */
function get(base: string, pathname: string, options: { password?: string; user?: string; headers?: Record<string, string>; from?: string; method?: string } = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  // Only an undefined password leaves the header out. An empty `user` is kept, since `??` replaces
  // null and undefined alone, so the credentials then start with the colon.
  if (options.password !== undefined) headers.authorization = `Basic ${Buffer.from(`${options.user ?? 'reader'}:${options.password}`).toString('base64')}`;
  return new Promise((resolve, reject) => {
    // `localAddress` sets the address the server sees, and so the one its failures are counted
    // under. `agent: false` gives each request its own connection, so no pooled socket bound to
    // another address is reused.
    const req = http.request(new URL(pathname, base), { method: options.method ?? 'GET', headers, localAddress: options.from, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The body stays a Buffer, because decoding it to text here would spoil the byte for byte
      // comparison of book files.
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * These are functions because both servers ask for port 0: the real port is known only once
 * beforeAll has run.
 */
const loopback = () => `http://127.0.0.1:${app.port}`;
const network = () => `http://127.0.0.2:${device.port}`;

beforeAll(async () => {
  hash = await hashPassword(PASSWORD);
  const attempts = new SignInAttempts();
  // The handlers can be an empty object since no test here calls the API. Passing `attempts` to
  // both servers is what lets a failure on one count on the other.
  app = await startAppServer({ port: 0, token: TOKEN, uiDir: '/nonexistent', handlers: {} as ApiHandlers, attempts });
  sessionsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'feed-sessions-'));
  sessions = new DeviceSessions(path.join(sessionsDir, 'devices.db'));
  device = await startDeviceServer({
    host: '127.0.0.2',
    port: 0,
    publicOrigins: [],
    sessions,
    routes: { serve: async (_req, res) => void res.end('app'), openSocket: (_req, socket) => socket.destroy() },
    // The app and engine stubs answer with fixed words that differ from any feed, and no test
    // expects them.
    engine: async (_req, res) => void res.end('engine'),
    attempts,
  });
});
afterAll(async () => {
  // If the start failed part way, the later variables are still undefined, and `?.` keeps that
  // first error from being buried under a second one. The session database is closed before its
  // folder is removed.
  await app?.close();
  await device?.close();
  sessions?.close();
  fs.rmSync(sessionsDir, { recursive: true, force: true });
});
beforeEach(() => writePasswordHash(hash));

/** Puts `bytes` into the file folder under `name` and stores a book for it. */
async function storeBook(name: string, bytes: Buffer | string, fields: Parameters<typeof makeBook>[0] = {}) {
  fs.writeFileSync(path.join(getFileDir(), name), bytes);
  // `fields` is spread last, so a test can store a path that differs from the file just written
  // under `name`.
  const book = makeBook({ filePath: `file/${name}`, coverPath: '', ...fields });
  // The id given by the insert is put on the book, so that tests can build its addresses.
  book.id = await insertBook(book);
  return book;
}

/**
 * Real feeds, a search, book parts and an unknown name together: with no password set, a caller
 * must not be able to tell them apart.
 */
const FEED_PATHS = ['/opds', '/opds/', '/opds/new', '/opds/title', '/opds/authors', '/opds/folders', '/opds/search.xml', '/opds/search?q=a', '/opds/books/1/file', '/opds/books/1/cover', '/opds/nothing'];

describe('the library feeds', () => {
  it.each(FEED_PATHS)('answer %s with 404 on both listeners while no password is set', async (pathname) => {
    await storeBook('one.epub', 'book');
    writePasswordHash(undefined);
    for (const base of [loopback(), network()]) {
      const answer = await get(base, pathname, { password: PASSWORD });
      expect(answer.status).toBe(404);
      // A challenge here would make a reader ask its user for a password that does not exist.
      expect(answer.headers['www-authenticate']).toBeUndefined();
    }
  });

  it('ask for the password by a Basic challenge, take it with any user name, and nothing near it', async () => {
    await storeBook('one.epub', 'book');
    for (const base of [loopback(), network()]) {
      const none = await get(base, '/opds');
      expect([none.status, none.headers['www-authenticate']]).toEqual([401, 'Basic realm="Sefon Reader", charset="UTF-8"']);
      // The empty and the Chinese user name show that only the part after the colon decides, and
      // that UTF-8 credentials are accepted.
      for (const user of ['', 'koreader', '读者']) {
        const right = await get(base, '/opds', { password: PASSWORD, user, from: '127.0.0.11' });
        expect(right.status).toBe(200);
        expect(right.headers['content-type']).toBe('application/atom+xml;profile=opds-catalog;kind=navigation; charset=utf-8');
      }
    }
    // The first entry of each pair only explains the case; the loop below drops it.
    const near: [string, Record<string, string>][] = [
      ['a password with a space more', { authorization: `Basic ${Buffer.from(`x:${PASSWORD} `).toString('base64')}` }],
      ['another case', { authorization: `Basic ${Buffer.from(`x:Harbour lantern`).toString('base64')}` }],
      ['the password as user name', { authorization: `Basic ${Buffer.from(`${PASSWORD}:`).toString('base64')}` }],
      ['no colon', { authorization: `Basic ${Buffer.from(PASSWORD).toString('base64')}` }],
      ['the page token', { authorization: `Bearer ${TOKEN}` }],
      ['another scheme', { authorization: `Digest ${Buffer.from(`x:${PASSWORD}`).toString('base64')}` }],
    ];
    for (const [, headers] of near) {
      // Each case must get 401, so at most four of them may count as failures for this address: a
      // fifth failure would be answered with 429. Keep that in mind when adding a case.
      const answer = await get(loopback(), '/opds', { headers, from: '127.0.0.12' });
      expect(answer.status).toBe(401);
      expect(answer.body.toString()).not.toContain('<feed');
    }
  });

  it('refuse an address after five wrong passwords on either listener, the right one included, with Retry-After', async () => {
    await storeBook('one.epub', 'book');
    const from = '127.0.0.21';
    // Sent at once: the checks of one address still run one by one, so the sixth meets the limit.
    const wrong = await Promise.all(Array.from({ length: 8 }, (_, i) => get(i % 2 ? loopback() : network(), '/opds', { password: `guess ${i}`, from })));
    // With a limit of 5, four answers are 401 and the other four 429, because the fifth failure
    // itself already starts the wait. Sorting removes the order in which the answers arrived.
    expect(wrong.map((a) => a.status).sort()).toEqual([...Array(MAX_FAILURES - 1).fill(401), ...Array(8 - MAX_FAILURES + 1).fill(429)]);
    for (const base of [loopback(), network()]) {
      const locked = await get(base, '/opds/books/1/file', { password: PASSWORD, from });
      expect(locked.status).toBe(429);
      // The wait runs until the oldest failure is 15 minutes old, so shortly after the guesses the
      // header is a little under 900 seconds, well above the 840 asked for here.
      expect(Number(locked.headers['retry-after'])).toBeGreaterThan(14 * 60);
    }
    // the sign-in page of the other listener counts the same failures
    const login = await new Promise<number>((resolve, reject) => {
      // Sent by hand because `get` has no request body. The Origin is the listener's own, so that
      // the answer comes from the attempt limit and not from an origin check.
      const req = http.request(`${network()}/login`, { method: 'POST', localAddress: from, headers: { origin: network(), 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
        res.resume();
        resolve(res.statusCode!);
      });
      req.on('error', reject);
      req.end(`password=${encodeURIComponent(PASSWORD)}`);
    });
    expect(login).toBe(429);
    expect((await get(loopback(), '/opds', { password: PASSWORD, from: '127.0.0.22' })).status).toBe(200);
  });

  it.each([
    ['book.epub', 'application/epub+zip'],
    ['book.mobi', 'application/x-mobipocket-ebook'],
    ['book.azw3', 'application/x-mobi8-ebook'],
    ['book.fb2', 'application/x-fictionbook+xml'],
    ['book.cbz', 'application/vnd.comicbook+zip'],
  ])('serve %s byte for byte as %s, named after its title', async (name, type) => {
    // 31 is odd, so the pattern runs through all 256 byte values, and 70,000 bytes are more than a
    // single 64 KiB chunk. A text conversion or a lost chunk would show.
    const bytes = Buffer.from(Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256));
    const book = await storeBook(name, bytes, { title: 'Sea & "Sky" 海' });
    const feed = (await get(loopback(), '/opds/new', { password: PASSWORD })).body.toString();
    expect(feed).toContain(`href="/opds/books/${book.id}/file" type="${type}"`);
    const answer = await get(loopback(), `/opds/books/${book.id}/file`, { password: PASSWORD });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.body.equals(bytes)).toBe(true);
    // For book.epub, the quotes become underscores in both names. The plain one also turns 海 into
    // an underscore, while the `filename*` form keeps it as its UTF-8 bytes, %E6%B5%B7, and writes
    // the ampersand as %26.
    expect(answer.headers['content-disposition']).toBe(`attachment; filename="Sea & _Sky_ _${path.extname(name)}"; filename*=UTF-8''Sea%20%26%20_Sky_%20%E6%B5%B7${path.extname(name)}`);
  });

  it('serve files only from the library folders, whatever a stored path or an address says', async () => {
    const docs = path.dirname(getFileDir());
    fs.writeFileSync(path.join(docs, 'outside.epub'), 'outside');
    // The name begins with the file folder's own name, so a prefix check without a separator would
    // take it for a part of that folder.
    fs.mkdirSync(path.join(docs, 'file-x'));
    fs.writeFileSync(path.join(docs, 'file-x', 'sibling.epub'), 'sibling');
    fs.writeFileSync(path.join(docs, 'cover-x.png'), 'sibling cover');
    // The links lie inside the library folders and only their targets are outside, so comparing
    // the path text is not enough to refuse them.
    fs.symlinkSync(path.join(docs, 'outside.epub'), path.join(getFileDir(), 'link.epub'));
    fs.symlinkSync(path.join(docs, 'cover-x.png'), path.join(getCoverDir(), 'link.png'));
    const escapes = [
      await storeBook('ok.epub', 'ok', { filePath: 'file/../outside.epub', coverPath: 'cover/../cover-x.png' }),
      await storeBook('ok2.epub', 'ok', { filePath: 'file-x/sibling.epub', coverPath: 'cover-x.png' }),
      await storeBook('ok3.epub', 'ok', { filePath: 'file/link.epub', coverPath: 'cover/link.png' }),
      await storeBook('ok4.epub', 'ok', { filePath: `file/${path.join(docs, 'outside.epub')}`, coverPath: `cover/${path.join(docs, 'cover-x.png')}` }),
    ];
    for (const book of escapes) {
      for (const part of ['file', 'cover']) {
        const answer = await get(loopback(), `/opds/books/${book.id}/${part}`, { password: PASSWORD });
        // Path and part are compared along with the status, so that a failure names the case.
        expect([book.filePath, part, answer.status]).toEqual([book.filePath, part, 404]);
      }
    }
    // `Number()` would turn 01, 1e0 and 0x1 into 1, and round the last id down to
    // 9007199254740992. The %2e%2e case is already resolved by `new URL` in `get`, so it arrives
    // as /opds/file.
    for (const id of ['01', '1e0', '-1', '0x1', '..%2F1', '%2e%2e', '1%00', '9007199254740993']) {
      expect((await get(loopback(), `/opds/books/${id}/file`, { password: PASSWORD })).status).toBe(404);
    }
    const feeds = await Promise.all(['/opds/new', '/opds/title', '/opds/search?q=book'].map((p) => get(loopback(), p, { password: PASSWORD })));
    for (const feed of feeds) {
      // One of the books above stores an absolute path, which must not come through into a feed.
      expect(feed.body.toString()).not.toContain(lib.root);
      expect(feed.body.toString()).not.toContain('/opds/books/1/cover');
    }
  });

  it('take no write and no foreign page, and keep the Host check', async () => {
    // The password and Origin are both right, so the method alone accounts for the 405.
    const post = await get(loopback(), '/opds', { password: PASSWORD, method: 'POST', headers: { origin: loopback() } });
    expect(post.status).toBe(405);
    // This origin starts with the listener's host as text, so only a comparison of the whole value
    // refuses it.
    const foreign = await get(network(), '/opds', { password: PASSWORD, headers: { origin: 'http://127.0.0.2.evil.example' } });
    expect(foreign.status).toBe(403);
    for (const host of [`127.0.0.2.evil.example:${device.port}`, `evil.example`]) {
      expect((await get(network(), '/opds', { password: PASSWORD, headers: { host } })).status).toBe(421);
    }
    expect((await get(loopback(), '/opds', { password: PASSWORD, headers: { host: `localhost:${app.port}` } })).status).toBe(200);
  });
});
