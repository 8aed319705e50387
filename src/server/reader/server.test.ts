/*
 * Drives the reader's HTTP server over real loopback connections and checks its answers: status,
 * headers, body bytes and log lines. One temporary tree of assets, books, fonts and links is built
 * for the whole suite, while each test gets a newly started server, so registered temporary files
 * and framing settings do not carry over. Requests go through `get`, which puts the page key in
 * front of the path unless a test overrides it. Tests that change shared files or the log put them
 * back themselves.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RylLog } from '../core/log.ts';
import { getFileDir, getFontDir, getRylCacheDir, initBasePath, setDataRoot } from '../core/paths.ts';
import { readerHandlers } from '../api/handlers/reader.ts';
import { pageKey } from '../core/page-key.ts';
import { Server } from './server.ts';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * A raw GET: the path goes out exactly as written (no dot-segment clean-up) after "/" + the page
 * key (unless `key` says otherwise), Host as given.
 */
function get(
  port: number,
  requestPath: string,
  options: { host?: string; method?: string; headers?: Record<string, string>; key?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // An empty string is a valid override and sends no key at all, because `??` falls back only on
    // undefined or null.
    const key = options.key ?? `/${pageKey}`;
    const request = http.request(
      { host: '127.0.0.1', port, path: `${key}${requestPath}`, method: options.method ?? 'GET', headers: { Host: options.host ?? `localhost:${port}`, ...options.headers } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/**
 * Encoding turns the slashes of the absolute path into `%2F`, so the whole path travels as one
 * segment after `/book/`.
 */
const book = (file: string) => `/book/${encodeURIComponent(file)}`;

let root: string;
let assets: string;
let fileDir: string;
let fontDir: string;
let server: Server;
let port: number;
const requestLines: string[] = [];

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'book-server-'));
  // The order matters: the data root has to be set before the base path is initialised, and the
  // folder getters are read only after both, so that they point into the temporary tree and not at
  // the user's own data.
  setDataRoot(path.join(root, 'data'));
  await initBasePath();
  fileDir = getFileDir();
  fontDir = getFontDir();
  assets = path.join(root, 'assets');
  const files: Record<string, string | Buffer> = {
    'foliate-js/index.html': '<!doctype html><title>engine</title>',
    'foliate-js/view.js': 'export const view = 1;',
    'foliate-js/style.css': 'body { margin: 0 }',
    'foliate-js/vendor/zip.js': 'export {};',
    'foliate-js/sample.epub': Buffer.from([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00]),
    'js/b.js': 'window.b = 1;',
    'secret.txt': 'outside the served folders',
    'data/documents/file/A Book.mobi': Buffer.from('BOOKMOBI bytes'),
    'data/documents/file/sub/inner.epub': 'inner',
    'data/documents/file-x/sibling.epub': 'in a sibling folder sharing the prefix',
    'data/documents/cover/c.jpg': 'a cover',
    'data/cache/keyed.epub': 'a temporary file',
    'data/documents/font/My Font.ttf': 'ttf bytes',
    'data/documents/font/z.otf': 'otf bytes',
    'data/documents/font/folder/x.ttf': 'in a folder',
  };
  for (const [name, content] of Object.entries(files)) {
    // Names that begin with `data/` go under the data root and the others under the assets folder.
    // So `secret.txt` lies directly in the assets folder, beside the served `foliate-js` and `js`
    // folders but in neither of them.
    const file = name.startsWith('data/') ? path.join(root, name) : path.join(assets, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
  }
  fs.symlinkSync(path.join(assets, 'secret.txt'), path.join(fileDir, 'link.epub'));
  // `file-x` begins with the same letters as the book folder `file`. A containment check that
  // compared bare prefixes without a path separator would let this target through.
  fs.symlinkSync(`${fileDir}-x/sibling.epub`, path.join(fileDir, 'sibling-link.epub'));
  fs.symlinkSync(path.join(assets, 'secret.txt'), path.join(fontDir, 'link.ttf'));
});

afterAll(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

beforeEach(async () => {
  // Emptied in place, because the log callback of each server pushes into this same array.
  requestLines.length = 0;
  server = new Server({ assetsDir: assets, requestLog: (line) => requestLines.push(line) });
  await server.start();
  port = server.port;
});

afterEach(async () => {
  await server.stop();
});

describe('routes', () => {
  const EPUB = 'application/epub+zip';
  const JS = 'application/javascript';
  // The targets are functions because this table is built while the tests are being collected,
  // before `beforeAll` has set `fileDir`. A plain string would contain "undefined" in place of the
  // folder. A header value of undefined means that the header must be absent.
  const cases: Array<[string, () => string, number, Record<string, string | undefined>, string | Buffer]> = [
    ['engine page', () => '/foliate-js/index.html', 200, { 'content-type': 'text/html' }, '<!doctype html><title>engine</title>'],
    ['engine module', () => '/foliate-js/view.js', 200, { 'content-type': JS, 'access-control-allow-origin': undefined }, 'export const view = 1;'],
    ['style sheet', () => '/foliate-js/style.css', 200, { 'content-type': 'text/css' }, 'body { margin: 0 }'],
    ['nested module', () => '/foliate-js/vendor/zip.js', 200, { 'content-type': JS }, 'export {};'],
    ['packaged epub', () => '/foliate-js/sample.epub', 200, { 'content-type': EPUB, 'access-control-allow-origin': '*' }, Buffer.from([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00])],
    ['missing asset', () => '/foliate-js/nothing.js', 404, {}, 'Not found'],
    ['script by last segment', () => '/js/a/b.js', 200, { 'content-type': JS }, 'window.b = 1;'],
    ['book of the library', () => book(`${fileDir}/A Book.mobi`), 200, { 'content-type': EPUB, 'access-control-allow-origin': undefined }, 'BOOKMOBI bytes'],
    ['book in a sub-folder', () => book(`${fileDir}/sub/inner.epub`), 200, { 'content-type': EPUB }, 'inner'],
    ['missing book', () => book(`${fileDir}/none.epub`), 404, { 'access-control-allow-origin': undefined }, 'Book not found'],
    [
      'font with a space',
      () => '/fonts/My%20Font.ttf',
      200,
      { 'content-type': 'font/opentype', 'cache-control': 'private, max-age=31536000' },
      'ttf bytes',
    ],
    ['font by last segment', () => '/fonts/x/y/z.otf', 200, { 'content-type': 'font/opentype' }, 'otf bytes'],
    ['missing font', () => '/fonts/none.ttf', 404, { 'access-control-allow-origin': undefined }, 'Font not found'],
    ['anything else', () => '/other?x=1', 200, { 'access-control-allow-origin': '*', 'content-type': 'text/plain; charset=utf-8' }, 'Request for "other?x=1"'],
    ['the root', () => '/', 200, {}, 'Request for ""'],
  ];

  it.each(cases)('%s', async (_name, target, status, headers, body) => {
    const answer = await get(port, target());
    expect(answer.status).toBe(status);
    for (const [header, value] of Object.entries(headers)) expect(answer.headers[header]).toBe(value);
    // Compared as bytes, not text: the sample epub contains 0xff, which is not valid UTF-8 and
    // would be lost in a string conversion.
    expect(answer.body.equals(Buffer.from(body))).toBe(true);
  });

  it('answers HEAD with the length and no body', async () => {
    const answer = await get(port, book(`${fileDir}/A Book.mobi`), { method: 'HEAD' });
    expect(answer.status).toBe(200);
    // GET would send the 14 bytes of "BOOKMOBI bytes"; HEAD has to announce the same number
    // without sending them.
    expect(answer.headers['content-length']).toBe(String('BOOKMOBI bytes'.length));
    expect(answer.body.length).toBe(0);
  });

  it('logs one line per request with method, status and path, never the key', async () => {
    await get(port, '/fonts/none.ttf');
    // The key is one letter short, so the request is refused with 401. Its log line shows "(no
    // key)" in place of the path, so a mistyped key does not end up in the log.
    await get(port, '/fonts/none.ttf', { key: `/${pageKey.slice(0, -1)}` });
    // One more turn of the event loop leaves room for a line that is written after the answer has
    // reached the client.
    await new Promise((resolve) => setImmediate(resolve));
    expect(requestLines).toHaveLength(2);
    // The fields are separated by tabs: time in ISO form, duration, method, status in brackets,
    // and the path without its key.
    expect(requestLines[0]).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z\t[\d.]+ms\tGET\t\[404\]\t\/fonts\/none\.ttf$/);
    expect(requestLines[1]).toMatch(/\tGET\t\[401\]\t\(no key\)$/);
  });

  it("lets fonts be read across origins by the engine page's origin alone", async () => {
    // The Origin sent here is the server's own address under `localhost`, and the answer has to
    // name exactly that origin, not `*`.
    const font = await get(port, '/fonts/My%20Font.ttf', { headers: { Origin: `http://localhost:${port}` } });
    expect([font.status, font.headers['access-control-allow-origin']]).toEqual([200, `http://localhost:${port}`]);
  });
});

describe('caching of the engine assets', () => {
  it('lets a module be revalidated by its tag or date, and sends it again once it changed', async () => {
    const first = await get(port, '/foliate-js/vendor/zip.js');
    // `no-cache` lets the browser keep a copy but makes it ask before each use, which is what
    // gives the 304 answers below their purpose.
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.headers.etag).toMatch(/^"[\w-]+"$/);
    expect(Date.parse(first.headers['last-modified']!)).not.toBeNaN();
    const etag = first.headers.etag!;

    // A tag takes precedence over a date: when `If-None-Match` is present and does not match, a
    // current `If-Modified-Since` must not turn the answer into a 304. The weak form `W/` counts
    // as a match, as HTTP prescribes for this header, and a date that cannot be parsed is ignored.
    const cases: Array<[string, Record<string, string>, number]> = [
      ['its tag', { 'If-None-Match': etag }, 304],
      ['its tag, weak, among others', { 'If-None-Match': `"other", W/${etag}` }, 304],
      ['another tag, with a current date', { 'If-None-Match': '"other"', 'If-Modified-Since': first.headers['last-modified']! }, 200],
      ['its date only', { 'If-Modified-Since': first.headers['last-modified']! }, 304],
      ['an older date', { 'If-Modified-Since': new Date(0).toUTCString() }, 200],
      ['a date that is no date', { 'If-Modified-Since': 'yesterday' }, 200],
    ];
    for (const [name, headers, status] of cases) {
      const answer = await get(port, '/foliate-js/vendor/zip.js', { headers });
      // The case name is compared along with the result so that a failure inside the loop tells
      // which case it was.
      expect([name, answer.status]).toEqual([name, status]);
      expect([name, answer.body.toString()]).toEqual([name, status === 304 ? '' : 'export {};']);
      // The tag comes with the 304 answers too, not only with full ones.
      expect(answer.headers.etag).toBe(etag);
    }

    const file = path.join(assets, 'foliate-js/vendor/zip.js');
    fs.writeFileSync(file, 'export const rebuilt = 1;');
    try {
      // The old tag is sent after the file was rewritten, so an answer of 304 here would leave a
      // browser running the outdated module.
      const changed = await get(port, '/foliate-js/vendor/zip.js', { headers: { 'If-None-Match': etag } });
      expect(changed.status).toBe(200);
      expect(changed.body.toString()).toBe('export const rebuilt = 1;');
      expect(changed.headers.etag).not.toBe(etag);
    } finally {
      // The assets are created once for the suite, so the old content is restored even when an
      // expectation fails.
      fs.writeFileSync(file, 'export {};');
    }
    // The inner request fetches the current tag of the script and the outer one sends it back,
    // which shows that the `/js/` route revalidates as well.
    expect((await get(port, '/js/b.js', { headers: { 'If-None-Match': (await get(port, '/js/b.js')).headers.etag! } })).status).toBe(304);
  });

  it('always sends the engine page whole, with its frame-ancestors header', async () => {
    server.allowEmbeddingFrom(['http://127.0.0.1:7878']);
    // `*` matches any existing file and the date is current, so a page open to revalidation would
    // be answered with 304. This one must come whole each time, since its header depends on the
    // origins set on the running server and not on the file.
    const page = await get(port, '/foliate-js/index.html', { headers: { 'If-None-Match': '*', 'If-Modified-Since': new Date().toUTCString() } });
    expect(page.status).toBe(200);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers.etag).toBeUndefined();
    expect(page.headers['content-security-policy']).toBe('frame-ancestors http://127.0.0.1:7878');
    expect(page.body.toString()).toBe('<!doctype html><title>engine</title>');
  });
});

