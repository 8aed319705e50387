import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type net from 'node:net';
import path from 'node:path';
import { Transform } from 'node:stream';
import type { FileStat, WebDAVClient } from 'webdav';
import { moveIntoPlace, receiveBody } from './dav-download-file.ts';
import { parseListing, toEntry, type DavEntry } from './dav-listing.ts';
import { errorMessage } from '../../shared/error-message.ts';

export interface DavAccount {
  url: string;
  username: string;
  password: string;
}

export type { DavEntry } from './dav-listing.ts';

/** Only if the server's file is still the one we saw: `etag` it has, or `absent` there is none. */
export type UploadCondition = { etag: string } | { absent: true };

export type Progress = (done: number, total: number) => void;

export interface DavOptions {
  headers?: Record<string, string>;
  /** No TCP connection within this time fails the request. */
  connectTimeoutMs: number;
  /** A request on which nothing moves for this long is given up. */
  idleTimeoutMs: number;
  /**
   * A request is given up when it takes longer than this plus one second for every
   * `MIN_TRANSFER_RATE` bytes it has moved: a server that keeps a request alive with a trickle
   * cannot hold it for ever, while a large file on a slow line still gets through.
   */
  totalTimeoutMs?: number;
}

/** Bytes per second that a transfer earns its extra time with. */
export const MIN_TRANSFER_RATE = 32 * 1024;
const DEFAULT_TOTAL_TIMEOUT_MS = 120_000;

/** The total time-out of one request; transfers tell it what they moved. */
class RequestClock {
  private readonly controller = new AbortController();
  private readonly began = Date.now();
  private timer: NodeJS.Timeout | undefined;
  private bytes = 0;

  constructor(
    private readonly label: string,
    private readonly totalMs: number,
  ) {
    this.arm();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  moved(bytes: number): void {
    this.bytes = bytes;
  }

  done(): void {
    clearTimeout(this.timer);
  }

  private due(): number {
    return this.began + this.totalMs + (this.bytes / MIN_TRANSFER_RATE) * 1000;
  }

  private arm(): void {
    this.timer = setTimeout(() => {
      if (Date.now() < this.due()) return this.arm();
      const seconds = Math.round((Date.now() - this.began) / 1000);
      this.controller.abort(new DavError(`${this.label}: not done after ${seconds} s`, undefined, true, true));
    }, Math.max(0, this.due() - Date.now()));
  }
}

/**
 * A failed WebDAV request. `status` is the server's answer when there was one; `connection` is
 * true when no answer came at all (refused, unreachable, timed out). The text never holds the
 * password: it is rebuilt from the parts, not passed through.
 */
export class DavError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly connection = false,
    /** The server took the connection and then said nothing for too long. */
    readonly timedOut = false,
  ) {
    super(message);
    this.name = 'DavError';
  }
}

const CONNECTION_CODES = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT',
  'EPIPE', 'ECONNABORTED', 'ERR_STREAM_PREMATURE_CLOSE', 'UND_ERR_SOCKET',
]);

function errorCode(error: unknown): string | undefined {
  for (let e = error as { code?: unknown; cause?: unknown } | undefined, i = 0; e && i < 4; e = e.cause as never, i++) {
    if (typeof e.code === 'string') return e.code;
    if (typeof (e as { errno?: unknown }).errno === 'string') return (e as { errno: string }).errno;
  }
  return undefined;
}

/**
 * Agents whose sockets give up on a connect that takes too long and on a request that falls
 * silent, and that send the account's credentials to its own origin only: a redirect to another
 * host, port or scheme goes there without them.
 */
