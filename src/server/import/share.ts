import path from 'node:path';
import { copyToWorkingCopy, workingCopyName } from './working-copies.ts';
import { Store } from '../../shared/store.ts';
import { RylLog } from '../core/log.ts';
import { getRylCacheDir } from '../core/paths.ts';

/** Working copies of shared files that the page has not yet taken for import. */
const pending: string[] = [];
/** Tells the pages each time copies are added: all the copies that wait. */
const waiting = new Store<string[]>([]);

/**
 * Files shared into the app (named on the command line): each becomes a working copy in the
 * cache folder, unless it already lives there, and waits for the page to import it.
 */
export async function receiveShare(files: string[]): Promise<void> {
  try {
    const items = files.map((file) => ({ path: file, name: path.basename(file) }));
    RylLog.info(`share: Receive share intent: ${JSON.stringify(items)}`);
    if (files.length === 0) return;
    const cache = path.resolve(await getRylCacheDir());
    const copies: string[] = [];
    for (const file of files) {
      copies.push(workingCopyName(path.resolve(file).startsWith(cache + path.sep) ? path.resolve(file) : await copyToWorkingCopy(file)));
    }
    pending.push(...copies);
    waiting.set([...pending]);
  } catch (error) {
    RylLog.severe('share: Receive share intent', error);
  }
}

export function takeSharedFiles(): string[] {
  return pending.splice(0, pending.length);
}

export function onSharedFiles(listener: (files: string[]) => void): () => void {
  return waiting.subscribe(listener);
}
