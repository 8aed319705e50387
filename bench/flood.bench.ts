/**
 * A page that sends calls and reads none of the answers, against the real app with an ordinary
 * library (500 books): the app's resident memory is sampled while the flood runs, and a second
 * page keeps calling. Prints the peak memory, when the flooder was cut off and the other page's
 * slowest answer.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { encodeWire } from '../src/shared/api/codec.ts';
import { API_SOCKET_PATH } from '../src/shared/api/messages.ts';
import { Book } from '../src/shared/records/book.ts';

const BOOKS = 500;
const FLOOD_SECONDS = 45;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sefon-flood-'));
const child = spawn(process.execPath, ['--import', 'tsx', 'src/server/main.ts', '--data-dir', dataDir, '--port', '0', '--no-open'], { stdio: ['ignore', 'pipe', 'inherit'] });
let out = '';
child.stdout.on('data', (d) => (out += d));
const url = await new Promise<URL>((resolve) => {
  child.stdout.on('data', () => {
    const m = /ready: (http:\/\/\S+)/.exec(out);
    if (m) resolve(new URL(m[1]));
  });
});
const token = url.hash.slice('#token='.length);

function connect(): Promise<WebSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${url.port}${API_SOCKET_PATH}`, { headers: { origin: url.origin, authorization: `Bearer ${token}` } });
  return new Promise((resolve, reject) => socket.once('open', () => resolve(socket)).once('error', reject));
}

function rssMiB(): number {
  const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

const page = await connect();
let nextId = 1;
const waiting = new Map<number, () => void>();
page.on('message', (data) => {
  const id = (JSON.parse(String(data)) as { id?: number }).id;
  if (id !== undefined) waiting.get(id)?.();
});
const call = (name: string, ...args: unknown[]) =>
  new Promise<void>((resolve) => {
    const id = nextId++;
    waiting.set(id, resolve);
    page.send(encodeWire({ kind: 'call', id, name, args }));
  });
for (let i = 0; i < BOOKS; i++) {
  const now = new Date();
  await call('insertBook', new Book({ title: `Book ${i} ${'of the long shelf '.repeat(3)}`, author: 'A. Writer', coverPath: `cover/b${i}.png`, filePath: `file/b${i}.epub`, lastReadPosition: '', readingPercentage: 0, isDeleted: false, description: 'd'.repeat(400), createTime: now, updateTime: now }));
}
const idle = rssMiB();

const flooder = await connect();
flooder.pause();
let cutOffAt: number | undefined;
const started = Date.now();
flooder.on('close', () => (cutOffAt ??= Date.now() - started));
// ws buffers what the kernel does not take; the sender stops at a few MB so the bench process stays small.
const flood = setInterval(() => {
  for (let i = 0; i < 200 && flooder.bufferedAmount < 4 * 1024 * 1024; i++) flooder.send(encodeWire({ kind: 'call', id: nextId++, name: 'selectBooks', args: [] }));
}, 5);

let peak = idle;
let slowest = 0;
while (Date.now() - started < FLOOD_SECONDS * 1000) {
  const t0 = Date.now();
  await call('selectBooks');
  slowest = Math.max(slowest, Date.now() - t0);
  peak = Math.max(peak, rssMiB());
  await new Promise((r) => setTimeout(r, 250));
}
clearInterval(flood);
// The flooder reads nothing, so its socket only learns of the cut when it reads again.
flooder.resume();
await new Promise((r) => setTimeout(r, 500));
console.log(`library of ${BOOKS} books; app memory idle ${idle.toFixed(0)} MiB, peak during the flood ${peak.toFixed(0)} MiB`);
console.log(`flooder cut off: ${cutOffAt === undefined ? 'no' : `after about ${(cutOffAt / 1000).toFixed(0)} s (noticed when it read again)`}`);
console.log(`the other page's slowest selectBooks during the flood: ${slowest} ms`);
page.close();
flooder.terminate();
child.kill('SIGTERM');
await new Promise((r) => child.once('exit', r));
fs.rmSync(dataDir, { recursive: true, force: true });
