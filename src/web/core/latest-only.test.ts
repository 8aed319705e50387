/*
 * Drives `LatestOnly` with sends whose outcome the test controls, covering a burst of values, a
 * rejected send and a send that throws before returning a promise. Each case checks which values
 * went out and which errors were reported.
 */
import { describe, expect, it } from 'vitest';
import { LatestOnly } from './latest-only.ts';

/** A send that stays open until the test settles it. */
function gate() {
  const sent: number[] = [];
  // Settlers in the order of the sends, so `shift()` settles the oldest one still open.
  const open: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const send = (v: number) => {
    sent.push(v);
    return new Promise<void>((resolve, reject) => open.push({ resolve, reject }));
  };
  return { sent, open, send };
}

describe('LatestOnly', () => {
  it('keeps one send in flight and ends on the last value', async () => {
    const g = gate();
    const errors: unknown[] = [];
    const latest = new LatestOnly(g.send, (e) => errors.push(e));
    // Only 1 goes out at once; 2 to 30 overwrite each other in the single waiting slot, leaving
    // 30.
    for (let v = 1; v <= 30; v++) latest.push(v);
    expect(g.sent).toEqual([1]);
    g.open.shift()!.resolve();
    // Two turns are needed because the next send starts behind a `catch` and then a `finally`,
    // each taking one microtask.
    await Promise.resolve();
    await Promise.resolve();
    expect(g.sent).toEqual([1, 30]);
    const idle = latest.whenIdle();
    g.open.shift()!.resolve();
    await idle;
    expect(g.sent).toEqual([1, 30]);
    expect(errors).toEqual([]);
  });

  it('goes on after a failed send and reports it', async () => {
    const g = gate();
    const errors: unknown[] = [];
    const latest = new LatestOnly(g.send, (e) => errors.push(e));
    latest.push(1);
    latest.push(2);
    g.open.shift()!.reject(new Error('page gone'));
    // A timer runs after the queued microtasks, so the report and the follow-up send are done by
    // then.
    await new Promise((r) => setTimeout(r, 0));
    expect(g.sent).toEqual([1, 2]);
    expect(String(errors[0])).toContain('page gone');
    g.open.shift()!.resolve();
    await latest.whenIdle();
    latest.push(3);
    expect(g.sent).toEqual([1, 2, 3]);
  });

  it('reports a send that throws at once, and is free again', async () => {
    const errors: unknown[] = [];
    const sent: number[] = [];
    const latest = new LatestOnly((v: number) => {
      sent.push(v);
      // Thrown synchronously, so there is no promise to reject; it must still reach the reporter
      // and free the sender for 2.
      if (v === 1) throw new Error('no page');
      return Promise.resolve();
    }, (e) => errors.push(e));
    latest.push(1);
    await latest.whenIdle();
    latest.push(2);
    await latest.whenIdle();
    expect(sent).toEqual([1, 2]);
    expect(errors).toHaveLength(1);
  });
});