describe('the page key', () => {
  // Always yields a letter different from the one given, so the altered key can never equal the
  // real one.
  const flip = (c: string) => (c === 'A' ? 'B' : 'A');
  // These are functions for the same reason as in the route table, and also because a temporary
  // file has to be registered with the server of the running test.
  const routes: [string, () => string][] = [
    ['the engine page', () => '/foliate-js/index.html'],
    ['an engine module', () => '/foliate-js/view.js'],
    ['a script', () => '/js/b.js'],
    ['a book', () => book(`${fileDir}/A Book.mobi`)],
    ['a font', () => '/fonts/My%20Font.ttf'],
    ['a temporary file', () => `/${server.setTempFile(path.join(root, 'data/cache/keyed.epub'))}`],
    ['any other path', () => '/other'],
  ];
  // Each entry builds a request that comes close to the right key. `path` is given only where the
  // address itself changes, as with the key in the query; otherwise the plain route is used.
  const misses: [string, (route: string) => { key: string; path?: string }][] = [
    ['no key', () => ({ key: '' })],
    ['the key in the query instead', (route) => ({ key: '', path: `${route}?key=${pageKey}` })],
    ['a key one letter off', () => ({ key: `/${pageKey.slice(0, -1)}${flip(pageKey.slice(-1))}` })],
    ['the key with more after it', () => ({ key: `/${pageKey}x` })],
    ['the start of the key', () => ({ key: `/${pageKey.slice(0, -1)}` })],
    ['the key in other case', () => ({ key: `/${pageKey.toUpperCase() === pageKey ? pageKey.toLowerCase() : pageKey.toUpperCase()}` })],
    ['the key as a folder of its own', () => ({ key: `/x/${pageKey}` })],
  ];
  it.each(routes)('guards %s: refused without the exact key, served with it', async (_name, route) => {
    for (const [miss, make] of misses) {
      // `route` is called again for each request. For the temporary file every call registers it
      // anew, and since the server keeps just the last four registrations, a key made once before
      // the loop would have been dropped by the final check.
      const { key, path: requestPath } = make(route());
      const answer = await get(port, requestPath ?? route(), { key });
      // Status and text are the same for all routes, so the refusal does not depend on what was
      // asked for.
      expect([miss, answer.status, answer.body.toString()]).toEqual([miss, 401, 'Unauthorized']);
    }
    // The same route with the right key must succeed, otherwise the refusals above could come from
    // a broken route.
    expect((await get(port, route())).status).toBe(200);
  });
});

