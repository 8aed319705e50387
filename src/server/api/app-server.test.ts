import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeWire, encodeWire } from '../../shared/api/codec.ts';
import type { ApiCalls } from '../../shared/api/contract.ts';
import { API_SOCKET_PATH } from '../../shared/api/messages.ts';
import { setDataRoot } from '../core/paths.ts';
import { startAppServer, type AppServer } from './app-server.ts';

const TOKEN = 'a'.repeat(64);
let server: AppServer;
const order: string[] = [];

// Two calls where the first takes longer: they must still finish in the order they were sent.
const handlers = {
  async slowWrite(value: string) {
    await new Promise((r) => setTimeout(r, 50));
    order.push(value);
  },
  async read() {
    return [...order];
  },
} as unknown as ApiCalls;

function request(pathname: string, headers: Record<string, string> = {}, method = 'GET'): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: server.port, path: pathname, method, headers }, (res) => {
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

function openSocket(query: string, origin: string): Promise<WebSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}${API_SOCKET_PATH}${query}`, { headers: { origin } });
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

beforeAll(async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'app-server-'));
  setDataRoot(root);
  const ui = path.join(root, 'ui');
  fs.mkdirSync(ui);
  fs.writeFileSync(path.join(ui, 'index.html'), '<p>ui</p>');
  fs.writeFileSync(path.join(ui, 'app.js'), 'the app');
  fs.writeFileSync(path.join(root, 'secret.txt'), 'a secret beside the UI folder');
  fs.mkdirSync(path.join(root, 'ui-x'));
  fs.writeFileSync(path.join(root, 'ui-x', 'secret.txt'), 'a secret in a sibling folder');
  server = await startAppServer({ port: 0, token: TOKEN, uiDir: ui, handlers });
});
afterAll(async () => {
  await server?.close();
});

describe('app server access', () => {
  it.each([
    ['no token', '/', {}, 401],
    ['a wrong token', '/', { authorization: `Bearer ${'b'.repeat(64)}` }, 401],
    ['a foreign Host', '/', { authorization: `Bearer ${TOKEN}`, host: 'evil.example:80' }, 421],
    ['the token', '/', { authorization: `Bearer ${TOKEN}` }, 200],
    ['the token in a cookie', '/', { cookie: `sefon_token=${TOKEN}` }, 200],
  ])('a request with %s gets %i', async (_, pathname, headers, status) => {
    const res = await request(pathname, headers as Record<string, string>);
    expect(res.status).toBe(status);
    if (status !== 200) expect(res.body).not.toContain('ui');
  });

  it('refuses an upload from a foreign origin even with the token', async () => {
    const res = await request('/api/upload?name=a.epub', { authorization: `Bearer ${TOKEN}`, origin: 'http://evil.example' }, 'POST');
    expect(res.status).toBe(403);
  });

  it('refuses the API channel without the token or from a foreign origin', async () => {
    const own = `http://127.0.0.1:${server.port}`;
    await expect(openSocket('', own)).rejects.toThrow(/401/);
    await expect(openSocket(`?token=${TOKEN}`, 'http://evil.example')).rejects.toThrow(/401/);
    (await openSocket(`?token=${TOKEN}`, own)).close();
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
    const res = await request(pathname, auth);
    expect(res.body).not.toContain('secret');
    expect(res.body).toBe('<p>ui</p>');
  });
});

describe('the API channel', () => {
  it('runs calls in the order the page sent them', async () => {
    const socket = await openSocket(`?token=${TOKEN}`, `http://localhost:${server.port}`);
    const results = new Map<number, unknown>();
    const done = new Promise<void>((resolve) => {
      socket.on('message', (data) => {
        const frame = decodeWire(String(data)) as { id: number; result?: unknown; error?: { message: string } };
        results.set(frame.id, frame.result ?? frame.error);
        if (results.size === 4) resolve();
      });
    });
    socket.send(encodeWire({ kind: 'call', id: 1, name: 'slowWrite', args: ['first'] }));
    socket.send(encodeWire({ kind: 'call', id: 2, name: 'slowWrite', args: ['second'] }));
    socket.send(encodeWire({ kind: 'call', id: 3, name: 'read', args: [] }));
    socket.send(encodeWire({ kind: 'call', id: 4, name: 'toString', args: [] }));
    await done;
    expect(results.get(3)).toEqual(['first', 'second']);
    expect(results.get(4)).toEqual({ message: 'Unknown call: toString' });
    socket.close();
  });
});
