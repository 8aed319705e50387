/*
 * Checks that `PendingRequests` settles each promise by its id whatever the order of answers, and
 * that its table is empty again after answers or a lost channel.
 */
import { describe, expect, it } from 'vitest';
import { PendingRequests } from './pending-requests.ts';

describe('pending requests', () => {
  it('settles each request by its own id, in any order, once', async () => {
    const table = new PendingRequests<string>();
    const sent: number[] = [];
    const first = table.request((id) => sent.push(id));
    const second = table.request((id) => sent.push(id));
    expect(new Set(sent).size).toBe(2);
    table.answer(sent[1], 'broke');
    table.answer(sent[0], undefined, 'one');
    // A second answer to a settled id, and one to an id never given out, must neither throw nor
    // change the outcome of `first`.
    table.answer(sent[0], undefined, 'again');
    table.answer(999, undefined, 'stranger');
    await expect(first).resolves.toBe('one');
    await expect(second).rejects.toThrow('broke');
    expect(table.size).toBe(0);
  });

  it('fails a request whose sending throws, and every waiting one when the channel goes', async () => {
    const table = new PendingRequests();
    await expect(table.request(() => { throw new Error('socket closed'); })).rejects.toThrow('socket closed');
    // These sends do nothing, so both requests stay in the table until `failAll`.
    const waiting = [table.request(() => undefined), table.request(() => undefined)];
    expect(table.size).toBe(2);
    table.failAll(new Error('gone'));
    for (const request of waiting) await expect(request).rejects.toThrow('gone');
    expect(table.size).toBe(0);
  });
});
