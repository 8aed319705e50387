// Working copies: the files handed in for import (uploads, files shared into the app), each a
// copy in the cache folder that the import takes over and removes when it is done with it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { RylLog } from '../core/log.ts';
import { getRylCacheDir, resolveInside, rylCacheDir } from '../core/paths.ts';
import { errorMessage } from '../../shared/error-message.ts';

/**
 * A working copy keeps the file's own name, in a folder of its own under cache/incoming,
 * so two pending copies never overwrite each other.
 */
export async function newWorkingCopyPath(fileName: string): Promise<string> {
  const name = path.basename(fileName.replace(/\\/g, '/'));
  checkFileName(name, fileName);
  const dir = `${await getRylCacheDir()}/incoming/${crypto.randomUUID()}`;
  fs.mkdirSync(dir, { recursive: true });
  return `${dir}/${name}`;
}

/** A name no file can have here; the message says why. */
export class BadFileName extends Error {}

const MAX_NAME_BYTES = 255;

function checkFileName(name: string, given: string): void {
  const shown = JSON.stringify(given.length > 60 ? `${given.slice(0, 60)}…` : given);
  if (name === '' || name === '.' || name === '..') throw new BadFileName(`Not a file name: ${shown}`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) throw new BadFileName(`A file name cannot hold control characters: ${shown}`);
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) throw new BadFileName(`A file name can be at most ${MAX_NAME_BYTES} bytes long: ${shown}`);
}

/** Streams an upload into a new working copy; nothing is left behind when it fails. */
export async function saveWorkingCopy(fileName: string, body: Readable): Promise<string> {
  const target = await newWorkingCopyPath(fileName);
  try {
    await pipeline(body, fs.createWriteStream(target, { flags: 'wx' }));
  } catch (error) {
    fs.rmSync(path.dirname(target), { recursive: true, force: true });
    throw error;
  }
  return target;
}

/** Copies a user's file into a working copy; the user's file is only read. */
export async function copyToWorkingCopy(file: string): Promise<string> {
  const target = await newWorkingCopyPath(file);
  try {
    await fs.promises.copyFile(file, target, fs.constants.COPYFILE_EXCL);
    await fs.promises.chmod(target, 0o600);
  } catch (error) {
    fs.rmSync(path.dirname(target), { recursive: true, force: true });
    throw error;
  }
  return target;
}

/** Removes a working copy and its folder. */
export function removeWorkingCopy(file: string): void {
  fs.rmSync(file, { force: true });
  const dir = path.dirname(file);
  if (path.basename(path.dirname(dir)) === 'incoming') fs.rmSync(dir, { recursive: true, force: true });
}

/**
 * How a working copy is named to the pages: its path inside the cache folder, so that no page learns
 * where the library lies on this disk. Every call that takes a working copy resolves it back there.
 */
export function workingCopyName(file: string): string {
  const cache = path.resolve(rylCacheDir());
  const inside = resolveInside(cache, file);
  if (!inside) throw new Error(`Import: "${file}" is not a working copy`);
  return path.relative(cache, inside);
}

/** The working copy's full path, whether it is given by its name or by its path. */
export function workingCopyKey(file: string): string {
  return path.resolve(rylCacheDir(), file);
}

/** A working copy handed in from the page must be a file of the cache folder. */
export async function workingCopyPath(file: string): Promise<string> {
  const inside = resolveInside(await getRylCacheDir(), file);
  if (!inside) throw new Error(`Import: "${file}" is not a working copy`);
  return inside;
}

/** Drops working copies the import no longer needs; names outside the cache folder are refused. */
export async function removeWorkingCopies(files: string[]): Promise<void> {
  for (const file of files) {
    try {
      removeWorkingCopy(await workingCopyPath(file));
    } catch (error) {
      RylLog.warning(`Import: cannot remove the working copy ${file}: ${errorMessage(error)}`);
    }
  }
}
