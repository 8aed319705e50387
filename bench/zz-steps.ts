/*
 * Prints a timeline of sync runs inside one process, against a WebDAV server that a first device
 * has filled with 1,000 books. A step hook and wrappers around DavClient's methods report to one
 * clock, which restarts before each timed sync. They are installed after the upload, so that its
 * calls are not printed.
 */
import fs from 'node:fs';
import crypto from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { makeBook } from '../src/shared/records/test-records.ts';
import { getBasePath } from '../src/server/core/paths.ts';
import { insertBook } from '../src/server/data/books.ts';
import { DBHelper } from '../src/server/data/db-helper.ts';
import { startDavServer } from '../src/server/sync/dav-servers.test-support.ts';
import { newDevice, useDevice, sync } from '../src/server/sync/sync-test-support.ts';
import { RylWebdav } from '../src/server/sync/ryl-webdav.ts';
import { syncSteps } from '../src/server/sync/sync-run.ts';
import { DavClient } from '../src/server/sync/dav-client.ts';
const server = await startDavServer('apache');
const a = newDevice();
await useDevice(a, server);
const chunk = crypto.randomBytes(512*1024);
for (let i = 0; i < 1000; i++) { const b = makeBook({ title: `B${i}`, coverPath: '', filePath: `file/book-${i}.epub` }); chunk.writeUInt32LE(i,0); fs.writeFileSync(getBasePath(b.filePath), chunk); await insertBook(b); }
await RylWebdav.init();
await sync('upload');
// Loads the package before the clock starts, so the first timed run does not pay for it.
await import('webdav');
/**
 * Times count from the latest t0. Calls made while the next device is set up therefore still count
 * from the previous run's start.
 */
let t0 = 0; const mark = (s: string) => console.log(`${(performance.now()-t0).toFixed(1).padStart(8)} ${s}`);
syncSteps.reached = (s) => mark(s);
// Patching the prototype reaches clients made before and after this point. A plain function keeps
// `this` as the calling client, and finally prints the line for a failed call too, while its error
// still reaches the caller.
for (const m of ['list','stat','makeFolder','ping'] as const) { const o = (DavClient.prototype as any)[m]; (DavClient.prototype as any)[m] = async function (...a: any[]) { const s = performance.now(); try { return await o.apply(this, a); } finally { mark(`${m} ${a[0]} ${(performance.now()-s).toFixed(1)} ms`); } }; }
const od = DavClient.prototype.download; let dl = 0, n = 0;
// The durations are summed, so overlapping downloads count in full: two of 100 ms side by side add
// 200. n counts finished calls, failed ones included.
DavClient.prototype.download = async function (...a: any[]) { const s = performance.now(); try { return await (od as any).apply(this, a); } finally { dl += performance.now()-s; n++; if (n===1||n===2||n===1001) mark(`download ${a[0]} ${(performance.now()-s).toFixed(1)}`); } };
for (const dir of ['download', 'download', 'both'] as const) {
  const d = newDevice(); await useDevice(d, server); await RylWebdav.init(); dl = 0; n = 0;
  t0 = performance.now(); await sync(dir); mark(`end ${dir}: ${n} downloads ${dl.toFixed(0)} ms`);
}
await server.stop();
