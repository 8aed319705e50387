import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { RylLog } from '../core/log.ts';
import { bookServerAddress } from '../../shared/api/book-server.ts';
import { keyMatches, pageKey } from '../core/page-key.ts';
import { getFileDir, getFontDir, getRylCacheDir, resolveInside } from '../core/paths.ts';
import { assetContentType, openInsideReal, sendFile } from './send-file.ts';

const BOUND_ADDRESS = '127.0.0.1';
const HOST_NAME = 'localhost';
const EPUB = 'application/epub+zip';
/** Registrations kept at once: the book being read, the next one, and some slack. */
const MAX_TEMP_FILES = 4;
const DEFAULT_ASSETS_DIR = fileURLToPath(new URL('../../../assets/', import.meta.url));

export interface ServerOptions {
  /** The folder holding foliate-js/ and js/; the repository's assets folder by default. */
  assetsDir?: string;
  /** Where the request-logging stage writes its one line per request; standard output by default. */
  requestLog?: (line: string) => void;
  /** The key every path begins with; the page key of this start by default. */
  key?: string;
}

/**
 * The local book server: the engine page and its modules, the library's book files, the user's
 * fonts and the temporary files of an import, over plain HTTP on the loopback interface.
 * The application uses the single `Server.instance`; tests make their own.
 */
export class Server {
  static readonly instance = new Server();

  server: http.Server | undefined;
  /** The import's temporary files by their keys, oldest first. */
  private readonly tempFiles = new Map<string, string>();

  /** The pages allowed to frame the engine page; unset, the header is not sent. */
  private frameAncestors: string[] | undefined;
  private readonly assetsDir: string;
  private readonly requestLog: (line: string) => void;
  private starting: Promise<void> | undefined;
  readonly key: string;

  constructor(options: ServerOptions = {}) {
    this.assetsDir = options.assetsDir ?? DEFAULT_ASSETS_DIR;
    this.requestLog = options.requestLog ?? ((line) => process.stdout.write(`${line}\n`));
    this.key = options.key ?? pageKey;
  }

  /** Where the pages reach this server: its address with the key, the routes below it. */
  get address(): string {
    return bookServerAddress(this.port, this.key);
  }

  /** Binds a free port on the loopback interface. Calling it again returns the same binding. */
  start(): Promise<void> {
    this.starting ??= this.bind();
    return this.starting;
  }

  /** The bound port; only valid once `start` has bound. */
  get port(): number {
    const address = this.server?.address() as AddressInfo | null | undefined;
    if (!address) throw new Error('Server: not listening yet');
    return address.port;
  }

  /** The port, once `start` has bound; fails if it never started or could not bind. */
  async whenListening(): Promise<number> {
    if (!this.starting) throw new Error('Server: not started');
    await this.starting;
    return this.port;
  }