describe('what the server refuses', () => {
  // `secret.txt`, `cover/c.jpg` and `sibling.epub` are real files made in `beforeAll`, so a 404
  // for them comes from the refusal and not from a missing file. The text is the same as for a
  // file that does not exist.
  const notFound: Array<[string, () => string, string]> = [
    ['a book outside the book folder', () => book(`${root}/assets/secret.txt`), 'Book not found'],
    ['a book path that climbs out with ..', () => book(`${fileDir}/../cover/c.jpg`), 'Book not found'],
    ['a link inside the book folder to a file outside', () => book(`${fileDir}/link.epub`), 'Book not found'],
    ['a book in a sibling folder that shares the prefix', () => book(`${fileDir}-x/sibling.epub`), 'Book not found'],
    ['a climb into a sibling folder that shares the prefix', () => book(`${fileDir}/../file-x/sibling.epub`), 'Book not found'],
    ['a link inside the book folder to a sibling folder that shares the prefix', () => book(`${fileDir}/sibling-link.epub`), 'Book not found'],
    ['the book folder itself', () => book(fileDir), 'Book not found'],
    ['a folder inside the book folder', () => book(`${fileDir}/sub`), 'Book not found'],
    ['a link inside the font folder to a file outside', () => '/fonts/link.ttf', 'Font not found'],
    ['a font named ..', () => '/fonts/%2E%2E', 'Font not found'],
    ['a font named .', () => '/fonts/.', 'Font not found'],
    ['an empty font name', () => '/fonts/', 'Font not found'],
    ['a font name that is a folder', () => '/fonts/folder', 'Font not found'],
    ['a font name that climbs out once decoded', () => '/fonts/..%2F..%2Ffile%2FA%20Book.mobi', 'Font not found'],
    ['an engine path that climbs out', () => '/foliate-js/../secret.txt', 'Not found'],
    ['an encoded engine path that climbs out', () => '/foliate-js/..%2Fsecret.txt', 'Not found'],
    ['a script named ..', () => '/js/..', 'Not found'],
  ];

  it.each(notFound)('%s', async (_name, target, body) => {
    const answer = await get(port, target());
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).toBe(body);
  });

  // `%E0%A4%A` ends in the middle of an escape and cannot be decoded. `%00` decodes without
  // trouble, but Node's file functions reject a path that contains a NUL. Both are mistakes of the
  // client, hence 400 and no SEVERE entry.
  it.each([
    ['a malformed escape in a book path', '/book/%E0%A4%A'],
    ['a malformed escape anywhere', '/%E0%A4%A'],
    ['a NUL in a font name', '/fonts/%00.ttf'],
    ['a NUL in a book path', '/book/%00'],
    ['a NUL in an engine path', '/foliate-js/a%00.js'],
  ])('answers %s with 400, without a SEVERE line', async (_name, target) => {
    // The spy still calls the real method and only records the calls, so it is checked before it
    // is restored.
    const severe = vi.spyOn(RylLog, 'severe');
    const answer = await get(port, target);
    expect(severe).not.toHaveBeenCalled();
    severe.mockRestore();
    expect([answer.status, answer.body.toString()]).toEqual([400, 'Bad request: the path is not a valid address']);
  });

  it('answers only the names it is reached by', async () => {
    expect((await get(port, '/foliate-js/index.html', { host: `evil.example:${port}` })).status).toBe(403);
    // The port in the Host header counts as well: the right name with another port is refused.
    expect((await get(port, '/foliate-js/index.html', { host: 'localhost:1' })).status).toBe(403);
    expect((await get(port, '/foliate-js/index.html', { host: `127.0.0.1:${port}` })).status).toBe(200);
  });

  it("lets only the app's own pages frame the engine page", async () => {
    // Without any origin set, the page carries no such header at all; it appears only after
    // `allowEmbeddingFrom`.
    expect((await get(port, '/foliate-js/index.html')).headers['content-security-policy']).toBeUndefined();
    server.allowEmbeddingFrom(['http://127.0.0.1:7878', 'http://localhost:7878']);
    const page = await get(port, '/foliate-js/index.html');
    expect(page.headers['content-security-policy']).toBe('frame-ancestors http://127.0.0.1:7878 http://localhost:7878');
    // The header belongs to the page alone, so a module goes out without it even when origins are
    // set.
    expect((await get(port, '/foliate-js/view.js')).headers['content-security-policy']).toBeUndefined();
  });

  it('answers only reads', async () => {
    const answer = await get(port, book(`${fileDir}/A Book.mobi`), { method: 'POST' });
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD');
  });

  it('listens on loopback only', () => {
    // Reads the address from the bound socket itself, so it shows where the server really listens.
    expect((server.server!.address() as { address: string }).address).toBe('127.0.0.1');
  });
});

