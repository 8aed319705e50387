import { spawn } from 'node:child_process';
import http from 'node:http';
import WebSocket from 'ws';
import { API_PROTOCOL, API_SOCKET_PATH } from '../../src/shared/api/messages.ts';

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface DeviceRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** The address the request comes from: a loopback address of its own stands in for one more device. */
  from?: string;
}

/** One plain HTTP request to the listener for other devices. */
export function deviceRequest(base: string, pathname: string, options: DeviceRequest = {}): Promise<Answer> {
  const url = new URL(pathname, base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, localAddress: options.from, agent: false },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Posts the sign-in form as a browser on `base` would; returns the answer and the cookie it set. */
export async function signIn(base: string, password: string, from?: string, headers: Record<string, string> = {}): Promise<Answer & { cookie?: string }> {
  const answer = await deviceRequest(base, '/login', {
    method: 'POST',
    from,
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: new URL(base).origin, ...headers },
    body: new URLSearchParams({ password }).toString(),
  });
  const set = answer.headers['set-cookie']?.[0];
  return { ...answer, cookie: set?.split(';', 1)[0] };
}

/** Opens the API socket as another device's page would; resolves with the socket, or the status it was refused with. */
export function openDeviceSocket(base: string, headers: Record<string, string>, from?: string): Promise<WebSocket | number> {
  const url = new URL(API_SOCKET_PATH, base);
  url.protocol = 'ws:';
  const socket = new WebSocket(url, [API_PROTOCOL], { headers, localAddress: from });
  return new Promise((resolve) => {
    socket.once('open', () => resolve(socket));
    socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    socket.once('error', () => resolve(0));
  });
}

/** Sets the password of `dataDir` through the command, the password piped in. */
export function setPasswordOf(dataDir: string, password: string): Promise<number | null> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server/main.ts', '--data-dir', dataDir, '--set-password'], { stdio: ['pipe', 'ignore', 'ignore'] });
  child.stdin.end(`${password}\n`);
  return new Promise((resolve) => child.on('exit', resolve));
}