  /** Closes the socket and every open connection (tests and shutdown). */
  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    this.starting = undefined;
    if (!server) return;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeAllConnections();
    await closed;
    RylLog.flush(); // the deferred request lines of the connections just closed
  }

  /**
   * Only the app's own pages may frame the engine page: the page takes the embedder's origin
   * from its address, which any site could forge by framing it.
   */
  allowEmbeddingFrom(origins: string[]): void {
    this.frameAncestors = origins;
  }

  /**
   * Registers a temporary file and returns the key it is served under, at "/" + key. Keys are
   * random and serve only until their file is released; the batch reads one book ahead, so only
   * the last few registrations are kept.
   */
  setTempFile(file: string): string {
    const key = crypto.randomBytes(16).toString('hex');
    this.tempFiles.set(key, file);
    for (const oldest of this.tempFiles.keys()) {
      if (this.tempFiles.size <= MAX_TEMP_FILES) break;
      this.tempFiles.delete(oldest);
    }
    return key;
  }

  /** Ends every key of `file`: its book is saved or given up. */
  releaseTempFile(file: string): void {
    for (const [key, registered] of this.tempFiles) if (registered === file) this.tempFiles.delete(key);
  }

  private async bind(): Promise<void> {
    const server = http.createServer((request, response) => this.logRequests(request, response));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ host: BOUND_ADDRESS, port: 0 }, () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.server = server;
    RylLog.info(`Server: Serving at http://${HOST_NAME}:${this.port}`);
  }

  /** The logging stage: one line per request when its response is over, then the router. */
  private logRequests(request: http.IncomingMessage, response: http.ServerResponse): void {
    const start = new Date();
    const began = process.hrtime.bigint();
    response.once('close', () => {
      const ms = Number(process.hrtime.bigint() - began) / 1e6;
      this.requestLog(`${start.toISOString()}\t${ms.toFixed(3)}ms\t${request.method}\t[${response.statusCode}]\t${this.withoutKey(request.url ?? '/') ?? '(no key)'}`);
    });
    this.guard(request, response).catch((error) => {
      RylLog.severe(`Server: ${request.method} ${request.url} failed`, error);
      if (!response.headersSent) {
        response.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        response.end('Internal Server Error');
      } else {
        response.destroy();
      }
    });
  }

  /** Only the names this server is reached by (no DNS rebinding), and only reads. */
  private async guard(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const host = request.headers.host?.toLowerCase();
    if (host !== `${HOST_NAME}:${this.port}` && host !== `${BOUND_ADDRESS}:${this.port}`) {
      return text(response, 403, 'Forbidden');
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return text(response, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    }
    const url = this.withoutKey(request.url ?? '/');
    if (url === undefined) return text(response, 401, 'Unauthorized');
    return this.handleRequests(request, response, url);
  }

  /** The request's path after "/" + the key, or undefined when it does not begin with the key. */
  private withoutKey(url: string): string | undefined {
    const slash = url.indexOf('/', 1);
    if (slash === -1 || !keyMatches(decode(url.slice(1, slash)), this.key)) return undefined;
    return url.slice(slash);
  }

  /** `url`: the request's path and query after the key. */
  private async handleRequests(request: http.IncomingMessage, response: http.ServerResponse, url: string): Promise<void> {
    const requestPath = url.split('?', 1)[0];
    RylLog.infoDeferred(`Server: Request for ${requestPath}`);
    const decoded = decode(requestPath);
    if (decoded === undefined || decoded.includes('\0')) return text(response, 400, 'Bad request: the path is not a valid address');

    const tempFile = this.tempFiles.get(requestPath.slice(1));
    if (tempFile !== undefined) return this.sendTempFile(request, response, tempFile);
    if (requestPath.startsWith('/book/')) return this.handleBookRequest(request, response, requestPath);
    if (requestPath.startsWith('/js/')) return this.handleAssetRequest(request, response, 'js', lastSegment(requestPath));
    if (requestPath.startsWith('/fonts/')) return this.handleFontRequest(request, response, requestPath);
    if (requestPath.startsWith('/foliate-js/')) {
      return this.handleAssetRequest(request, response, 'foliate-js', requestPath.slice('/foliate-js/'.length));
    }
    // The echo is plain text so that no browser reads a reflected path as a page.
    return text(response, 200, `Request for "${url.slice(1)}"`, {
      'Access-Control-Allow-Origin': '*',
      'X-Content-Type-Options': 'nosniff',
    });
  }

  /**
   * The engine for another device's page, at `subPath` under the app's own address: the engine
   * page and modules, fonts and an import's temporary files, but never the book route, which
   * names files by their full path. The page may be framed only by the app's page beside it.
   */
  async handleDeviceRequest(request: http.IncomingMessage, response: http.ServerResponse, subPath: string): Promise<void> {
    if (request.method !== 'GET' && request.method !== 'HEAD') return text(response, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    const requestPath = subPath.split('?', 1)[0];
    const decoded = decode(requestPath);
    if (decoded === undefined || decoded.includes('\0')) return text(response, 400, 'Bad request: the path is not a valid address');
    const tempFile = this.tempFiles.get(requestPath.slice(1));
    if (tempFile !== undefined) return this.sendTempFile(request, response, tempFile);
    if (requestPath.startsWith('/js/')) return this.handleAssetRequest(request, response, 'js', lastSegment(requestPath), ["'self'"]);
    if (requestPath.startsWith('/fonts/')) return this.handleFontRequest(request, response, requestPath);
    if (requestPath.startsWith('/foliate-js/')) {
      return this.handleAssetRequest(request, response, 'foliate-js', requestPath.slice('/foliate-js/'.length), ["'self'"]);
    }
    return text(response, 404, 'Not found');
  }

  private async sendTempFile(request: http.IncomingMessage, response: http.ServerResponse, tempFile: string): Promise<void> {
    const file = await openInsideReal(await getRylCacheDir(), tempFile);
    if (!file) {
      RylLog.warning(`Server: the temporary file ${tempFile} is gone or lies outside the cache folder`);
      return text(response, 404, 'Not found');
    }
    return sendFile(request, response, file, { 'Content-Type': EPUB });
  }

  /** "/book/" + the full path of a file of the library, encoded as one URI component. */
  async handleBookRequest(request: http.IncomingMessage, response: http.ServerResponse, requestPath: string): Promise<void> {
    const bookPath = decode(requestPath.slice('/book/'.length));
    RylLog.infoDeferred(`Server: Request for book: ${bookPath ?? requestPath}`);
    const file = bookPath === undefined ? undefined : await openInsideReal(getFileDir(), bookPath);
    if (!file) return text(response, 404, 'Book not found');
    return sendFile(request, response, file, { 'Content-Type': EPUB }, { ranges: true });
  }

  /** A font file of the font folder, named by the last segment of the decoded path. */
  private async handleFontRequest(request: http.IncomingMessage, response: http.ServerResponse, requestPath: string): Promise<void> {
    const decoded = decode(requestPath);
    const name = decoded === undefined ? undefined : lastSegment(decoded);
    const file = name === undefined || name === '.' || name === '..' ? undefined : await openInsideReal(getFontDir(), name);
    if (!file) return text(response, 404, 'Font not found');
    // Fonts load in CORS mode; the engine page's own origin is the one that loads them.
    return sendFile(request, response, file, {
      'Content-Type': 'font/opentype',
      'Access-Control-Allow-Origin': `http://${HOST_NAME}:${this.port}`,
      Vary: 'Origin',
      'cache-control': 'private, max-age=31536000',
    });
  }

  /**
   * A packaged asset of the engine: read whole (they are small), typed by its extension. Modules
   * carry validators so that every new engine frame revalidates them (304) instead of loading them
   * again; the page itself is always sent whole with its current frame-ancestors header.
   */
  private async handleAssetRequest(
    request: http.IncomingMessage,
    response: http.ServerResponse,
    folder: 'js' | 'foliate-js',
    encodedName: string,
    frameAncestors = this.frameAncestors,
  ): Promise<void> {
    const name = decode(encodedName);
    const asset = name === undefined ? undefined : await this.readAsset(folder, name);
    if (name === undefined || !asset) return text(response, 404, 'Not found');
    const type = assetContentType(name);
    const headers: Record<string, string> = { 'Content-Type': type };
    if (type === EPUB) headers['Access-Control-Allow-Origin'] = '*';
    if (type.startsWith('text/html')) {
      headers['Cache-Control'] = 'no-store';
      if (frameAncestors) headers['Content-Security-Policy'] = `frame-ancestors ${frameAncestors.join(' ')}`;
    } else {
      Object.assign(headers, assetValidators(asset));
      if (isFresh(request, headers)) {
        response.writeHead(304, headers);
        response.end();
        return;
      }
    }
    headers['Content-Length'] = String(asset.body.length);
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : asset.body);
  }

  /** The bytes of asset `name` inside assets/<folder>/, or undefined when there is no such file. */
  async loadAsset(folder: string, name: string): Promise<Buffer | undefined> {
    return (await this.readAsset(folder, name))?.body;
  }

  private async readAsset(folder: string, name: string): Promise<Asset | undefined> {
    const file = resolveInside(path.join(this.assetsDir, folder), name);
    if (!file) return undefined;
    try {
      const handle = await fs.promises.open(file, 'r');
      try {
        const [stat, body] = await Promise.all([handle.stat(), handle.readFile()]);
        return { body, modified: stat.mtime };
      } finally {
        await handle.close();
      }
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR') return undefined;
      throw error;
    }
  }
}

