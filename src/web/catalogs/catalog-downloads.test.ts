/*
 * Drives `CatalogDownloads` through a fake environment in which the test decides when the server
 * answers and what it pushes. Each test starts a download, releases its id, pushes states and then
 * looks at the progress, the recorded calls, the toasts and the imported files. The order of these
 * steps matters, because pushes are treated differently before and after the id is known.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogDownloadState } from '../../shared/api/opds.ts';
import { Store } from '../../shared/store.ts';
import { L10nEn } from '../l10n/en.ts';
import { CatalogDownloads } from './catalog-downloads.ts';

/** A server stand-in: `start` answers with an id when the test says, pushes go through `push`. */
function fakeServer() {
  const pushes = new Store<CatalogDownloadState | undefined>(undefined);
  const calls: string[] = [];
  let answerStart: (id: string) => void = () => {};
  const toasts: string[] = [];
  const downloads = new CatalogDownloads({
    call: ((name: string, arg: unknown) => {
      // Only string arguments are logged, so a start is recorded by its bare name and a cancel as
      // name and id.
      calls.push(`${name} ${typeof arg === 'string' ? arg : ''}`.trim());
      // Stays pending until the test calls `answerStart`, which opens the gap where pushes come
      // before the id.
      if (name === 'startCatalogDownload') return new Promise<string>((resolve) => (answerStart = resolve));
      if (name === 'takeCatalogDownload') return Promise.resolve(`/cache/incoming/${String(arg)}/Book.epub`);
      return Promise.resolve();
    }) as never,
    // The store begins as undefined, which is no push, so the guard keeps it from the listener.
    on: (_name, fn) => pushes.subscribe((state) => state && fn(state)),
    l10n: () => L10nEn,
    errorText: (error) => (error as Error).message,
    toast: (text) => void toasts.push(text),
    warn: () => {},
  });
  // `answerStart` is wrapped because the variable is reassigned when a download starts; returning
  // it directly would hand out the initial no-op.
  return { downloads, calls, toasts, push: (state: CatalogDownloadState) => pushes.set(state), answerStart: (id: string) => answerStart(id) };
}

const REQUEST = { catalogId: 'c', url: 'http://127.0.0.1:9/b.epub', type: 'application/epub+zip', title: 'B' };
/**
 * A zero timeout runs after the pending promise callbacks, so the work a push sets off has
 * finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CatalogDownloads', () => {
  it('follows its own download, pushes that came before its id included, and imports the book', async () => {
    const server = fakeServer();
    const imported: string[][] = [];
    const started = server.downloads.start(REQUEST, (files) => imported.push(files));
    expect(server.downloads.progressOf(REQUEST.url)).toEqual({ received: 0, total: null });
    // Both pushes arrive while the id is unknown and are held back. Once "d1" is answered, the
    // held list is replayed: "other" is skipped and 5 of 10 becomes the progress.
    server.push({ id: 'other', state: 'running', received: 9, total: 9 });
    server.push({ id: 'd1', state: 'running', received: 5, total: 10 });
    server.answerStart('d1');
    await started;
    expect(server.downloads.progressOf(REQUEST.url)).toEqual({ received: 5, total: 10 });
    // a second press while it runs starts nothing
    await server.downloads.start(REQUEST, () => {});
    server.push({ id: 'd1', state: 'done' });
    await flush();
    // One inner array per call of the import, so this also proves that the book was handed over
    // just once.
    expect(imported).toEqual([['/cache/incoming/d1/Book.epub']]);
    expect(server.downloads.progressOf(REQUEST.url)).toBeUndefined();
    expect(server.calls.filter((c) => c.startsWith('start'))).toHaveLength(1);
  });

  it.each([
    ['cancelled', { state: 'cancelled' } as const, 'Download cancelled'],
    ['failed', { state: 'failed', reason: { code: 'opdsTimedOut', params: {} } } as const, 'Download failed: the catalog did not answer in time'],
  ])('when %s, says so and imports nothing', async (_label, end, toast) => {
    const server = fakeServer();
    const imported: string[][] = [];
    const started = server.downloads.start(REQUEST, (files) => imported.push(files));
    server.answerStart('d2');
    await started;
    // Cancelling only sends the request; the entry goes when the server pushes an end state, which
    // is why the same steps serve the failed case too.
    server.downloads.cancel(REQUEST.url);
    expect(server.calls).toContain('cancelCatalogDownload d2');
    server.push({ id: 'd2', ...end });
    await flush();
    expect(server.toasts).toEqual([toast]);
    expect(imported).toEqual([]);
    expect(server.downloads.progressOf(REQUEST.url)).toBeUndefined();
  });
});
