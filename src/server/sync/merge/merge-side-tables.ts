import type { Row } from '../../../shared/records/row.ts';
import type { Connection } from '../../data/db-helper.ts';
import { insertRow } from '../../data/sql.ts';
import type { MergeOutcome } from './merge-library.ts';
import type { SideRow, Snapshot } from './snapshot.ts';
import { later } from './three-way.ts';

/** The ids here of the books on the shelf (not marked deleted), after the books were merged. */
function liveBooks(db: Connection): Set<number> {
  return new Set(db.prepare('SELECT id FROM tb_books WHERE is_deleted IS NOT 1').pluck().all() as number[]);
}

/** Of two bookmarks of one place, the one made first stays on every device; at the same moment, the smaller uuid. */
function firstMade(a: Row, b: Row): boolean {
  const [ta, tb] = [String(a.create_time), String(b.create_time)];
  return ta !== tb ? ta < tb : String(a.uuid) < String(b.uuid);
}

/**
 * Bookmarks are made and deleted, never edited: one side holds a bookmark the other lacks either
 * because it was made since the two last agreed (`base` lacks it: it is added there), or because
 * the other deleted it (`base` holds it: it goes here too). A bookmark of a book off the shelf goes
 * with the book. A file without the table (a program that knows no bookmarks) takes nothing away.
 */
export function mergeBookmarks(db: Connection, local: Snapshot, remote: Snapshot, base: Snapshot | undefined, ids: Map<string, number>, outcome: MergeOutcome): void {
  const mine = local.bookmarks;
  if (!mine) return;
  const theirs = remote.bookmarks;
  const agreed = base?.bookmarks;
  const remove = db.prepare('DELETE FROM tb_bookmarks WHERE uuid = ?');
  if (theirs) {
    for (const uuid of mine.keys()) {
      if (theirs.has(uuid) || !agreed?.has(uuid)) continue;
      remove.run(uuid);
      outcome.fromRemote++;
    }
    const live = liveBooks(db);
    const stored = db.prepare('SELECT * FROM tb_bookmarks WHERE uuid = ? OR (book_id = ? AND cfi = ?)');
    for (const [uuid, { row, file }] of theirs) {
      const bookId = ids.get(file);
      if (mine.has(uuid) || agreed?.has(uuid) || bookId === undefined || !live.has(bookId)) continue;
      const there = stored.all(uuid, bookId, row.cfi) as Row[];
      if (there.some((r) => r.uuid === uuid || firstMade(r, row))) continue;
      for (const r of there) remove.run(r.uuid);
      const copy: Row = {};
      for (const c of local.bookmarkColumns) if (c in row) copy[c] = row[c];
      copy.book_id = bookId;
      insertRow(db, 'tb_bookmarks', copy);
      outcome.fromRemote++;
    }
  }
  outcome.fromRemote += db.prepare('DELETE FROM tb_bookmarks WHERE book_id IN (SELECT id FROM tb_books WHERE is_deleted = 1)').run().changes;

  const merged = keyedUuids(db, ids);
  if (!theirs || merged.size !== theirs.size || [...merged].some((uuid) => !theirs.has(uuid))) outcome.remoteBehind = true;
}

/** The uuids of the bookmarks here that belong to a book known by its file. */
function keyedUuids(db: Connection, ids: Map<string, number>): Set<string> {
  const known = new Set(ids.values());
  const rows = db.prepare('SELECT uuid, book_id FROM tb_bookmarks').all() as Row[];
  return new Set(rows.filter((r) => typeof r.book_id === 'number' && known.has(r.book_id)).map((r) => r.uuid as string));
}

const sameName = (a: SideRow | undefined, b: SideRow | undefined) => !!a && !!b && a.row.name === b.row.name && a.row.update_time === b.row.update_time;

/**
 * Folder names, by the file of the book the folder was made on: of two names the later wins; a name
 * one side took away since the two last agreed goes on the other, unless that side renamed it since.
 * A folder that no book on the shelf is in any more takes its name with it.
 */
export function mergeFolderNames(db: Connection, local: Snapshot, remote: Snapshot, base: Snapshot | undefined, ids: Map<string, number>, outcome: MergeOutcome): void {
  const mine = local.folderNames;
  if (!mine) return;
  const theirs = remote.folderNames;
  const agreed = base?.folderNames;
  const remove = db.prepare('DELETE FROM tb_group_names WHERE group_id = ?');
  const put = db.prepare('INSERT OR REPLACE INTO tb_group_names (group_id, name, update_time) VALUES (?, ?, ?)');
  if (theirs) {
    for (const [file, here] of mine) {
      const there = theirs.get(file);
      if (!there && sameName(here, agreed?.get(file))) {
        remove.run(here.row.group_id);
        outcome.fromRemote++;
      } else if (there && !sameName(here, there) && later(here.time, there.time, here.row.name, there.row.name) === 'remote') {
        put.run(here.row.group_id, there.row.name, there.row.update_time);
        outcome.fromRemote++;
      }
    }
    for (const [file, there] of theirs) {
      const groupId = ids.get(file);
      if (mine.has(file) || groupId === undefined || sameName(there, agreed?.get(file))) continue;
      put.run(groupId, there.row.name, there.row.update_time);
      outcome.fromRemote++;
    }
  }
  // A folder made later on the same first book starts without this name.
  outcome.fromRemote += db
    .prepare('DELETE FROM tb_group_names WHERE group_id NOT IN (SELECT group_id FROM tb_books WHERE is_deleted IS NOT 1 AND group_id IS NOT NULL)')
    .run().changes;

  const fileOf = new Map([...ids].map(([file, id]) => [id, file]));
  const merged = new Map<string, string>();
  for (const row of db.prepare('SELECT group_id, name, update_time FROM tb_group_names').all() as Row[]) {
    const file = fileOf.get(row.group_id as number);
    if (file) merged.set(file, JSON.stringify([row.name, row.update_time]));
  }
  const held = new Map([...(theirs ?? [])].map(([file, r]) => [file, JSON.stringify([r.row.name, r.row.update_time])]));
  if (!theirs || merged.size !== held.size || [...merged].some(([file, value]) => held.get(file) !== value)) outcome.remoteBehind = true;
}
