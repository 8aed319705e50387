import fs from 'node:fs';
import type { Book } from '../../shared/records/book.ts';
import { RylLog } from '../core/log.ts';
import { getBasePath, getCoverDir, getFileDir } from '../core/paths.ts';
import { selectNotDeleteBooks } from '../data/books.ts';
import { REMOTE_DATA, syncSteps, type SyncRun } from './sync-run.ts';

/** The names of the files directly in a local folder. */
function localNames(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name);
}

/**
 * The files step: brings the book files and covers in line with the books not marked deleted:
 * upload what the server lacks, download what this device lacks, then remove the extras on both
 * sides (here, into the run's trash). One transfer at a time. Returns the number of book files
 * found on neither side; a cover found on neither side is a book without one, and not counted.
 */
export async function syncFiles(run: SyncRun): Promise<number> {
  const { client, keeper } = run;
  const books = await selectNotDeleteBooks();
  const owners = new Map<string, Book>();
  for (const book of books) if (book.coverPath) owners.set(book.coverPath, book);
  for (const book of books) if (book.filePath) owners.set(book.filePath, book);
  const bookFiles = new Set(books.map((b) => b.filePath));
  const current = [...new Set([...books.map((b) => b.coverPath), ...books.map((b) => b.filePath)].filter((p) => p))];

  const top = await client.list(REMOTE_DATA);
  const remoteSizes = new Map<string, number>();
  const remoteNames = async (folder: 'file' | 'cover') => {
    if (!top.some((e) => e.name === folder && e.isFolder)) return [];
    const entries = (await client.list(`${REMOTE_DATA}/${folder}`)).filter((e) => !e.isFolder);
    for (const e of entries) remoteSizes.set(`${folder}/${e.name}`, e.size);
    return entries.map((e) => `${folder}/${e.name}`);
  };
  const remote = [...(await remoteNames('file')), ...(await remoteNames('cover'))];
  const remoteSet = new Set(remote);
  const local = [
    ...localNames(getFileDir()).map((name) => `file/${name}`),
    ...localNames(getCoverDir()).map((name) => `cover/${name}`),
  ];

  // Some servers (Apache) refuse a PUT into a folder that is not there.
  const folders = new Set(top.filter((e) => e.isFolder).map((e) => e.name));
  const upload = async (p: string) => {
    const folder = p.slice(0, p.indexOf('/'));
    if (!folders.has(folder)) {
      await client.makeFolder(`${REMOTE_DATA}/${folder}`);
      folders.add(folder);
    }
    await run.uploadFile(getBasePath(p), `${REMOTE_DATA}/${p}`);
  };

  let missing = 0;
  syncSteps.reached('filesStarted');
  for (const p of current) {
    const here = fs.existsSync(getBasePath(p));
    if (!remoteSet.has(p)) {
      if (here) {
        await upload(p);
      } else if (bookFiles.has(p)) {
        missing++;
        RylLog.warning(`Sync: "${owners.get(p)?.title ?? p}" has no file ${p} on this device nor on the server; skipped`);
      }
      continue;
    }
    if (!here) {
      await run.downloadFile(`${REMOTE_DATA}/${p}`, getBasePath(p));
    } else if (fs.statSync(getBasePath(p)).size !== remoteSizes.get(p)) {
      // Files here are always whole (they arrive by rename); the server's copy is what an
      // upload cut off by a failing server left behind.
      RylLog.info(`Sync: ${p} on the server is not the whole file; sending it again`);
      await upload(p);
    }
  }

  const currentSet = new Set(current);
  for (const p of remote) {
    if (!currentSet.has(p)) await client.remove(`${REMOTE_DATA}/${p}`);
  }
  // Read the books again: a book imported while the files moved keeps its new file.
  for (const book of await selectNotDeleteBooks()) {
    currentSet.add(book.coverPath);
    currentSet.add(book.filePath);
  }
  for (const p of local) {
    if (!currentSet.has(p)) keeper.trash(p);
  }
  return missing;
}