function timedAgent<T extends http.Agent>(AgentClass: new (o: http.AgentOptions) => T, options: DavOptions, origin: string): T {
  // The agent's own time-out is what it sets again on a socket each time one is given back, so
  // the idle time-out holds for every request on a kept-alive socket, not just the first.
  const agent = new AgentClass({ keepAlive: true, maxSockets: 4, timeout: options.idleTimeoutMs });
  const addRequest = (agent as unknown as { addRequest: (req: http.ClientRequest, ...a: unknown[]) => void }).addRequest.bind(agent);
  (agent as unknown as { addRequest: (req: http.ClientRequest, ...a: unknown[]) => void }).addRequest = (req, ...rest) => {
    if (requestOrigin(req) !== origin) {
      try {
        req.removeHeader('authorization');
      } catch (error) {
        req.destroy(error as Error);
        return;
      }
    }
    addRequest(req, ...rest);
  };
  const create = (agent as unknown as { createConnection: (...a: unknown[]) => net.Socket }).createConnection.bind(agent);
  (agent as unknown as { createConnection: (...a: unknown[]) => net.Socket }).createConnection = (...args) => {
    const socket = create(...args);
    const timer = setTimeout(() => {
      socket.destroy(Object.assign(new Error(`no connection within ${options.connectTimeoutMs} ms`), { code: 'ETIMEDOUT' }));
    }, options.connectTimeoutMs);
    socket.once('connect', () => clearTimeout(timer));
    socket.once('close', () => clearTimeout(timer));
    socket.setTimeout(options.idleTimeoutMs, () => {
      socket.destroy(Object.assign(new Error(`no answer within ${options.idleTimeoutMs} ms`), { code: 'ETIMEDOUT' }));
    });
    return socket;
  };
  return agent;
}

/** Where a request goes, as an origin ("http://host:port"); unparseable counts as foreign. */
function requestOrigin(req: http.ClientRequest): string | undefined {
  try {
    return new URL(`${req.protocol}//${String(req.getHeader('host'))}`).origin;
  } catch {
    return undefined;
  }
}

/** Counts the bytes that pass and reports them. */
function counter(total: number, progress: Progress | undefined): Transform {
  let done = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      done += chunk.length;
      progress?.(done, total);
      callback(null, chunk);
    },
  });
}

/**
 * Reads an answer to its end. The package's fetch hands a kept-alive socket back only once the
 * body has been read: an answer left unread holds its socket, and a few of them (rclone answers a
 * PUT with a body) leave every later request waiting for one.
 */
async function drained<T extends { text(): Promise<string> }>(pending: Promise<T>): Promise<T> {
  const response = await pending;
  await response.text();
  return response;
}

/** The unread body of a refused request's answer is let go, for the same reason. */
function drainRefused(error: unknown): void {
  const body = (error as { response?: { body?: { resume?: () => void } } } | undefined)?.response?.body;
  body?.resume?.();
}

/** A path as the logs name it: below the account's URL. */
function displayPath(remote: string): string {
  return `/${remote.replace(/^\/+/, '')}`;
}

/**
 * The account's URL as the package is given it: its origin, and the path below which every
 * request goes, decoded (the package encodes it again) and ending with "/". The package drops
 * the trailing "/" of a request for "/" itself, and a server that protects "/basic/" may leave
 * "/basic" open: so every path, the root's too, is built here from the URL's own.
 */
