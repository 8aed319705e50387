import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { getRylCacheDir, resolveInside } from '../core/paths.ts';
import { RylLog } from '../core/log.ts';
import { errorMessage } from '../../shared/error-message.ts';

/**
 * The user's pictures folder: XDG_PICTURES_DIR, else the one named in the user-dirs file,
 * else ~/Pictures.
 */
export async function picturesDir(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  if (env.XDG_PICTURES_DIR) return env.XDG_PICTURES_DIR;
  const home = env.HOME ?? os.homedir();
  const config = env.XDG_CONFIG_HOME ?? path.join(home, '.config');
  try {
    const dirs = await fs.readFile(path.join(config, 'user-dirs.dirs'), 'utf8');
    const m = /^XDG_PICTURES_DIR="([^"]+)"/m.exec(dirs);
    if (m) return m[1].replace(/^\$HOME(?=\/|$)/, home);
  } catch {
    // no user-dirs file: the usual place
  }
  return path.join(home, 'Pictures');
}

/** One plain file name: no separators, no control characters, not "." or "..". */
export function checkImageName(name: string): string {
  if (!name || name.length > 255 || /[/\\\u0000-\u001f\u007f]/.test(name) || /^\.+$/.test(name)) {
    throw new Error(`not a usable image name: ${JSON.stringify(name)}`);
  }
  return name;
}

async function moveInto(workingCopy: string, dir: string, name: string): Promise<string> {
  const source = resolveInside(await getRylCacheDir(), workingCopy);
  if (!source) throw new Error('the image must be a working copy in the cache folder');
  await fs.mkdir(dir, { recursive: true });
  const target = path.join(dir, checkImageName(name));
  await fs.copyFile(source, `${target}.part`);
  await fs.rename(`${target}.part`, target);
  await fs.rm(source, { force: true });
  return target;
}

/** Saves an uploaded image into "RylReader" in the pictures folder; a file of the same name is replaced (`DownloadUtil`'s gallery saver). */
export async function saveImageToGallery(workingCopy: string, name: string): Promise<string> {
  return moveInto(workingCopy, path.join(await picturesDir(), 'RylReader'), name);
}

/** Writes an uploaded image into the cache folder under `name` (replacing it); "" when that fails. */
export async function saveImageToPath(workingCopy: string, name: string): Promise<string> {
  try {
    return await moveInto(workingCopy, await getRylCacheDir(), name);
  } catch (e) {
    RylLog.severe(`Error saving image\n${errorMessage(e)}`);
    return '';
  }
}
