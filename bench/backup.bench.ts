/**
 * Backup of a generated library of 1 GiB in 2,000 files (1,000 books of 1 MiB, 1,000 covers of
 * 24 KiB, a font, the database of 1,000 rows and the preferences): the export next to Info-ZIP's
 * `zip -r` of the same folders, and the restore next to `unzip`, in the same run. The export and
 * the restore each run in a fresh process, whose peak memory (VmHWM) is reported.
 *   npm run bench -- backup
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

/**
 * Plays two roles, picked by the first argument. As the parent it generates one library in a
 * temporary folder, then in three rounds starts a child for the export, times `zip`, starts a
 * child for the restore and times `unzip`. As a child it opens the given data root, does its one
 * step and prints its figures as JSON on stdout, which the parent parses. The steps of a round
 * hand over their work as files, so both archives must be written before they are unpacked.
 */
const BOOKS = 1000;
const BOOK_SIZE = 1024 * 1024;
const COVER_SIZE = 24 * 1024;
const self = new URL(import.meta.url).pathname;

function peakMiB(): number {
  const status = fs.readFileSync('/proc/self/status', 'utf8');
  // The kernel gives VmHWM in kB, so 204800 becomes 200 MiB. A status without that line counts as
  // 0.
  return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** One step in this process, as the child of the bench: prints its time and peak memory. */
async function child(step: string, root: string, archive: string): Promise<void> {
  const { useDevice } = await import('../src/server/sync/sync-test-support.ts');
  const { writeBackup } = await import('../src/server/backup/export-backup.ts');
  const { importBackup } = await import('../src/server/backup/import-backup.ts');
  const { DBHelper } = await import('../src/server/data/db-helper.ts');
  await useDevice({ root });
  // Taken after the modules are loaded and the library is open. The high-water mark never falls,
  // so the later peak includes this baseline, and printing both shows how much the step itself
  // added.
  const before = peakMiB();
  const start = performance.now();
  if (step === 'export') await writeBackup(fs.createWriteStream(archive));
  else await importBackup(archive);
  const ms = performance.now() - start;
  DBHelper.close();
  process.stdout.write(JSON.stringify({ ms, peak: peakMiB(), before }));
}

function runChild(step: string, root: string, archive: string): { ms: number; peak: number; before: number } {
  // `--import tsx` lets plain Node run this TypeScript file again. The child times itself, so its
  // start-up and imports stay out of `ms`, whereas `timedCommand` includes the start of the
  // process.
  const run = spawnSync(process.execPath, ['--import', 'tsx', self, step, root, archive], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`${step} failed:\n${run.stderr}`);
  // Skips whatever was printed before the figures. Searching for the last brace works because the
  // object is flat; a nested object in it would break the parse.
  return JSON.parse(run.stdout.slice(run.stdout.lastIndexOf('{')));
}

function timedCommand(command: string, args: string[], cwd: string): number {
  const start = performance.now();
  const run = spawnSync(command, args, { cwd, stdio: 'ignore' });
  // The status is null when the command could not be started, so a missing `zip` also ends here.
  if (run.status !== 0) throw new Error(`${command} failed`);
  return performance.now() - start;
}

async function generate(root: string): Promise<void> {
  const { useDevice } = await import('../src/server/sync/sync-test-support.ts');
  const { insertBook } = await import('../src/server/data/books.ts');
  const { makeBook } = await import('../src/shared/records/test-records.ts');
  const { DBHelper } = await import('../src/server/data/db-helper.ts');
  await useDevice({ root });
  const book = crypto.randomBytes(BOOK_SIZE);
  const cover = crypto.randomBytes(COVER_SIZE);
  for (let i = 0; i < BOOKS; i++) {
    const b = makeBook({ title: `Book ${i}`, filePath: `file/book-${i}.epub`, coverPath: `cover/book-${i}.png` });
    // Overwrites the first four bytes with the index, so no two books are identical although they
    // share one random buffer; the covers get the same.
    book.writeUInt32LE(i, 0);
    cover.writeUInt32LE(i, 0);
    fs.writeFileSync(`${root}/documents/${b.filePath}`, book);
    fs.writeFileSync(`${root}/documents/${b.coverPath}`, cover);
    await insertBook(b);
  }
  fs.writeFileSync(`${root}/documents/font/Reader.ttf`, crypto.randomBytes(4 * 1024 * 1024));
  DBHelper.close();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sefon-backup-bench-'));
  try {
    const source = `${work}/source`;
    await generate(source);
    const folders = ['documents/file', 'documents/cover', 'documents/font', 'databases', 'shared_prefs'];
    const exports: { ms: number; peak: number; before: number }[] = [];
    const restores: { ms: number; peak: number; before: number }[] = [];
    const zips: number[] = [];
    const unzips: number[] = [];
    const ROUNDS = 3;
    for (let round = 0; round < ROUNDS; round++) {
      const archive = `${work}/ours.zip`;
      const theirs = `${work}/theirs.zip`;
      // `zip -r` adds to an archive that already exists, so both start each round without one.
      // `force` covers the first round, when there is nothing to remove.
      fs.rmSync(archive, { force: true });
      fs.rmSync(theirs, { force: true });
      exports.push(runChild('export', source, archive));
      zips.push(timedCommand('zip', ['-r', '-q', theirs, ...folders], source));

      const target = `${work}/target-${round}`;
      fs.mkdirSync(target);
      restores.push(runChild('import', target, archive));
      const plain = `${work}/unzipped-${round}`;
      unzips.push(timedCommand('unzip', ['-q', theirs, '-d', plain], work));
      if (round === 0) {
        console.log(`archive: ours ${(fs.statSync(archive).size / 2 ** 20).toFixed(0)} MiB, zip -r ${(fs.statSync(theirs).size / 2 ** 20).toFixed(0)} MiB`);
      }
      // Frees about 1 GiB per tree before the next round.
      fs.rmSync(target, { recursive: true, force: true });
      fs.rmSync(plain, { recursive: true, force: true });
    }
    const e = median(exports.map((x) => x.ms));
    const z = median(zips);
    const r = median(restores.map((x) => x.ms));
    const u = median(unzips);
    // Times are medians, but memory is the highest of the rounds. A ratio below 1 means the export
    // beat `zip`.
    console.log(`export   ${(e / 1000).toFixed(2)} s   zip -r ${(z / 1000).toFixed(2)} s   ratio ${(e / z).toFixed(2)}×   peak ${Math.max(...exports.map((x) => x.peak)).toFixed(0)} MiB (${Math.max(...exports.map((x) => x.before)).toFixed(0)} MiB before it began)`);
    console.log(`restore  ${(r / 1000).toFixed(2)} s   unzip  ${(u / 1000).toFixed(2)} s   ratio ${(r / u).toFixed(2)}×   peak ${Math.max(...restores.map((x) => x.peak)).toFixed(0)} MiB (${Math.max(...restores.map((x) => x.before)).toFixed(0)} MiB before it began)`);
    console.log(`(medians of ${ROUNDS} rounds; library ${BOOKS} books of ${BOOK_SIZE / 2 ** 20} MiB and ${BOOKS} covers of ${COVER_SIZE / 1024} KiB)`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'export' || process.argv[2] === 'import') await child(process.argv[2], process.argv[3], process.argv[4]);
else await main();
