/*
 * Records CPU profiles of child processes that work against a WebDAV server holding 1,000 books.
 * One device in this process fills the server first; then a sync child runs for each direction,
 * each on a new device's root, and a last child runs the "get" loop without a device. The server
 * must stay up until the last child has ended, as each gets its address and login as arguments.
 */
import fs from 'node:fs';
import crypto from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { makeBook } from '../src/shared/records/test-records.ts';
import { getBasePath } from '../src/server/core/paths.ts';
import { insertBook } from '../src/server/data/books.ts';
import { DBHelper } from '../src/server/data/db-helper.ts';
import { startDavServer } from '../src/server/sync/dav-servers.test-support.ts';
import { newDevice, useDevice, sync } from '../src/server/sync/sync-test-support.ts';
import { RylWebdav } from '../src/server/sync/ryl-webdav.ts';
const server = await startDavServer('apache');
const a = newDevice();
await useDevice(a, server);
const chunk = crypto.randomBytes(512*1024);
// One buffer serves all the files: the index written into its first four bytes makes each file's
// content differ. The synchronous write finishes before the next round changes the buffer.
for (let i = 0; i < 1000; i++) { const b = makeBook({ title: `B${i}`, coverPath: '', filePath: `file/book-${i}.epub` }); chunk.writeUInt32LE(i,0); fs.writeFileSync(getBasePath(b.filePath), chunk); await insertBook(b); }
await RylWebdav.init();
await sync('upload');
RylWebdav.reset(); DBHelper.close();
fs.mkdirSync('/tmp/dav-speed-prof', { recursive: true });
for (const dir of ['download', 'both']) {
  const d = newDevice();
  // This call blocks the event loop until the child exits, so the server has to answer from
  // outside this process.
  const out = execFileSync(process.execPath, ['--cpu-prof', '--cpu-prof-dir=/tmp/dav-speed-prof', `--cpu-prof-name=${dir}.cpuprofile`, '--import', 'tsx', 'bench/sync-run-child.ts', d.root, server.url, server.username, server.password, dir], { encoding: 'utf8' });
  console.log(dir, out.trim().split('\n').at(-1));
}
const dir = '/tmp/dav-speed-get';
const o = execFileSync(process.execPath, ['--cpu-prof', '--cpu-prof-dir=/tmp/dav-speed-prof', '--cpu-prof-name=get.cpuprofile', '--import', 'tsx', 'bench/dav-loop-child.ts', 'get', server.url, server.username, server.password, 'ryl/data/file', dir], { encoding: 'utf8' });
console.log('get', o);
fs.rmSync(dir, { recursive: true, force: true });
await server.stop();
