import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Folders of the data root:
 *   <root>/documents/      file/ cover/ font/ and the log file
 *   <root>/databases/      app_database.db
 *   <root>/shared_prefs/   the preferences file
 *   <root>/cache/          working copies and scratch space
 * All paths use "/" as separator.
 */
let dataRoot: string | undefined;

/** Documents folder, set once by `initBasePath`. */
export let documentPath: string | undefined;

export const LOG_FILE_NAME = 'ryl_reader.log';
export const PREFS_FILE_NAME = 'sefon_reader_preferences.json';

export function defaultDataRoot(env: NodeJS.ProcessEnv = process.env): string {
  const xdg = env.XDG_DATA_HOME;
  const base = xdg && path.isAbsolute(xdg) ? xdg : path.join(os.homedir(), '.local', 'share');
  return path.join(base, 'sefon-reader');
}

/** Chooses the data root; must run before any other function of this module. */
export function setDataRoot(root: string): void {
  dataRoot = path.resolve(root).split(path.sep).join('/');
  for (const dir of ['documents', 'databases', 'shared_prefs', 'cache']) {
    fs.mkdirSync(`${dataRoot}/${dir}`, { recursive: true, mode: 0o700 });
  }
}

export function getDataRoot(): string {
  if (dataRoot === undefined) throw new Error('The data root has not been set');
  return dataRoot;
}

export async function getRylDocumentsPath(): Promise<string> {
  return `${getDataRoot()}/documents`;
}

export async function getRylDocumentDir(): Promise<string> {
  return getRylDocumentsPath();
}

export async function initBasePath(): Promise<void> {
  const dir = await getRylDocumentDir();
  documentPath = dir;
  console.debug(`documentPath: ${dir}`);
  for (const sub of [getFileDir(), getCoverDir(), getFontDir()]) {
    if (!fs.existsSync(sub)) fs.mkdirSync(sub, { mode: 0o700 });
  }
}

function requireDocumentPath(): string {
  if (documentPath === undefined) throw new Error('The documents folder has not been resolved');
  return documentPath;
}

export function getBasePath(relative: string): string {
  return `${requireDocumentPath()}/${relative}`;
}

export function getFileDir(base?: string): string {
  return `${base ?? requireDocumentPath()}/file`;
}

export function getCoverDir(base?: string): string {
  return `${base ?? requireDocumentPath()}/cover`;
}

export function getFontDir(base?: string): string {
  return `${base ?? requireDocumentPath()}/font`;
}

export async function getRylCacheDir(): Promise<string> {
  return rylCacheDir();
}

export function rylCacheDir(): string {
  return `${getDataRoot()}/cache`;
}

export async function getRylDataBasesPath(): Promise<string> {
  return `${getDataRoot()}/databases`;
}

export async function getRylDataBasesDir(): Promise<string> {
  return getRylDataBasesPath();
}

/** The file behind the preferences store, in the data root's "shared_prefs" folder. */
export async function getRylShredPrefsFile(): Promise<string> {
  return `${getDataRoot()}/shared_prefs/${PREFS_FILE_NAME}`;
}

/**
 * Where earlier versions kept the preferences file: its folder was found by cutting the documents
 * folder's path at the first "/documents", which for a data root below a folder of that name is
 * outside the data root. Undefined when that is the data root's own place.
 */
export function formerPrefsFile(): string | undefined {
  const docs = `${getDataRoot()}/documents`;
  const former = `${docs.slice(0, docs.indexOf('/documents'))}/shared_prefs/${PREFS_FILE_NAME}`;
  return former === `${getDataRoot()}/shared_prefs/${PREFS_FILE_NAME}` ? undefined : former;
}

/** The user's downloads folder: XDG_DOWNLOAD_DIR when set, else ~/Downloads. */
export async function getDownloadPath(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const xdg = env.XDG_DOWNLOAD_DIR;
  return xdg && path.isAbsolute(xdg) ? xdg : path.join(os.homedir(), 'Downloads');
}

export async function getLogFile(): Promise<string> {
  const file = `${await getRylDocumentsPath()}/${LOG_FILE_NAME}`;
  if (!fs.existsSync(file)) fs.writeFileSync(file, '');
  return file;
}

/**
 * Resolves `name` inside `dir` and refuses anything that would land outside it
 * (absolute names, "..", separators that climb out).
 */
export function resolveInside(dir: string, name: string): string | undefined {
  const base = path.resolve(dir);
  const full = path.resolve(base, name);
  if (full === base || !full.startsWith(base + path.sep)) return undefined;
  return full;
}

/** One plain file name: no separators, no NUL, not "." or "..", not empty. */
export function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/**
 * The library is private: everything the app makes from now on is readable by the user alone,
 * and whatever is looser in the data root (made by an older version, or copied in keeping the
 * mode of its source) is tightened. The root itself is closed at once, which already keeps
 * everyone else out of all below it; the walk through a large library goes on in the background
 * rather than holding up the start. The promise settles when the walk is done.
 */
export function makeDataRootPrivate(): Promise<void> {
  process.umask(0o077);
  const root = getDataRoot();
  const stat = fs.lstatSync(root);
  if (!stat.isSymbolicLink() && (stat.mode & 0o777) !== 0o700) fs.chmodSync(root, 0o700);
  return tightenEntries(root);
}

async function tightenEntries(dir: string): Promise<void> {
  let names: string[];
  try {
    names = await fs.promises.readdir(dir);
  } catch {
    return; // gone meanwhile, or unreadable: nothing of ours to tighten
  }
  await Promise.all(names.map((name) => tightenEntry(path.join(dir, name))));
}

async function tightenEntry(entry: string): Promise<void> {
  try {
    const stat = await fs.promises.lstat(entry);
    if (stat.isSymbolicLink()) return;
    const mode = stat.isDirectory() ? 0o700 : 0o600;
    if ((stat.mode & 0o777) !== mode) await fs.promises.chmod(entry, mode);
    if (stat.isDirectory()) await tightenEntries(entry);
  } catch {
    // An entry removed while the walk ran (a finished import's working copy) needs nothing.
  }
}
