/*
 * Runs ScreenAwake and Stopwatch on time the tests control, so minutes pass instantly. ScreenAwake
 * gets a fake wake lock whose sentinels stay readable, and the tests judge it by how many are
 * still held after the fake timers move on. Stopwatch gets a clock function that reads a local
 * variable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenAwake, type WakeLockLike } from './screen-awake.ts';
import { Stopwatch } from './stopwatch.ts';

/** A wake lock that remembers every sentinel it handed out. */
function fakeWakeLock() {
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  const lock: WakeLockLike = {
    request: vi.fn(async () => {
      // The flag is writable here, so a test can also play the browser dropping the lock without
      // `release` being called.
      const s = { released: false, release: async () => void (s.released = true) };
      sentinels.push(s);
      return s;
    }),
  };
  const held = () => sentinels.filter((s) => !s.released).length;
  return { lock, sentinels, held };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ScreenAwake', () => {
  it('holds the lock for the minutes given after the last activity', async () => {
    const { lock, held } = fakeWakeLock();
    const awake = new ScreenAwake(lock, () => undefined);
    awake.setAwakeTimer(5);
    // The async form also lets pending promises settle, which the request and release of the lock
    // depend on.
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    awake.setAwakeTimer(5); // a page turn restarts the count, keeping the same lock
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    expect(held()).toBe(1);
    expect(lock.request).toHaveBeenCalledTimes(1);
    // The second call came at minute 4, so its five minutes end at minute 9; the check above was
    // at minute 8.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(held()).toBe(0);
    expect(awake.timerRunning).toBe(false);
  });

  it('with 0 minutes lets go at once', async () => {
    const { lock, held, sentinels } = fakeWakeLock();
    new ScreenAwake(lock, () => undefined).setAwakeTimer(0);
    // Zero minutes still goes through a timer, so the lock is first requested and then released:
    // one sentinel made, none held.
    await vi.advanceTimersByTimeAsync(0);
    expect([sentinels.length, held()]).toEqual([1, 0]);
  });

  it('takes the lock again when the page comes back while the count runs', async () => {
    const { lock, sentinels, held } = fakeWakeLock();
    const awake = new ScreenAwake(lock, () => undefined);
    awake.setAwakeTimer(5);
    await vi.advanceTimersByTimeAsync(0);
    sentinels[0].released = true; // the browser drops it while hidden
    awake.restore();
    await vi.advanceTimersByTimeAsync(0);
    expect(held()).toBe(1);
    awake.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(held()).toBe(0);
  });

  it('a refused lock is reported and reading goes on', async () => {
    const report = vi.fn();
    const awake = new ScreenAwake({ request: () => Promise.reject(new Error('NotAllowedError')) }, report);
    awake.setAwakeTimer(1);
    // Passing the one-minute mark also runs the release; the refused lock resolved to undefined,
    // so there is nothing to release and no second report.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(report).toHaveBeenCalledTimes(1);
  });
});

describe('Stopwatch', () => {
  it('counts only the time between starts and stops, in whole seconds', () => {
    let now = 0;
    const watch = new Stopwatch(() => now);
    watch.start();
    now = 2500;
    watch.stop();
    now = 60_000; // in the background
    watch.start();
    watch.start();
    now = 61_900;
    // 2500 ms from the first run plus 1900 ms from the second, still running, make 4400 ms, which
    // reads as 4 whole seconds.
    expect(watch.elapsedSeconds).toBe(4);
    watch.stop();
    expect(watch.elapsedMilliseconds).toBe(4400);
  });
});
