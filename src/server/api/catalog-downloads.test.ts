/*
 * Runs real downloads against a local fake catalog and checks them from two sides: the
 * `catalogDownload` events that the page would hear, and the files left on disk. An event sink
 * gathers the pushes into `states`, which is emptied before each test. A test starts a download,
 * waits for its final state, and only then takes the file or inspects the incoming folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CatalogDownloadState } from '../../shared/api/opds.ts';
import { addEventSink } from '../core/events.ts';
import { getRylCacheDir } from '../core/paths.ts';
import { useTempLibrary } from '../data/test-support.ts';
import { takeFallbackCover } from '../import/fallback-covers.ts';
import { cancelCatalogDownload, startCatalogDownload, takeCatalogDownload } from './catalog-downloads.ts';
import { DEFAULT_OPDS_LIMITS, opdsLimits } from '../opds/catalog-fetch.ts';
import type { CatalogAccount } from '../opds/catalog-store.ts';
import { startFakeCatalog, type FakeCatalog } from '../opds/fake-catalog.test-support.ts';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const BOOK = Buffer.alloc(50_000, 1);

describe('catalog downloads', () => {
  useTempLibrary();
  let catalog: FakeCatalog;
  let states: CatalogDownloadState[] = [];
  let stopSink = () => {};
  beforeEach(async () => {
    Object.assign(opdsLimits, DEFAULT_OPDS_LIMITS);
    states = [];
    stopSink = addEventSink((name, payload) => name === 'catalogDownload' && states.push(payload as CatalogDownloadState));
    // `/slow.epub` stops after 20,000 of its 50,000 bytes, which holds a download open for the
    // cancel test. `/page.jpg` is labelled a JPEG but carries HTML.
    catalog = await startFakeCatalog({
      '/book.epub': { type: 'application/epub+zip', body: BOOK },
      '/slow.epub': { type: 'application/epub+zip', body: BOOK, stallAfter: 20_000 },
      '/cover.jpg': { type: 'image/jpeg', body: PNG },
      '/page.jpg': { type: 'image/jpeg', body: '<html/>' },
    });
  });
  afterEach(async () => {
    stopSink();
    await catalog.close();
  });

  const account = (): CatalogAccount => ({ id: 'c', name: 'c', url: `${catalog.origin}/opds`, username: '', password: undefined });
  // Returns a polling assertion, so the caller must await its matcher. Until a state other than
  // `running` arrives the value is undefined and the poll goes on.
  const ended = (id: string) => expect.poll(() => states.find((s) => s.id === id && s.state !== 'running')?.state, { timeout: 10_000 });
  const incoming = async () => fs.readdirSync(path.join(await getRylCacheDir(), 'incoming'));

  it('downloads a book with the catalog\'s cover kept for it, and hands the working copy out once', async () => {
    const id = startCatalogDownload(account(), { catalogId: 'c', url: `${catalog.origin}/book.epub`, type: 'application/epub+zip', title: 'Sea/Story', cover: `${catalog.origin}/cover.jpg` });
    await ended(id).toBe('done');
    const running = states.filter((s) => s.state === 'running');
    // Progress is throttled, but the figures 0 and total bypass the wait, so both ends can be
    // asserted exactly.
    expect(running[0]).toEqual({ id, state: 'running', received: 0, total: BOOK.length });
    expect(running.at(-1)).toEqual({ id, state: 'running', received: BOOK.length, total: BOOK.length });
    const file = takeCatalogDownload(id);
    expect(path.basename(file)).toBe('Sea Story.epub');
    expect(fs.readFileSync(file)).toEqual(BOOK);
    expect(fs.readFileSync(takeFallbackCover(file)!)).toEqual(PNG);
    // Taking the file also forgets the download, so the same id has nothing left to give.
    expect(() => takeCatalogDownload(id)).toThrow();
  });

  it('keeps no cover that is not an image, and still downloads the book', async () => {
    const id = startCatalogDownload(account(), { catalogId: 'c', url: `${catalog.origin}/book.epub`, type: 'application/epub+zip', title: 'T', cover: `${catalog.origin}/page.jpg` });
    await ended(id).toBe('done');
    const file = takeCatalogDownload(id);
    expect(takeFallbackCover(file)).toBeUndefined();
    // A working copy sits in a folder of its own; a single entry shows that the refused cover left
    // none behind.
    expect(await incoming()).toEqual([path.basename(path.dirname(file))]);
  });

  it('cancelled half-way, it says so and leaves no working copy', async () => {
    const id = startCatalogDownload(account(), { catalogId: 'c', url: `${catalog.origin}/slow.epub`, type: 'application/epub+zip', title: 'Slow' });
    // 20,000 is neither 0 nor the total, so this figure may come from the delayed push.
    await expect.poll(() => states.some((s) => s.state === 'running' && s.received === 20_000)).toBe(true);
    expect(await incoming()).toHaveLength(1);
    cancelCatalogDownload(id);
    // The running download removes its working copy before it pushes `cancelled`, so the folder
    // can be read straight after.
    await ended(id).toBe('cancelled');
    expect(await incoming()).toEqual([]);
  });

  it('fails with the catalog\'s reason and leaves nothing, and refuses a format the import cannot read', async () => {
    const id = startCatalogDownload(account(), { catalogId: 'c', url: `${catalog.origin}/missing.epub`, type: 'application/epub+zip', title: 'Gone' });
    await ended(id).toBe('failed');
    expect(states.at(-1)).toEqual({ id, state: 'failed', reason: { code: 'opdsStatus', params: { status: 404 } } });
    expect(await incoming()).toEqual([]);
    // An unsupported type throws synchronously, before an id exists, so no state is pushed.
    expect(() => startCatalogDownload(account(), { catalogId: 'c', url: `${catalog.origin}/book.pdf`, type: 'application/pdf', title: 'P' })).toThrow(/cannot read/);
  });
});
