/*
 * Plays the app server with a mocked api module: its handlers land in a map the test fires by
 * hand, and its call answers with a newer database version. Two notices raised before the toast
 * host is bound must then appear one after the other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const handlers = new Map<string, (payload: never) => void>();
vi.mock('./api.ts', () => ({
  api: {
    on: (name: string, handler: (payload: never) => void) => {
      handlers.set(name, handler);
      return () => handlers.delete(name);
    },
    onState: () => () => undefined,
  },
  call: async () => [{ version: 7, supported: 6 }],
}));

describe('library notices', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('that come while the page is still starting are shown once the toast host is bound', async () => {
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
    const { listenForLibraryNotices } = await import('./library-notices.ts');
    const { RylToast } = await import('./toast.tsx');
    listenForLibraryNotices();
    // the shelf's first query reports its unreadable rows before the home page has bound the host
    handlers.get('unreadableRows')!({ table: 'tb_books', count: 1 } as never);
    // Lets the mocked call's already resolved promise run its continuation before the host is
    // bound.
    await Promise.resolve();
    RylToast.init();
    // splice empties the list first, so a frame requested by a callback is not run in this pass.
    frames.splice(0).forEach((frame) => frame());
    expect(RylToast.shown()?.message).toBe('1 entry of the library cannot be read and is left out (see the log)');
    RylToast.done(RylToast.shown()!.id);
    expect(RylToast.shown()?.message).toMatch(/^The library was written by a newer Sefon Reader \(database version 7/);
  });
});
