/*
 * Tests the cover route through a real server on a free port, with a temporary data root filled
 * with covers and decoys. The decoys are files a request must not reach: one in another folder,
 * one in a sibling folder with a similar name, one in a subfolder and a link pointing outside. The
 * tests share the folder, and one of them rewrites a cover, so the order matters to any test that
 * reads that file's bytes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coverAddress } from '../../shared/api/covers.ts';
import type { ApiCalls } from '../../shared/api/contract.ts';
import { getBasePath, getCoverDir, initBasePath, setDataRoot } from '../core/paths.ts';
import { startAppServer, type AppServer } from './app-server.ts';
import { coverKey } from './cover-route.ts';

let server: AppServer;
let root: string;
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

const get = (address: string, headers: Record<string, string> = {}) => fetch(`http://127.0.0.1:${server.port}${address}`, { headers });
/**
 * Puts the name in the address as given, so each test chooses its own percent-encoding; only the
 * key is encoded here.
 */
const cover = (name: string, key = coverKey) => `/api/cover/${name}?key=${encodeURIComponent(key)}`;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'cover-route-'));
  setDataRoot(root);
  await initBasePath();
  fs.writeFileSync(path.join(getCoverDir(), 'Lantern-1.png'), PNG);
  fs.writeFileSync(path.join(getCoverDir(), '林语-2.jpeg'), 'jpeg bytes');
  fs.writeFileSync(path.join(getCoverDir(), 'Book-3.svg+xml'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  fs.mkdirSync(path.join(getCoverDir(), 'sub'));
  fs.writeFileSync(path.join(getCoverDir(), 'sub', 'inner.png'), PNG);
  // "cover-x" begins with "cover", so a plain prefix comparison of folder paths would wrongly let
  // it through.
  fs.mkdirSync(getBasePath('cover-x'));
  fs.writeFileSync(getBasePath('cover-x/a.png'), PNG);
  fs.writeFileSync(getBasePath('file/book.epub'), 'book');
  fs.symlinkSync(getBasePath('file/book.epub'), path.join(getCoverDir(), 'link-out.png'));
  const ui = path.join(root, 'ui');
  fs.mkdirSync(ui);
  server = await startAppServer({ port: 0, token: 'a'.repeat(64), uiDir: ui, handlers: {} as ApiCalls });
});
afterAll(async () => {
  // The server is undefined if the set-up failed before starting it; the temporary folder is still
  // removed then.
  await server?.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the cover route', () => {
  it('serves a cover of the cover folder by the address the page builds, typed by its extension', async () => {
    const png = await get(coverAddress('cover/Lantern-1.png', coverKey)!);
    expect(png.status).toBe(200);
    expect(png.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await png.arrayBuffer())).toEqual(PNG);
    const named = await get(coverAddress('cover/林语-2.jpeg', coverKey, 3)!);
    expect([named.status, named.headers.get('content-type'), await named.text()]).toEqual([200, 'image/jpeg', 'jpeg bytes']);
  });

  it('answers a cover it has sent with 304 until the file changes', async () => {
    const first = await get(cover('Lantern-1.png'));
    const etag = first.headers.get('etag')!;
    expect(first.headers.get('cache-control')).toContain('no-cache');
    expect((await get(cover('Lantern-1.png'), { 'if-none-match': etag })).status).toBe(304);
    // Doubling the content changes the size from 16 to 32 bytes, so the ETag's first part goes
    // from "10" to "20" in hex, even if both writes share one timestamp.
    fs.writeFileSync(path.join(getCoverDir(), 'Lantern-1.png'), Buffer.concat([PNG, PNG]));
    const changed = await get(cover('Lantern-1.png'), { 'if-none-match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
  });

  it('an SVG from a book, opened on its own, runs nothing', async () => {
    // The name decodes to "Book-3.svg+xml", whose extension is ".svg+xml", a key of its own in the
    // route's type table.
    const svg = await get(cover('Book-3.svg%2Bxml'));
    expect(svg.headers.get('content-type')).toBe('image/svg+xml');
    expect(svg.headers.get('content-security-policy')).toMatch(/sandbox/);
    expect(svg.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
  });

  // The key that is one letter off keeps the right length and so reaches the byte comparison; the
  // others are turned down for being absent or of another length.
  it.each([
    ['no key', '/api/cover/Lantern-1.png'],
    ['an empty key', cover('Lantern-1.png', '')],
    ['a key one letter off', cover('Lantern-1.png', `${coverKey.slice(0, -1)}${coverKey.endsWith('A') ? 'B' : 'A'}`)],
    ['a key with more after it', cover('Lantern-1.png', `${coverKey}x`)],
    ['the start of the key', cover('Lantern-1.png', coverKey.slice(0, 10))],
  ])('refuses %s', async (_, address) => {
    expect((await get(address)).status).toBe(401);
  });

  // Encoded separators survive URL parsing and are decoded only in the route, which refuses any
  // name holding a slash or backslash. The names without one, such as "sub" or the link, get as
  // far as opening the file and must fail there.
  it.each([
    ['a file of another folder', '..%2Ffile%2Fbook.epub'],
    ['a sibling folder that shares the name', '..%2Fcover-x%2Fa.png'],
    ['a dotted escape spelled out', '%2E%2E%2Ffile%2Fbook.epub'],
    ['a backslash escape', '..%5Cfile%5Cbook.epub'],
    ['a file of a subfolder', 'sub%2Finner.png'],
    ['the folder itself', ''],
    ['a folder', 'sub'],
    ['a missing file', 'Nothing-9.png'],
    ['a link in the cover folder to a file outside', 'link-out.png'],
  ])('answers 404 for %s', async (_, name) => {
    expect((await get(cover(name))).status).toBe(404);
  });

  it('builds no address for a path outside the cover folder', () => {
    for (const coverPath of ['', 'file/book.epub', 'cover/', 'cover/sub/inner.png', '../cover/x.png']) {
      expect(coverAddress(coverPath, coverKey)).toBeUndefined();
    }
  });
});
