import type { Row } from '../../../shared/records/row.ts';
import type { Connection } from '../../data/db-helper.ts';
import { insertRow, updateRowById } from '../../data/sql.ts';
import { FIELD_TIMES, TOMBSTONES, withoutFieldTimes } from '../../data/sync-bookkeeping.ts';
import { mergeReading } from './merge-reading.ts';
import { mergeBookmarks, mergeFolderNames } from './merge-side-tables.ts';
import { fieldTime, readSnapshot, timeOf, type KeyedRow, type Snapshot } from './snapshot.ts';
import { groupValue, later, pick, same, sameFields, sameRow, type FieldGroups, type FieldTimes, type Side } from './three-way.ts';

export interface MergeOutcome {
  /** Books, notes, bookmarks, folder names, themes and days of reading that changed here because of the other side. */
  fromRemote: number;
  /** The merged library holds something the other side lacks: it has to go up. */
  remoteBehind: boolean;
}


export const POSITION = ['last_read_position', 'reading_percentage'];
const BOOK_KEYS = new Set(['id', 'file_path', 'update_time', 'group_id', ...POSITION]);
const NOTE_KEYS = new Set(['id', 'book_id', 'cfi', 'update_time']);

function fieldGroups(local: Set<string>, keys: Set<string>, extra: FieldGroups = []): FieldGroups {
  return [...extra, ...[...local].filter((c) => !keys.has(c)).map((c) => [c])];
}

/** A folder is the id of the book it was made on: across devices it is that book's file. */
export function folderOf(snapshot: Snapshot, row: Row | undefined): unknown {
  const id = row?.group_id;
  if (typeof id !== 'number' || id === 0) return row?.group_id;
  return snapshot.bookFile.get(id) ?? `#${id}`;
}

/**
 * Merges the other side's library (`remote`) into this device's open database, in one transaction:
 * field by field against `base` (the library as both sides last agreed, when there is one); the later
 * change of a field wins; a deleted note or theme stays deleted unless it was edited after the
 * deletion; a book is never removed, and a deletion mark gives way to a later edit; bookmarks and
 * folder names are merged as `mergeBookmarks` and `mergeFolderNames` say; reading time is
 * summed per device (`bucket` is this device's), so it is counted once however often the two meet.
 * Nothing else can write between the read and the write: the whole merge is synchronous.
 */
export function mergeLibrary(
  db: Connection,
  remote: Snapshot,
  base: Snapshot | undefined,
  bucket: string,
  beforeCommit: () => void = () => {},
): MergeOutcome {
  return withoutFieldTimes(() =>
    db.transaction(() => {
      const local = readSnapshot(db);
      const outcome: MergeOutcome = { fromRemote: 0, remoteBehind: false };
      const ids = mergeBooks(db, local, remote, base, outcome);
      mergeNotes(db, local, remote, base, ids, outcome);
      mergeBookmarks(db, local, remote, base, ids, outcome);
      mergeFolderNames(db, local, remote, base, ids, outcome);
      mergeThemes(db, local, remote, base, outcome);
      mergeLatest(db, TOMBSTONES, ['kind', 'key'], local.tombstones, remote.tombstones, outcome);
      mergeLatest(db, FIELD_TIMES, ['kind', 'key', 'field'], local.fieldTimes, remote.fieldTimes, outcome);
      mergeReading(db, local, remote, bucket, ids, outcome);
      beforeCommit();
      return outcome;
    })(),
  );
}

/** The library as a page has it that changed it while it could not reach the app, for `mergeChangesFromPage`. */
export interface PageLibrary {
  /** Only the books and notes it touched, with its deletions and the times of its changes, and its bookmarks. */
  page: Snapshot;
  /** The bookmarks the page knew of: one it lacks of these it deleted; one it has beyond them it made. */
  knownBookmarks: Snapshot;
}

/**
 * Merges what a page of this library changed while it could not reach it, by the same rules as a
 * sync: `changed` builds, from the library as it stands, the library as that page has it. Rows it
 * leaves out stay as they are; books and notes go by the times of the changes (the page has no
 * base), bookmarks against the ones it knew of. Synchronous from the read to the commit.
 */
