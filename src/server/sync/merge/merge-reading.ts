import type { Connection } from '../../data/db-helper.ts';
import { insertRow } from '../../data/sql.ts';
import { READING_LEDGER } from '../../data/sync-bookkeeping.ts';
import type { MergeOutcome } from './merge-library.ts';
import { readSnapshot, type Snapshot } from './snapshot.ts';

/** The bucket of reading time that came without bookkeeping: shared by every device. */
export const LEGACY = 'legacy';

/** The ledger of one file by [book file, day]: seconds of each bucket. */
function ledgerByDay(snapshot: Snapshot): Map<string, Map<string, number>> {
  const out = new Map<string, Map<string, number>>();
  for (const [id, seconds] of snapshot.ledger) {
    const [bucket, book, date] = JSON.parse(id) as [string, string, string];
    const day = JSON.stringify([book, date]);
    const buckets = out.get(day) ?? new Map<string, number>();
    buckets.set(bucket, seconds);
    out.set(day, buckets);
  }
  return out;
}

/**
 * Seconds of a day that no bucket accounts for are given to one: a file's own new reading goes to
 * its device's bucket; what a file brings without bookkeeping (an older program's, or this device's
 * before it ever merged) goes to the shared legacy bucket, which is merged by the larger count, so
 * a history two devices both hold is not counted twice.
 */
function settle(total: number, buckets: Map<string, number> | undefined, bucket: string): Map<string, number> {
  const out = new Map(buckets);
  let tracked = 0;
  for (const seconds of out.values()) tracked += seconds;
  if (total > tracked) out.set(bucket, (out.get(bucket) ?? 0) + total - tracked);
  return out;
}

/**
 * Reading time, per book and day: each device's seconds are kept apart in the ledger and merged by
 * the larger count per device, and the day's row holds their sum. Meeting twice changes nothing; two
 * devices reading the same day are both counted.
 */
export function mergeReading(
  db: Connection,
  local: Snapshot,
  remote: Snapshot,
  bucket: string,
  ids: Map<string, number>,
  outcome: MergeOutcome,
): void {
  const mine = ledgerByDay(local);
  const theirs = ledgerByDay(remote);
  const days = new Set([...local.reading.keys(), ...remote.reading.keys(), ...mine.keys(), ...theirs.keys()]);
  const putLedger = db.prepare(`INSERT OR REPLACE INTO ${READING_LEDGER} (bucket, book, date, seconds) VALUES (?, ?, ?, ?)`);
  const setSeconds = db.prepare('UPDATE tb_reading_time SET reading_time = ? WHERE id = ?');
  for (const day of days) {
    const here = local.reading.get(day);
    const there = remote.reading.get(day);
    const a = settle(here?.total ?? 0, mine.get(day), bucket);
    const b = settle(there?.total ?? 0, theirs.get(day), LEGACY);
    const merged = new Map(a);
    for (const [name, seconds] of b) merged.set(name, Math.max(seconds, merged.get(name) ?? 0));
    let total = 0;
    for (const seconds of merged.values()) total += seconds;

    const [book, date] = JSON.parse(day) as [string, string];
    const stored = mine.get(day);
    for (const [name, seconds] of merged) {
      if (stored?.get(name) !== seconds) putLedger.run(name, book, date, seconds);
      if (theirs.get(day)?.get(name) !== seconds) outcome.remoteBehind = true;
    }
    if (total !== (there?.total ?? 0)) outcome.remoteBehind = true;
    const now = here?.total ?? 0;
    if (total === now) continue;
    if (here?.rows.length) {
      const first = here.rows[0];
      setSeconds.run(first.seconds + total - now, first.id);
    } else {
      const bookId = ids.get(book);
      if (bookId === undefined) continue;
      insertRow(db, 'tb_reading_time', { book_id: bookId, date, reading_time: total });
    }
    outcome.fromRemote++;
  }
}

/** Gives the reading time of the open library that no bucket accounts for to `bucket`. */
export function settleReading(db: Connection, bucket: string): void {
  db.transaction(() => {
    const snapshot = readSnapshot(db);
    const ledger = ledgerByDay(snapshot);
    const put = db.prepare(`INSERT OR REPLACE INTO ${READING_LEDGER} (bucket, book, date, seconds) VALUES (?, ?, ?, ?)`);
    for (const [day, { total }] of snapshot.reading) {
      const settled = settle(total, ledger.get(day), bucket);
      const seconds = settled.get(bucket);
      if (seconds === undefined || seconds === ledger.get(day)?.get(bucket)) continue;
      const [book, date] = JSON.parse(day) as [string, string];
      put.run(bucket, book, date, seconds);
    }
  })();
}
