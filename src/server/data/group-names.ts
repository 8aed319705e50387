import type { GroupName } from '../../shared/api/data.ts';
import { MAX_TEXT } from '../../shared/records/json-reader.ts';
import { dateTimeColumn } from '../../shared/records/row.ts';
import { DBHelper } from './db-helper.ts';

/** The names given to folders; a folder without one is called after its first book. */
export async function selectGroupNames(): Promise<GroupName[]> {
  const db = await DBHelper.database;
  const rows = db.prepare('SELECT group_id, name FROM tb_group_names ORDER BY group_id').all() as { group_id: unknown; name: unknown }[];
  return rows
    .filter((row) => typeof row.group_id === 'number' && typeof row.name === 'string')
    .map((row) => ({ groupId: row.group_id as number, name: row.name as string }));
}

/** Names the folder of `groupId`; a name of only white space takes the name away again. */
export async function updateGroupName(groupId: number, name: string): Promise<void> {
  if (typeof groupId !== 'number' || !Number.isSafeInteger(groupId) || groupId === 0) throw new Error('Database: a folder needs a group id other than 0');
  if (typeof name !== 'string' || name.length > MAX_TEXT.name) throw new Error(`Database: a folder name is text of at most ${MAX_TEXT.name} characters`);
  const db = await DBHelper.database;
  const trimmed = name.trim();
  if (trimmed === '') {
    db.prepare('DELETE FROM tb_group_names WHERE group_id = ?').run(groupId);
    return;
  }
  db.prepare(
    'INSERT INTO tb_group_names (group_id, name, update_time) VALUES (?, ?, ?) ON CONFLICT (group_id) DO UPDATE SET name = excluded.name, update_time = excluded.update_time',
  ).run(groupId, trimmed, dateTimeColumn(new Date()));
}
