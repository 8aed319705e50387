import fs from 'node:fs';
import path from 'node:path';
import { RylLog } from './log.ts';
import { getFileDir, getCoverDir, getFontDir, getRylCacheDir, getRylDataBasesPath, getRylShredPrefsFile, getDataRoot } from './paths.ts';

/** The names files have while they are written beside their final ones (a dot first, a temporary suffix). */
export const TEMP_NAME = /^\..+\.(tmp|font-tmp)$/;

/**
 * What a killed process left behind: every entry of the cache folder (working copies, conversion
 * and sync scratch) and the temporary files beside the library's files, if older than `startedAt`.
 * Run at start, before anything of this process writes there.
 */
export async function sweepLeftovers(startedAt: Date): Promise<void> {
  const cache = await getRylCacheDir();
  const beside = [getFileDir(), getCoverDir(), getFontDir(), path.dirname(await getRylShredPrefsFile()), path.dirname(await getRylDataBasesPath()), getDataRoot()];
  let removed = 0;
  const remove = async (entry: string) => {
    try {
      const stat = await fs.promises.lstat(entry);
      if (stat.mtime >= startedAt) return;
      await fs.promises.rm(entry, { recursive: true, force: true });
      removed++;
    } catch (error) {
      RylLog.warning(`Start: cannot remove the leftover ${entry}: ${(error as Error).message}`);
    }
  };
  for (const name of await names(cache)) await remove(path.join(cache, name));
  for (const dir of beside) {
    for (const name of await names(dir)) if (TEMP_NAME.test(name)) await remove(path.join(dir, name));
  }
  if (removed) RylLog.info(`Start: removed ${removed} leftovers of an earlier run`);
}

async function names(dir: string): Promise<string[]> {
  try {
    return await fs.promises.readdir(dir);
  } catch {
    return [];
  }
}