describe('temporary files', () => {
  const body = async (key: string) => (await get(port, `/${key}`)).body.toString();

  it('serves each registered file under its own key until the file is released', async () => {
    const cache = await getRylCacheDir();
    fs.writeFileSync(`${cache}/one.epub`, 'first');
    fs.writeFileSync(`${cache}/two.epub`, 'second');

    const first = server.setTempFile(`${cache}/one.epub`);
    const second = server.setTempFile(`${cache}/two.epub`);
    const served = await get(port, `/${first}`);
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe('application/epub+zip');
    expect(served.body.toString()).toBe('first');
    expect(await body(second)).toBe('second');

    server.releaseTempFile(`${cache}/one.epub`);
    // A released key is no longer special: the request falls through to the catch-all route, which
    // echoes the path with status 200. The tests below recognise an unknown key by that echo.
    expect(await body(first)).toBe(`Request for "${first}"`);
    expect(await body(second)).toBe('second');
    server.releaseTempFile(`${cache}/two.epub`);
    expect(await body(second)).toBe(`Request for "${second}"`);
  });

  it('accepts no key but the one it gave', async () => {
    const cache = await getRylCacheDir();
    fs.writeFileSync(`${cache}/guess.epub`, 'guarded');
    const key = server.setTempFile(`${cache}/guess.epub`);
    expect(await body(key)).toBe('guarded');
    const flip = (c: string) => (c === '0' ? '1' : '0');
    // The variants are shortened, lengthened, changed at either end, put in capitals or given
    // extra characters. A key made of digits alone is unchanged by `toUpperCase`, so the filter
    // removes any variant that equals the real key; without it the test would fail now and then.
    const nearMisses = [
      key.slice(0, -1),
      `${key}0`,
      `${key.slice(0, -1)}${flip(key.slice(-1))}`,
      `${flip(key[0])}${key.slice(1)}`,
      key.toUpperCase(),
      `${key}/`,
      `x${key}`,
      // what a key made from the clock would have been
      String(((BigInt(Date.now()) * 1000n >> 30n) ^ (BigInt(Date.now()) * 1000n)) & 0x3fffffffn),
    ].filter((miss) => miss !== key);
    for (const miss of nearMisses) expect(await body(miss), miss).toBe(`Request for "${miss}"`);
  });

  it('makes every key random: 128 bits, never the same twice, even for the same file at once', () => {
    // Registering does not look at the file, so a path that does not exist will do. Two hundred
    // calls in a row fall close together in time, which would expose keys derived from the clock.
    const keys = Array.from({ length: 200 }, () => server.setTempFile('/same'));
    // 32 hexadecimal digits of 4 bits each make the 128 bits.
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(keys).size).toBe(keys.length);
    server.releaseTempFile('/same');
  });

  it('keeps only the last four registrations', async () => {
    const cache = await getRylCacheDir();
    // Five files are registered where four are kept, so the oldest registration, `keys[0]`, drops
    // out although nobody released it.
    const keys = [0, 1, 2, 3, 4].map((i) => {
      fs.writeFileSync(`${cache}/kept-${i}.epub`, `book ${i}`);
      return server.setTempFile(`${cache}/kept-${i}.epub`);
    });
    expect(await body(keys[0])).toBe(`Request for "${keys[0]}"`);
    for (const i of [1, 2, 3, 4]) expect(await body(keys[i])).toBe(`book ${i}`);
  });

  it('answers 404 when the registered file has disappeared or is a link out of the cache folder', async () => {
    // The key is still registered here, so the answer is 404. A key that is unknown or released
    // gets the catch-all's 200 instead.
    expect((await get(port, `/${server.setTempFile(`${await getRylCacheDir()}/gone.epub`)}`)).status).toBe(404);
    const link = `${await getRylCacheDir()}/link-out.epub`;
    // The link itself lies in the cache folder and only its target is outside, so checking the
    // path without resolving links would not notice it.
    fs.symlinkSync(path.join(assets, 'secret.txt'), link);
    const answer = await get(port, `/${server.setTempFile(link)}`);
    expect([answer.status, answer.body.toString()]).toEqual([404, 'Not found']);
    fs.rmSync(link);
  });

  it('takes only working copies over the API', async () => {
    const cache = await getRylCacheDir();
    fs.writeFileSync(`${cache}/three.epub`, 'third');
    const key = await readerHandlers.setTempFile(`${cache}/three.epub`);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    await expect(readerHandlers.setTempFile(`${fileDir}/A Book.mobi`)).rejects.toThrow(/cache folder/);
    // This path starts with the cache folder but climbs out through `..`, so comparing the
    // unresolved text would accept it.
    await expect(readerHandlers.setTempFile(`${cache}/../documents/file/A Book.mobi`)).rejects.toThrow(/cache folder/);
  });
});

