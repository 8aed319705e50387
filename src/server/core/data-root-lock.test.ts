/*
 * Runs several starts against one data root inside a single process, over real Unix sockets in a
 * temporary folder. The first start holds the lock and answers once serve is called; later ones
 * hand over their files and get its address back. Locks still held at the end of a test are
 * released before the folder is removed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCK_SOCKET_NAME, lockDataRoot, type DataRootLock, type HeldLock } from './data-root-lock.ts';

let dir: string;
const held: HeldLock[] = [];

/**
 * Remembers each lock it wins, so a test that fails half-way still has its sockets closed.
 */
async function lock(root: string, files: string[] = []): Promise<DataRootLock> {
  const result = await lockDataRoot(root, files);
  if (result.held) held.push(result);
  return result;
}

function mustHold(result: DataRootLock): HeldLock {
  if (!result.held) throw new Error(`Expected to hold the lock, but ${result.url} runs there`);
  return result;
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'root-lock-'));
});
afterEach(async () => {
  for (const h of held.splice(0)) await h.release();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the data root lock', () => {
  it('lets one app hold a data root; a second start hands its files over and learns the address', async () => {
    const first = mustHold(await lock(dir));
    const received: string[][] = [];
    first.serve(async (files) => {
      received.push(files);
      return 'http://127.0.0.1:7878/#token=abc';
    });
    expect(await lock(dir, ['/books/a.epub', '/books/b.txt'])).toEqual({ held: false, url: 'http://127.0.0.1:7878/#token=abc' });
    expect(await lock(dir)).toEqual({ held: false, url: 'http://127.0.0.1:7878/#token=abc' });
    // A start without files still reaches the holder, as an empty list.
    expect(received).toEqual([['/books/a.epub', '/books/b.txt'], []]);
    // Another data root is another lock.
    mustHold(await lock(fs.mkdtempSync(path.join(dir, 'other-'))));
  });

  it('makes a second start wait until the holder is ready to answer', async () => {
    const first = mustHold(await lock(dir));
    const second = lock(dir, ['/x.epub']);
    // Gives the second start time to connect and send its files while no answer is set, so the
    // holder has to park the request until serve wakes it.
    await new Promise((r) => setTimeout(r, 100));
    first.serve(async (files) => `ready with ${files.join()}`);
    expect(await second).toEqual({ held: false, url: 'ready with /x.epub' });
  });

  it('is free again once released, and taken over when left by an app that did not stop', async () => {
    const first = mustHold(await lock(dir));
    await first.release();
    // Already released, so it is taken off the list that afterEach works through.
    held.splice(0);
    expect(fs.existsSync(path.join(dir, LOCK_SOCKET_NAME))).toBe(false);
    const second = mustHold(await lock(dir));
    await second.release();
    held.splice(0);

    // What a crash leaves: the socket file with nobody listening (here a plain file in its place).
    fs.writeFileSync(path.join(dir, LOCK_SOCKET_NAME), '');
    // The leftover file makes the first bind fail and the connection to it fail too; it is then
    // removed and the next attempt binds.
    mustHold(await lock(dir));
  });

  it('lets only its owner connect', async () => {
    mustHold(await lock(dir));
    expect(fs.statSync(path.join(dir, LOCK_SOCKET_NAME)).mode & 0o777).toBe(0o600);
  });

  it('works on a data root whose path is too long for a socket address', async () => {
    // Five times 28 characters is 140 bytes for this folder alone, above the limit of 100, so the
    // socket is reached through a short link.
    const deep = path.join(dir, 'a-folder-name-of-some-length'.repeat(5));
    fs.mkdirSync(deep);
    const first = mustHold(await lock(deep));
    first.serve(async (files) => `long ${files.length}`);
    expect(await lock(deep, ['/a'])).toEqual({ held: false, url: 'long 1' });
    await first.release();
    held.splice(0);
    // That link is gone by now, so release has to delete the socket file by its real path.
    expect(fs.readdirSync(deep)).toEqual([]);
    mustHold(await lock(deep));
  });
});
