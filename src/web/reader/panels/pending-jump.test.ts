/*
 * Checks the timing of PendingJump on fake timers: a move waits 100 ms before it jumps, a newer
 * move restarts that wait, and the redraw follows 300 ms after a successful jump.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PendingJump } from './pending-jump.ts';

describe('the progress slider jump', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('jumps once, to the last value of a quick drag, and redraws 300 ms after the jump', async () => {
    const jumps: number[] = [];
    const redraw = vi.fn();
    const pending = new PendingJump(async (v) => void jumps.push(v), redraw, (e) => { throw e; });
    // The moves come 30 ms apart, inside the 100 ms wait, so 0.2, 0.4 and 0.6 are each replaced
    // before they can jump.
    for (const v of [0.2, 0.4, 0.6, 0.8]) {
      await vi.advanceTimersByTimeAsync(30);
      pending.move(v);
    }
    await vi.advanceTimersByTimeAsync(99);
    expect(jumps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(jumps).toEqual([0.8]);
    await vi.advanceTimersByTimeAsync(299);
    expect(redraw).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(redraw).toHaveBeenCalledOnce();
  });

  it('reports a failed jump and draws nothing; a closed panel jumps no more', async () => {
    const report = vi.fn();
    const redraw = vi.fn();
    const pending = new PendingJump(() => Promise.reject(new Error('gone')), redraw, report);
    pending.move(0.5);
    // Longer than the 100 ms wait and the 300 ms redraw delay together, so a wrong redraw would
    // have shown by now.
    await vi.advanceTimersByTimeAsync(500);
    expect(report).toHaveBeenCalledOnce();
    expect(redraw).not.toHaveBeenCalled();

    const jump = vi.fn(async () => undefined);
    const closed = new PendingJump(jump, redraw, report);
    closed.move(0.3);
    closed.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(jump).not.toHaveBeenCalled();
  });
});