describe('large files', () => {
  /** How many descriptors of this process have `file` open. */
  const openCount = (file: string) =>
    fs.readdirSync('/proc/self/fd').filter((fd) => {
      // Reads the link behind each descriptor, which needs Linux's `/proc`. A descriptor can be
      // closed between the listing and this call; the failed read then counts as not open.
      try {
        return fs.readlinkSync(`/proc/self/fd/${fd}`) === file;
      } catch {
        return false;
      }
    }).length;

  it('sends the parts of a book asked for, and says when a part lies past its end', async () => {
    // 3 MiB + 7 is 3145735 bytes, so the last valid position is 3145734.
    const bytes = crypto.randomBytes(3 * 1024 * 1024 + 7);
    fs.writeFileSync(`${fileDir}/parts.cbz`, bytes);
    // The part begins two bytes before the 2 MiB mark (2097152) and ends just past the 3 MiB mark
    // (3145728). Both ends are included, so its length is 3145730 - 2097150 + 1 = 1048581.
    const part = await get(port, book(`${fileDir}/parts.cbz`), { headers: { Range: 'bytes=2097150-3145730' } });
    expect([part.status, part.headers['content-range'], part.headers['content-length']]).toEqual([206, `bytes 2097150-3145730/${bytes.length}`, '1048581']);
    // `subarray` leaves out its end index, while the range includes its last byte, hence 3145731.
    expect(part.body.equals(bytes.subarray(2097150, 3145731))).toBe(true);
    const tail = await get(port, book(`${fileDir}/parts.cbz`), { headers: { Range: 'bytes=-22' } });
    expect([tail.status, tail.body.equals(bytes.subarray(bytes.length - 22))]).toEqual([206, true]);
    // Starts exactly one past the last byte, the smallest start that cannot be satisfied. The 416
    // answer names the full size so that the client can correct itself.
    const past = await get(port, book(`${fileDir}/parts.cbz`), { headers: { Range: `bytes=${bytes.length}-` } });
    expect([past.status, past.headers['content-range'], past.body.length]).toEqual([416, `bytes */${bytes.length}`, 0]);
    // Several ranges in one header are not split up: the whole file comes with 200, and
    // `Accept-Ranges` still announces that single ranges work.
    const whole = await get(port, book(`${fileDir}/parts.cbz`), { headers: { Range: 'bytes=0-1,4-5' } });
    expect([whole.status, whole.headers['accept-ranges'], whole.body.equals(bytes)]).toEqual([200, 'bytes', true]);
  });

  it('streams a large book whole, and closes the file when a client leaves early', async () => {
    const big = crypto.randomBytes(24 * 1024 * 1024);
    fs.writeFileSync(`${fileDir}/big.epub`, big);

    const answer = await get(port, book(`${fileDir}/big.epub`));
    expect(answer.headers['content-length']).toBe(String(big.length));
    // Digests are compared so that a mismatch prints two short strings instead of 24 MiB of bytes.
    expect(crypto.createHash('sha256').update(answer.body).digest('hex')).toBe(crypto.createHash('sha256').update(big).digest('hex'));

    await new Promise<void>((resolve, reject) => {
      const request = http.get({ host: '127.0.0.1', port, path: book(`${fileDir}/big.epub`), headers: { Host: `localhost:${port}` } }, (response) => {
        response.once('data', () => {
          request.destroy();
          resolve();
        });
      });
      request.on('error', (error) => (request.destroyed ? resolve() : reject(error)));
    });
    await expect.poll(() => openCount(`${fileDir}/big.epub`), { timeout: 5000 }).toBe(0);
    expect((await get(port, book(`${fileDir}/A Book.mobi`))).status).toBe(200);
  });
});

