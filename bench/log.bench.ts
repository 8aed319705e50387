/**
 * The log viewer's reading: the first page (200 lines) and a page from the middle of a 50 MB
 * log, against reading the whole file and splitting it as a viewer without paging would.
 * Prints the median of repeated runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { readLogPage } from '../src/server/core/log-pages.ts';

function median(name: string, runs: number, run: () => unknown): void {
  run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  console.log(`${name.padEnd(44)} ${times[Math.floor(runs / 2)].toFixed(2).padStart(9)} ms`);
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'log-bench-'));
try {
  const file = path.join(dir, 'ryl_reader.log');
  const fd = fs.openSync(file, 'w');
  let lines = 0;
  while (fs.fstatSync(fd).size < 50 * 1024 * 1024) {
    const block = Array.from({ length: 10_000 }, (_, k) => `INFO^*^ 2025-03-05 10:00:00.000^*^ [line ${lines + k} ${'x'.repeat(180)}]:null\n`);
    fs.writeSync(fd, block.join(''));
    lines += block.length;
  }
  fs.closeSync(fd);
  const size = fs.statSync(file).size;
  console.log(`log of ${(size / 1024 / 1024).toFixed(1)} MiB, ${lines} lines`);
  median('first page, 200 lines from the end', 50, () => readLogPage(file, undefined, 200));
  median('a page of 200 lines from the middle', 50, () => readLogPage(file, Math.floor(size / 2), 200));
  median('whole file read, split and reversed', 5, () => fs.readFileSync(file, 'utf8').split('\n').reverse());
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
