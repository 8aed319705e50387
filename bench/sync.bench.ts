/**
 * WebDAV sync against Apache with mod_dav on loopback: 1,000 book files of 512 KiB (500 MiB), a
 * first upload and a first download of the whole library next to a plain sequential loop of the
 * same client's PUTs and GETs of the same files, then a run with nothing to do. Peak memory
 * (VmHWM) and resident memory are read after each step; a last step sends one 256 MiB file.
 *   npm run bench -- sync
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { makeBook } from '../src/shared/records/test-records.ts';
import { getBasePath } from '../src/server/core/paths.ts';
import { insertBook } from '../src/server/data/books.ts';
import { DBHelper } from '../src/server/data/db-helper.ts';
import { DavClient } from '../src/server/sync/dav-client.ts';
import { startDavServer } from '../src/server/sync/dav-servers.test-support.ts';
import { RylWebdav } from '../src/server/sync/ryl-webdav.ts';
import { newDevice, sync, useDevice } from '../src/server/sync/sync-test-support.ts';

const FILES = 1000;
const SIZE = 512 * 1024;

function memory(): string {
  const status = fs.readFileSync('/proc/self/status', 'utf8');
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return `peak ${(kb('VmHWM') / 1024).toFixed(0)} MiB, resident ${(kb('VmRSS') / 1024).toFixed(0)} MiB`;
}

async function timed(label: string, run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  const ms = performance.now() - start;
  console.log(`${label.padEnd(46)} ${(ms / 1000).toFixed(2).padStart(7)} s   ${memory()}`);
  return ms;
}

const server = await startDavServer('apache');
const devices = [newDevice(), newDevice()];
try {
  const [a, b] = devices;
  await useDevice(a, server);
  const chunk = crypto.randomBytes(SIZE);
  const files: string[] = [];
  for (let i = 0; i < FILES; i++) {
    const book = makeBook({ title: `Book ${i}`, coverPath: '', filePath: `file/book-${i}.epub` });
    chunk.writeUInt32LE(i, 0);
    fs.writeFileSync(getBasePath(book.filePath), chunk);
    files.push(getBasePath(book.filePath));
    await insertBook(book);
  }
  console.log(`library: ${FILES} files of ${SIZE / 1024} KiB (${(FILES * SIZE) / 1024 / 1024} MiB); ${memory()}`);

  const plain = new DavClient(server, { connectTimeoutMs: 8000, idleTimeoutMs: 60_000 });
  await plain.makeFolder('plain');
  const putLoop = await timed('plain loop of PUTs', async () => {
    for (let i = 0; i < files.length; i++) await plain.upload(files[i], `plain/book-${i}.epub`);
  });
  await RylWebdav.init();
  const upload = await timed('first upload (sync upload)', () => sync('upload'));
  const scratch = `${a.root}/cache/plain-get`;
  const getLoop = await timed('plain loop of GETs', async () => {
    for (let i = 0; i < files.length; i++) await plain.download(`plain/book-${i}.epub`, `${scratch}/book-${i}.epub`, `${scratch}/.part`);
  });
  fs.rmSync(scratch, { recursive: true, force: true });

  await useDevice(b, server);
  await RylWebdav.init();
  const download = await timed('first download (sync download)', () => sync('download'));
  const idle = await timed('nothing to do (sync both)', () => sync('both'));
  console.log(`upload / PUT loop ${(upload / putLoop).toFixed(2)}×, download / GET loop ${(download / getLoop).toFixed(2)}×, idle run ${idle.toFixed(0)} ms`);

  // One large file: memory stays where it was.
  const big = makeBook({ title: 'Big', coverPath: '', filePath: 'file/big.epub' });
  const out = fs.openSync(getBasePath(big.filePath), 'w');
  for (let i = 0; i < 256; i++) fs.writeSync(out, crypto.randomBytes(1024 * 1024));
  fs.closeSync(out);
  await insertBook(big);
  await timed('one 256 MiB file (sync upload)', () => sync('upload'));
  plain.close();
} finally {
  RylWebdav.reset();
  DBHelper.close();
  await server.stop();
  for (const d of devices) fs.rmSync(d.root, { recursive: true, force: true });
}