interface Asset {
  body: Buffer;
  modified: Date;
}

/**
 * "no-cache" keeps the browser asking on every load, so a rebuilt engine is never mixed with
 * modules of the old one; the tag is of the content, the date only a fallback for old clients.
 */
function assetValidators(asset: Asset): Record<string, string> {
  const digest = crypto.createHash('sha1').update(asset.body).digest('base64url');
  return { 'Cache-Control': 'no-cache', ETag: `"${digest}"`, 'Last-Modified': asset.modified.toUTCString() };
}

/** Whether the client's copy is current: its tags when it sends any, otherwise its date. */
function isFresh(request: http.IncomingMessage, headers: Record<string, string>): boolean {
  const tags = request.headers['if-none-match'];
  if (tags !== undefined) {
    return tags.trim() === '*' || tags.split(',').some((tag) => tag.trim().replace(/^W\//, '') === headers.ETag);
  }
  const since = request.headers['if-modified-since'];
  if (since === undefined) return false;
  const date = Date.parse(since);
  return Number.isFinite(date) && Math.floor(Date.parse(headers['Last-Modified']) / 1000) <= Math.floor(date / 1000);
}

function text(response: http.ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  response.end(body);
}

function decode(component: string): string | undefined {
  try {
    return decodeURIComponent(component);
  } catch {
    return undefined;
  }
}

function lastSegment(value: string): string {
  return value.slice(value.lastIndexOf('/') + 1);
}
