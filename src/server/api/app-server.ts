import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ApiHandlers } from '../../shared/api/contract.ts';
import { API_SOCKET_PATH, type EventFrame } from '../../shared/api/messages.ts';
import { COVER_ROUTE } from '../../shared/api/covers.ts';
import { BACKUP_EXPORT_PATH, backupFileName } from '../../shared/api/backup.ts';
import { LOG_EXPORT_PATH } from '../../shared/api/settings.ts';
import { getDataRoot, getLogFile } from '../core/paths.ts';
import { errorMessage } from '../../shared/error-message.ts';
import { reasonError, ReasonError, reasonOf, type Reason } from '../../shared/api/reasons.ts';
import { changeDevicePasswordAs } from '../access/other-devices.ts';
import { openRegularFile, sendFile } from '../reader/send-file.ts';
import { writeBackup } from '../backup/export-backup.ts';
import { RylLog } from '../core/log.ts';
import { serveCover } from './cover-route.ts';
import { serveCatalogImage } from './catalog-image-route.ts';
import { CATALOG_IMAGE_ROUTE } from '../../shared/api/opds.ts';
import { addEventSink } from '../core/events.ts';
import { DEFAULT_LIMITS, serveConnection, type Connection, type ConnectionLimits } from './rpc.ts';
import { chooseProtocol, hostAllowed, originAllowed, requestToken, tickets, tokenMatches } from './security.ts';
import { BadFileName, saveWorkingCopy, workingCopyName } from '../import/working-copies.ts';
import type { SignInAttempts } from '../access/attempts.ts';
import { FeedRoute, isFeedPath } from '../access/feed-route.ts';

export interface AppServerOptions {
  port: number;
  token: string;
  uiDir: string;
  handlers: ApiHandlers;
  limits?: Partial<ConnectionLimits>;
  /** Wrong passwords of the library's feeds, counted with the other listener's sign-ins. */
  attempts?: SignInAttempts;
}

/** The largest call a page may send; files travel over HTTP, not inside frames. */
export const MAX_FRAME_BYTES = 16 * 1024 * 1024;

export interface AppServer {
  port: number;
  url: string;
  /** What the listener for other devices serves once a device has signed in. */
  signedIn: SignedInRoutes;
  close(): Promise<void>;
}

/**
 * The app's pages, files and channel for a request whose sender is already known: the
 * listener for other devices checks its session and its Host and Origin first.
 */
