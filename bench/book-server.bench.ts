/**
 * Throughput of the book route for a 20 MB book, with 1 and with 16 connections, measured with wrk
 * (Debian: apt-get install -y wrk). A bare Node server piping fs.createReadStream with its default
 * chunk size runs alongside as the baseline. BOOK_BENCH_LOG=1 writes the request log into the log file,
 * as the running app does. Prints the median of a few runs in MiB/s.
 */
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { getFileDir, initBasePath, setDataRoot } from '../src/server/core/paths.ts';
import { RylLog } from '../src/server/core/log.ts';
import { Server } from '../src/server/reader/server.ts';

const run = promisify(execFile);
const BOOK_SIZE = 20 * 1000 * 1000;
const RUNS = 3;
const SECONDS = 4;

/** wrk prints Transfer/sec in binary units (KB = KiB and so on). */
function mebibytesPerSecond(wrkOutput: string): number {
  const match = /Transfer\/sec:\s+([\d.]+)(B|KB|MB|GB)/.exec(wrkOutput);
  if (!match) throw new Error(`No transfer rate in wrk's output:\n${wrkOutput}`);
  const scale = { B: 1 / 1024 / 1024, KB: 1 / 1024, MB: 1, GB: 1024 }[match[2] as 'B' | 'KB' | 'MB' | 'GB'];
  return Number(match[1]) * scale;
}

async function wrk(url: string, connections: number): Promise<number> {
  const threads = String(Math.min(connections, 4));
  const rates: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { stdout } = await run('wrk', ['-t', threads, '-c', String(connections), '-d', `${SECONDS}s`, url]);
    rates.push(mebibytesPerSecond(stdout));
  }
  rates.sort((a, b) => a - b);
  return rates[Math.floor(rates.length / 2)];
}

function bareServer(file: string): Promise<http.Server> {
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/epub+zip', 'Content-Length': String(fs.statSync(file).size) });
    fs.createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function main(): Promise<void> {
  const found = await run('wrk', ['-v']).then(
    () => true,
    (error: NodeJS.ErrnoException) => error.code !== 'ENOENT',
  );
  if (!found) {
    console.error('wrk is not installed (apt-get install -y wrk)');
    process.exit(1);
  }
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'book-server-bench-'));
  setDataRoot(root);
  await initBasePath();
  const file = `${getFileDir()}/bench.epub`;
  fs.writeFileSync(file, crypto.randomBytes(BOOK_SIZE));
  const logging = process.env.BOOK_BENCH_LOG === '1';
  if (logging) await RylLog.init({ clearLogWhenStart: true });

  const server = new Server({ requestLog: () => {} });
  await server.start();
  const bare = await bareServer(file);
  const bookUrl = `http://localhost:${server.port}/book/${encodeURIComponent(file)}`;
  const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;
  try {
    console.log(`20 MB book, median of ${RUNS} runs of ${SECONDS} s, MiB/s, request log ${logging ? 'on' : 'off'}`);
    console.log('connections  book route  bare Node stream');
    for (const connections of [1, 16]) {
      const ours = await wrk(bookUrl, connections);
      const baseline = await wrk(bareUrl, connections);
      console.log(`${String(connections).padStart(11)}  ${ours.toFixed(0).padStart(10)}  ${baseline.toFixed(0).padStart(16)}`);
    }
  } finally {
    await server.stop();
    if (logging) console.log(`log file: ${fs.statSync(RylLog.logFile!).size} bytes`);
    const bareClosed = new Promise((resolve) => bare.close(resolve));
    bare.closeAllConnections();
    await bareClosed;
    fs.rmSync(root, { recursive: true, force: true });
  }
}

await main();
