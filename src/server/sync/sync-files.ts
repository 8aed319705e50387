import fs from 'node:fs';
import { RylLog } from '../core/log.ts';
import { getCoverDir, getFileDir, isPlainName } from '../core/paths.ts';
import { selectNotDeleteBooks } from '../data/books.ts';
import { currentLibraryPaths } from './library-paths.ts';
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
 * found on neither side (a cover found on neither side is a book without one, and not counted)
 * and of books skipped for a path outside its folder.
 */
export async function syncFiles(run: SyncRun): Promise<{ missing: number; skipped: number }> {
  const { client, keeper } = run;
  const { paths: owners, skipped } = currentLibraryPaths(await selectNotDeleteBooks(), (m) => RylLog.warning(m));
  const current = [...owners.keys()];

  const top = await client.list(REMOTE_DATA);
  const remoteSizes = new Map<string, number>();
  const remoteNames = async (folder: 'file' | 'cover') => {
    if (!top.some((e) => e.name === folder && e.isFolder)) return [];
    const entries = (await client.list(`${REMOTE_DATA}/${folder}`)).filter((e) => {
      if (e.isFolder) return false;
      if (isPlainName(e.name)) return true;
      RylLog.warning(`Sync: the server lists ${JSON.stringify(e.name)} in ${REMOTE_DATA}/${folder}, which is no file name; left alone`);
      return false;
    });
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
  const upload = async (p: string, file: string) => {
    const folder = p.slice(0, p.indexOf('/'));
    if (!folders.has(folder)) {
      await client.makeFolder(`${REMOTE_DATA}/${folder}`);
      folders.add(folder);
    }
    await run.uploadFile(file, `${REMOTE_DATA}/${p}`);
  };

  let missing = 0;
  syncSteps.reached('filesStarted');
  for (const [p, { book, local: file }] of owners) {
    const here = fs.existsSync(file);
    if (!remoteSet.has(p)) {
      if (here) {
        await upload(p, file);
      } else if (p === book.filePath) {
        missing++;
        RylLog.warning(`Sync: "${book.title}" has no file ${p} on this device nor on the server; skipped`);
      }
      continue;
    }
    if (!here) {
      await run.downloadFile(`${REMOTE_DATA}/${p}`, file);
    } else if (fs.statSync(file).size !== remoteSizes.get(p)) {
      // Files here are always whole (they arrive by rename); the server's copy is what an
      // upload cut off by a failing server left behind.
      RylLog.info(`Sync: ${p} on the server is not the whole file; sending it again`);
      await upload(p, file);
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
  return { missing, skipped };
}
