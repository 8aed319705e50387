/*
 * Runs the HTTP or HTTPS server through which other devices reach the app, behind a password and a
 * session cookie. A request passes the Host check, then the Origin check; sign-in, sign-out and
 * the feeds branch off next, and what remains needs a session before it reaches a book, the engine
 * or the app's routes. WebSocket upgrades take a path of their own with the same checks. Sign-in
 * and the feeds are given one attempt counter, and the end of a session closes its recorded
 * sockets. The accepted origins can be built only after listening has started, when the port is
 * known.
 */
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import { RylLog } from '../core/log.ts';
import { API_SOCKET_PATH } from '../../shared/api/messages.ts';
import { ServedOrigins, servedAddresses, hostWithPort } from './addresses.ts';
import { SignInAttempts } from './attempts.ts';
import { serveBookById } from './book-route.ts';
import { FeedRoute, isFeedPath } from './feed-route.ts';
import { deviceName, loginPage, pageLanguage, type LoginProblem } from './login-page.ts';
import { readPasswordHash, verifyPassword } from './password.ts';
import { SESSION_LIFETIME_MS, type DeviceSession, type DeviceSessions } from './sessions.ts';

export const SESSION_COOKIE = 'sefon_session';
/** Where a signed-in page reaches the engine, the books and the fonts: under the app's own address. */
export const DEVICE_READER_PREFIX = '/reader';
export const SESSION_PATH = '/api/session';
const MAX_FORM_BYTES = 4096;

/** The app's routes for a device that has signed in (the app server's, in the running app). */
export interface SignedInRoutes {
  /**
   * Both methods are called only after the session check. `openSocket` must hand each socket to
   * `opened`, or it is not closed when its session ends.
   */
  serve(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void>;
  openSocket(req: http.IncomingMessage, socket: Duplex, head: Buffer, opened: (ws: WebSocket) => void): void;
}

export interface DeviceServerOptions {
  host: string;
  port: number;
  /**
   * Its presence alone decides the scheme, the cookie's Secure flag and whether the sign-in page
   * is told it runs over plain HTTP.
   */
  tls?: { cert: Buffer; key: Buffer };
  /**
   * Written as a browser sends an Origin: lower case, no default port, no closing slash. They are
   * compared as strings, and `urls` adds the slash.
   */
  publicOrigins: string[];
  sessions: DeviceSessions;
  routes: SignedInRoutes;
  /** The engine's files under `DEVICE_READER_PREFIX` (the book server's device routes). */
  engine(req: http.IncomingMessage, res: http.ServerResponse, subPath: string): Promise<void>;
  attempts?: SignInAttempts;
}

export interface DeviceServer {
  port: number;
  /** The addresses a device can open, one per line of the start-up notice. */
  urls: string[];
  secure: boolean;
  close(): Promise<void>;
}

/**
 * The listener for other devices. Every request needs a signed-in session, whatever address it
 * comes from; only the sign-in page answers without one. Host and Origin must name an address
 * this listener serves.
 */
export async function startDeviceServer(options: DeviceServerOptions): Promise<DeviceServer> {
  const secure = options.tls !== undefined;
  const attempts = options.attempts ?? new SignInAttempts();
  const { sessions, routes } = options;
  const feed = new FeedRoute(attempts);
  /** The open sockets of each session, closed when it ends. */
  const sockets = new Map<string, Set<WebSocket>>();
  // Set once the server listens; both handlers read it.
  let origins: ServedOrigins;

  const listener = (req: http.IncomingMessage, res: http.ServerResponse) => {
    handle(req, res).catch((error) => {
      RylLog.severe(`Devices: ${req.method} ${new URL(req.url ?? '/', 'http://x').pathname} failed`, error);
      // A failure halfway through a body comes after the headers have gone out; then the answer
      // can only be ended.
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end('Internal error');
    });
  };
  const server = options.tls ? https.createServer({ cert: options.tls.cert, key: options.tls.key }, listener) : http.createServer(listener);

  // `maxAge` is in seconds. Secure is left out over plain HTTP, where a browser would not keep
  // such a cookie.
  const sessionCookie = (value: string, maxAge: number) => `${SESSION_COOKIE}=${value}; HttpOnly; SameSite=Strict; Path=/${secure ? '; Secure' : ''}; Max-Age=${maxAge}`;
  const sessionOf = (req: http.IncomingMessage): DeviceSession | undefined => sessions.use(cookieValue(req.headers.cookie, SESSION_COOKIE));

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (!origins.hostAllowed(req.headers.host)) return deny(res, 421, 'Unknown host');
    // GET and HEAD may come without an Origin, as ordinary navigations do; any other method must
    // send one.
    const write = req.method !== 'GET' && req.method !== 'HEAD';
    if (!origins.originAllowed(req.headers.origin, write)) return deny(res, 403, 'Foreign origin');
    const url = new URL(req.url ?? '/', 'http://device');
    if (url.pathname === '/login') return login(req, res);
    // Only a POST signs out, so following a link to this path does not; a GET goes on to the
    // session check below.
    if (url.pathname === '/logout' && req.method === 'POST') return logout(req, res);
    if (isFeedPath(url.pathname)) return feed.serve(req, res, url, origins.originOf(req.headers.host!));
    const session = sessionOf(req);
    if (!session) {
      // Only a page load is redirected; a fetch gets a plain 401 instead of the sign-in page's
      // HTML in place of its data.
      if (!write && wantsPage(req)) return redirect(res, '/login');
      return deny(res, 401, 'Sign in first');
    }
    // The session lives 30 days from its last use: each page load gives the cookie as long again.
    if (wantsPage(req)) res.setHeader('set-cookie', sessionCookie(cookieValue(req.headers.cookie, SESSION_COOKIE)!, SESSION_LIFETIME_MS / 1000));
    if (url.pathname === SESSION_PATH) {
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      return void res.end(JSON.stringify({ id: session.id, name: session.name }));
    }
    // Cut from the raw address, so the engine also gets the query: `/reader/book/12` becomes
    // `/book/12`, and the book's id is then `12`.
    const reader = url.pathname.startsWith(`${DEVICE_READER_PREFIX}/`) ? (req.url ?? '').slice(DEVICE_READER_PREFIX.length) : undefined;
    if (reader?.startsWith('/book/')) return serveBookById(req, res, reader.slice('/book/'.length));
    if (reader !== undefined) return options.engine(req, res, reader);
    return routes.serve(req, res, url);
  }

