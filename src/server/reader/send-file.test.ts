/*
 * Runs the file sender behind a real HTTP server on loopback and compares what a client receives
 * with what was written to disk. The server hands each request to the shared `respond`, which a
 * test must set before its first download; a rejection lands in `failures` and the response is
 * destroyed. Tests that look at `failures` empty it first, because it is shared as well. The Range
 * table at the end calls the parser directly, without the server.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { byteRange, openRegularFile, sendFile } from './send-file.ts';

const MiB = 1024 * 1024;
const sha = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');

let dir: string;
let server: http.Server;
let port: number;
/** What the server does with a request: by default it sends the file named by the path. */
let respond: (request: http.IncomingMessage, response: http.ServerResponse) => Promise<void>;
let failures: unknown[];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'send-file-'));
  server = http.createServer((request, response) => {
    respond(request, response).catch((error) => {
      failures.push(error);
      response.destroy();
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // `close` waits for connections that are still open, so they are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(dir, { recursive: true, force: true });
});

const serveFromDir = async (request: http.IncomingMessage, response: http.ServerResponse) => {
  const file = await openRegularFile(path.join(dir, request.url!.slice(1)));
  if (!file) throw new Error(`no ${request.url}`);
  await sendFile(request, response, file, { 'Content-Type': 'application/octet-stream' });
};

interface Received {
  bytes: Buffer;
  /** The response ended with all its bytes (not cut off). */
  complete: boolean;
}

/** A GET that collects the body; `pauseMs` stops reading after the first bytes for that long. */
function download(name: string, pauseMs = 0): Promise<Received> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each download a connection of its own, so the paused one cannot hold up
    // the others.
    const request = http.get({ host: '127.0.0.1', port, path: `/${name}`, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      let paused = false;
      response.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        if (pauseMs && !paused) {
          paused = true;
          response.pause();
          setTimeout(() => response.resume(), pauseMs);
        }
      });
      response.on('end', () => resolve({ bytes: Buffer.concat(chunks), complete: response.complete }));
      // A body that is cut off resolves with `complete: false` instead of rejecting, so a test can
      // still examine the bytes that did arrive.
      response.on('error', () => resolve({ bytes: Buffer.concat(chunks), complete: false }));
    });
    request.on('error', reject);
  });
}

function writeRandom(name: string, size: number): Buffer {
  const bytes = crypto.randomBytes(size);
  fs.writeFileSync(path.join(dir, name), bytes);
  return bytes;
}

