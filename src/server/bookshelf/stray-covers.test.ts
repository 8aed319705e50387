/*
 * Checks which covers survive a library start after a cover change was cut short. A device folder
 * is put into that state, the library is opened again as a new run would, and the cover folder's
 * listing is compared. The start time handed in decides which files count as old enough to remove.
 */
import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { getBasePath, setDataRoot } from '../core/paths.ts';
import { Prefs } from '../core/prefs.ts';
import { RylLog } from '../core/log.ts';
import { DBHelper } from '../data/db-helper.ts';
import { openLibrary } from '../startup.ts';
import { addBook, newDevice, useDevice, type Device } from '../sync/sync-test-support.ts';

const devices: Device[] = [];
afterAll(() => {
  DBHelper.close();
  for (const d of devices) fs.rmSync(d.root, { recursive: true, force: true });
});

/**
 * Closes the database and resets the log and preferences this process still holds, so that opening
 * behaves like a fresh run on the device's folder. Names are sorted for a stable comparison.
 */
async function start(d: Device, startedAt: Date): Promise<string[]> {
  DBHelper.close();
  RylLog.reset();
  Prefs.instance.reset();
  setDataRoot(d.root);
  await openLibrary(startedAt);
  return fs.readdirSync(getBasePath('cover')).sort();
}

/**
 * A library as a kill during a cover change leaves it: the new image of one book written before its
 * row, the old image of another left after its row moved on; a deleted book still has its cover.
 */
async function afterKilledCoverChanges(): Promise<Device> {
  const d = newDevice();
  devices.push(d);
  await useDevice(d);
  await addBook({ title: 'Kept', coverPath: 'cover/Kept-1.png' });
  await addBook({ title: 'Moved', coverPath: 'cover/Moved-2.png' });
  await addBook({ title: 'Deleted', coverPath: 'cover/Deleted-3.png', isDeleted: true });
  // This row reaches its cover by a detour; the sweep resolves it to "cover/Odd-4.png", so the
  // file counts as named.
  await addBook({ title: 'Odd', coverPath: 'cover/../cover/Odd-4.png' });
  // No row names these two, so they alone may go.
  for (const name of ['Kept-42.png', 'Moved-1.png']) fs.writeFileSync(getBasePath(`cover/${name}`), 'image');
  fs.mkdirSync(getBasePath('cover/folder'));
  DBHelper.close();
  return d;
}

describe('covers that no row names', () => {
  it('are removed at the next start, and every named cover stays', async () => {
    const d = await afterKilledCoverChanges();
    // One second ahead makes the files just written older than the start.
    expect(await start(d, new Date(Date.now() + 1000))).toEqual(['Deleted-3.png', 'Kept-1.png', 'Moved-2.png', 'Odd-4.png', 'folder']);
  });

  it('stay when they are newer than the start, or when the database holds no book (lost, made anew)', async () => {
    const d = await afterKilledCoverChanges();
    const all = fs.readdirSync(getBasePath('cover')).sort();
    expect(await start(d, new Date(Date.now() - 60_000))).toEqual(all);
    DBHelper.close();
    // The new database has no rows, so the sweep stops early although the files are old enough.
    fs.rmSync(`${d.root}/databases/app_database.db`);
    expect(await start(d, new Date(Date.now() + 1000))).toEqual(all);
  });
});