export function mergeChangesFromPage(db: Connection, changed: (local: Snapshot) => PageLibrary): MergeOutcome {
  return withoutFieldTimes(() =>
    db.transaction(() => {
      const local = readSnapshot(db);
      const { page, knownBookmarks } = changed(local);
      const outcome: MergeOutcome = { fromRemote: 0, remoteBehind: false };
      const ids = mergeBooks(db, local, page, undefined, outcome);
      mergeNotes(db, local, page, undefined, ids, outcome);
      mergeBookmarks(db, local, page, knownBookmarks, ids, outcome);
      mergeLatest(db, TOMBSTONES, ['kind', 'key'], local.tombstones, page.tombstones, outcome);
      mergeLatest(db, FIELD_TIMES, ['kind', 'key', 'field'], local.fieldTimes, page.fieldTimes, outcome);
      return outcome;
    })(),
  );
}

/** Returns the id here of each book file. */
function mergeBooks(db: Connection, local: Snapshot, remote: Snapshot, base: Snapshot | undefined, outcome: MergeOutcome): Map<string, number> {
  const groups = fieldGroups(local.columns.books, BOOK_KEYS, [POSITION]);
  const ids = new Map<string, number>([...local.books].map(([file, b]) => [file, b.id]));
  const folders = new Map<number, unknown>();
  const value = (snapshot: Snapshot | undefined, row: Row | undefined, group: readonly string[]) =>
    snapshot && row ? groupValue(row, group, snapshot.columns.books) : undefined;

  const bookColumns = [...local.columns.books].filter((c) => c !== 'id' && c !== 'group_id' && remote.columns.books.has(c));
  for (const [file, theirs] of remote.books) {
    const mine = local.books.get(file);
    if (!mine) {
      if (presence('book', file, theirs, local, base?.books.get(file), groups) === 'drop') {
        outcome.remoteBehind = true;
        continue;
      }
      const row: Row = {};
      for (const c of local.columns.books) if (c !== 'id' && c !== 'group_id' && c in theirs.row) row[c] = theirs.row[c];
      const id = insertRow(db, 'tb_books', row);
      ids.set(file, id);
      folders.set(id, folderOf(remote, theirs.row));
      outcome.fromRemote++;
      continue;
    }
    if (sameRow(mine.row, theirs.row, bookColumns) && same(folderOf(local, mine.row), folderOf(remote, theirs.row))) continue;
    const old = base?.books.get(file);
    const change: Row = {};
    let fromThem = false;
    let toThem = false;
    const take = (side: Side, group: readonly string[]) => {
      if (side === 'remote') {
        for (const c of group) change[c] = theirs.row[c];
        fromThem = true;
      } else if (!same(value(local, mine.row, group), value(remote, theirs.row, group)) && value(remote, theirs.row, group) !== undefined) {
        toThem = true;
      }
    };
    const times = (group: readonly string[]) => changeTimes(local, remote, 'book', file, group, mine, theirs);
    for (const group of groups) {
      if (group.length === 1 && group[0] === 'is_deleted') continue;
      const b = old && { value: value(base, old.row, group) };
      take(pick(value(local, mine.row, group), value(remote, theirs.row, group), b, mine.time, theirs.time, () => times(group)), group);
    }
    // The deletion mark and the folder go together (deleting takes a book out of its folder).
    const deleted = { mine: mine.row.is_deleted === 1, theirs: theirs.row.is_deleted === 1 };
    const folder = { mine: folderOf(local, mine.row), theirs: folderOf(remote, theirs.row), base: old && folderOf(base!, old.row) };
    let side = pick(mine.row.is_deleted, theirs.row.is_deleted, old && { value: old.row.is_deleted }, mine.time, theirs.time, () => times(['is_deleted']));
    let folderSide = pick(folder.mine, folder.theirs, old && { value: folder.base }, mine.time, theirs.time, () => times(['group_id']));
    if (deleted.mine !== deleted.theirs) {
      // A deletion wins over an older edit; an edit made after it keeps the book.
      const keeper: Side = deleted.mine ? 'remote' : 'local';
      const [keeperRow, deleterRow, deleter] = keeper === 'remote' ? [theirs, mine, local] : [mine, theirs, remote];
      const deletedAt = fieldTime(deleter, 'book', file, ['is_deleted']) ?? deleterRow.time;
      const edited = !old || !sameFields(keeperRow.row, old.row, groups);
      side = edited && keeperRow.time > deletedAt ? keeper : keeper === 'remote' ? 'local' : 'remote';
      folderSide = side;
    }
    take(side, ['is_deleted']);
    if (folderSide === 'remote' && !same(folder.mine, folder.theirs)) {
      folders.set(mine.id, folder.theirs);
      fromThem = true;
    } else if (!same(folder.mine, folder.theirs)) {
      toThem = true;
    }
    const newer = later(mine.time, theirs.time, mine.row.update_time, theirs.row.update_time);
    if (newer === 'remote' && !same(mine.row.update_time, theirs.row.update_time)) change.update_time = theirs.row.update_time;
    else if (!same(mine.row.update_time, theirs.row.update_time)) toThem = true;
    if (Object.keys(change).length) updateRowById(db, 'tb_books', change, mine.id);
    if (fromThem) outcome.fromRemote++;
    if (toThem) outcome.remoteBehind = true;
  }
  const mark = db.prepare('UPDATE tb_books SET is_deleted = 1, group_id = 0 WHERE id = ?');
  for (const [file, mine] of local.books) {
    if (remote.books.has(file)) continue;
    outcome.remoteBehind = true;
    // Books are marked, never removed: their notes and reading time stay theirs.
    if (mine.row.is_deleted !== 1 && presence('book', file, mine, remote, base?.books.get(file), groups) === 'drop') {
      mark.run(mine.id);
      outcome.fromRemote++;
    }
  }

  const setFolder = db.prepare('UPDATE tb_books SET group_id = ? WHERE id = ?');
  for (const [id, folder] of folders) {
    const value = typeof folder === 'string' ? (folder.startsWith('#') ? Number(folder.slice(1)) : (ids.get(folder) ?? 0)) : folder;
    setFolder.run(value ?? 0, id);
  }
  return ids;
}

