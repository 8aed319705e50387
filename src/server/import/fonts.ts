// The font folder: the default font written at start-up, fonts imported from the page, and the
// family name of each font file read from its `name` table.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { DEFAULT_FONT_FILE } from '../../shared/api/fonts.ts';
import { reasonError } from '../../shared/api/reasons.ts';
import { RylLog } from '../core/log.ts';
import { Prefs } from '../core/prefs.ts';
import { getFontDir, resolveInside } from '../core/paths.ts';
import { removeWorkingCopy, workingCopyPath } from './working-copies.ts';
import { errorMessage } from '../../shared/error-message.ts';

export const INVALID_FONT_FILE = 'Invalid font file';
export { DEFAULT_FONT_FILE };
const FONT_EXTENSIONS = new Set(['.ttf', '.otf']);
const TEMP_SUFFIX = '.font-tmp';

/** The packaged default font: Noto Serif SC Regular, the same design as Source Han Serif SC. */
export function defaultFontAsset(): string {
  return createRequire(import.meta.url).resolve('@expo-google-fonts/noto-serif-sc/400Regular/NotoSerifSC_400Regular.ttf');
}

/** Windows language identifiers of the family names shown, by language code. */
export const fontCache: Readonly<Record<string, number>> = { en: 1033, zh: 2052 };

/** The language identifier for a language setting or locale name ("zh", "en_US", "fr-FR"). */
export function fontLanguageId(locale: string): number {
  const code = locale.split(/[_-]/)[0].toLowerCase();
  return fontCache[code] ?? fontCache.en;
}

/** The file's name without extension: its last segment, cut before the first ".". */
function fileLabel(file: string): string {
  return path.basename(file.replace(/\\/g, '/')).split('.')[0];
}

/** Reads exactly `length` bytes at `position`, or undefined when the file ends before. */
async function readAt(handle: fs.promises.FileHandle, size: number, position: number, length: number): Promise<Buffer | undefined> {
  if (position < 0 || length < 0 || position + length > size) return undefined;
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await handle.read(buffer, 0, length, position);
  return bytesRead === length ? buffer : undefined;
}

/** UTF-16 big-endian; an odd last byte is dropped. */
function decodeUtf16Be(bytes: Buffer): string {
  const units: number[] = [];
  for (let i = 0; i + 1 < bytes.length; i += 2) units.push(bytes.readUInt16BE(i));
  let text = '';
  for (let i = 0; i < units.length; i += 4096) text += String.fromCharCode(...units.slice(i, i + 4096));
  return text;
}

/**
 * The family name of a font file in the language of `locale`, read from the Windows family-name
 * record (platform 3, name 1) for that language. Only the table directory and the name table are
 * read, each bounded by the file's size: a file that ends early or points past its end gets its
 * file name, one whose directory has no `name` table "Invalid font file".
 */
export async function getFontNameFromFile(file: string, locale: string): Promise<string> {
  const fallback = fileLabel(file);
  const handle = await fs.promises.open(file, 'r');
  try {
    const size = (await handle.stat()).size;
    const header = await readAt(handle, size, 0, 12);
    if (!header) return fallback;
    const numTables = header.readUInt16BE(4);
    const directory = await readAt(handle, size, 12, 16 * numTables);
    if (!directory) return fallback;
    let nameOffset: number | undefined;
    for (let i = 0; i < numTables; i++) {
      if (directory.toString('latin1', 16 * i, 16 * i + 4) === 'name') {
        nameOffset = directory.readUInt32BE(16 * i + 8);
        break;
      }
    }
    if (nameOffset === undefined) return INVALID_FONT_FILE;
    const nameHeader = await readAt(handle, size, nameOffset, 6);
    if (!nameHeader) return fallback;
    const count = nameHeader.readUInt16BE(2);
    const stringOffset = nameHeader.readUInt16BE(4);
    const records = await readAt(handle, size, nameOffset + 6, 12 * count);
    if (!records) return fallback;
    const wanted = fontLanguageId(locale);
    for (let i = 0; i < count; i++) {
      const r = 12 * i;
      const [platformId, , languageId, nameId, length, offset] = [0, 2, 4, 6, 8, 10].map((at) => records.readUInt16BE(r + at));
      if (platformId !== 3 || nameId !== 1 || languageId !== wanted) continue;
      const text = await readAt(handle, size, nameOffset + stringOffset + offset, length);
      return text ? decodeUtf16Be(text) : fallback;
    }
    return fallback;
  } finally {
    await handle.close();
  }
}

export interface FontFile {
  /** The file's name in the font folder. */
  fileName: string;
  /** Its family name in the language asked for. */
  label: string;
}

/**
 * The font files of the font folder in listing order (links followed, not recursive), each with
 * its family name. A file that cannot be read gets its file name; the list never fails for one.
 */
export async function listFonts(locale: string): Promise<FontFile[]> {
  const dir = getFontDir();
  const names = (await fs.promises.readdir(dir)).filter((n) => !n.endsWith(TEMP_SUFFIX));
  const found = await Promise.all(
    names.map(async (fileName): Promise<FontFile | undefined> => {
      const file = `${dir}/${fileName}`;
      const stat = await fs.promises.stat(file).catch(() => undefined);
      if (!stat?.isFile()) return undefined;
      try {
        return { fileName, label: await getFontNameFromFile(file, locale) };
      } catch (error) {
        RylLog.warning(`Import: font ${fileName} could not be read: ${errorMessage(error)}`);
        return { fileName, label: fileLabel(fileName) };
      }
    }),
  );
  return found.filter((f): f is FontFile => f !== undefined);
}

