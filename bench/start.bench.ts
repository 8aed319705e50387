/**
 * Start-up: from `npm start` to the printed address, with nothing changed since the last build,
 * on a fresh data root and on one that already holds its library; and a second start on a held
 * data root, to its printed address and its end. Prints the median of repeated runs.
 *
 * START_BENCH_OTHER=/path/to/another/checkout (installed and built) measures that tree too, the two
 * taking turns in every round, and prints each pair with its ratio.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

const here = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const other = process.env.START_BENCH_OTHER ? path.resolve(process.env.START_BENCH_OTHER) : undefined;
const RUNS = 9;

interface Started {
  seconds: number;
  stop(): Promise<void>;
  exited: Promise<number | null>;
}

/** Runs `npm start` in `tree` on `dataDir` until it prints a line with its address. */
function npmStart(tree: string, dataDir: string): Promise<Started> {
  const started = performance.now();
  const child = spawn('npm', ['start', '--silent', '--', '--data-dir', dataDir, '--port', '0', '--no-open'], {
    cwd: tree,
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

interface Times {
  fresh: number[];
  again: number[];
  second: number[];
}

async function round(tree: string, times: Times): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'start-bench-'));
  try {
    const first = await npmStart(tree, dir);
    times.fresh.push(first.seconds);
    const second = await npmStart(tree, dir);
    await second.exited;
    times.second.push(second.seconds);
    await first.stop();
    const reopened = await npmStart(tree, dir);
    times.again.push(reopened.seconds);
    await reopened.stop();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[]) =>
  `${median(values).toFixed(2)} s (${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)})`;
const load = () => os.loadavg().map((l) => l.toFixed(1)).join(' ');

const trees = other ? [here, other] : [here];
const results = new Map(trees.map((tree) => [tree, { fresh: [], again: [], second: [] } as Times]));
// One start of each first, so that the builds are current and the file caches warm.
for (const tree of trees) {
  const warm = fs.mkdtempSync(path.join(os.tmpdir(), 'start-bench-'));
  await (await npmStart(tree, warm)).stop();
  fs.rmSync(warm, { recursive: true, force: true });
}
const loadBefore = load();
for (let i = 0; i < RUNS; i++) {
  for (const tree of i % 2 ? [...trees].reverse() : trees) await round(tree, results.get(tree)!);
}

const rows: [keyof Times, string][] = [
  ['fresh', 'npm start to its address, new data root:     '],
  ['again', 'npm start to its address, existing data root:'],
  ['second', 'second npm start on a held data root:        '],
];
for (const [key, label] of rows) {
  const ours = results.get(here)![key];
  if (!other) {
    console.log(`${label} ${spread(ours)}`);
    continue;
  }
  const theirs = results.get(other)![key];
  console.log(`${label} ${spread(ours)} here, ${spread(theirs)} in ${other}: ${(median(ours) / median(theirs)).toFixed(2)}×`);
}
console.log(`median of ${RUNS}; load average ${loadBefore} before, ${load()} after, ${os.cpus().length} processors`);
