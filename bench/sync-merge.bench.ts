/**
 * The merging sync against Apache with mod_dav on loopback: two devices share a library of 10,000
 * books and 50,000 notes (a small file each on both sides and on the server), each makes 1,000
 * changes, and each runs a two-way sync; then a run with nothing to do, and for comparison a
 * whole-database replace of the same library on the same server (a download run, the way a run
 * went before merging). Peak memory (VmHWM) is reset before each measured run and read after it.
 *   npm run bench -- sync-merge
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { localDate, localIsoString } from '../src/shared/time.ts';
import { getBasePath } from '../src/server/core/paths.ts';
import { DBHelper } from '../src/server/data/db-helper.ts';
import { deleteBookNoteById } from '../src/server/data/notes.ts';
import type { SyncDirection } from '../src/shared/sync/sync-direction.ts';
import { startDavServer } from '../src/server/sync/dav-servers.test-support.ts';
import { RylWebdav } from '../src/server/sync/ryl-webdav.ts';
import { newDevice, recordPushes, sync, useDevice } from '../src/server/sync/sync-test-support.ts';

const BOOKS = 10_000;
const NOTES = 50_000;

const here = path.dirname(new URL(import.meta.url).pathname);

async function timed(label: string, run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  const ms = performance.now() - start;
  console.log(`${label.padEnd(52)} ${(ms / 1000).toFixed(2).padStart(6)} s`);
  return ms;
}

/** One run of a device in a process of its own: its time and its peak memory are the run's alone. */
function measured(label: string, device: { root: string }, direction: SyncDirection): { ms: number; notice: unknown } {
  RylWebdav.reset();
  DBHelper.close();
  const child = spawnSync(process.execPath, ['--import', 'tsx', `${here}/sync-run-child.ts`, device.root, server.url, server.username, server.password, direction], {
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(`the run failed: ${child.stderr}`);
  const out = JSON.parse(child.stdout.trim().split('\n').at(-1)!) as { ms: number; peakMiB: number; startMiB: number; notice: unknown };
  console.log(
    `${label.padEnd(52)} ${(out.ms / 1000).toFixed(2).padStart(6)} s   peak ${out.peakMiB.toFixed(0)} MiB (process before the run ${out.startMiB.toFixed(0)} MiB)`,
  );
  return out;
}

const server = await startDavServer('apache');
const devices = [newDevice(), newDevice()];
const pushes = recordPushes();
try {
  const [a, b] = devices;
  await useDevice(a, server);
  let db = await DBHelper.database;
  const now = new Date(Date.now() - 3_600_000);
  const at = (i: number) => localIsoString(new Date(now.getTime() + i));
  db.transaction(() => {
    const book = db.prepare(
      'INSERT INTO tb_books (title, cover_path, file_path, last_read_position, reading_percentage, author, is_deleted, description, create_time, update_time, rating, group_id) ' +
        "VALUES (?, '', ?, '', 0, 'Author', 0, NULL, ?, ?, 0, 0)",
    );
    for (let i = 1; i <= BOOKS; i++) book.run(`Book ${i}`, `file/book-${i}.epub`, at(i), at(i));
    const note = db.prepare(
      "INSERT INTO tb_notes (book_id, content, cfi, chapter, type, color, create_time, update_time) VALUES (?, ?, ?, 'Chapter', 'highlight', '66CCFF', ?, ?)",
    );
    for (let i = 1; i <= NOTES; i++) note.run(1 + (i % BOOKS), `passage ${i}`, `epubcfi(/6/${i})`, at(i), at(i));
    const reading = db.prepare('INSERT INTO tb_reading_time (book_id, date, reading_time) VALUES (?, ?, ?)');
    for (let i = 1; i <= BOOKS; i++) reading.run(i, localDate(now), 60);
  })();
  fs.mkdirSync(`${server.root}/ryl/data/file`, { recursive: true });
  for (let i = 1; i <= BOOKS; i++) {
    fs.writeFileSync(getBasePath(`file/book-${i}.epub`), `book ${i}`);
    fs.writeFileSync(`${server.root}/ryl/data/file/book-${i}.epub`, `book ${i}`);
  }
  if (process.getuid?.() === 0) fs.chownSync(`${server.root}/ryl`, 33, 33);
  console.log(`library: ${BOOKS} books, ${NOTES} notes, ${BOOKS} days of reading; database ${(fs.statSync(await DBHelper.databasePath()).size / 1024 / 1024).toFixed(1)} MiB`);

  await timed('A: first run (sends the library up)', () => sync('both'));
  await useDevice(b, server);
  for (let i = 1; i <= BOOKS; i++) fs.writeFileSync(getBasePath(`file/book-${i}.epub`), `book ${i}`);
  await timed('B: first run (takes the library in)', () => sync('both'));

  /** 1,000 changes: titles, note edits, new notes, deleted notes, reading; `offset` keeps the two sides apart, but for 100 notes. */
  async function changes(offset: number): Promise<void> {
    db = await DBHelper.database;
    const t = (i: number) => localIsoString(new Date(Date.now() + i));
    db.transaction(() => {
      const title = db.prepare('UPDATE tb_books SET title = ?, update_time = ? WHERE id = ?');
      for (let i = 0; i < 200; i++) title.run(`Title ${offset}-${i}`, t(i), 1 + offset + i);
      const edit = db.prepare('UPDATE tb_notes SET content = ?, update_time = ? WHERE cfi = ?');
      for (let i = 0; i < 300; i++) edit.run(`edited by ${offset}`, t(i), `epubcfi(/6/${1 + (i < 100 ? i : offset + i)})`);
      const note = db.prepare(
        "INSERT INTO tb_notes (book_id, content, cfi, chapter, type, color, create_time, update_time) VALUES (?, 'new', ?, 'Chapter', 'highlight', '66CCFF', ?, ?)",
      );
      for (let i = 0; i < 300; i++) note.run(1 + i, `epubcfi(/new/${offset}/${i})`, t(i), t(i));
      const read = db.prepare('UPDATE tb_reading_time SET reading_time = reading_time + 30 WHERE book_id = ?');
      for (let i = 0; i < 100; i++) read.run(1 + offset + i);
    })();
    const ids = db.prepare('SELECT id FROM tb_notes WHERE cfi = ?');
    for (let i = 0; i < 100; i++) {
      const row = ids.get(`epubcfi(/6/${20_000 + offset + i})`) as { id: number };
      await deleteBookNoteById(row.id);
    }
  }

  await useDevice(a, server);
  await changes(0);
  await useDevice(b, server);
  await changes(5000);
  DBHelper.close();
  const first = measured('A: merge run, 1,000 changes here', a, 'both');
  const merge = measured('B: merge run, 1,000 changes on each side', b, 'both');
  console.log(`  B's toast: ${JSON.stringify(merge.notice)}`);
  const idle = measured('B: nothing to do', b, 'both');
  const replace = measured('B: whole-database replace (download run)', b, 'download');
  console.log(
    `merge run / whole replace ${(merge.ms / replace.ms).toFixed(2)}×; A's run ${(first.ms / 1000).toFixed(2)} s, idle run ${idle.ms.toFixed(0)} ms`,
  );
} finally {
  pushes.stop();
  RylWebdav.reset();
  DBHelper.close();
  await server.stop();
  for (const d of devices) fs.rmSync(d.root, { recursive: true, force: true });
}
