/**
 * Start-up: from `npm start` to the printed address, with nothing changed since the last build,
 * on a fresh data root and on one that already holds its library; and a second start on a held
 * data root, to its printed address and its end. Prints the median of repeated runs.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const RUNS = 9;

interface Started {
  seconds: number;
  stop(): Promise<void>;
  exited: Promise<number | null>;
}

/** Runs `npm start` on `dataDir` until it prints a line with its address. */
function npmStart(dataDir: string): Promise<Started> {
  const started = performance.now();
  const child = spawn('npm', ['start', '--silent', '--', '--data-dir', dataDir, '--port', '0', '--no-open'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      if (!/(ready|already running): http/.test(out)) return;
      resolve({
        seconds: (performance.now() - started) / 1000,
        exited,
        async stop() {
          try {
            process.kill(-child.pid!, 'SIGTERM');
          } catch {
            // already ended
          }
          await exited;
        },
      });
    });
    child.once('exit', (code) => (/(ready|already running)/.test(out) ? undefined : reject(new Error(`npm start ended with ${code}: ${out}`))));
  });
}

function median(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[Math.floor(sorted.length / 2)].toFixed(2)} s (${sorted[0].toFixed(2)}–${sorted[sorted.length - 1].toFixed(2)})`;
}

// One start first, so that the build is current and tsx's cache warm.
const warm = fs.mkdtempSync(path.join(os.tmpdir(), 'start-bench-'));
await (await npmStart(warm)).stop();

const fresh: number[] = [];
const again: number[] = [];
const second: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'start-bench-'));
  const first = await npmStart(dir);
  fresh.push(first.seconds);
  const other = await npmStart(dir);
  await other.exited;
  second.push(other.seconds);
  await first.stop();
  const reopened = await npmStart(dir);
  again.push(reopened.seconds);
  await reopened.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
fs.rmSync(warm, { recursive: true, force: true });

console.log(`npm start to its address, new data root:      ${median(fresh)}`);
console.log(`npm start to its address, existing data root: ${median(again)}`);
console.log(`second npm start on a held data root:         ${median(second)}`);
console.log(`load average: ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}, ${os.cpus().length} processors`);
