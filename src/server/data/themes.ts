/*
 * Lists, adds, changes and deletes rows of tb_themes, each call waiting for the shared connection
 * first. Records turn into rows through `toMap` and come back through `readRows`.
 */
import { ReadTheme } from '../../shared/records/read-theme.ts';
import type { Row } from '../../shared/records/row.ts';
import { readRows } from './read-rows.ts';
import { DBHelper } from './db-helper.ts';
import { insertRow, updateRowById } from './sql.ts';

export async function selectThemes(): Promise<ReadTheme[]> {
  const db = await DBHelper.database;
  return readRows('tb_themes', db.prepare('SELECT * FROM tb_themes').all() as Row[], ReadTheme.fromMap);
}

export async function insertTheme(theme: ReadTheme): Promise<number> {
  const db = await DBHelper.database;
  return insertRow(db, 'tb_themes', theme.toMap());
}

/**
 * A theme without an id changes nothing: the id is bound as NULL, and `id = NULL` matches no row.
 */
export async function updateTheme(theme: ReadTheme): Promise<void> {
  const db = await DBHelper.database;
  updateRowById(db, 'tb_themes', theme.toMap(), theme.id);
}

export async function deleteTheme(id: number): Promise<void> {
  const db = await DBHelper.database;
  db.prepare('DELETE FROM tb_themes WHERE id = ?').run(id);
}
