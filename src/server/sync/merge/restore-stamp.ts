import type { Row } from '../../../shared/records/row.ts';
import { localIsoString } from '../../../shared/time.ts';
import type { Connection } from '../../data/db-helper.ts';
import { FIELD_TIMES, TIMED_FIELDS, TOMBSTONES } from '../../data/sync-bookkeeping.ts';
import { folderOf } from './merge-library.ts';
import { readSnapshot, type Snapshot } from './snapshot.ts';
import { same } from './three-way.ts';

/**
 * A restored library is the newest change: what it took away from the library last agreed with the
 * server (`base`) gets a tombstone, and what it put back is timed now, so that every device that
 * merges it takes the restored library, keeping only what it changed after the restore.
 */
export function stampRestoredLibrary(db: Connection, base: Snapshot, now = new Date()): void {
  const time = localIsoString(now);
  db.transaction(() => {
    const local = readSnapshot(db);
    const tomb = db.prepare(`INSERT OR REPLACE INTO ${TOMBSTONES} (kind, key, time) VALUES (?, ?, ?)`);
    const timed = db.prepare(`INSERT OR REPLACE INTO ${FIELD_TIMES} (kind, key, field, time) VALUES (?, ?, ?, ?)`);
    for (const kind of ['books', 'notes', 'themes'] as const) {
      for (const key of base[kind].keys()) if (!local[kind].has(key)) tomb.run(kind.slice(0, -1), key, time);
    }
    const stamp = (kind: 'book' | 'note', key: string, mine: Row, old: Row, value: (row: Row, c: string, s: Snapshot) => unknown) => {
      for (const c of TIMED_FIELDS[kind].columns) {
        if (c in mine && c in old && !same(value(mine, c, local), value(old, c, base))) timed.run(kind, key, c, time);
      }
    };
    const bookValue = (row: Row, c: string, s: Snapshot) => (c === 'group_id' ? folderOf(s, row) : row[c]);
    for (const [file, mine] of local.books) {
      const old = base.books.get(file);
      if (old) stamp('book', file, mine.row, old.row, bookValue);
    }
    for (const [key, mine] of local.notes) {
      const old = base.notes.get(key);
      if (old) stamp('note', key, mine.row, old.row, (row, c) => row[c]);
    }
  })();
}
