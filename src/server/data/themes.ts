/*
 * Loads and stores the reading themes kept in tb_themes: rows become ReadTheme objects on the way
 * out and column maps on the way in, and a deletion also leaves a tombstone for the merging sync.
 */
import { ReadTheme } from '../../shared/records/read-theme.ts';
import type { Row } from '../../shared/records/row.ts';
import { readRows } from './read-rows.ts';
import { DBHelper } from './db-helper.ts';
import { insertRow, updateRowById } from './sql.ts';
import { recordTombstone, themeKey } from './sync-bookkeeping.ts';

export async function selectThemes(): Promise<ReadTheme[]> {
  const db = await DBHelper.database;
  return readRows('tb_themes', db.prepare('SELECT * FROM tb_themes').all() as Row[], ReadTheme.fromMap);
}

export async function insertTheme(theme: ReadTheme): Promise<number> {
  const db = await DBHelper.database;
  return insertRow(db, 'tb_themes', theme.toMap());
}

export async function updateTheme(theme: ReadTheme): Promise<void> {
  const db = await DBHelper.database;
  // A theme without an id changes nothing: null is bound, and `id = NULL` matches no row.
  updateRowById(db, 'tb_themes', theme.toMap(), theme.id);
}

export async function deleteTheme(id: number): Promise<void> {
  const db = await DBHelper.database;
  db.transaction(() => {
    // Read before the delete, since the tombstone's key is made of the row's own colours and
    // image; the transaction keeps both writes or neither.
    const row = db.prepare('SELECT * FROM tb_themes WHERE id = ?').get(id) as Row | undefined;
    if (row) {
      const { background_color: bg, text_color: text, background_image_path: image } = row;
      if (typeof bg === 'string' && typeof text === 'string') recordTombstone(db, 'theme', themeKey(bg, text, typeof image === 'string' ? image : ''));
    }
    db.prepare('DELETE FROM tb_themes WHERE id = ?').run(id);
  })();
}