export interface SignedInRoutes {
  serve(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void>;
  /** Takes the API socket; `opened` gets it, to be closed when its session ends. */
  openSocket(req: http.IncomingMessage, socket: Duplex, head: Buffer, opened: (ws: WebSocket) => void): void;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** The UI's files whose names stay the same from one build to the next: the browser asks each time. */
const UNVERSIONED = new Set(['index.html', 'service-worker.js', 'manifest.webmanifest']);

/** The app server: the built UI, the API channel and uploads, on 127.0.0.1 only. */
export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  let port = options.port;
  const feed = new FeedRoute(options.attempts);
  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => {
      RylLog.severe(`API: ${req.method} ${req.url} failed`, error);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end('Internal error');
    });
  });

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (!hostAllowed(req, port)) return deny(res, 421, 'Unknown host');
    const write = req.method !== 'GET' && req.method !== 'HEAD';
    if (!originAllowed(req, port, write)) return deny(res, 403, 'Foreign origin');
    const url = new URL(req.url ?? '/', `http://${req.headers.host}`);
    // Other readers on this machine sign the feeds with the password, never with the page's token.
    if (isFeedPath(url.pathname)) return feed.serve(req, res, url, `http://${req.headers.host}`);
    const presented = () => tokenMatches(requestToken(req), options.token) || tickets.redeem(url.searchParams.get('ticket'));
    return serveApp(req, res, url, presented);
  }

  /** The routes of the app, to a sender whose Host and Origin were checked; `authorized` is asked only for private ones. */
  async function serveApp(req: http.IncomingMessage, res: http.ServerResponse, url: URL, authorized: () => boolean, device = false): Promise<void> {
    const write = req.method !== 'GET' && req.method !== 'HEAD';
    if (!url.pathname.startsWith('/api/')) {
      // The UI's own files hold nothing private: the page brings the token in its fragment.
      if (write) return deny(res, 405, 'Method not allowed');
      return serveUi(url.pathname, res);
    }
    if (url.pathname.startsWith(COVER_ROUTE)) {
      if (write) return deny(res, 405, 'Method not allowed');
      return serveCover(req, res, url);
    }
    if (url.pathname === CATALOG_IMAGE_ROUTE) {
      if (write) return deny(res, 405, 'Method not allowed');
      return serveCatalogImage(res, url);
    }
    if (!authorized()) return deny(res, 401, 'Unauthorized');
    if (url.pathname === '/api/upload' && req.method === 'POST') return upload(url.searchParams.get('name') ?? '', req, res);
    if (url.pathname === BACKUP_EXPORT_PATH && req.method === 'GET') return exportBackup(res);
    // The log names files by where they lie on this disk.
    if (url.pathname === LOG_EXPORT_PATH && req.method === 'GET') return device ? deny(res, 403, reasonError('onlyOnAppComputer').message) : exportLog(req, res);
    return deny(res, 404, 'Not found');
  }

  async function upload(name: string, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    let file: string;
    try {
      file = await saveWorkingCopy(name, req);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      req.resume(); // the rest of the body is not wanted, but the page waits until it is sent
      if (error instanceof BadFileName) return deny(res, 400, error.message);
      if (code === 'ENOSPC' || code === 'EDQUOT') return deny(res, 507, `Not enough space on the disk to copy ${name}`);
      throw error;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ path: workingCopyName(file) }));
  }

  /** The backup archive, streamed as it is written; a failure part-way cuts the download off. */
  async function exportBackup(res: http.ServerResponse): Promise<void> {
    res.writeHead(200, {
      'content-type': 'application/zip',
      'content-disposition': `attachment; filename="${backupFileName()}"`,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    try {
      await writeBackup(res);
    } catch {
      res.destroy();
    }
  }

  /** The log file as it stands, every line logged so far included. */
  async function exportLog(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    RylLog.flush();
    const file = await openRegularFile(await getLogFile());
    if (!file) return deny(res, 404, 'There is no log yet');
    await sendFile(req, res, file, {
      'content-type': 'text/plain; charset=utf-8',
      'content-disposition': 'attachment',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
  }

  function serveUi(pathname: string, res: http.ServerResponse): void {
    const root = path.resolve(options.uiDir);
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return deny(res, 400, 'Bad request: the path is not a valid address');
    }
    if (decoded.includes('\0')) return deny(res, 400, 'Bad request: the path is not a valid address');
    let file = path.resolve(root, `.${decoded}`);
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      // The single-page app answers every other path itself.
      file = path.join(root, 'index.html');
    }
    if (!fs.existsSync(file)) return deny(res, 500, 'The UI has not been built: run npm run build');
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': UNVERSIONED.has(path.relative(root, file)) ? 'no-store' : 'max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      // No other page, not even one on another port of this host, may frame the app; and the
      // page loads no image from another host (a catalog's come through the catalog image route).
      'content-security-policy': "frame-ancestors 'none'; img-src 'self' data: blob:",
      'x-frame-options': 'DENY',
    });
    fs.createReadStream(file).pipe(res);
  }

  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const connections = new Set<Connection>();
  const sockets = new WebSocketServer({ noServer: true, handleProtocols: chooseProtocol, maxPayload: MAX_FRAME_BYTES });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const ok =
      url.pathname === API_SOCKET_PATH &&
      hostAllowed(req, port) &&
      originAllowed(req, port, true) &&
      tokenMatches(requestToken(req), options.token);
    if (!ok) {
      socket.write('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    openSocket(req, socket, head, () => {});
  });

  const deviceHandlers = forOtherDevices(options.handlers);

  function openSocket(
    req: http.IncomingMessage,
    socket: Duplex,
    head: Buffer,
    opened: (ws: WebSocket) => void,
    handlersFor: (req: http.IncomingMessage) => ApiHandlers = () => options.handlers,
  ): void {
    sockets.handleUpgrade(req, socket, head, (ws) => {
      const connection = serveConnection(ws, handlersFor(req), limits);
      connections.add(connection);
      ws.once('close', () => connections.delete(connection));
      opened(ws);
    });
  }

  const removeSink = addEventSink((name, payload) => {
    const frame: EventFrame = { kind: 'event', name, payload };
    for (const connection of connections) connection.push(frame);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;

  return {
    port,
    // The fragment never leaves the browser: no request, log or Referer carries the token.
    url: `http://127.0.0.1:${port}/#token=${options.token}`,
    signedIn: {
      serve: (req, res, url) => serveApp(req, res, url, () => true, true),
      openSocket: (req, socket, head, opened) => openSocket(req, socket, head, opened, (req) => deviceHandlers(req.socket.remoteAddress ?? '')),
    },
    async close() {
      removeSink();
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function deny(res: http.ServerResponse, status: number, message: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(message);
}

/**
 * The calls as a page on another device makes them. It is never told where a file lies on this
 * disk: working copies travel by their names in the cache folder, books by id, and a call that
 * only makes sense on this computer is refused. Wrong guesses at the password count against the
 * device's own address.
 */
function forOtherDevices(handlers: ApiHandlers): (address: string) => ApiHandlers {
  const refused = async (): Promise<never> => {
    throw reasonError('onlyOnAppComputer');
  };
  const shared: ApiHandlers = {
    ...withoutDataRoot(handlers),
    bookFileFullPath: refused,
    saveImageToGallery: refused,
    readLogPage: refused,
    // the log is this computer's: a device reads none of it, and empties none of it either
    clearLog: refused,
  };
  return (address) => ({
    ...shared,
    changeDevicePassword: (current, next) => changeDevicePasswordAs(`device ${address}`, current, next),
  });
}

/** Every call with the data root taken out of the message of an error (a file the system could not open). */
function withoutDataRoot(handlers: ApiHandlers): ApiHandlers {
  const wrapped: Record<string, unknown> = {};
  for (const [name, fn] of Object.entries(handlers) as [string, unknown][]) {
    if (typeof fn !== 'function') continue;
    wrapped[name] = async (...args: unknown[]) => {
      try {
        return await (fn as (...a: unknown[]) => unknown)(...args);
      } catch (error) {
        throw hideDataRoot(error);
      }
    };
  }
  return wrapped as unknown as ApiHandlers;
}

/** What an error shows another device in place of the data root. */
const DATA_ROOT_SHOWN = '<data>';

function hideDataRoot(error: unknown): unknown {
  let root: string;
  try {
    root = getDataRoot();
  } catch {
    return error; // no library open: nothing of it to hide
  }
  const hide = (text: string) => text.split(root).join(DATA_ROOT_SHOWN);
  const message = errorMessage(error);
  const reason = reasonOf(error);
  const params = reason && Object.fromEntries(Object.entries(reason.params).map(([k, v]) => [k, typeof v === 'string' ? hide(v) : v]));
  const leaks = message.includes(root) || (reason && JSON.stringify(reason.params).includes(root));
  if (!leaks) return error;
  return reason ? new ReasonError({ ...reason, params } as Reason, hide(message)) : new Error(hide(message));
}
