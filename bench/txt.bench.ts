/**
 * Plain-text conversion: wall time and peak memory (VmHWM, the whole process with its workers) of
 * convertFromTxt on a generated 50 MB Chinese novel (3,000 chapters in 30 volumes) and a 10 MB
 * English one, beside a naive script measured in the same run, and the split step on workers (started
 * ahead while the file is read, as convertFromTxt does, and started cold) and on one thread. Each
 * measurement runs in a fresh process; the modes take turns, round after round. TXT_BENCH_CALIBRE=1 adds calibre's
 * ebook-convert (minutes to tens of minutes per file). Generated files live in a temp folder.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chineseNovel, englishNovel, naiveConvert } from './novels.ts';

/**
 * An odd count, so that the median is a time really measured. Two books, three modes and five
 * rounds make 30 child processes.
 */
const RUNS = 5;

function peakMegabytes(): number {
  // VmHWM is the highest resident size the process has reached and does not fall again when memory
  // is freed. A second measurement in the same process would therefore inherit the peak of the
  // first.
  const hwm = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync('/proc/self/status', 'utf8'));
  return hwm ? Math.round(Number(hwm[1]) / 1024) : NaN;
}

/** One measurement in this (fresh) process; prints one JSON line. */
async function child(mode: string, file: string, work: string): Promise<void> {
  const { setDataRoot } = await import('../src/server/core/paths.ts');
  setDataRoot(work);
  const result: Record<string, number> = {};
  // Modules load before the clock starts, as the naive script's yazl does.
  const { convertFromTxt } = await import('../src/server/import/txt/convert.ts');
  // For the split mode wallMs also covers loading its modules and reading the file, so its own
  // three figures are the ones to compare.
  const start = performance.now();
  if (mode === 'convert') {
    await convertFromTxt(file);
  } else if (mode === 'naive') {
    await naiveConvert(file, path.join(work, 'naive.epub'));
  } else if (mode === 'split') {
    const { readFileWithEncoding } = await import('../src/server/import/txt/read-file.ts');
    const { joinChunks, SplitWorker, splitIntoSections } = await import('../src/server/import/txt/sections.ts');
    const { splitChunk } = await import('../src/server/import/txt/split-chunk.js');
    // As convertFromTxt does: the workers boot while the file is read.
    const started = Array.from({ length: os.availableParallelism() }, () => new SplitWorker());
    const lines = await readFileWithEncoding(file);
    let t = performance.now();
    const onWorkers = await splitIntoSections(lines, os.availableParallelism(), started);
    result.startedWorkersMs = performance.now() - t;
    t = performance.now();
    await splitIntoSections(lines);
    result.coldWorkersMs = performance.now() - t;
    t = performance.now();
    // The whole file goes through as a single chunk and the same joining step as the workers'
    // chunks, so the two section counts can be compared. Only the counts are checked, not the text
    // of the sections.
    const onOneThread = joinChunks([{ lines, sections: splitChunk({ lines, orientation: false }) }]);
    result.oneThreadMs = performance.now() - t;
    result.sections = onWorkers.length;
    if (onOneThread.length !== onWorkers.length) throw new Error('workers and one thread disagree');
  }
  result.wallMs = performance.now() - start;
  result.peakMb = peakMegabytes();
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

function measure(mode: string, file: string, work: string): Record<string, number> {
  // spawnSync blocks until the child ends, so two measurements never compete for the processors. A
  // child killed by a signal has the status null and is reported as failed too.
  const run = spawnSync(process.execPath, ['--import', 'tsx', new URL(import.meta.url).pathname, '--child', mode, file, work], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`${mode} failed: ${run.stderr}`);
  // Takes only the last line of the output, so anything a module prints before the result does no
  // harm.
  return JSON.parse(run.stdout.trim().split('\n').pop()!);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'txt-bench-'));
  try {
    const books = [
      { name: 'Chinese 50 MB', file: path.join(dir, '《山河记》作者：佚名.txt'), make: chineseNovel },
      { name: 'English 10 MB', file: path.join(dir, 'The Long Road.txt'), make: englishNovel },
    ];
    console.log(`machine: ${os.availableParallelism()} processors, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}`);
    for (const book of books) {
      book.make(book.file);
      console.log(`\n${book.name}: ${(fs.statSync(book.file).size / 1e6).toFixed(1)} MB`);
      // Rounds of every mode in turn, so that a busy moment of the machine weighs on all of them.
      const modes = ['convert', 'naive', 'split'];
      const byMode = new Map(modes.map((mode) => [mode, [] as Record<string, number>[]]));
      for (let round = 0; round < RUNS; round++) {
        for (const mode of modes) {
          const work = fs.mkdtempSync(path.join(dir, `${mode}-`));
          byMode.get(mode)!.push(measure(mode, book.file, work));
          fs.rmSync(work, { recursive: true, force: true });
        }
      }
      for (const [mode, results] of byMode) {
        // Each figure gets its own median, so the numbers on one line may come from different
        // rounds.
        const summary = Object.keys(results[0]).map((key) => `${key} ${median(results.map((r) => r[key])).toFixed(0)}`);
        console.log(`  ${mode.padEnd(8)} median of ${RUNS}: ${summary.join(', ')}`);
      }
      // Divides the two medians rather than pairing the rounds: 4,000 ms against 5,000 ms gives
      // 0.80×.
      const ratio = (key: string) => median(byMode.get('convert')!.map((r) => r[key])) / median(byMode.get('naive')!.map((r) => r[key]));
      console.log(`  ${book.name}, convertFromTxt / naive script: time ${ratio('wallMs').toFixed(2)}×, peak memory ${ratio('peakMb').toFixed(2)}× (aim: time ≤ 1.0×)`);
      if (process.env.TXT_BENCH_CALIBRE === '1') {
        const start = performance.now();
        const run = spawnSync('/usr/bin/time', ['-f', '%M', 'ebook-convert', book.file, path.join(dir, 'calibre.epub')], { encoding: 'utf8' });
        // With the format %M, time writes the peak in KiB as the last line of stderr, after
        // whatever the converter wrote there. Dividing by 1024 gives MiB, the unit of peakMb
        // above.
        const peak = Number(run.stderr.trim().split('\n').pop()) / 1024;
        const wall = performance.now() - start;
        console.log(`  calibre  wallMs ${wall.toFixed(0)}, peakMb ${peak.toFixed(0)}, status ${run.status}`);
        console.log(`  ${book.name}, calibre / convertFromTxt: time ${(wall / median(byMode.get('convert')!.map((r) => r.wallMs))).toFixed(1)}× (one calibre run)`);
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// The benchmark starts itself again as its own child. The script path is argv[1], so the flag is
// argv[2], followed by the mode, the book and the work folder in the order measure passes them.
if (process.argv[2] === '--child') await child(process.argv[3], process.argv[4], process.argv[5]);
else await main();
