/*
 * Runs seven keeps against one library on disk, then checks which restore points are left and what
 * a restore brings back. Each round adds a book, closes the database, copies its file and hands
 * the copy to a new RunKeeper. The restore works on what those rounds left, so the order of the
 * assertions matters.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { DBHelper } from '../data/db-helper.ts';
import { isRestored } from './merge/sync-base.ts';
import { latestRestorePoint, restoreLatest, RunKeeper } from './restore-points.ts';
import { addBook, newDevice, shelfTitles, useDevice } from './sync-test-support.ts';

const roots: string[] = [];
afterEach(() => {
  DBHelper.close();
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

describe('restore points', () => {
  it('keeps the five newest runs that replaced something, and a restore puts the newest back and marks it newest', async () => {
    const device = newDevice();
    roots.push(device.root);
    await useDevice(device);
    const live = await DBHelper.databasePath();
    for (let run = 1; run <= 7; run++) {
      await addBook({ title: `Before run ${run}` });
      DBHelper.close();
      const copy = `${device.root}/cache/copy-${run}.db`;
      fs.copyFileSync(live, copy);
      // Months count from 0, so these are 1 to 7 January at noon.
      new RunKeeper('both', new Date(2026, 0, run, 12)).keepDatabaseCopy(copy);
    }
    const points = fs.readdirSync(`${device.root}/sync_restore`).sort();
    expect(points).toHaveLength(5);
    // Seven points less the five kept drops runs 1 and 2, so run 3 is the oldest left.
    expect(points[0]).toMatch(/^20260103-/);
    expect(latestRestorePoint()).toMatchObject({ time: '2026-01-07T12:00:00.000', database: true });

    expect(isRestored()).toBe(false);
    await restoreLatest();
    expect(await shelfTitles()).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => `Before run ${n}`));
    expect(isRestored()).toBe(true);
    // The restore removed the point it used, which leaves run 6 as the newest.
    expect(latestRestorePoint()).toMatchObject({ time: '2026-01-06T12:00:00.000' });
  });
});