/**
 * When each side last changed a field. A device that times its changes times every change after a
 * row's creation, so a field of its rows is at least as old as the row's creation (a time noted
 * before it belongs to an earlier row of the same identity, deleted since); a file that times
 * nothing (an older program's) gives no time.
 */
function changeTimes(
  local: Snapshot,
  remote: Snapshot,
  kind: 'book' | 'note',
  key: string,
  group: readonly string[],
  mine: KeyedRow,
  theirs: KeyedRow,
): FieldTimes {
  const of = (s: Snapshot, row: KeyedRow) => {
    if (!s.keepsTombstones) return undefined;
    return Math.max(fieldTime(s, kind, key, group) ?? 0, timeOf(row.row.create_time));
  };
  return { local: of(local, mine), remote: of(remote, theirs) };
}

/**
 * Whether a row that one side has and the other lacks stays. The other side deleted it when it holds
 * a tombstone for it as late as the row's last change; an edit after the deletion keeps the row. A
 * file that keeps no tombstones (an older program's) deleted what the base held and this side left
 * as it was. Any other row the other side simply never saw: a lost upload or a new row, kept.
 */
function presence(
  kind: 'book' | 'note' | 'theme',
  key: string,
  row: KeyedRow,
  other: Snapshot,
  old: KeyedRow | undefined,
  groups: FieldGroups,
): 'keep' | 'drop' {
  const tomb = other.tombstones.get(JSON.stringify([kind, key]));
  if (tomb) return tomb.time >= row.time ? 'drop' : 'keep';
  if (!other.keepsTombstones && old && sameFields(row.row, old.row, groups)) return 'drop';
  return 'keep';
}

