/*
 * Walks the toast queue through a single sequence on the shared `RylToast` instance, so every step
 * depends on the state left by the one before.
 */
import { describe, expect, it, vi } from 'vitest';

describe('RylToast', () => {
  it('refuses to show before it is bound, then shows one toast at a time and drops queued ones', async () => {
    // Running the frame callback at once makes `init` bind synchronously, so the next `show` does
    // not throw.
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => fn());
    const { RylToast } = await import('./toast.tsx');
    expect(() => RylToast.show('too early')).toThrow(/not bound/);
    RylToast.init();
    RylToast.show('first');
    RylToast.show('second');
    RylToast.show('third');
    // "first" is on screen; "second" was queued and is replaced by "third".
    expect(RylToast.shown()?.message).toBe('first');
    RylToast.done(RylToast.shown()!.id);
    expect(RylToast.shown()?.message).toBe('third');
    RylToast.done(RylToast.shown()!.id);
    expect(RylToast.shown()).toBeUndefined();
    vi.unstubAllGlobals();
  });
});