describe('start and port', () => {
  it('logs where it serves, and gives the port to the API once bound', async () => {
    // This test reads the log file back, so logging is started here, with the file emptied first.
    await RylLog.init({ clearLogWhenStart: true });
    try {
      const fresh = new Server({ assetsDir: assets, requestLog: () => {} });
      // Waiting for the port before `start` has been called must reject at once; otherwise a
      // caller would hang on a server nobody started.
      await expect(fresh.whenListening()).rejects.toThrow(/not started/);
      const starting = fresh.start();
      // A second `start` returns the very same promise, so calling it twice does not bind two
      // ports.
      expect(fresh.start()).toBe(starting);
      // `starting` is deliberately not awaited first: `whenListening` alone has to wait until the
      // port is known.
      const freshPort = await fresh.whenListening();
      await get(freshPort, book(`${fileDir}/A Book.mobi`));
      await fresh.stop();
      const log = fs.readFileSync(RylLog.logFile!, 'utf8');
      expect(log).toContain(`Server: Serving at http://localhost:${freshPort}`);
      // The path follows directly after "Request for", which shows that the page key is left out
      // of this line as well.
      expect(log).toContain(`Server: Request for ${book(`${fileDir}/A Book.mobi`)}`);
      expect(log).toContain(`Server: Request for book: ${fileDir}/A Book.mobi`);
    } finally {
      // Runs even when an expectation fails, so the open log does not pass to the tests after it.
      RylLog.reset();
    }
  });
});

describe('on a full disk', () => {
  it('answers every request although no log line can be written', async () => {
    const log = path.join(root, 'data', 'documents', 'ryl_reader.log');
    RylLog.reset();
    // `symlinkSync` fails when the path already exists, so a log file left by an earlier test has
    // to go first; `force` accepts that there may be none.
    fs.rmSync(log, { force: true });
    fs.symlinkSync('/dev/full', log); // every write to it fails with ENOSPC
    await RylLog.init({ clearLogWhenStart: false });
    try {
      // One request each for a book that exists, a missing book, a missing font and the engine
      // page, so both successful and refused answers are tried while logging fails.
      for (const target of [book(`${fileDir}/A Book.mobi`), book(`${fileDir}/none.epub`), '/fonts/none.ttf', '/foliate-js/index.html']) {
        const answer = await get(port, target);
        expect(answer.status, target).toBeLessThan(500);
      }
      // Proves that writes really were lost. Without this check the test would also pass if the
      // log had gone somewhere else.
      expect(RylLog.lostRecords).toBeGreaterThan(0);
    } finally {
      RylLog.reset();
      // Removes the link only; the device it points to is untouched.
      fs.rmSync(log, { force: true });
    }
  });
});
