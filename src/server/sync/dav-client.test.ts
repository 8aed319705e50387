/*
 * Drives a real `DavClient` over HTTP against small servers on loopback addresses, whose handlers
 * stall, trickle, redirect or cut the connection. Most tests go the same way: `serve` starts a
 * handler and returns its URL, `client` builds a client for it with time-outs suited to the case,
 * and the client is closed in a `finally`. Expected failures go through `failure`, which hands
 * back the `DavError` for its text and flags to be checked. Servers and temporary folders are
 * noted in shared arrays that the `afterEach` hooks empty.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DavClient, DavError } from './dav-client.ts';

/** A hand-made server on a loopback address; every one a test starts is stopped after it. */
const servers: http.Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test's clean-up does
  // not close them again.
  for (const server of servers.splice(0)) {
    // Must come before `close`, which waits for open connections to end: some handlers here leave
    // an answer unfinished.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  }
});

async function serve(handler: http.RequestListener, host = '127.0.0.1'): Promise<string> {
  const server = http.createServer(handler);
  servers.push(server);
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return `http://${host}:${(server.address() as net.AddressInfo).port}`;
}

const LISTING = `<?xml version="1.0"?><D:multistatus xmlns:D="DAV:"><D:response><D:href>/</D:href><D:propstat><D:prop><D:resourcetype><D:collection/></D:resourcetype></D:prop><D:status>HTTP/1.1 200 OK</D:status></D:propstat></D:response></D:multistatus>`;

function client(url: string, timeouts: { idleTimeoutMs: number; totalTimeoutMs: number }) {
  return new DavClient({ url, username: 'reader', password: 'the-password' }, { connectTimeoutMs: 8000, ...timeouts });
}

/**
 * A promise that resolves yields undefined here, so a request that wrongly succeeds fails the
 * `toBeInstanceOf` check.
 */
async function failure(work: Promise<unknown>): Promise<DavError> {
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DavError);
  return error as DavError;
}

describe('time-outs of each request', () => {
  it('gives up a request whose answer trickles in a byte at a time, though it is never idle', async () => {
    const url = await serve((req, res) => {
      req.resume();
      if (req.method === 'OPTIONS') return void res.writeHead(200, { 'content-length': '0' }).end();
      res.writeHead(207, { 'content-type': 'application/xml' });
      // A byte every 50 ms stays well inside the 400 ms idle limit, so only the total one can end
      // the request. A listing reports no moved bytes to its clock, so that limit stays at 1000 ms
      // and the message reads "not done after 1 s".
      const timer = setInterval(() => res.write(' '), 50);
      res.on('close', () => clearInterval(timer));
    });
    const dav = client(url, { idleTimeoutMs: 400, totalTimeoutMs: 1000 });
    try {
      await dav.ping();
      const error = await failure(dav.list('/'));
      expect(error.connection).toBe(true);
      expect(error.message).toMatch(/^PROPFIND \/: not done after \d+ s$/);
    } finally {
      dav.close();
    }
  });

  it('gives up a request that falls silent on a kept-alive socket, not just the first on it', async () => {
    const sockets = new Set<net.Socket>();
    const url = await serve((req, res) => {
      sockets.add(req.socket);
      req.resume();
      if (req.method === 'OPTIONS') return void res.writeHead(200, { 'content-length': '0' }).end();
      // The second request: never a word.
    });
    // With ten minutes for the total, only the 300 ms idle limit can end the silent request.
    const dav = client(url, { idleTimeoutMs: 300, totalTimeoutMs: 600_000 });
    try {
      await dav.ping();
      await dav.ping().catch(() => undefined); // a second answered request on the same socket
      const error = await failure(dav.list('/'));
      expect(error.message).toMatch(/no answer within 300 ms/);
      // One socket for all the requests shows that the silent one ran on a reused connection,
      // where the idle time-out has to be set again.
      expect(sockets.size).toBe(1);
    } finally {
      dav.close();
    }
  });
});

describe('credentials on a redirect', () => {
  /** A server that records the Authorization header of every request it gets. */
  async function recorder(host: string) {
    const seen: { path: string; authorization?: string }[] = [];
    const url = await serve((req, res) => {
      seen.push({ path: req.url ?? '', authorization: req.headers.authorization });
      req.resume();
      res.writeHead(207, { 'content-type': 'application/xml' }).end(LISTING);
    }, host);
    return { url, seen };
  }

  it.each([
    ['another port of the same host', '127.0.0.1'],
    ['another host', '127.0.0.2'],
  ])('sends none to %s', async (_, host) => {
    const other = await recorder(host);
    const url = await serve((req, res) => {
      req.resume();
      // A 307 keeps the method, so the client repeats its PROPFIND at the other origin.
      res.writeHead(307, { location: `${other.url}${req.url}` }).end();
    });
    const dav = client(`${url}/`, { idleTimeoutMs: 5000, totalTimeoutMs: 10_000 });
    try {
      await dav.list('/').catch(() => undefined);
      // Without this, a redirect that was never followed would leave `seen` empty and the next
      // check would pass on two empty arrays.
      expect(other.seen.length).toBeGreaterThan(0);
      expect(other.seen.map((s) => s.authorization)).toEqual(other.seen.map(() => undefined));
    } finally {
      dav.close();
    }
  });

  it('keeps them on a redirect within the account\'s own origin', async () => {
    const seen: (string | undefined)[] = [];
    const url = await serve((req, res) => {
      req.resume();
      // The account's base is "/old/", so "/old/" becomes "/new/": a relative location, which
      // stays on the same origin. The return comes before the push, so `seen` holds only the
      // request after the redirect.
      if (req.url?.startsWith('/old')) return void res.writeHead(307, { location: `/new${req.url.slice(4)}` }).end();
      seen.push(req.headers.authorization);
      res.writeHead(207, { 'content-type': 'application/xml' }).end(LISTING);
    });
    const dav = client(`${url}/old/`, { idleTimeoutMs: 5000, totalTimeoutMs: 10_000 });
    try {
      await dav.list('/');
      expect(seen).toEqual([`Basic ${Buffer.from('reader:the-password').toString('base64')}`]);
    } finally {
      dav.close();
    }
  });
});

