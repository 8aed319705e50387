/*
 * Runs the real app server on a free loopback port and checks it from outside, over plain HTTP
 * requests and WebSocket connections. A temporary data root with a small UI folder is prepared
 * first, and the port the system picked then feeds the request helpers. Most checks share that one
 * server, its token and the list the slow handler fills, so state left by one test is visible to
 * later ones. The flood checks start a second server with far smaller limits, so that a page that
 * never reads reaches them quickly.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { decodeWire, encodeWire } from '../../shared/api/codec.ts';
import type { ApiCalls } from '../../shared/api/contract.ts';
import { API_PROTOCOL, API_SOCKET_PATH, TOKEN_PROTOCOL_PREFIX } from '../../shared/api/messages.ts';
import { LOG_EXPORT_PATH } from '../../shared/api/settings.ts';
import { getDataRoot, getLogFile, setDataRoot } from '../core/paths.ts';
import { startAppServer, type AppServer } from './app-server.ts';
import { newAccessToken, tickets, Tickets } from './security.ts';
import type { ResultFrame } from '../../shared/api/messages.ts';
import { Book } from '../../shared/records/book.ts';
import { makeBook } from '../../shared/records/test-records.ts';
import { reasonError } from '../../shared/api/reasons.ts';

/**
 * As long as a real token, so the wrong one made of 64 times "b" differs in content alone; the row
 * one character short covers the length.
 */
const TOKEN = 'a'.repeat(64);
/**
 * Set in beforeAll, after the test tables have been built. Anything that needs the port must
 * therefore read it inside a test or a helper, not at the top level.
 */
let server: AppServer;
/**
 * Never emptied: once the ordering test has run, read also returns its entries, which is why the
 * later frame test accepts any array from it.
 */
const order: string[] = [];

// Two calls where the first takes longer: they must still finish in the order they were sent.
const handlers = {
  // The value is pushed only after the wait. Were calls run side by side, a read sent right behind
  // two writes would return an empty list instead of both values.
  async slowWrite(value: string) {
    await new Promise((r) => setTimeout(r, 50));
    order.push(value);
  },
  async read() {
    return [...order];
  },
  // Deliberately not async: the error is thrown out of the call itself rather than arriving as a
  // rejected promise, and the channel has to answer both alike.
  throwsAtOnce() {
    throw new Error('thrown before any await');
  },
  async failsWithReason() {
    throw reasonError('coverTooLarge');
  },
  // Tells whether the argument arrived as a real Book or as a plain object; a good one is answered
  // with its group id, 3 in the test below.
  async keepBook(book: unknown) {
    return book instanceof Book ? book.groupId : 'not a Book';
  },
} as unknown as ApiCalls;

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Resolves for every status, so refusals can be checked like answers; only a failed connection
 * rejects. The path goes out exactly as written, without the tidying a URL parser would do to
 * encoded dots, and a host header given here replaces the default while the connection still goes
 * to 127.0.0.1.
 */
function request(pathname: string, headers: Record<string, string> = {}, method = 'GET', body?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: server.port, path: pathname, method, headers }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Without an origin the header is left out altogether, which is not the same as sending "null". A
 * refused upgrade rejects with an error that names the HTTP status, and the tests match on that.
 */
function openSocket(options: { origin?: string; protocols?: string[]; headers?: Record<string, string>; query?: string }): Promise<WebSocket> {
  const headers = { ...(options.origin === undefined ? {} : { origin: options.origin }), ...options.headers };
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}${API_SOCKET_PATH}${options.query ?? ''}`, options.protocols ?? [], { headers });
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * A function, because the port is not known until the server has started.
 */
const own = () => `http://127.0.0.1:${server.port}`;
const bearer = { authorization: `Bearer ${TOKEN}` };
/**
 * A browser page cannot set an Authorization header on a WebSocket, so it offers the token as a
 * second subprotocol beside the real one.
 */
