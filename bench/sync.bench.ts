/**
 * WebDAV sync against Apache with mod_dav on loopback: 1,000 book files of 512 KiB (500 MiB).
 * Each side runs in a process of its own, in turns, round by round: a plain sequential loop of
 * the `webdav` package's own PUTs or GETs of the same files (bench/dav-loop-child.ts) against the
 * app's first upload, first download (the database swapped in whole) and first merging run of a
 * new device (bench/sync-run-child.ts). Then, in this process, a run with nothing to do and one
 * 256 MiB file; peak memory (VmHWM) and resident memory after each.
 *   npm run bench -- sync.bench
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { makeBook } from '../src/shared/records/test-records.ts';
import { getBasePath, getFileDir } from '../src/server/core/paths.ts';
import { insertBook } from '../src/server/data/books.ts';
import { DBHelper } from '../src/server/data/db-helper.ts';
import { startDavServer } from '../src/server/sync/dav-servers.test-support.ts';
import { RylWebdav } from '../src/server/sync/ryl-webdav.ts';
import { newDevice, sync, useDevice, type Device } from '../src/server/sync/sync-test-support.ts';

const FILES = Number(process.env.SYNC_BENCH_FILES ?? 1000);
const SIZE = 512 * 1024;
const UPLOAD_ROUNDS = 3;
const DOWNLOAD_ROUNDS = 5;
const here = path.dirname(new URL(import.meta.url).pathname);

function memory(): string {
  const status = fs.readFileSync('/proc/self/status', 'utf8');
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return `peak ${(kb('VmHWM') / 1024).toFixed(0)} MiB, resident ${(kb('VmRSS') / 1024).toFixed(0)} MiB`;
}

function load(): string {
  return os.loadavg()[0].toFixed(1);
}

/** Runs one bench child to its end and returns the milliseconds it timed. */
function child(script: string, args: string[]): number {
  const out = execFileSync(process.execPath, ['--import', 'tsx', path.join(here, script), ...args], { encoding: 'utf8', maxBuffer: 1 << 20 });
  const line = out.trim().split('\n').at(-1) ?? '';
  const result = JSON.parse(line) as { ms: number; files?: number; notice?: { kind: string } };
  if (result.notice && result.notice.kind !== 'complete') {
    throw new Error(`${script}: the run ended with ${JSON.stringify(result.notice)}`);
  }
  return result.ms;
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(2)} s`;
}

async function timed(label: string, run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  const ms = performance.now() - start;
  console.log(`${label.padEnd(46)} ${(ms / 1000).toFixed(2).padStart(7)} s   ${memory()}`);
  return ms;
}

/** The library's files all arrived, byte for byte the sizes sent. */
function checkFiles(dir: string): void {
  const names = fs.readdirSync(dir).filter((n) => n.startsWith('book-'));
  const whole = names.filter((n) => fs.statSync(path.join(dir, n)).size === SIZE);
  if (whole.length !== FILES) throw new Error(`${dir}: ${whole.length} of ${FILES} files arrived whole`);
}

/**
 * A new device holding `device`'s library, never synced: its files hard-linked (an upload only
 * reads them), the rest copied. A device that has synced once would take the server's emptied
 * folder for a library whose books were all removed.
 */
function copyOf(device: Device): Device {
  const copy = newDevice();
  const files = path.join(device.root, 'documents', 'file');
  fs.cpSync(device.root, copy.root, { recursive: true, filter: (source) => source !== files });
  fs.mkdirSync(path.join(copy.root, 'documents', 'file'));
  for (const name of fs.readdirSync(files)) fs.linkSync(path.join(files, name), path.join(copy.root, 'documents', 'file', name));
  return copy;
}

const server = await startDavServer('apache');
const account = [server.url, server.username, server.password];
const devices: Device[] = [];
const made = (device: Device) => (devices.push(device), device);
try {
  const a = made(newDevice());
  await useDevice(a, server);
  const chunk = crypto.randomBytes(SIZE);
  for (let i = 0; i < FILES; i++) {
    const book = makeBook({ title: `Book ${i}`, coverPath: '', filePath: `file/book-${i}.epub` });
    chunk.writeUInt32LE(i, 0);
    fs.writeFileSync(getBasePath(book.filePath), chunk);
    await insertBook(book);
  }
  const library = getFileDir();
  DBHelper.close();
  console.log(`library: ${FILES} files of ${SIZE / 1024} KiB (${(FILES * SIZE) / 1024 / 1024} MiB); ${memory()}`);

  // Uploads: the server's copies are removed before each side sends them again.
  const serverFolder = (name: string) => fs.rmSync(path.join(server.root, name), { recursive: true, force: true });
  const puts: number[] = [];
  const uploads: number[] = [];
  for (let round = 0; round < UPLOAD_ROUNDS; round++) {
    const sides = [
      () => {
        serverFolder('plain');
        puts.push(child('dav-loop-child.ts', ['put', ...account, 'plain', library]));
      },
      () => {
        serverFolder('ryl');
        const device = copyOf(a);
        try {
          uploads.push(child('sync-run-child.ts', [device.root, ...account, 'upload']));
        } finally {
          fs.rmSync(device.root, { recursive: true, force: true });
        }
      },
    ];
    if (round % 2) sides.reverse();
    const loadBefore = load();
    for (const side of sides) side();
    console.log(`upload round ${round + 1}: PUT loop ${seconds(puts.at(-1)!)}, sync upload ${seconds(uploads.at(-1)!)} (load ${loadBefore} → ${load()})`);
  }
  const upload = median(uploads);
  const put = median(puts);

  // Downloads, each into a new device (or folder) of its own.
  const gets: number[] = [];
  const downloads: number[] = [];
  const merges: number[] = [];
  // a new device's sync run in `mode`, timed into `times`, its files checked
  const newDeviceRun = (mode: 'download' | 'both', times: number[]) => () => {
    const device = newDevice();
    try {
      times.push(child('sync-run-child.ts', [device.root, ...account, mode]));
      checkFiles(`${device.root}/documents/file`);
    } finally {
      fs.rmSync(device.root, { recursive: true, force: true });
    }
  };
  for (let round = 0; round < DOWNLOAD_ROUNDS; round++) {
    const sides = [
      () => {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sefon-get-'));
        try {
          gets.push(child('dav-loop-child.ts', ['get', ...account, 'plain', dir]));
          checkFiles(dir);
        } finally {
          fs.rmSync(dir, { recursive: true, force: true });
        }
      },
      newDeviceRun('download', downloads),
      newDeviceRun('both', merges),
    ];
    for (let turn = 0; turn < round % sides.length; turn++) sides.push(sides.shift()!);
    const loadBefore = load();
    for (const side of sides) side();
    console.log(
      `download round ${round + 1}: GET loop ${seconds(gets.at(-1)!)}, sync download ${seconds(downloads.at(-1)!)}, ` +
        `merging run ${seconds(merges.at(-1)!)} (load ${loadBefore} → ${load()})`,
    );
  }
  const get = median(gets);
  console.log(`first upload against the PUT loop: ${seconds(upload)} vs ${seconds(put)} (${(upload / put).toFixed(2)}×)`);
  console.log(`first download against the GET loop: ${seconds(median(downloads))} vs ${seconds(get)} (${(median(downloads) / get).toFixed(2)}×)`);
  console.log(`first merging run against the GET loop: ${seconds(median(merges))} vs ${seconds(get)} (${(median(merges) / get).toFixed(2)}×)`);

  const b = made(newDevice());
  await useDevice(b, server);
  await RylWebdav.init();
  await timed('first download (sync download, this process)', () => sync('download'));
  const idle = await timed('nothing to do (sync both)', () => sync('both'));
  console.log(`idle run ${idle.toFixed(0)} ms`);

  // One large file: memory stays where it was.
  const big = makeBook({ title: 'Big', coverPath: '', filePath: 'file/big.epub' });
  const out = fs.openSync(getBasePath(big.filePath), 'w');
  for (let i = 0; i < 256; i++) fs.writeSync(out, crypto.randomBytes(1024 * 1024));
  fs.closeSync(out);
  await insertBook(big);
  await timed('one 256 MiB file (sync upload)', () => sync('upload'));
} finally {
  RylWebdav.reset();
  DBHelper.close();
  await server.stop();
  for (const d of devices) fs.rmSync(d.root, { recursive: true, force: true });
}