describe('a download', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });
  function tempDir(): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sefon-dav-get-'));
    dirs.push(dir);
    return dir;
  }

  /** Sends `bytes` in pieces of varied sizes, with pauses, so that pieces arrive while a write is under way. */
  function sendInPieces(res: http.ServerResponse, bytes: Buffer, stopAt = bytes.length): void {
    let at = 0;
    const next = () => {
      // With `stopAt` short of the end the socket is destroyed, so the client gets fewer bytes
      // than `content-length` promised.
      if (at >= stopAt) return void (stopAt < bytes.length ? res.socket?.destroy() : res.end());
      // Sizes run from 1 to 200,000 bytes, capped by what is left, and are the same on every run:
      // 1 byte at 0, 7,920 at 1, then 126,400 at 7,921.
      const size = Math.min(stopAt - at, 1 + ((at * 7919) % 200_000));
      res.write(bytes.subarray(at, at + size));
      at += size;
      if (at % 3 === 0) setTimeout(next, 2);
      else setImmediate(next);
    };
    next();
  }

  it('arrives byte for byte into folders that are not there yet, and reports its progress to the whole', async () => {
    const bytes = crypto.randomBytes(5 * 1024 * 1024 + 17);
    const url = await serve((req, res) => {
      req.resume();
      res.writeHead(200, { 'content-length': String(bytes.length) });
      sendInPieces(res, bytes);
    });
    const dir = tempDir();
    const dav = client(`${url}/`, { idleTimeoutMs: 5000, totalTimeoutMs: 60_000 });
    const reports: [number, number][] = [];
    try {
      await dav.download('book.epub', `${dir}/file/book.epub`, `${dir}/cache/sync`, (done, total) => reports.push([done, total]));
      expect(crypto.createHash('sha256').update(fs.readFileSync(`${dir}/file/book.epub`)).digest('hex')).toBe(
        crypto.createHash('sha256').update(bytes).digest('hex'),
      );
      expect(reports[0]).toEqual([0, bytes.length]);
      expect(reports.at(-1)).toEqual([bytes.length, bytes.length]);
      // An empty scratch folder shows that the temporary part was moved away.
      expect(fs.readdirSync(`${dir}/cache/sync`)).toEqual([]);
    } finally {
      dav.close();
    }
  });

  it.each([
    ['the connection is cut one byte short', { stopAt: -1, totalTimeoutMs: 60_000 }, /GET \/book\.epub: /],
    ['the connection is cut half-way', { stopAt: 0.5, totalTimeoutMs: 60_000 }, /GET \/book\.epub: /],
    ['the answer trickles past the total time-out', { stopAt: undefined, totalTimeoutMs: 600 }, /GET \/book\.epub: not done after \d+ s/],
  ])('that fails when %s leaves the file as it was and no part behind', async (_, { stopAt, totalTimeoutMs }, message) => {
    const bytes = crypto.randomBytes(512 * 1024);
    const url = await serve((req, res) => {
      req.resume();
      res.writeHead(200, { 'content-length': String(bytes.length) });
      if (stopAt === undefined) {
        res.write(bytes.subarray(0, 1000));
        // The first 1000 bytes earn about 30 ms on top of the 600, and each later byte far less
        // than the 50 ms it takes, so the clock runs out.
        const timer = setInterval(() => res.write(bytes.subarray(1000, 1001)), 50);
        res.on('close', () => clearInterval(timer));
        return;
      }
      // Of 524,288 bytes, -1 stops after 524,287 and 0.5 after 262,144.
      sendInPieces(res, bytes, stopAt < 0 ? bytes.length + stopAt : Math.floor(bytes.length * stopAt));
    });
    const dir = tempDir();
    fs.mkdirSync(`${dir}/file`);
    fs.writeFileSync(`${dir}/file/book.epub`, 'the copy this device had');
    const dav = client(`${url}/`, { idleTimeoutMs: 5000, totalTimeoutMs });
    try {
      const error = await failure(dav.download('book.epub', `${dir}/file/book.epub`, `${dir}/scratch`));
      expect(error.message).toMatch(message);
      // A 200 had already arrived, yet a body that breaks off still counts as a connection
      // failure.
      expect(error.connection).toBe(true);
      expect(fs.readFileSync(`${dir}/file/book.epub`, 'utf8')).toBe('the copy this device had');
      expect(fs.readdirSync(`${dir}/scratch`)).toEqual([]);
    } finally {
      dav.close();
    }
  });
});
