import fs from 'node:fs';
import Database from 'better-sqlite3';
import { ReasonError } from '../../shared/api/reasons.ts';
import type { SyncDirection } from '../../shared/sync/sync-direction.ts';
import { RylLog } from '../core/log.ts';
import { checkLibraryDatabase } from '../data/check-database.ts';
import { DBHelper } from '../data/db-helper.ts';
import { DavError, type DavEntry, type UploadCondition } from './dav-client.ts';
import { mergeLibrary } from './merge/merge-library.ts';
import { LEGACY, settleReading } from './merge/merge-reading.ts';
import { stampRestoredLibrary } from './merge/restore-stamp.ts';
import { emptySnapshot, readSnapshot, type Snapshot } from './merge/snapshot.ts';
import { clearRestored, deviceBucket, isRestored, libraryVersion, readBase, sameVersion, saveBase, strongTag, versionOf } from './merge/sync-base.ts';
import { moveFile } from './move-file.ts';
import { isConnectionError } from './sync-connection.ts';
import { errorMessage } from '../../shared/error-message.ts';
import { REMOTE_DATABASE, REMOTE_DATABASE_KEPT, syncSteps, type SyncRun } from './sync-run.ts';

/** A run that keeps losing the race to other devices gives up after this many merges. */
const MERGE_ATTEMPTS = 5;

/** What the database step did: the changes that came from other devices, and whether they filled a library this start made empty. */
export interface DatabaseOutcome {
  changes: number;
  libraryFromServer: boolean;
}

/** The server's database entry, or undefined when there is none; only a failed connection is passed on. */
export async function safeReadProps(run: SyncRun): Promise<DavEntry | undefined> {
  try {
    return await run.client.stat(REMOTE_DATABASE);
  } catch (error) {
    if (isConnectionError(error)) throw error;
    return undefined;
  }
}

/**
 * The database step. `download` takes the server's library as it is (this device's goes into the
 * restore point); `upload` and `both` merge the two and send the merged library up, unless the
 * library was just restored, which goes up as it is.
 */
export async function syncDatabase(run: SyncRun, direction: SyncDirection): Promise<DatabaseOutcome> {
  fs.mkdirSync(run.scratch, { recursive: true });
  if (direction === 'download') return { changes: await downloadDatabase(run), libraryFromServer: false };
  if (isRestored()) {
    await uploadAsItIs(run);
    return { changes: 0, libraryFromServer: false };
  }
  // A library this start made, still without a book, that the merge fills from the server.
  const fresh =
    DBHelper.createdAtThisStart(await DBHelper.databasePath()) &&
    (await DBHelper.database).prepare('SELECT COUNT(*) FROM tb_books').pluck().get() === 0;
  const changes = await mergeDatabase(run);
  const libraryFromServer = fresh && changes > 0;
  if (libraryFromServer) RylLog.info("Sync: this device's library was empty; the library was taken from the server");
  return { changes, libraryFromServer };
}

/** Checks a database that came from the server; one that fails is the server's damaged copy. */
function checkRemoteDatabase(file: string): void {
  try {
    checkLibraryDatabase(file);
  } catch (error) {
    throw new ReasonError({ code: 'syncCopyDamaged', params: {} }, `The server's database is damaged: ${errorMessage(error)}`);
  }
}

/** A consistent copy of the open library, taken by SQLite itself. */
function copyLibrary(db: Database.Database, to: string): void {
  fs.rmSync(to, { force: true });
  db.prepare('VACUUM INTO ?').run(to);
}

function openReadOnly(file: string): Database.Database {
  return new Database(file, { readonly: true, fileMustExist: true });
}

function snapshotOf(file: string, full: boolean): Snapshot {
  const db = openReadOnly(file);
  try {
    return readSnapshot(db, full);
  } finally {
    db.close();
  }
}


/**
 * Merges the server's library into this device's and sends the result up, only if the server's
 * copy is still the one merged: `If-Match` with its tag, else its time and size looked at again
 * just before the upload. A run that loses the race merges again with the newer copy. The merge
 * writes the open database in one transaction; its copy from before goes into the restore point.
 */
