/*
 * Puts `serveCatalogImage` behind a bare HTTP server and has it fetch from a fake catalog that
 * asks for a digest sign-in. The test saves a catalog, remembers a feed that names four images,
 * then requests addresses through the route. One good request proves the whole path; the table
 * after it breaks one condition at a time and expects the matching status.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogImageAddress } from '../../shared/api/opds.ts';
import { pageKey } from '../core/page-key.ts';
import { useTempLibrary } from '../data/test-support.ts';
import { DEFAULT_OPDS_LIMITS, opdsLimits } from '../opds/catalog-fetch.ts';
import { saveCatalog } from '../opds/catalog-store.ts';
import { atomFeed, startFakeCatalog, type FakeCatalog } from '../opds/fake-catalog.test-support.ts';
import { rememberFeedImages } from '../opds/feed-images.ts';
import { serveCatalogImage } from './catalog-image-route.ts';

const PNG = Buffer.from('89504e470d0a1a0a0000000d494844520000000100000001', 'hex');

describe('the catalog image route', () => {
  useTempLibrary();
  let catalog: FakeCatalog;
  let server: http.Server;
  let origin = '';

  beforeEach(async () => {
    // The limits are one shared object that the test below lowers, so they are restored in place
    // before each test.
    Object.assign(opdsLimits, DEFAULT_OPDS_LIMITS);
    // `/thumb.png` is sent as a plain byte stream yet must come out as `image/png`: the route
    // takes the type from the bytes, not from the catalog's header.
    catalog = await startFakeCatalog({
      '/thumb.png': { type: 'application/octet-stream', body: PNG },
      '/page.png': { type: 'image/png', body: '<html>not an image</html>' },
      '/big.png': { type: 'image/png', body: Buffer.concat([PNG, Buffer.alloc(2048)]) },
      '/slow.png': 'hang',
      '/elsewhere.png': { type: 'image/png', body: PNG },
    });
    catalog.digest = { username: 'reader', password: 'secret' };
    server = http.createServer((req, res) => void serveCatalogImage(res, new URL(req.url ?? '/', 'http://127.0.0.1')));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    // `fetch` may keep its connections open, and `close` calls back only once they have ended.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    await catalog.close();
  });

  const get = async (path: string) => {
    const res = await fetch(`${origin}${path}`);
    return { status: res.status, type: res.headers.get('content-type'), body: Buffer.from(await res.arrayBuffer()) };
  };

  it('serves only the images the last feed named, with the key, through the sign-in, checked by bytes, capped and timed', async () => {
    const { id } = saveCatalog({ name: 'Private', url: `${catalog.origin}/opds`, username: 'reader', password: 'secret' });
    const named = ['/thumb.png', '/page.png', '/big.png', '/slow.png'];
    const feed = atomFeed('Feed', named.map((cover, i) => ({ title: `B${i}`, cover })));
    // Without this step the route would answer 404 for every image. `/elsewhere.png` exists in the
    // catalog but is left out of the feed on purpose.
    rememberFeedImages(id, { url: `${catalog.origin}/opds`, kind: 'atom', text: feed });
    // `/big.png` is 24 + 2048 = 2072 bytes, over this cap, while the 24-byte thumbnail fits.
    opdsLimits.maxImageBytes = 1024;
    opdsLimits.timeoutMs = 300;
    // The defaults make a valid address, so a case changes only the part it tests.
    const at = (path: string, key = pageKey, catalogId = id) => catalogImageAddress(key, catalogId, `${catalog.origin}${path}`);

    const image = await get(at('/thumb.png'));
    expect(image).toEqual({ status: 200, type: 'image/png', body: PNG });
    expect(catalog.requests.at(-1)?.authorization).toMatch(/^Digest username="reader"/);

    // The route checks the key, then the catalog, then the feed, and fetches last: 401 and 404
    // come from the route itself, 502 and 504 from a failed fetch.
    const cases: [string, string, number][] = [
      ['no key', at('/thumb.png').replace(/key=[^&]*&/, ''), 401],
      ['a key one letter off', at('/thumb.png', `${pageKey.slice(0, -1)}${pageKey.endsWith('a') ? 'b' : 'a'}`), 401],
      ['another catalog', at('/thumb.png', pageKey, 'no-such-catalog'), 404],
      ['an image the feed never named', at('/elsewhere.png'), 404],
      ['a page that is no image', at('/page.png'), 502],
      ['an image over the cap', at('/big.png'), 502],
      ['a catalog that stays silent', at('/slow.png'), 504],
    ];
    for (const [label, path, status] of cases) expect([label, (await get(path)).status]).toEqual([label, status]);
    // The status alone would not show this: the unnamed image was refused before any request
    // reached the catalog.
    expect(catalog.requests.filter((r) => r.path === '/elsewhere.png')).toEqual([]);
  });
});
