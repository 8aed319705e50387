/**
 * The book route as the reading screen meets it: the real app (the built server, as `npm start`
 * runs it, on a fresh data root) with a 20 MB book in its library, fetched at the address the
 * reading screen builds, with wrk (Debian: apt-get install -y wrk) on 1 and 16 connections. Next
 * to it Debian's nginx (package nginx-light) with one worker and sendfile, serving the same file
 * from a loopback port; and, as an upper bound of Node's own socket writes, a bare Node server
 * that sends the same bytes from memory (no file read at all). They take turns in every round. Prints
 * each pair's medians in MiB/s with their ratio and the load average.
 *
 *   BOOK_BENCH_ROUNDS=5        rounds (each: every connection count, both servers, 4 s each)
 *   BOOK_BENCH_PROFILE=DIR     runs the app with --cpu-prof and leaves its profile in DIR
 *   BOOK_BENCH_OTHER=CHECKOUT  also the app of another checkout (installed and built), in the same turns
 */
import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { withApi } from '../e2e/support/api-client.ts';
import { startApp, type RunningApp } from '../e2e/support/app.ts';
import { bookServerAddress } from '../src/shared/api/book-server.ts';
import { Book } from '../src/shared/records/book.ts';

const run = promisify(execFile);
const BOOK_SIZE = 20 * 1000 * 1000;
const ROUNDS = Number(process.env.BOOK_BENCH_ROUNDS ?? 5);
const SECONDS = 4;
const CONNECTIONS = [1, 16];
const PROFILE_DIR = process.env.BOOK_BENCH_PROFILE ? path.resolve(process.env.BOOK_BENCH_PROFILE) : undefined;
const OTHER = process.env.BOOK_BENCH_OTHER ? path.resolve(process.env.BOOK_BENCH_OTHER) : undefined;

/** wrk prints Transfer/sec in binary units (KB = KiB and so on). */
function mebibytesPerSecond(wrkOutput: string): number {
  const match = /Transfer\/sec:\s+([\d.]+)(B|KB|MB|GB)/.exec(wrkOutput);
  if (!match) throw new Error(`No transfer rate in wrk's output:\n${wrkOutput}`);
  const scale = { B: 1 / 1024 / 1024, KB: 1 / 1024, MB: 1, GB: 1024 }[match[2] as 'B' | 'KB' | 'MB' | 'GB'];
  return Number(match[1]) * scale;
}

async function wrk(url: string, connections: number, seconds = SECONDS): Promise<number> {
  const threads = String(Math.min(connections, 4));
  const { stdout } = await run('wrk', ['-t', threads, '-c', String(connections), '-d', `${seconds}s`, url]);
  if (/Non-2xx or 3xx responses/.test(stdout)) throw new Error(`${url} answered with errors:\n${stdout}`);
  return mebibytesPerSecond(stdout);
}

function found(command: string, args: string[]): boolean {
  return spawnSync(command, args, { stdio: 'ignore' }).error === undefined;
}