describe('sending a file', () => {
  it('keeps every body intact while a slow client still holds its chunks and others download', async () => {
    respond = serveFromDir;
    failures = [];
    // 14 MiB + 123 makes seven full 2 MiB chunks and a tail of 123 bytes, so both the whole-buffer
    // write and the `subarray` write are used. The content is random, so a buffer refilled before
    // its bytes had gone out would change the hash.
    const files = ['slow.bin', 'a.bin', 'b.bin', 'c.bin'].map((name) => ({ name, bytes: writeRandom(name, 14 * MiB + 123) }));
    // The slow client stops reading at once, so the socket is still holding the chunks written
    // to it while the other downloads take chunks of the same pool.
    const slow = download('slow.bin', 400);
    // Gives the slow download time to begin and pause before the others start taking chunks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const others = await Promise.all(files.slice(1).map((file) => download(file.name)));
    const all = [await slow, ...others];
    all.forEach((received, i) => {
      expect(received.complete, files[i].name).toBe(true);
      expect(sha(received.bytes), files[i].name).toBe(sha(files[i].bytes));
    });
    expect(failures).toEqual([]);
  });

  it('sends an empty file and one of a few bytes', async () => {
    respond = serveFromDir;
    // With size 0 the sender computes last = -1 and length = 0, starts no read and just ends the
    // response. With 5 it sends a 5-byte slice of a 2 MiB buffer.
    for (const size of [0, 5]) {
      const bytes = writeRandom(`small-${size}.bin`, size);
      const received = await download(`small-${size}.bin`);
      expect(received).toEqual({ bytes, complete: true });
    }
  });

  // Each case holds a name, a function that opens a file bound to fail, and the error expected
  // from the sender. `closed` is a function so that it reports the state when asked, not at
  // opening.
  const cases: [string, () => Promise<{ handle: fs.promises.FileHandle; size: number; closed: () => boolean }>, RegExp][] = [
    [
      'the file shrinks while it is sent',
      async () => {
        const file = path.join(dir, 'shrinking.bin');
        writeRandom('shrinking.bin', 12 * MiB);
        const opened = (await openRegularFile(file))!;
        // The size was taken at opening, so the sender still expects 12 MiB. The chunk at 4 MiB
        // yields 1 MiB of the 2 MiB asked for, and 4 + 1 MiB is the 5242880 in the error.
        fs.truncateSync(file, 5 * MiB);
        let closed = false;
        // The real `close` is bound before it is replaced, so the wrapper can note the call and
        // still release the descriptor.
        const close = opened.handle.close.bind(opened.handle);
        opened.handle.close = async () => {
          closed = true;
          return close();
        };
        return { handle: opened.handle, size: opened.size, closed: () => closed };
      },
      /ended at 5242880 of 12582912 bytes/,
    ],
    [
      'a read fails half-way',
      async () => {
        let closed = false;
        const handle = {
          async read(buffer: Buffer, offset: number, length: number, position: number) {
            // The chunks at 0 and 2 MiB succeed and the one at 4 MiB fails. All three reads are
            // started together, so this one may fail before its turn to be sent.
            if (position >= 4 * MiB) throw Object.assign(new Error('EIO: i/o error, read'), { code: 'EIO' });
            buffer.fill(7, offset, offset + length);
            return { bytesRead: length, buffer };
          },
          async close() {
            closed = true;
          },
        } as unknown as fs.promises.FileHandle;
        return { handle, size: 12 * MiB, closed: () => closed };
      },
      /EIO/,
    ],
  ];
  it.each(cases)('cuts the response short and closes the file when %s', async (_what, open, reason) => {
    failures = [];
    let file: Awaited<ReturnType<typeof open>> | undefined;
    respond = async (request, response) => {
      // Kept outside the handler so that the test can ask afterwards whether the file was closed.
      file = await open();
      await sendFile(request, response, file, { 'Content-Type': 'application/octet-stream' });
    };
    const received = await download('any');
    expect(received.complete).toBe(false);
    expect(received.bytes.length).toBeLessThan(12 * MiB);
    // The client may see the cut before the server has finished failing.
    await expect.poll(() => failures.length).toBe(1);
    expect(String(failures[0])).toMatch(reason);
    await expect.poll(() => file!.closed()).toBe(true);
  });
});

describe('the part of a file a Range header asks for', () => {
  // `bytes=-30` means the last 30 bytes: 100 - 30 = 70, up to 99. An end past the file is pulled
  // back to size - 1, but a start at or past the size is unsatisfiable, which is why `bytes=0-`
  // fails on an empty file.
  it.each([
    [undefined, 100, undefined],
    ['bytes=0-0', 100, [0, 0]],
    ['bytes=10-19', 100, [10, 19]],
    ['bytes=90-', 100, [90, 99]],
    ['bytes=90-500', 100, [90, 99]],
    ['bytes=99-99', 100, [99, 99]],
    ['bytes=-30', 100, [70, 99]],
    ['bytes=-300', 100, [0, 99]],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=100-200', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    // not one plain range: the whole file
    ['bytes=20-10', 100, undefined],
    ['bytes=0-1,5-6', 100, undefined],
    ['bytes=-', 100, undefined],
    ['items=0-1', 100, undefined],
    ['bytes=1e2-', 100, undefined],
    ['bytes= 0-1', 100, undefined],
  ] as const)('%s of %d bytes: %j', (header, size, expected) => {
    expect(byteRange(header, size)).toEqual(expected);
  });
});

