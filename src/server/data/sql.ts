import type { Row } from '../../shared/records/row.ts';
import type { Connection } from './db-helper.ts';

/**
 * Column names come from the records' own row maps, never from outside input; values are
 * always bound as parameters.
 */
export function insertRow(db: Connection, table: string, map: Row): number {
  const columns = Object.keys(map);
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return Number(db.prepare(sql).run(...Object.values(map)).lastInsertRowid);
}

export function updateRowById(db: Connection, table: string, map: Row, id: number | undefined): void {
  const columns = Object.keys(map);
  const sql = `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`;
  db.prepare(sql).run(...Object.values(map), id ?? null);
}