function nginxBinary(): string | undefined {
  return ['nginx', '/usr/sbin/nginx'].find((candidate) => found(candidate, ['-v']));
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The book's bytes from memory, in 2 MiB writes with backpressure: what one Node thread can send. */
async function startMemoryServer(bytes: Buffer): Promise<{ url: string; stop(): Promise<void> }> {
  const server = http.createServer(async (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/epub+zip', 'Content-Length': String(bytes.length) });
    for (let at = 0; at < bytes.length && !response.destroyed; at += 2 * 1024 * 1024) {
      if (!response.write(bytes.subarray(at, at + 2 * 1024 * 1024))) await once(response, 'drain').catch(() => {});
    }
    response.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}/`,
    async stop() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

interface Nginx {
  url: string;
  stop(): Promise<void>;
}

/**
 * nginx from a config of its own in `dir`: pid, logs and temp paths there, one worker, sendfile,
 * in the foreground so that it is this process's child and ends with its PID. Its workers drop
 * to an unprivileged user when started as root, so what they serve must be readable by anyone.
 */
async function startNginx(binary: string, dir: string, book: string): Promise<Nginx> {
  const www = path.join(dir, 'www');
  fs.mkdirSync(www, { recursive: true });
  fs.chmodSync(dir, 0o755);
  fs.chmodSync(www, 0o755);
  const served = path.join(www, path.basename(book));
  try {
    fs.linkSync(book, served); // the same file, not a copy of it
  } catch {
    fs.copyFileSync(book, served);
  }
  fs.chmodSync(served, 0o644);
  const port = await freePort();
  const temp = (name: string) => `${name}_temp_path ${path.join(dir, name)};`;
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    `worker_processes 1;
pid ${path.join(dir, 'nginx.pid')};
error_log ${path.join(dir, 'error.log')};
events { worker_connections 1024; }
http {
  types { application/epub+zip epub; }
  access_log ${path.join(dir, 'access.log')};
  sendfile on;
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
  server {
    listen 127.0.0.1:${port};
    root ${www};
  }
}
`,
  );
  const child: ChildProcess = spawn(binary, ['-p', dir, '-e', path.join(dir, 'error.log'), '-c', path.join(dir, 'nginx.conf'), '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (d) => (errors += d));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}/${encodeURIComponent(path.basename(book))}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGQUIT'); // nginx's graceful stop; its master ends its workers
      await exited;
    }
  };
  for (let tries = 0; ; tries++) {
    if (child.exitCode !== null) throw new Error(`nginx ended at once: ${errors}${readIfThere(path.join(dir, 'error.log'))}`);
    if (await fetch(url, { method: 'HEAD' }).then((r) => r.ok, () => false)) return { url, stop };
    if (tries > 100) {
      await stop();
      throw new Error(`nginx did not answer on ${url}: ${errors}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function readIfThere(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/** Puts the book into the app's library and returns the address the reading screen would open. */
async function addBook(app: RunningApp, bytes: Buffer): Promise<{ url: string; file: string }> {
  const filePath = 'file/bench-20mb.epub';
  const file = path.join(app.dataDir, 'documents', filePath);
  fs.writeFileSync(file, bytes);
  return withApi(app, async (api) => {
    const now = new Date();
    const book = new Book({ title: 'Bench', author: 'Bench', coverPath: '', filePath, lastReadPosition: '', readingPercentage: 0, isDeleted: false, createTime: now, updateTime: now });
    book.id = await api.call('insertBook', book);
    const [port, key, fullPath] = await Promise.all([api.call('getServerPort'), api.call('getCoverKey'), api.call('bookFileFullPath', book)]);
    return { url: `${bookServerAddress(port, key)}/book/${encodeURIComponent(fullPath)}`, file };
  });
}

/** Both servers must send the book whole before either is timed. */
async function checkServes(url: string, digest: string): Promise<void> {
  const response = await fetch(url);
  const body = Buffer.from(await response.arrayBuffer());
  const got = crypto.createHash('sha256').update(body).digest('hex');
  if (response.status !== 200 || got !== digest) throw new Error(`${url} did not send the book (${response.status}, ${body.length} bytes)`);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const loadAverage = () => os.loadavg().map((value) => value.toFixed(1)).join(' ');

async function main(): Promise<void> {
  if (!found('wrk', ['-v'])) {
    console.error('wrk is not installed (apt-get install -y wrk)');
    process.exit(1);
  }
  const built = spawnSync(process.execPath, ['scripts/build-if-changed.mjs'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('The build failed');
  const nginx = nginxBinary();
  if (!nginx) console.log('nginx is not installed (apt-get install -y nginx-light): measuring the app alone');

  const nodeArgs = PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [];
  const apps: RunningApp[] = [];
  const nginxDir = fs.mkdtempSync(path.join(os.tmpdir(), 'book-bench-nginx-'));
  let peer: Nginx | undefined;
  let memory: Awaited<ReturnType<typeof startMemoryServer>> | undefined;
  try {
    const bytes = crypto.randomBytes(BOOK_SIZE);
    const digest = crypto.createHash('sha256').update(bytes).digest('hex');
    apps.push(await startApp({ built: true, nodeArgs }));
    const book = await addBook(apps[0], bytes);
    const servers = [{ name: 'app', url: book.url }];
    if (OTHER) {
      if (spawnSync(process.execPath, ['scripts/build-if-changed.mjs'], { cwd: OTHER, stdio: 'inherit' }).status !== 0) throw new Error(`The build in ${OTHER} failed`);
      apps.push(await startApp({ built: true, tree: OTHER }));
      servers.push({ name: OTHER, url: (await addBook(apps[1], bytes)).url });
    }
    if (nginx) {
      peer = await startNginx(nginx, nginxDir, book.file);
      servers.push({ name: 'nginx', url: peer.url });
    }
    memory = await startMemoryServer(bytes);
    servers.push({ name: 'bare Node from memory', url: memory.url });
    for (const server of servers) await checkServes(server.url, digest);
    for (const server of servers) await wrk(server.url, 16, 1); // warm them up alike

    const rates = new Map(servers.map((server) => [server.name, new Map(CONNECTIONS.map((c) => [c, [] as number[]]))]));
    const loadBefore = loadAverage();
    for (let round = 0; round < ROUNDS; round++) {
      for (const connections of CONNECTIONS) {
        for (const server of round % 2 ? [...servers].reverse() : servers) {
          rates.get(server.name)!.get(connections)!.push(await wrk(server.url, connections));
        }
      }
    }
    const loadAfter = loadAverage();

    console.log(`20 MB book, median of ${ROUNDS} rounds of ${SECONDS} s each, the servers taking turns, MiB/s`);
    const rate = (name: string, connections: number) => median(rates.get(name)!.get(connections)!);
    for (const connections of CONNECTIONS) {
      const label = `${connections} connection${connections === 1 ? '' : 's'}`;
      const ours = rate('app', connections);
      if (servers.length === 1) console.log(`${label}: app ${ours.toFixed(0)} MiB/s`);
      for (const other of servers.slice(1)) {
        const theirs = rate(other.name, connections);
        console.log(`${label}: app ${ours.toFixed(0)} vs ${other.name} ${theirs.toFixed(0)} MiB/s (${(ours / theirs).toFixed(2)}×), load average ${loadBefore} → ${loadAfter}`);
      }
    }
    for (const server of servers) {
      for (const connections of CONNECTIONS) {
        console.log(`  ${server.name}, ${connections}: ${rates.get(server.name)!.get(connections)!.map((r) => r.toFixed(0)).join(', ')}`);
      }
    }
  } finally {
    await peer?.stop();
    await memory?.stop();
    for (const app of apps) {
      await app.stop();
      fs.rmSync(app.dataDir, { recursive: true, force: true });
    }
    fs.rmSync(nginxDir, { recursive: true, force: true });
  }
  if (PROFILE_DIR) console.log(`the app's CPU profile is in ${PROFILE_DIR}`);
}

await main();