async function mergeDatabase(run: SyncRun): Promise<number> {
  let changes = 0;
  for (let attempt = 1; attempt <= MERGE_ATTEMPTS; attempt++) {
    const remote = await safeReadProps(run);
    syncSteps.reached('remoteRead');
    const base = readBase(run.account);
    const live = await DBHelper.databasePath();
    // Neither side has changed since the last run: nothing to merge.
    if (remote && base?.version.etag && sameVersion(base.version, versionOf(remote)) && base.library === libraryVersion(live)) return changes;
    let remoteFile: string | undefined;
    if (remote) {
      // Only a tag tells for sure that the server's file is the base: a time has whole seconds.
      if (base?.version.etag && sameVersion(base.version, versionOf(remote))) {
        remoteFile = base.file;
      } else {
        remoteFile = `${run.scratch}/remote.db`;
        await run.downloadFile(REMOTE_DATABASE, remoteFile);
        checkRemoteDatabase(remoteFile);
        syncSteps.reached('downloaded');
      }
    }
    const theirs = remoteFile ? snapshotOf(remoteFile, true) : emptySnapshot();
    // The server's copy is the base itself: one reading serves as both. A server without a library
    // (its folder emptied, or another folder chosen) took nothing away: set against the base, its
    // emptiness would delete every book here.
    const agreed = base && remoteFile ? (remoteFile === base.file ? theirs : snapshotOf(base.file, false)) : undefined;

    const db = await DBHelper.database;
    const before = `${run.scratch}/before.db`;
    // From the copy to the merge's commit nothing awaits: no other write can come in between.
    copyLibrary(db, before);
    const outcome = mergeLibrary(db, theirs, agreed, base ? deviceBucket() : LEGACY, () => syncSteps.reached('merging'));
    // Read before anything awaits: a write that comes in later moves it, and the next run merges.
    const library = libraryVersion(live);
    syncSteps.reached('merged');
    // The library as it was before the run's first merge: a second merge keeps nothing more.
    if (outcome.fromRemote > 0 && !run.keeper.keptDatabase()) run.keeper.keepDatabaseCopy(before);
    changes += outcome.fromRemote;

    if (remote && !outcome.remoteBehind) {
      // The server holds all of it already; its copy is the base from now on.
      let agreedFile = remoteFile!;
      if (base && remoteFile === base.file) {
        agreedFile = `${run.scratch}/agreed.db`;
        fs.copyFileSync(base.file, agreedFile);
      }
      saveBase(agreedFile, run.account, versionOf(remote), library);
      return changes;
    }
    const merged = `${run.scratch}/merged.db`;
    copyLibrary(db, merged);
    const check = await conditionFor(run, remote);
    if (!check) {
      RylLog.info('Sync: the server\'s database changed during the merge; merging again');
      continue;
    }
    if (remote) await keepRemoteDatabase(run);
    try {
      await run.uploadFile(merged, REMOTE_DATABASE, check.condition);
    } catch (error) {
      if (error instanceof DavError && error.status === 412) {
        RylLog.info('Sync: another device sent its library first; merging again');
        continue;
      }
      throw error;
    }
    syncSteps.reached('uploaded');
    const now = await safeReadProps(run);
    if (now) saveBase(merged, run.account, versionOf(now), library);
    syncSteps.reached('baseSaved');
    return changes;
  }
  throw new Error(`The server's database kept changing; the merge was tried ${MERGE_ATTEMPTS} times`);
}

/**
 * The condition of the upload. The server's copy is looked at once more just before it (some servers,
 * rclone among them, ignore If-Match), then the PUT carries its tag where there is a strong one, or
 * "none yet" (If-None-Match). Undefined when the copy has already changed since it was merged.
 */
async function conditionFor(run: SyncRun, remote: DavEntry | undefined): Promise<{ condition?: UploadCondition } | undefined> {
  const now = await safeReadProps(run);
  if (!remote) return now ? undefined : { condition: { absent: true } };
  if (!now || !sameVersion(versionOf(now), versionOf(remote))) return undefined;
  const etag = strongTag(versionOf(remote));
  return etag ? { condition: { etag } } : {};
}

/** After a restore: the library goes up as it is, and the server's copy is kept beside it. */
async function uploadAsItIs(run: SyncRun): Promise<void> {
  const remote = await safeReadProps(run);
  const db = await DBHelper.database;
  const base = readBase(run.account);
  if (base) stampRestoredLibrary(db, snapshotOf(base.file, false));
  // A restored library may predate the ledger: what it holds untracked is merged by the larger count.
  settleReading(db, LEGACY);
  const copy = `${run.scratch}/restored.db`;
  copyLibrary(db, copy);
  if (remote) await keepRemoteDatabase(run);
  await run.uploadFile(copy, REMOTE_DATABASE);
  const now = await safeReadProps(run);
  if (now) saveBase(copy, run.account, versionOf(now));
  clearRestored();
  RylLog.info('Sync: the restored library was sent up as it is');
}

/**
 * The server's library replaces this device's: it lands beside the library first and replaces the
 * database by rename only once it has passed the check; the replaced file stays in the restore point.
 */
async function downloadDatabase(run: SyncRun): Promise<number> {
  const remote = await safeReadProps(run);
  const live = await DBHelper.databasePath();
  const copy = `${run.scratch}/download.db`;
  await run.downloadFile(REMOTE_DATABASE, copy);
  checkRemoteDatabase(copy);
  fs.copyFileSync(copy, `${copy}.base`);
  await replaceDatabase(copy, live, run);
  // Reading time that came without bookkeeping belongs to no device in particular.
  settleReading(await DBHelper.database, LEGACY);
  if (remote) saveBase(`${copy}.base`, run.account, versionOf(remote));
  clearRestored();
  return 0;
}

async function replaceDatabase(replacement: string, live: string, run: SyncRun): Promise<void> {
  DBHelper.close();
  run.keeper.keepDatabase(live);
  moveFile(replacement, live);
  try {
    await DBHelper.initDB();
  } catch (error) {
    // The new file cannot be opened or migrated: the old one goes back.
    DBHelper.close();
    const kept = run.keeper.keptDatabase();
    if (kept) fs.copyFileSync(kept, live);
    await DBHelper.initDB();
    throw error;
  }
}

/** Before an upload replaces the server's database, the old copy is kept: on the server, or here. */
async function keepRemoteDatabase(run: SyncRun): Promise<void> {
  try {
    await run.client.copy(REMOTE_DATABASE, REMOTE_DATABASE_KEPT);
    return;
  } catch (error) {
    if (isConnectionError(error)) throw error;
    RylLog.warning(`Sync: the server did not copy its database (${errorMessage(error)}); keeping it on this device`);
  }
  await run.client.download(REMOTE_DATABASE, run.keeper.remoteDatabasePath(), run.scratch);
}