const browserProtocols = [API_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${TOKEN}`];

beforeAll(async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'app-server-'));
  setDataRoot(root);
  const ui = path.join(root, 'ui');
  fs.mkdirSync(ui);
  fs.writeFileSync(path.join(ui, 'index.html'), '<p>ui</p>');
  fs.writeFileSync(path.join(ui, 'app.js'), 'the app');
  // Both secrets lie outside the UI folder. The folder "ui-x" also begins with the same letters as
  // "ui", so a prefix check that forgot the path separator would let it through.
  fs.writeFileSync(path.join(root, 'secret.txt'), 'a secret beside the UI folder');
  fs.mkdirSync(path.join(root, 'ui-x'));
  fs.writeFileSync(path.join(root, 'ui-x', 'secret.txt'), 'a secret in a sibling folder');
  server = await startAppServer({ port: 0, token: TOKEN, uiDir: ui, handlers });
});
afterAll(async () => {
  // The server is undefined when beforeAll failed, and the first error should not be buried under
  // a second one from here.
  await server?.close();
});

describe('app server access', () => {
  it('serves the UI to anyone on the loopback, never inside another page\'s frame', async () => {
    const res = await request('/');
    expect(res.status).toBe(200);
    expect(res.body).toBe('<p>ui</p>');
    expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'; img-src 'self' data: blob:");
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  // The first path ends in a cut-off escape and the third has no hex digits, so decoding throws on
  // both. The second decodes well but holds a NUL, which a separate check turns away.
  it.each(['/%E0%A4%A', '/a%00b', '/read/%ZZ'])('answers the UI path %s, which is no address, with 400', async (pathname) => {
    const res = await request(pathname);
    expect([res.status, res.body]).toEqual([400, 'Bad request: the path is not a valid address']);
  });

  it('prints an address with the token in its fragment, which no request carries', () => {
    const url = new URL(server.url);
    expect(url.search).toBe('');
    expect(url.hash).toBe(`#token=${TOKEN}`);
  });

  it('neither answers a token in the address with a cookie nor redirects to one', async () => {
    const res = await request(`/?token=${TOKEN}`);
    expect(res.status).toBe(200);
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.headers.location).toBeUndefined();
  });

  it.each([
    ['no token', {}, '', 401],
    ['a wrong token', { authorization: `Bearer ${'b'.repeat(64)}` }, '', 401],
    ['the token one character short', { authorization: `Bearer ${TOKEN.slice(1)}` }, '', 401],
    ['the token in a cookie', { cookie: `sefon_token=${TOKEN}` }, '', 401],
    ['the token in the address', {}, `&token=${TOKEN}`, 401],
    ['a foreign Host', { ...bearer, host: 'evil.example:80' }, '', 421],
    ['the token in the Authorization header', bearer, '', 200],
  ])('an upload with %s gets %i', async (_, headers, query, status) => {
    // Our own origin is sent in every row, so the status comes from what the row changes. The
    // foreign Host gets 421 even with the right token, because the host is checked before the
    // token.
    const res = await request(`/api/upload?name=a.epub${query}`, { origin: own(), ...headers }, 'POST', 'book');
    expect(res.status).toBe(status);
    if (status === 200) expect(fs.readFileSync(JSON.parse(res.body).path, 'utf8')).toBe('book');
  });

  it.each([
    ['no Origin', undefined],
    ['Origin "null"', 'null'],
    ['an Origin that starts with ours', 'http://localhost:PORT.evil.example'],
    ['our host on https', 'https://127.0.0.1:PORT'],
    ['another port of this host', 'http://127.0.0.1:1'],
    ['a foreign Origin', 'http://evil.example'],
  ])('refuses an upload and the API channel with %s, even with the token', async (_, origin) => {
    // The table was built before the port existed, so PORT is filled in here; a missing origin
    // stays undefined and sends no header.
    const value = origin?.replace('PORT', String(server.port));
    const res = await request('/api/upload?name=a.epub', { ...bearer, ...(value === undefined ? {} : { origin: value }) }, 'POST', 'x');
    expect(res.status).toBe(403);
    // The upgrade answers each refusal with the same 401, so a foreign origin shows as 403 over
    // HTTP but as 401 here.
    await expect(openSocket({ origin: value, protocols: browserProtocols })).rejects.toThrow(/401/);
  });

  it.each([
    ['an empty name', '', 'Not a file name: ""'],
    ['"."', '.', 'Not a file name: "."'],
    ['".."', '..', 'Not a file name: ".."'],
    ['a NUL', 'a\u0000b.epub', 'A file name cannot hold control characters'],
    ['300 characters', `${'n'.repeat(295)}.epub`, 'A file name can be at most 255 bytes long'],
  ])('answers an upload named with %s with 400 and the reason', async (_, name, reason) => {
    const res = await request(`/api/upload?name=${encodeURIComponent(name)}`, { origin: own(), ...bearer }, 'POST', 'x');
    expect([res.status, res.body]).toEqual([400, expect.stringContaining(reason)]);
  });

  it('answers an upload that meets a full disk with 507 and leaves nothing behind', async () => {
    // Only the next write stream is replaced. Its error carries the code ENOSPC, which the upload
    // route turns into 507; any code but that and EDQUOT would end as a 500.
    const full = vi.spyOn(fs, 'createWriteStream').mockImplementationOnce(
      () =>
        new Writable({
          write(_chunk, _encoding, done) {
            done(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }));
          },
        }) as fs.WriteStream,
    );
    fs.mkdirSync(path.join(getDataRoot(), 'cache', 'incoming'), { recursive: true });
    // Counted rather than expected to be empty, since uploads of earlier tests may have left their
    // files here.
    const before = fs.readdirSync(path.join(getDataRoot(), 'cache', 'incoming')).length;
    const res = await request('/api/upload?name=big.epub', { origin: own(), ...bearer }, 'POST', 'x'.repeat(100_000));
    full.mockRestore();
    expect([res.status, res.body]).toEqual([507, 'Not enough space on the disk to copy big.epub']);
    expect(fs.readdirSync(path.join(getDataRoot(), 'cache', 'incoming'))).toHaveLength(before);
  });

  it('lets a one-use ticket through once, and not after its minute', async () => {
    const ticket = tickets.issue();
    const upload = () => request(`/api/upload?name=a.epub&ticket=${ticket}`, { origin: own() }, 'POST', 'x');
    expect((await upload()).status).toBe(200);
    expect((await upload()).status).toBe(401);

    // The same rule on a clock the test moves by hand. Issued at 0 and redeemed at 60000 is
    // already too late; issued at 60000 and redeemed at 119999 is still in time.
    let now = 0;
    const clock = new Tickets(() => now);
    const late = clock.issue();
    now = 60_000;
    expect(clock.redeem(late)).toBe(false);
    const inTime = clock.issue();
    now += 59_999;
    expect(clock.redeem(inTime)).toBe(true);
    expect(clock.redeem('made-up')).toBe(false);
  });

  it('streams the whole log for export to a ticket or the token, and to nobody else', async () => {
    const log = await getLogFile();
    fs.writeFileSync(log, 'INFO^*^ 2025-03-05 10:00:00.000^*^ [a line]:null\n'.repeat(2000));
    const exported = (query: string, headers = {}) => request(`${LOG_EXPORT_PATH}${query}`, headers);
    expect((await exported('')).status).toBe(401);
    expect((await exported('?ticket=made-up')).status).toBe(401);
    const res = await exported(`?ticket=${tickets.issue()}`);
    expect([res.status, res.headers['content-type']]).toEqual([200, 'text/plain; charset=utf-8']);
    expect(res.body).toBe(fs.readFileSync(log, 'utf8'));
    expect((await exported('', bearer)).body).toBe(res.body);
  });

  it('opens the API channel for the token offered as a subprotocol and answers with the other one', async () => {
    const socket = await openSocket({ origin: own(), protocols: browserProtocols });
    expect(socket.protocol).toBe(API_PROTOCOL);
    socket.close();
    (await openSocket({ origin: `http://localhost:${server.port}`, headers: bearer })).close();
  });

  it.each([
    ['no token', {}],
    ['a wrong token', { protocols: [API_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${'b'.repeat(64)}`] }],
    ['the token in the address', { query: `?token=${TOKEN}` }],
    ['the token in a cookie', { headers: { cookie: `sefon_token=${TOKEN}` } }],
  ])('refuses the API channel with %s', async (_, options) => {
    await expect(openSocket({ origin: own(), ...options })).rejects.toThrow(/401/);
  });

  it('makes a new token at every start, kept readable only by the user', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'token-'));
    const first = newAccessToken(root);
    const second = newAccessToken(root);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(second).not.toBe(first);
    expect(fs.readFileSync(path.join(root, 'access_token'), 'utf8')).toBe(second);
    expect(fs.statSync(path.join(root, 'access_token')).mode & 0o777).toBe(0o600);
    fs.rmSync(root, { recursive: true });
  });
});

describe("the UI's static files", () => {
  const auth = { authorization: `Bearer ${TOKEN}` };

  it('serves a file of the UI folder', async () => {
    expect((await request('/app.js', auth)).body).toBe('the app');
  });

  it.each([
    ['an encoded climb out', '/..%2Fsecret.txt'],
    ['encoded dots', '/%2E%2E/secret.txt'],
    ['a climb hidden inside a folder name', '/assets/..%2F..%2Fsecret.txt'],
    ['an encoded climb into a sibling folder that shares the prefix', '/..%2Fui-x%2Fsecret.txt'],
  ])('never leaves the UI folder: %s', async (_, pathname) => {
    // Each path must fall back to index.html. For example "/..%2Fui-x%2Fsecret.txt" decodes to a
    // path beside the UI folder, fails the prefix check and gets the start page, not an error.
    const res = await request(pathname, auth);
    expect(res.body).not.toContain('secret');
    expect(res.body).toBe('<p>ui</p>');
  });
});

describe('the API channel', () => {
  it('runs calls in the order the page sent them', async () => {
    const socket = await openSocket({ origin: `http://localhost:${server.port}`, headers: bearer });
    const results = new Map<number, unknown>();
    const done = new Promise<void>((resolve) => {
      socket.on('message', (data) => {
        const frame = decodeWire(String(data)) as { id: number; result?: unknown; error?: { message: string } };
        results.set(frame.id, frame.result ?? frame.error);
        // Counts distinct ids, not results: a slowWrite answers with no value, yet its id still
        // enters the map.
        if (results.size === 5) resolve();
      });
    });
    socket.send(encodeWire({ kind: 'call', id: 1, name: 'slowWrite', args: ['first'] }));
    socket.send(encodeWire({ kind: 'call', id: 2, name: 'slowWrite', args: ['second'] }));
    socket.send(encodeWire({ kind: 'call', id: 3, name: 'read', args: [] }));
    // Every object inherits toString, so a plain lookup by name would find a function; only the
    // server's own calls may be run.
    socket.send(encodeWire({ kind: 'call', id: 4, name: 'toString', args: [] }));
    socket.send(encodeWire({ kind: 'call', id: 5, name: 'failsWithReason', args: [] }));
    await done;
    expect(results.get(3)).toEqual(['first', 'second']);
    expect(results.get(4)).toEqual({ message: 'Unknown call: toString' });
    // the page says a reason in its own language; a plain error travels as its message alone
    expect(results.get(5)).toEqual({ message: 'cover too large', reason: { code: 'coverTooLarge', params: {} } });
    socket.close();
  });
});

describe('frames that are not calls', () => {
  // Writes the wire form by hand, so that values a Book refuses can be sent at all.
  const book = (changes: Record<string, unknown>) =>
    JSON.stringify({ $record: 'Book', value: { ...makeBook({ groupId: 3 }).toJson(), ...changes } });

  it('answers every frame whose id can be read, drops the rest, and keeps answering in order', async () => {
    const socket = await openSocket({ origin: own(), headers: bearer });
    const answers: ResultFrame[] = [];
    const done = new Promise<void>((resolve) => {
      socket.on('message', (data) => {
        const frame = decodeWire(String(data)) as ResultFrame;
        answers.push(frame);
        if (frame.id === 99) resolve();
      });
    });
    // The first eight have no id that is a number, the one with "7" in quotes included, and must
    // get no answer. Number 99 goes last: calls are answered in order, so its answer means that
    // all earlier ones are in.
    const frames: (string | Buffer)[] = [
      'null', '42', '"call"', '[]', '{}', 'not json', '{"id":"7","kind":"call","name":"read","args":[]}', Buffer.from([1, 2, 3]),
      '{"id":1}',
      '{"id":2,"kind":"call","args":[]}',
      '{"id":3,"kind":"call","name":"read"}',
      '{"id":4,"kind":"call","name":"read","args":[{"$record":"Nope","value":{}}]}',
      '{"id":5,"kind":"call","name":"throwsAtOnce","args":[]}',
      `{"id":6,"kind":"call","name":"keepBook","args":[${book({ groupId: 'x' })}]}`,
      `{"id":8,"kind":"call","name":"keepBook","args":[${book({ title: 'x'.repeat(1_000_001) })}]}`,
      `{"id":9,"kind":"call","name":"keepBook","args":[${book({})}]}`,
      '{"id":99,"kind":"call","name":"read","args":[]}',
    ];
    for (const frame of frames) socket.send(frame);
    await done;
    expect(answers.map((a) => [a.id, a.error?.message ?? a.result])).toEqual([
      [1, 'Not a call: kind is undefined'],
      [2, 'A call needs a name'],
      [3, 'The arguments of read must be a list'],
      [4, 'Bad arguments for read: Unknown record type on the wire: Nope'],
      [5, 'thrown before any await'],
      [6, 'Bad arguments for keepBook: Book: "groupId" must be a whole number, not "x"'],
      [8, expect.stringMatching(/^Bad arguments for keepBook: Book: "title" must be at most 1000 characters long, not "x+…$/)],
      [9, 3],
      [99, expect.any(Array)],
    ]);
    socket.close();
  });
});

describe('a page that sends calls and reads no answers', () => {
  const ANSWER = 'x'.repeat(256 * 1024);
  // 400 answers of 256 KiB make 100 MiB, far above the 1 MiB the server may buffer for one
  // connection.
  const SENT = 400;
  let flooded: AppServer;
  // Counts how often the handler ran, whether or not its answer ever reached the page.
  let answered = 0;
  let slowRuns = 0;

  beforeAll(async () => {
    const floodHandlers = {
      async big() {
        answered++;
        return ANSWER;
      },
      async read() {
        return 'still here';
      },
      async slow() {
        slowRuns++;
        await new Promise((r) => setTimeout(r, 100));
      },
    } as unknown as ApiCalls;
    flooded = await startAppServer({
      port: 0,
      token: TOKEN,
      uiDir: os.tmpdir(),
      handlers: floodHandlers,
      limits: { maxQueuedCalls: 16, maxBufferedBytes: 1024 * 1024, stallTimeoutMs: 1500 },
    });
  });
  afterAll(async () => {
    await flooded?.close();
  });

  function connect(): Promise<WebSocket> {
    const socket = new WebSocket(`ws://127.0.0.1:${flooded.port}${API_SOCKET_PATH}`, {
      headers: { origin: `http://127.0.0.1:${flooded.port}`, ...bearer },
    });
    return new Promise((resolve, reject) => socket.once('open', () => resolve(socket)).once('error', reject));
  }

  it('is slowed down and then cut off, while another page is answered', async () => {
    const flooder = await connect();
    flooder.pause(); // reads nothing from here on
    for (let id = 1; id <= SENT; id++) flooder.send(encodeWire({ kind: 'call', id, name: 'big', args: [] }));

    const other = await connect();
    const reply = new Promise<unknown>((resolve) => other.once('message', (data) => resolve(decodeWire(String(data)))));
    other.send(encodeWire({ kind: 'call', id: 1, name: 'read', args: [] }));
    expect(await reply).toMatchObject({ id: 1, result: 'still here' });

    // Only what the kernel's buffers and the small queue hold is ever run, before and after the cut.
    await new Promise((r) => setTimeout(r, 2500));
    // The wait of 2500 ms outlasts the stall timeout of 1500 ms, so the cut has been made by now.
    // A quarter of the calls leaves generous room for what the system's socket buffers swallow.
    expect(answered).toBeLessThan(SENT / 4);
    let received = 0;
    // Both listeners are added before reading resumes, so no buffered answer and no close can slip
    // past them.
    flooder.on('message', () => received++);
    const closed = new Promise((resolve) => flooder.once('close', resolve));
    flooder.resume();
    await closed;
    expect(received).toBeLessThan(SENT / 4);
    expect(answered).toBeLessThan(SENT / 4);
    other.close();
  });

  it('drops the calls still queued when the page goes', async () => {
    const page = await connect();
    // Twelve calls fit in the queue of 16, so none is held back by the limit.
    for (let id = 1; id <= 12; id++) page.send(encodeWire({ kind: 'call', id, name: 'slow', args: [] }));
    await vi.waitFor(() => expect(slowRuns).toBe(1));
    page.close();
    await new Promise((r) => setTimeout(r, 500));
    // In 500 ms about five more calls of 100 ms could have run. A second is allowed, since it may
    // start before the server notices the close.
    expect(slowRuns).toBeLessThanOrEqual(2);
  });
});
