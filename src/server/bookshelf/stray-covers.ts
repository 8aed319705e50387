import fs from 'node:fs';
import path from 'node:path';
import type { Row } from '../../shared/records/row.ts';
import { RylLog } from '../core/log.ts';
import { getBasePath, getCoverDir } from '../core/paths.ts';
import { TEMP_NAME } from '../core/leftovers.ts';
import { DBHelper } from '../data/db-helper.ts';

/**
 * Removes the files of the cover folder that no book row names, older than `startedAt`: what a
 * kill during a cover change leaves (the new image before its row was written, or the old one
 * after). Rows of deleted books still name theirs. A library whose database holds no book (lost, or
 * made anew at this start) is left alone: there every cover would look unnamed.
 */
export async function sweepStrayCovers(startedAt: Date): Promise<void> {
  const db = await DBHelper.database;
  const rows = db.prepare('SELECT cover_path FROM tb_books').all() as Row[];
  if (!rows.length) return;
  const documents = path.resolve(getBasePath(''));
  const named = new Set(rows.map((row) => (typeof row.cover_path === 'string' && row.cover_path ? path.resolve(documents, row.cover_path) : '')));
  const folder = path.resolve(getCoverDir());
  let removed = 0;
  for (const entry of await fs.promises.readdir(folder, { withFileTypes: true }).catch(() => [])) {
    if (!entry.isFile() || TEMP_NAME.test(entry.name)) continue;
    const file = path.join(folder, entry.name);
    if (named.has(file)) continue;
    try {
      if ((await fs.promises.lstat(file)).mtime >= startedAt) continue;
      await fs.promises.rm(file, { force: true });
      removed++;
    } catch (error) {
      RylLog.warning(`Start: cannot remove the stray cover ${file}: ${(error as Error).message}`);
    }
  }
  if (removed) RylLog.info(`Start: removed ${removed} covers no book names`);
}
