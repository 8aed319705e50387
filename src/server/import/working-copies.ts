import { removeWorkingCopy } from '../api/working-copies.ts';
import { RylLog } from '../core/log.ts';
import { workingCopyPath } from './save-book.ts';

/** Drops working copies the import no longer needs; names outside the cache folder are refused. */
export async function removeWorkingCopies(files: string[]): Promise<void> {
  for (const file of files) {
    try {
      removeWorkingCopy(await workingCopyPath(file));
    } catch (error) {
      RylLog.warning(`Import: cannot remove the working copy ${file}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
