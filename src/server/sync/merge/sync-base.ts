import crypto from 'node:crypto';
import fs from 'node:fs';
import { writeFileAtomic } from '../../core/atomic-file.ts';
import { getDataRoot } from '../../core/paths.ts';
import type { DavEntry } from '../dav-client.ts';
import { moveFile } from '../move-file.ts';

/**
 * What this device keeps between merge runs, under <data>/sync_base/:
 *   base.db      the server's library as this device last agreed with it (after its last run)
 *   base.json    which account that was, and the server file's tag, time and size then
 *   device.json  this device's name in the reading-time ledger
 *   restored     present after a restore: the next run sends this library up as it is
 * Losing any of it loses no data: a run without a base merges by the rows' times alone.
 */
export const BASE_FOLDER = 'sync_base';

export interface RemoteVersion {
  etag?: string;
  lastModified: number;
  size: number;
}

interface BaseMeta extends RemoteVersion {
  account: string;
  /** This device's library file as the base left it (see `libraryVersion`). */
  library?: string;
}

/**
 * Which state of the library file this is: the file (its inode: a restore, an import or a download
 * puts another file in place) and SQLite's change counter, which every committed write moves.
 */
export function libraryVersion(file: string): string {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(4);
    fs.readSync(fd, head, 0, 4, 24);
    return `${fs.fstatSync(fd).ino}:${head.readUInt32BE(0)}`;
  } finally {
    fs.closeSync(fd);
  }
}

const dir = () => `${getDataRoot()}/${BASE_FOLDER}`;

export function versionOf(entry: DavEntry): RemoteVersion {
  return { ...(entry.etag ? { etag: entry.etag } : {}), lastModified: entry.lastModified, size: entry.size };
}

/**
 * The same file on the server: by its tag when both have one (Apache's tag is weak for the first
 * second of a file and strong later, with the same value), else by time and size.
 */
export function sameVersion(a: RemoteVersion, b: RemoteVersion): boolean {
  if (a.etag && b.etag) return a.etag.replace(/^W\//, '') === b.etag.replace(/^W\//, '');
  return a.lastModified === b.lastModified && a.size === b.size;
}

/** A tag an If-Match can name: a weak one never matches. */
export function strongTag(version: RemoteVersion): string | undefined {
  return version.etag && !version.etag.startsWith('W/') ? version.etag : undefined;
}

/** The base of this account, when this device has one. */
export function readBase(account: string): { file: string; version: RemoteVersion; library?: string } | undefined {
  try {
    const meta = JSON.parse(fs.readFileSync(`${dir()}/base.json`, 'utf8')) as Partial<BaseMeta>;
    const file = `${dir()}/base.db`;
    if (meta.account !== account || typeof meta.lastModified !== 'number' || typeof meta.size !== 'number') return undefined;
    if (!fs.existsSync(file)) return undefined;
    const version = { ...(typeof meta.etag === 'string' ? { etag: meta.etag } : {}), lastModified: meta.lastModified, size: meta.size };
    return { file, version, ...(typeof meta.library === 'string' ? { library: meta.library } : {}) };
  } catch {
    return undefined;
  }
}

/** Makes `file` (moved, not copied) the base of `account` at `version`; `library` is the library file that agrees with it. */
export function saveBase(file: string, account: string, version: RemoteVersion, library?: string): void {
  fs.mkdirSync(dir(), { recursive: true });
  // The old meta goes first: a base file without its meta is never used.
  fs.rmSync(`${dir()}/base.json`, { force: true });
  moveFile(file, `${dir()}/base.db`);
  writeFileAtomic(`${dir()}/base.json`, JSON.stringify({ account, ...version, ...(library ? { library } : {}) } satisfies BaseMeta));
}

export function forgetBase(): void {
  fs.rmSync(`${dir()}/base.json`, { force: true });
  fs.rmSync(`${dir()}/base.db`, { force: true });
}

/** This device's own bucket of reading time, made on first use. */
export function deviceBucket(): string {
  const file = `${dir()}/device.json`;
  try {
    const { id } = JSON.parse(fs.readFileSync(file, 'utf8')) as { id?: unknown };
    if (typeof id === 'string' && /^[0-9a-f-]{36}$/.test(id)) return id;
  } catch {
    // none yet
  }
  const id = crypto.randomUUID();
  fs.mkdirSync(dir(), { recursive: true });
  writeFileAtomic(file, JSON.stringify({ id }));
  return id;
}

/** A restored library is the newest: the next run sends it up as it is instead of merging it. */
export function markRestored(): void {
  fs.mkdirSync(dir(), { recursive: true });
  writeFileAtomic(`${dir()}/restored`, new Date().toISOString());
}

export function isRestored(): boolean {
  return fs.existsSync(`${dir()}/restored`);
}

export function clearRestored(): void {
  fs.rmSync(`${dir()}/restored`, { force: true });
}