  async function login(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const language = pageLanguage(req.headers['accept-language']);
    const page = (status: number, problem?: LoginProblem, headers: Record<string, string> = {}) => {
      res.writeHead(status, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
        'x-content-type-options': 'nosniff',
        // "no-referrer" would make the browser post the form with "Origin: null"
        'referrer-policy': 'same-origin',
        ...headers,
      });
      res.end(req.method === 'HEAD' ? undefined : loginPage(language, { problem, plainHttp: !secure }));
    };
    if (req.method === 'GET' || req.method === 'HEAD') return sessionOf(req) ? redirect(res, '/') : page(200);
    if (req.method !== 'POST') return deny(res, 405, 'Method not allowed');
    const address = req.socket.remoteAddress ?? '';
    const wait = attempts.waitFor(address);
    // Both figures round up, so nobody is told to come back too early: 90 500 ms gives 2 minutes
    // and a retry-after of 91 seconds.
    const tooMany = (ms: number) => page(429, { kind: 'tooMany', minutes: Math.ceil(ms / 60_000) }, { 'retry-after': String(Math.ceil(ms / 1000)) });
    if (wait > 0) {
      // The unread form is drained, so the connection can be used again. The wait is checked
      // before the body is read or a hash computed.
      req.resume();
      return tooMany(wait);
    }
    if (!/^application\/x-www-form-urlencoded\b/i.test(req.headers['content-type'] ?? '')) return deny(res, 415, 'Send the form');
    const body = await readForm(req);
    if (body === undefined) return deny(res, 413, 'The form is too large');
    const password = new URLSearchParams(body).get('password') ?? '';
    const hash = readPasswordHash();
    // With no stored hash every password is refused, and the try still counts as a failure.
    if (!hash || !(await verifyPassword(password, hash))) {
      attempts.fail(address);
      RylLog.warning(`Devices: a wrong password from ${address}`);
      const next = attempts.waitFor(address);
      // The failure that reaches the limit is answered with the wait at once: the first four get
      // 401, the fifth 429.
      return next > 0 ? tooMany(next) : page(401, { kind: 'wrongPassword' });
    }
    attempts.succeed(address);
    const { secret, session } = sessions.create(deviceName(req.headers['user-agent']));
    RylLog.info(`Devices: ${session.name} signed in from ${address}`);
    res.setHeader('set-cookie', sessionCookie(secret, SESSION_LIFETIME_MS / 1000));
    return redirect(res, '/');
  }

  async function logout(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    req.resume();
    // Without a live session the cookie is still cleared and the device still sent to the sign-in
    // page.
    const session = sessionOf(req);
    if (session) sessions.end(session.id);
    // A Max-Age of 0 makes the browser drop the cookie.
    res.setHeader('set-cookie', sessionCookie('', 0));
    // Not "storage": Chromium holds that answer for ever while a worker controls the page. A page
    // that finds itself signed out forgets the kept books, the caches and the worker itself.
    res.setHeader('clear-site-data', '"cache"');
    return redirect(res, '/login');
  }

  // An upgrade does not pass through `handle`, so Host, Origin and session are checked again here.
  // Origin is required although the method is GET, since browsers send it with every WebSocket
  // handshake.
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://device');
    const session =
      url.pathname === API_SOCKET_PATH && origins.hostAllowed(req.headers.host) && origins.originAllowed(req.headers.origin, true)
        ? sessionOf(req)
        : undefined;
    if (!session) {
      // There is no response object for an upgrade, so the refusal is written to the socket by
      // hand.
      socket.write('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    routes.openSocket(req, socket, head, (ws) => {
      const open = sockets.get(session.id) ?? new Set();
      sockets.set(session.id, open.add(ws));
      ws.once('close', () => open.delete(ws));
    });
  });

  const stopClosing = sessions.onEnded((id) => {
    // Codes from 4000 to 4999 are free for an application's own use.
    for (const ws of sockets.get(id) ?? []) ws.close(4001, 'Signed out');
    sockets.delete(id);
  });

  await new Promise<void>((resolve, reject) => {
    // A port already in use, for one, arrives as an `error` event and rejects the start.
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const addresses = servedAddresses(options.host);
  // No `await` may come between listening and this line: a request handled earlier would find
  // `origins` unset.
  origins = new ServedOrigins(addresses.all, port, secure ? 'https' : 'http', options.publicOrigins);
  const urls = [...addresses.shown.map((a) => `${secure ? 'https' : 'http'}://${hostWithPort(a, port)}/`), ...options.publicOrigins.map((o) => `${o}/`)];

  return {
    port,
    urls,
    secure,
    async close() {
      stopClosing();
      // `closeAllConnections` leaves upgraded sockets alone, so they are terminated first;
      // otherwise `server.close` would go on waiting for them.
      for (const open of sockets.values()) for (const ws of open) ws.terminate();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A page load (a navigation), as opposed to a fetch or a file, is sent to the sign-in page. */
function wantsPage(req: http.IncomingMessage): boolean {
  const dest = req.headers['sec-fetch-dest'];
  // When the header is there it decides alone. Browsers leave it out for plain HTTP addresses
  // other than loopback, and there the Accept header has to tell.
  if (dest !== undefined) return dest === 'document';
  return (req.headers.accept ?? '').includes('text/html');
}

/**
 * The first cookie of that name wins. Each part is cut at its first `=`, so a value may itself
 * contain more of them: `a=1; b=x=y` gives `x=y` for `b`.
 */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/**
 * Resolves to undefined once the body exceeds `MAX_FORM_BYTES`; exactly 4096 bytes still pass.
 */
function readForm(req: http.IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_FORM_BYTES) {
        req.pause();
        resolve(undefined);
      } else chunks.push(chunk);
    });
    // The chunks are joined before decoding, since a character of several bytes may be split
    // between two of them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function redirect(res: http.ServerResponse, location: string): void {
  // 303 makes the browser fetch the new place with GET, even after a posted form.
  res.writeHead(303, { location, 'cache-control': 'no-store' });
  res.end();
}

function deny(res: http.ServerResponse, status: number, message: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  res.end(message);
}
