import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { WebSocketServer } from 'ws';
import { encodeWire } from '../../shared/api/codec.ts';
import type { ApiCalls } from '../../shared/api/contract.ts';
import { API_SOCKET_PATH, TOKEN_COOKIE, type EventFrame } from '../../shared/api/messages.ts';
import { RylLog } from '../core/log.ts';
import { addEventSink } from './events.ts';
import { serveConnection } from './rpc.ts';
import { hostAllowed, originAllowed, requestToken, tokenMatches } from './security.ts';
import { saveWorkingCopy } from '../import/working-copies.ts';

export interface AppServerOptions {
  port: number;
  token: string;
  uiDir: string;
  handlers: ApiCalls;
}

export interface AppServer {
  port: number;
  url: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** The app server: the built UI, the API channel and uploads, on 127.0.0.1 only. */
export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  let port = options.port;
  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => {
      RylLog.severe(`API: ${req.method} ${req.url} failed`, error);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end('Internal error');
    });
  });

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (!hostAllowed(req, port)) return deny(res, 421, 'Unknown host');
    if (!originAllowed(req, port, req.method !== 'GET' && req.method !== 'HEAD')) return deny(res, 403, 'Foreign origin');
    const url = new URL(req.url ?? '/', `http://${req.headers.host}`);
    const given = requestToken(req, url);
    if (!tokenMatches(given, options.token)) return deny(res, 401, 'Unauthorized');
    if (url.searchParams.has('token')) {
      // First visit from the printed link: keep the token in a cookie and drop it from the address.
      url.searchParams.delete('token');
      res.writeHead(303, {
        'set-cookie': `${TOKEN_COOKIE}=${options.token}; Path=/; HttpOnly; SameSite=Strict`,
        location: url.pathname + url.search,
      });
      return void res.end();
    }
    if (url.pathname === '/api/upload' && req.method === 'POST') {
      const name = url.searchParams.get('name') ?? '';
      const file = await saveWorkingCopy(name, req);
      res.writeHead(200, { 'content-type': 'application/json' });
      return void res.end(JSON.stringify({ path: file }));
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return deny(res, 405, 'Method not allowed');
    serveUi(url.pathname, res);
  }

  function serveUi(pathname: string, res: http.ServerResponse): void {
    const root = path.resolve(options.uiDir);
    let file = path.resolve(root, `.${decodeURIComponent(pathname)}`);
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      // The single-page app answers every other path itself.
      file = path.join(root, 'index.html');
    }
    if (!fs.existsSync(file)) return deny(res, 500, 'The UI has not been built: run npm run build');
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': file.endsWith('index.html') ? 'no-store' : 'max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
    fs.createReadStream(file).pipe(res);
  }

  const sockets = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const ok =
      url.pathname === API_SOCKET_PATH &&
      hostAllowed(req, port) &&
      originAllowed(req, port, true) &&
      tokenMatches(requestToken(req, url), options.token);
    if (!ok) {
      socket.write('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => serveConnection(ws, options.handlers));
  });

  const removeSink = addEventSink((name, payload) => {
    const frame: EventFrame = { kind: 'event', name, payload };
    const text = encodeWire(frame);
    for (const client of sockets.clients) if (client.readyState === client.OPEN) client.send(text);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;

  return {
    port,
    url: `http://127.0.0.1:${port}/?token=${options.token}`,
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