function mergeNotes(db: Connection, local: Snapshot, remote: Snapshot, base: Snapshot | undefined, ids: Map<string, number>, outcome: MergeOutcome): void {
  const groups = fieldGroups(local.columns.notes, NOTE_KEYS);
  const remove = db.prepare('DELETE FROM tb_notes WHERE id = ?');
  const noteColumns = [...local.columns.notes].filter((c) => c !== 'id' && c !== 'book_id' && remote.columns.notes.has(c));
  for (const [key, mine] of local.notes) {
    if (remote.notes.has(key)) continue;
    if (presence('note', key, mine, remote, base?.notes.get(key), groups) === 'drop') {
      remove.run(mine.id);
      outcome.fromRemote++;
    } else {
      outcome.remoteBehind = true;
    }
  }
  for (const [key, theirs] of remote.notes) {
    const mine = local.notes.get(key);
    if (!mine) {
      if (presence('note', key, theirs, local, base?.notes.get(key), groups) === 'drop') {
        outcome.remoteBehind = true;
        continue;
      }
      const [file] = JSON.parse(key) as [string, string];
      const row: Row = {};
      for (const c of local.columns.notes) if (c !== 'id' && c in theirs.row) row[c] = theirs.row[c];
      row.book_id = ids.get(file) ?? null;
      insertRow(db, 'tb_notes', row);
      outcome.fromRemote++;
      continue;
    }
    if (sameRow(mine.row, theirs.row, noteColumns)) continue;
    const old = base?.notes.get(key);
    const change: Row = {};
    let toThem = false;
    for (const group of groups) {
      const mv = groupValue(mine.row, group);
      const tv = groupValue(theirs.row, group, remote.columns.notes);
      const times = () => changeTimes(local, remote, 'note', key, group, mine, theirs);
      const side = pick(mv, tv, old && { value: groupValue(old.row, group, base!.columns.notes) }, mine.time, theirs.time, times);
      if (side === 'remote') change[group[0]] = theirs.row[group[0]];
      else if (tv !== undefined && !same(mv, tv)) toThem = true;
    }
    const changed = Object.keys(change).length > 0;
    if (!same(mine.row.update_time, theirs.row.update_time)) {
      if (later(mine.time, theirs.time, mine.row.update_time, theirs.row.update_time) === 'remote') change.update_time = theirs.row.update_time;
      else toThem = true;
    }
    if (Object.keys(change).length) updateRowById(db, 'tb_notes', change, mine.id);
    if (changed) outcome.fromRemote++;
    if (toThem) outcome.remoteBehind = true;
  }
}

function mergeThemes(db: Connection, local: Snapshot, remote: Snapshot, base: Snapshot | undefined, outcome: MergeOutcome): void {
  const remove = db.prepare('DELETE FROM tb_themes WHERE id = ?');
  const gone = (key: string, row: KeyedRow, other: Snapshot) => presence('theme', key, row, other, base?.themes.get(key)?.[0], []) === 'drop';
  for (const [key, rows] of local.themes) {
    if (remote.themes.has(key)) continue;
    if (gone(key, rows[0], remote)) {
      for (const row of rows) remove.run(row.id);
      outcome.fromRemote++;
    } else {
      outcome.remoteBehind = true;
    }
  }
  for (const [key, [theirs]] of remote.themes) {
    if (local.themes.has(key)) continue;
    if (gone(key, theirs, local)) {
      outcome.remoteBehind = true;
      continue;
    }
    const row: Row = {};
    for (const c of local.columns.themes) if (c !== 'id' && c in theirs.row) row[c] = theirs.row[c];
    insertRow(db, 'tb_themes', row);
    outcome.fromRemote++;
  }
}

/** A table of times by key (deletions, field changes): the later time of each key is kept. */
function mergeLatest(
  db: Connection,
  table: string,
  columns: readonly string[],
  local: Map<string, { text: string; time: number }>,
  remote: Map<string, { text: string; time: number }>,
  outcome: MergeOutcome,
): void {
  const put = db.prepare(`INSERT OR REPLACE INTO ${table} (${columns.join(', ')}, time) VALUES (${columns.map(() => '?').join(', ')}, ?)`);
  for (const [id, theirs] of remote) {
    const mine = local.get(id);
    if (mine && mine.time >= theirs.time) continue;
    put.run(...(JSON.parse(id) as string[]), theirs.text);
  }
  for (const [id, mine] of local) {
    const theirs = remote.get(id);
    if (!theirs || theirs.time < mine.time) outcome.remoteBehind = true;
  }
}