/** Copies a file over `target` through a temporary file beside it: no half-written font is ever listed. */
async function copyReplacing(source: string, target: string): Promise<void> {
  const tmp = `${path.dirname(target)}/.${crypto.randomUUID()}${TEMP_SUFFIX}`;
  try {
    await fs.promises.copyFile(source, tmp, fs.constants.COPYFILE_EXCL);
    await fs.promises.chmod(tmp, 0o600); // a copy keeps its source's mode; the library is private
    await fs.promises.rename(tmp, target);
  } catch (error) {
    await fs.promises.rm(tmp, { force: true });
    throw error;
  }
}

/** Where a font file of this name goes: its last segment, inside the font folder, .ttf or .otf. */
export function fontTarget(fileName: string): string {
  const name = path.basename(fileName.replace(/\\/g, '/'));
  if (!FONT_EXTENSIONS.has(path.extname(name).toLowerCase())) throw reasonError('notAFontName', { name });
  const target = resolveInside(getFontDir(), name);
  if (!target || path.dirname(target) !== path.resolve(getFontDir())) throw new Error(`Not a font file name: "${fileName}"`);
  return target;
}

/** The first four bytes of a TrueType, OpenType (CFF), Apple TrueType or PostScript-in-sfnt font, and of a collection. */
const SFNT_VERSIONS = new Set([0x00010000, 0x4f54544f, 0x74727565, 0x74797031]);
const COLLECTION = 0x74746366;
const MAX_TABLES = 1024;

/** Whether the file holds a font's table directory at `offset`: a known version, and every table inside the file. */
async function hasTableDirectory(handle: fs.promises.FileHandle, size: number, offset: number): Promise<boolean> {
  const header = await readAt(handle, size, offset, 12);
  if (!header || !SFNT_VERSIONS.has(header.readUInt32BE(0))) return false;
  const numTables = header.readUInt16BE(4);
  if (numTables === 0 || numTables > MAX_TABLES) return false;
  const directory = await readAt(handle, size, offset + 12, 16 * numTables);
  if (!directory) return false;
  for (let i = 0; i < numTables; i++) {
    const at = 16 * i;
    const tag = directory.subarray(at, at + 4);
    if (!tag.every((c) => c >= 0x20 && c <= 0x7e)) return false;
    const tableOffset = directory.readUInt32BE(at + 8);
    if (tableOffset + directory.readUInt32BE(at + 12) > size) return false;
  }
  return true;
}

/** A font file (or collection) by its bytes: a file renamed ".ttf" without a valid table directory is none. */
export async function isFontFile(file: string): Promise<boolean> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const size = (await handle.stat()).size;
    const head = await readAt(handle, size, 0, 16);
    // a collection: its count of fonts, then the offset of the first one's directory
    if (head?.readUInt32BE(0) === COLLECTION) return head.readUInt32BE(8) > 0 && (await hasTableDirectory(handle, size, head.readUInt32BE(12)));
    return await hasTableDirectory(handle, size, 0);
  } finally {
    await handle.close();
  }
}

/**
 * Copies uploaded fonts (working copies) into the font folder in the order given, each under its
 * own name, replacing a font of that name. A file that is no font, or a failed copy, ends the
 * import at that file and is thrown; the working copies are removed in every case.
 */
export async function importFont(workingCopies: string[]): Promise<void> {
  const files = await Promise.all(workingCopies.map(workingCopyPath));
  try {
    for (const file of files) {
      const name = path.basename(file);
      const target = fontTarget(name);
      if (!(await isFontFile(file).catch(() => false))) throw reasonError('notAFont', { name });
      try {
        await copyReplacing(file, target);
      } catch (error) {
        // The system's message names the cause first, then the paths: the cause is what the user needs.
        const reason = error instanceof Error ? error.message.split(', ')[0] : String(error);
        throw new Error(`${name}: ${reason}`, { cause: error });
      }
      RylLog.info(`Import: font ${name} imported`);
    }
  } finally {
    for (const file of files) removeWorkingCopy(file);
  }
}

/**
 * Removes an imported font from the font folder. The reading font falls back to the default when it
 * was this file. The packaged default font stays: it would be written back at the next start.
 */
export async function deleteFont(fileName: string): Promise<void> {
  const target = fontTarget(fileName);
  if (path.basename(target) === DEFAULT_FONT_FILE) throw reasonError('defaultFontKept');
  await fs.promises.rm(target, { force: true });
  RylLog.info(`Import: font ${path.basename(target)} removed`);
  if (chosenFontFile() === path.basename(target)) await Prefs.instance.setPref('font', null);
}

/** The file name of the reading font chosen in the preferences, if it is a file of the font folder. */
function chosenFontFile(): string | undefined {
  const text = Prefs.instance.getAll().font;
  if (typeof text !== 'string') return undefined;
  try {
    const { path: file } = JSON.parse(text) as { path?: unknown };
    return typeof file === 'string' && file !== '' ? file : undefined;
  } catch {
    return undefined;
  }
}

/** Writes the default font into the font folder unless a file of its name is already there. */
export async function loadDefaultFont(asset = defaultFontAsset()): Promise<boolean> {
  const target = `${getFontDir()}/${DEFAULT_FONT_FILE}`;
  if (fs.existsSync(target)) return false;
  const tmp = `${getFontDir()}/.${crypto.randomUUID()}${TEMP_SUFFIX}`;
  try {
    await fs.promises.copyFile(asset, tmp, fs.constants.COPYFILE_EXCL);
    await fs.promises.chmod(tmp, 0o600);
    await fs.promises.rename(tmp, target);
  } catch (error) {
    await fs.promises.rm(tmp, { force: true });
    throw error;
  }
  return true;
}