function splitUrl(url: string): { origin: string; base: string } {
  const parsed = new URL(url);
  const segments = parsed.pathname.split('/').map((s) => decodeURIComponent(s));
  const base = segments.join('/').replace(/\/*$/, '/');
  return { origin: `${parsed.protocol}//${parsed.host}/`, base };
}

/**
 * The WebDAV operations the sync relies on, over the `webdav` package, with the success rules
 * of the servers we meet: MKCOL's 405 means the folder is there, DELETE's 404 that it is gone.
 * Transfers stream from and to disk; a download lands in a temporary file and is renamed into
 * place only when every byte has arrived.
 */
export class DavClient {
  private client: Promise<WebDAVClient> | undefined;
  private readonly agents: [http.Agent, https.Agent];
  private readonly url: { origin: string; base: string };

  constructor(
    private readonly account: DavAccount,
    private readonly options: DavOptions,
  ) {
    const origin = new URL(account.url).origin;
    this.agents = [timedAgent(http.Agent, options, origin), timedAgent(https.Agent, options, origin)];
    this.url = splitUrl(account.url);
  }

  /** A path below the account's URL; "" or "/" is the URL's own path, with its "/". */
  private path(remote: string): string {
    return `${this.url.base}${remote.replace(/^\/+/, '')}`;
  }

  /** The package is loaded with the first request: it takes a sixth of a second, and most starts never sync. */
  private davClient(): Promise<WebDAVClient> {
    const [httpAgent, httpsAgent] = this.agents;
    this.client ??= import('webdav').then(({ createClient }) =>
      createClient(this.url.origin, {
        username: this.account.username,
        password: this.account.password,
        headers: this.options.headers,
        httpAgent,
        httpsAgent,
      }),
    );
    return this.client;
  }

  /** OPTIONS on "/": anything but 200 fails. */
  async ping(): Promise<void> {
    const response = await this.run('OPTIONS /', (client, { signal }) => drained(client.customRequest(this.path('/'), { method: 'OPTIONS', signal })));
    if (response.status !== 200) throw new DavError(`OPTIONS /: ${response.status} ${response.statusText}`, response.status);
  }

  /** The entries of a folder (PROPFIND depth 1), the folder itself left out. */
  async list(remote: string): Promise<DavEntry[]> {
    const folder = this.path(remote).replace(/\/*$/, '/');
    const label = `PROPFIND ${displayPath(remote)}`;
    // The body is read inside the request, so its time-outs hold for the whole answer.
    const body = await this.run(label, async (client, { signal }) => {
      const response = await client.customRequest(folder, {
        method: 'PROPFIND',
        headers: { Depth: '1', Accept: 'text/plain,application/xml' },
        signal,
      });
      if (response.status !== 207) {
        await response.text().catch(() => undefined);
        throw new DavError(`${label}: ${response.status} ${response.statusText}`, response.status);
      }
      return response.text();
    });
    return parseListing(body, folder);
  }

  async stat(remote: string): Promise<DavEntry> {
    return toEntry((await this.run(`PROPFIND ${displayPath(remote)}`, (client, { signal }) => client.stat(this.path(remote), { signal }))) as FileStat);
  }

  /**
   * MKCOL; a folder that is already there (405) is no error, and a missing parent (409: the sync
   * folder removed on the server since the connection was made) is made first.
   */
  async makeFolder(remote: string): Promise<void> {
    const make = () =>
      this.run(`MKCOL ${displayPath(remote)}`, (client, { signal }) =>
        drained(client.customRequest(this.path(remote).replace(/\/*$/, '/'), { method: 'MKCOL', signal })),
      );
    try {
      await make();
    } catch (error) {
      if (error instanceof DavError && error.status === 405) return;
      const parent = remote.replace(/\/+$/, '').replace(/\/?[^/]*$/, '');
      if (!(error instanceof DavError && error.status === 409) || !parent) throw error;
      await this.makeFolder(parent);
      await make();
    }
  }

  /** DELETE; a path that is already gone (404) is no error. */
  async remove(remote: string): Promise<void> {
    try {
      await this.run(`DELETE ${displayPath(remote)}`, (client, { signal }) =>
        drained(client.customRequest(this.path(remote), { method: 'DELETE', signal })),
      );
    } catch (error) {
      if (error instanceof DavError && error.status === 404) return;
      throw error;
    }
  }

  /** COPY on the server, replacing the target. */
  async copy(from: string, to: string): Promise<void> {
    const destination = new URL(this.path(to).split('/').map(encodeURIComponent).join('/'), this.url.origin).href;
    await this.run(`COPY ${displayPath(from)}`, (client, { signal }) =>
      drained(client.customRequest(this.path(from), { method: 'COPY', headers: { Destination: destination, Overwrite: 'T' }, signal })),
    );
  }

  /** PUT of a local file, streamed, with its length; with a condition, a 412 says the server's copy has changed. */
  async upload(local: string, remote: string, progress?: Progress, condition?: UploadCondition): Promise<void> {
    const size = (await fs.promises.stat(local)).size;
    progress?.(0, size);
    const label = `PUT ${displayPath(remote)}`;
    const clock = this.clock(label);
    const source = fs.createReadStream(local);
    const body = source.pipe(
      counter(size, (done, total) => {
        clock.moved(done);
        progress?.(done, total);
      }),
    );
    source.on('error', (error) => body.destroy(error));
    try {
      await this.run(
        label,
        (client, { signal }) =>
          drained(
            client.customRequest(this.path(remote), {
              method: 'PUT',
              data: body,
              headers: {
                'Content-Length': String(size),
                ...(condition && 'etag' in condition ? { 'If-Match': condition.etag } : {}),
                ...(condition && 'absent' in condition ? { 'If-None-Match': '*' } : {}),
              },
              signal,
            }),
          ),
        clock,
      );
    } catch (error) {
      source.destroy();
      throw error;
    } finally {
      // On success the body is left to end by itself: a server may answer as soon as it has the
      // bytes, before the stream has ended, and a stream cut off then leaves its request (and its
      // kept-alive socket) open for good; four of them and every later request waits.
      clock.done();
    }
  }

  /**
   * GET into `local`: the bytes go to a temporary file in `scratchDir` (on the same disk), which
   * replaces `local` once the whole body has arrived. Anything less leaves `local` as it was.
   */
  async download(remote: string, local: string, scratchDir: string, progress?: Progress): Promise<void> {
    const label = `GET ${displayPath(remote)}`;
    const clock = this.clock(label);
    try {
      await this.receive(label, remote, local, scratchDir, clock, progress);
    } finally {
      clock.done();
    }
  }

  private async receive(label: string, remote: string, local: string, scratchDir: string, clock: RequestClock, progress?: Progress): Promise<void> {
    const response = await this.run(
      label,
      (client, { signal }) => client.customRequest(this.path(remote), { method: 'GET', signal }),
      clock,
    );
    if (response.status !== 200) {
      await response.text().catch(() => undefined);
      throw new DavError(`${label}: ${response.status} ${response.statusText}`, response.status);
    }
    const length = Number(response.headers.get('content-length'));
    const total = Number.isFinite(length) && length >= 0 ? length : 0;
    progress?.(0, total);
    const temp = path.join(scratchDir, `${crypto.randomUUID()}.part`);
    try {
      const received = await this.run(
        label,
        (_client, { signal }) =>
          receiveBody((response as unknown as { body: NodeJS.ReadableStream }).body, temp, signal, (done) => {
            clock.moved(done);
            progress?.(done, total);
          }),
        clock,
      );
      if (total > 0 && received !== total) {
        throw new DavError(`${label}: the answer ended after ${received} of ${total} bytes`, undefined, true);
      }
      await moveIntoPlace(temp, local);
    } catch (error) {
      await fs.promises.rm(temp, { force: true });
      throw error;
    }
  }

  /** Lets go of the kept-alive connections. */
  close(): void {
    for (const agent of this.agents) agent.destroy();
  }

  private clock(label: string): RequestClock {
    return new RequestClock(label, this.options.totalTimeoutMs ?? DEFAULT_TOTAL_TIMEOUT_MS);
  }

  /**
   * Runs one request under its total time-out (its own, or the transfer's it is a part of) and
   * turns whatever it throws into a `DavError` without secrets.
   */
  private async run<T>(label: string, request: (client: WebDAVClient, clock: RequestClock) => Promise<T>, shared?: RequestClock): Promise<T> {
    const clock = shared ?? this.clock(label);
    try {
      return await request(await this.davClient(), clock);
    } catch (error) {
      drainRefused(error);
      throw this.translate(label, clock.signal.aborted ? clock.signal.reason : error);
    } finally {
      if (!shared) clock.done();
    }
  }

  private translate(label: string, error: unknown): DavError {
    if (error instanceof DavError) return error;
    const e = error as { status?: unknown; response?: { statusText?: unknown }; message?: unknown };
    if (typeof e.status === 'number') {
      const text = typeof e.response?.statusText === 'string' ? ` ${e.response.statusText}` : '';
      return new DavError(`${label}: ${e.status}${text}`, e.status);
    }
    const code = errorCode(error);
    const reason = this.scrub(errorMessage(error));
    if (code && CONNECTION_CODES.has(code)) return new DavError(`${label}: ${reason}`, undefined, true, code === 'ETIMEDOUT');
    const type = (error as { type?: unknown }).type;
    return new DavError(`${label}: ${reason}`, undefined, type === 'system');
  }

  /** Error texts of the HTTP layer name the URL, which may carry a user and password. */
  private scrub(text: string): string {
    let out = text.replace(/(\w+:\/\/)[^/@\s]*@/g, '$1');
    for (const secret of [this.account.password, encodeURIComponent(this.account.password)]) {
      if (secret.length >= 4) out = out.split(secret).join('•••');
    }
    return out;
  }
}
