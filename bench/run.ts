/**
 * Runs the benchmarks: every bench/*.bench.ts, one after another, each in its own process.
 *   npm run bench            all of them
 *   npm run bench -- db      only those whose file name contains "db"
 *
 * Each bench is framed by the machine's load average as it starts and ends, since every figure
 * here means little without it; at the end, the lines that compare us with a peer or a
 * before with an after (they carry a "×" ratio) are gathered under their bench's name.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const dir = path.dirname(new URL(import.meta.url).pathname);
const filter = process.argv[2] ?? '';
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort();

function loadAverage(): string {
  return os.loadavg().map((value) => value.toFixed(1)).join(' ');
}

/** A line that compares two figures, such as "1 connection: 1830 vs 1990 MiB/s (0.92×)"; not a size like 1280×800. */
const RATIO = /\d×(?!\d)/;

interface Outcome {
  file: string;
  ok: boolean;
  seconds: number;
  loadBefore: string;
  loadAfter: string;
  ratios: string[];
}

function runBench(file: string): Promise<Outcome> {
  const loadBefore = loadAverage();
  const started = performance.now();
  console.log(`\n== ${file} (load average ${loadBefore}; ${os.cpus().length} processors)`);
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(dir, file)], { stdio: ['inherit', 'pipe', 'inherit'] });
  const ratios: string[] = [];
  let pending = '';
  child.stdout.on('data', (chunk: Buffer) => {
    process.stdout.write(chunk);
    const lines = (pending + chunk.toString('utf8')).split('\n');
    pending = lines.pop() ?? '';
    ratios.push(...lines.filter((line) => RATIO.test(line)).map((line) => line.trim()));
  });
  return new Promise((resolve) => {
    child.on('close', (code) => {
      if (RATIO.test(pending)) ratios.push(pending.trim());
      const seconds = (performance.now() - started) / 1000;
      const loadAfter = loadAverage();
      console.log(`== ${file}: ${code === 0 ? 'done' : `failed (${code})`} in ${seconds.toFixed(0)} s, load average ${loadAfter}`);
      resolve({ file, ok: code === 0, seconds, loadBefore, loadAfter, ratios });
    });
  });
}

const outcomes: Outcome[] = [];
for (const file of files) outcomes.push(await runBench(file));

const compared = outcomes.filter((outcome) => outcome.ratios.length);
if (compared.length) {
  console.log('\n== Pairs and their ratios');
  for (const outcome of compared) {
    console.log(`${outcome.file} (load average ${outcome.loadBefore} → ${outcome.loadAfter})`);
    for (const line of outcome.ratios) console.log(`  ${line}`);
  }
}
process.exit(outcomes.every((outcome) => outcome.ok) ? 0 : 1);
