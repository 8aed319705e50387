/*
 * Exercises the font folder's functions on real files in a temporary library. Small fonts are
 * built in memory, then either written straight into the font folder, to test reading, listing and
 * deleting, or placed as working copies in the cache folder, to test importing. Damaged variants
 * are made by cutting a built font or overwriting single fields at known offsets. Many checks
 * compare the complete listing of the font folder, so they also catch leftover temporary files,
 * and they need that folder to be empty when a test starts.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { getFontDir, getRylCacheDir } from '../core/paths.ts';
import { useTempLibrary } from '../data/test-support.ts';
import { reasonOf } from '../../shared/api/reasons.ts';
import { Prefs } from '../core/prefs.ts';
import { DEFAULT_FONT_FILE, defaultFontAsset, deleteFont, fontTarget, getFontNameFromFile, importFont, INVALID_FONT_FILE, isFontFile, listFonts, loadDefaultFont } from './fonts.ts';
import { nameTable, sfnt, windowsFamily, type NameRecord } from './make-font.test-support.ts';
import { newWorkingCopyPath } from './working-copies.ts';

const lib = useTempLibrary();

/**
 * 1033 and 2052 are the identifiers that fontLanguageId gives for "en" and "zh", so each record
 * answers one of the two languages.
 */
const BILINGUAL = [windowsFamily(1033, 'Lantern Serif'), windowsFamily(2052, '灯笼宋体')];
/**
 * The zeroed head table is enough because only the table directory and the name table are ever
 * read. It also makes name the second directory entry, which the offset arithmetic in the tests
 * below relies on.
 */
const font = (records: NameRecord[]) => sfnt({ head: Buffer.alloc(54), name: nameTable(records) });

/**
 * Bypasses importFont and its checks, so broken files and files that are no fonts can be put into
 * the folder too.
 */
function fontFile(name: string, bytes: Buffer): string {
  const file = `${getFontDir()}/${name}`;
  fs.writeFileSync(file, bytes);
  return file;
}

/**
 * The file must lie in the cache folder, since importFont refuses other paths, and it must keep
 * its name, since the import takes the font's name from the last path segment.
 */
async function workingCopy(name: string, bytes: Buffer): Promise<string> {
  const file = await newWorkingCopyPath(name);
  fs.writeFileSync(file, bytes);
  return file;
}

/** A font whose name table sits at `nameOffset`, whatever the file holds there. */
function pointingAt(nameOffset: number, tail = Buffer.alloc(0)): Buffer {
  const f = Buffer.concat([sfnt({ name: Buffer.alloc(8) }), tail]);
  // The directory starts at byte 12 and an entry's offset field is 8 bytes into it, so byte 20 is
  // where the only table's position is overwritten.
  f.writeUInt32BE(nameOffset, 12 + 8);
  return f;
}

describe('getFontNameFromFile', () => {
  const bilingual = font(BILINGUAL);
  // Each row holds the test name, the file's bytes, the locale and the expected label. "Invalid
  // font file" is expected only where a complete directory lacks a name table; other failures give
  // the file name. In the last row the tail starts at 36 = 12 header + 16 directory + 8 table
  // bytes. It announces 200 records, which would take 2400 bytes the file does not have.
  const cases: [string, Buffer, string, string][] = [
    ['Chinese shows the 2052 record', bilingual, 'zh', '灯笼宋体'],
    ['a Chinese locale name too', bilingual, 'zh_CN', '灯笼宋体'],
    ['English shows the 1033 record', bilingual, 'en', 'Lantern Serif'],
    ['a third language falls back to English', bilingual, 'fr_FR', 'Lantern Serif'],
    ['a browser locale falls back the same way', bilingual, 'de-DE', 'Lantern Serif'],
    ['only Macintosh records: the file name before its first dot', font([{ platformId: 1, encodingId: 0, languageId: 0, nameId: 1, text: 'Mac' }]), 'en', 'MyFont'],
    ['no record for the language: the file name', font([windowsFamily(2052, '宋体')]), 'en', 'MyFont'],
    ['the encoding is not looked at; the first match wins', font([{ ...windowsFamily(1033, 'First'), encodingId: 10 }, windowsFamily(1033, 'Second')]), 'en', 'First'],
    ['a subfamily record is not a family', font([{ ...windowsFamily(1033, 'Bold'), nameId: 2 }, windowsFamily(1033, 'Family')]), 'en', 'Family'],
    ['surrogate pairs combine', font([windowsFamily(2052, '\u{20000}体')]), 'zh', '\u{20000}体'],
    ['no name table in the directory', sfnt({ head: Buffer.alloc(54), glyf: Buffer.alloc(10) }), 'en', INVALID_FONT_FILE],
    ['an empty file', Buffer.alloc(0), 'en', 'MyFont'],
    ['a file shorter than its header', Buffer.from('OTTO\0'), 'en', 'MyFont'],
    ['a directory longer than the file', sfnt({ name: nameTable(BILINGUAL) }).subarray(0, 20), 'en', 'MyFont'],
    ['a name table past the end', pointingAt(1 << 30), 'en', 'MyFont'],
    ['a name table cut after its header', pointingAt(36, Buffer.from([0, 0, 0, 200, 0, 6])), 'en', 'MyFont'],
  ];
  // The two dots in the file name matter: a label of "MyFont" shows that the name is cut at the
  // first dot, not just before the extension.
  it.each(cases)('%s', async (_, bytes, locale, expected) => {
    expect(await getFontNameFromFile(fontFile('MyFont.Bold.ttf', bytes), locale)).toBe(expected);
  });

  it('gives the file name when a record points past the end, and reads no further than the file', async () => {
    const f = font([windowsFamily(1033, 'Lantern')]);
    // The name entry is the second one, at 12 + 16, and its offset field is 8 bytes further on.
    const table = f.readUInt32BE(12 + 16 + 8);
    // Skips the 6-byte table header and goes to byte 10 of the first record, its string offset.
    // With 0xfff0 the text would start more than 65,000 bytes into the table, so the bounded read
    // gives nothing and the label becomes "Cut".
    f.writeUInt16BE(0xfff0, table + 6 + 10);
    expect(await getFontNameFromFile(fontFile('Cut.ttf', f), 'en')).toBe('Cut');
  });
});

describe('listFonts', () => {
  it('lists the files of the font folder with their names and never fails for a broken one', async () => {
    fontFile('Lantern.ttf', font(BILINGUAL));
    fontFile('Empty.otf', Buffer.alloc(0));
    // Neither of these two may be listed: the folder has a font's extension but is no regular
    // file, and the other carries the suffix of a copy still in progress.
    fs.mkdirSync(`${getFontDir()}/folder.ttf`);
    fs.writeFileSync(`${getFontDir()}/.half-written.font-tmp`, 'x');
    const listed = await listFonts('zh');
    expect(listed.map((f) => f.fileName).sort()).toEqual(['Empty.otf', 'Lantern.ttf']);
    expect(Object.fromEntries(listed.map((f) => [f.fileName, f.label]))).toEqual({ 'Empty.otf': 'Empty', 'Lantern.ttf': '灯笼宋体' });
    // The order of readdir is not fixed, so the expected order is taken from the folder itself;
    // the earlier check sorts for the same reason.
    expect(listed.map((f) => f.fileName)).toEqual(fs.readdirSync(getFontDir()).filter((n) => listed.some((f) => f.fileName === n)));
  });
});

describe('importFont', () => {
  it('copies each working copy under its own name, replacing a font of that name, and removes the copies', async () => {
    fontFile('Lantern.ttf', Buffer.from('old'));
    // The second font has a name table without records. It still passes, as the import checks the
    // directory and not the names, and its upper-case extension is accepted and kept.
    const copies = [await workingCopy('Lantern.ttf', font(BILINGUAL)), await workingCopy('Second.OTF', font([]))];
    await importFont(copies);
    expect(fs.readFileSync(`${getFontDir()}/Lantern.ttf`)).toEqual(font(BILINGUAL));
    expect(fs.existsSync(`${getFontDir()}/Second.OTF`)).toBe(true);
    for (const c of copies) expect(fs.existsSync(c)).toBe(false);
  });

  it('stops at a file that fails, says which, and leaves no partial file', async () => {
    const good = await workingCopy('Good.ttf', font(BILINGUAL));
    const gone = await workingCopy('Gone.ttf', font(BILINGUAL));
    fs.rmSync(gone);
    const later = await workingCopy('Later.ttf', font(BILINGUAL));
    // The missing file cannot be opened, which isFontFile's caller treats as "no font", so the
    // error names Gone.ttf. Good.ttf was copied before that and stays, while Later.ttf is never
    // tried but is still removed with the other working copies.
    await expect(importFont([good, gone, later])).rejects.toThrow(/Gone\.ttf|ENOENT/);
    expect(fs.readdirSync(getFontDir()).sort()).toEqual(['Good.ttf']);
    expect(fs.existsSync(later)).toBe(false);
  });

  it.each([
    ['not a font', 'notes.txt', /not a \.ttf or \.otf/],
    ['a file named like a font folder entry that climbs out', '..', /Not a file name/],
  ])('refuses %s', async (_, name, error) => {
    // The two rows are stopped at different points: notes.txt becomes a working copy and fails on
    // its extension, while ".." is already refused when a working copy path is asked for, so there
    // is no file to import.
    const file = name === '..' ? undefined : await workingCopy(name, Buffer.from('x'));
    if (file) await expect(importFont([file])).rejects.toThrow(error);
    else await expect(newWorkingCopyPath(name)).rejects.toThrow(error);
    expect(fs.readdirSync(getFontDir())).toEqual([]);
  });

  it('takes only working copies of the cache folder, not a sibling that shares its prefix', async () => {
    // This path begins with the same characters as the cache folder, so a plain string prefix
    // comparison would wrongly take it for a file inside.
    const sibling = `${await getRylCacheDir()}-x`;
    fs.mkdirSync(sibling);
    fs.writeFileSync(`${sibling}/Evil.ttf`, 'x');
    await expect(importFont([`${sibling}/Evil.ttf`])).rejects.toThrow(/not a working copy/);
    // path.join resolves the ".." parts first, which leaves x.ttf beside the cache folder.
    await expect(importFont([path.join(await getRylCacheDir(), '../documents/font/../../x.ttf')])).rejects.toThrow(/not a working copy/);
    expect(fs.readdirSync(getFontDir())).toEqual([]);
    // The paths are checked before the block that removes working copies is entered, so a refused
    // file is not deleted.
    expect(fs.existsSync(`${sibling}/Evil.ttf`)).toBe(true);
  });
});

describe('what is a font', () => {
  const good = font(BILINGUAL);
  /** The same font with one byte set. */
  const poked = (at: number, byte: number) => {
    // Works on a copy, because the same font is shared by the other rows.
    const f = Buffer.from(good);
    f[at] = byte;
    return f;
  };
  // The end of the last table is computed from the directory (offset plus length, the larger of
  // the two) rather than from the buffer's length, so bytes after that table could not blur the
  // one-byte case.
  const tableEnd = Math.max(...[0, 1].map((i) => good.readUInt32BE(12 + 16 * i + 8) + good.readUInt32BE(12 + 16 * i + 12)));
  // A 16-byte collection header with a count of 1, followed by the font, so 16 is the right
  // offset. With 4, the check lands on the header's own version field, which looks like a valid
  // font version; the table count is then read from byte 8 as 0, and that refuses it.
  const collection = (first: number) => {
    const head = Buffer.alloc(16);
    head.write('ttcf', 0, 'latin1');
    head.writeUInt32BE(0x00010000, 4);
    head.writeUInt32BE(1, 8);
    head.writeUInt32BE(first, 12);
    return Buffer.concat([head, good]);
  };
  // The cut directory keeps 36 bytes where two tables need 12 + 32 = 44. The last two rows fix the
  // boundary: a table may end exactly at the file's end, but not one byte beyond it.
  it.each([
    ['a TrueType font', good, true],
    ['an OpenType (CFF) font', sfnt({ 'CFF ': Buffer.alloc(8), name: nameTable(BILINGUAL) }, 0x4f54544f), true],
    ['an Apple TrueType font', sfnt({ name: nameTable(BILINGUAL) }, 0x74727565), true],
    ['a collection whose first font is whole', collection(16), true],
    ['a collection pointing at no font', collection(4), false],
    ['plain text renamed', Buffer.from('Chapter 1\nIt was a dark night.\n'.repeat(20)), false],
    ['an empty file', Buffer.alloc(0), false],
    ['an unknown version', poked(0, 0x02), false],
    ['no tables', Buffer.concat([Buffer.from([0, 1, 0, 0]), Buffer.alloc(8)]), false],
    ['a directory cut short', good.subarray(0, 12 + 16 + 8), false],
    ['a tag of control codes', poked(12, 0x01), false],
    ['a table one byte past the end', good.subarray(0, tableEnd - 1), false],
    ['a table that ends at the end', good.subarray(0, tableEnd), true],
  ])('%s', async (_, bytes, expected) => {
    expect(await isFontFile(fontFile('Probe.ttf', bytes))).toBe(expected);
  });

  it('refuses a text file renamed .ttf with its reason, and copies nothing', async () => {
    const fake = await workingCopy('fake.ttf', Buffer.from('just some words\n'.repeat(10)));
    // Turns the rejection into a value so that both its reason and its message can be checked. If
    // the import succeeded, this would be undefined and the next check would fail.
    const error = await importFont([fake]).catch((e: unknown) => e);
    expect(reasonOf(error)).toEqual({ code: 'notAFont', params: { name: 'fake.ttf' } });
    expect((error as Error).message).toBe('fake.ttf: Not a font file');
    expect(fs.readdirSync(getFontDir())).toEqual([]);
    expect(fs.existsSync(fake)).toBe(false);
  });
});

describe('deleteFont', () => {
  const prefs = Prefs.instance;
  // The font preference is a JSON text, and deleteFont compares only its path field with the
  // removed file's name.
  const chosen = (fileName: string) => JSON.stringify({ label: 'Lantern Serif', name: 'customFont1', path: fileName });
  // Prefs is one shared instance, so a font chosen in one test would otherwise still be set in the
  // next.
  beforeEach(async () => {
    prefs.reset();
    await prefs.initPrefs();
  });

  it('removes the file and gives the default font back to the reading that used it', async () => {
    fontFile('Lantern.ttf', font(BILINGUAL));
    fontFile('Other.ttf', font(BILINGUAL));
    await prefs.setPref('font', chosen('Lantern.ttf'));
    await deleteFont('Lantern.ttf');
    expect(fs.readdirSync(getFontDir())).toEqual(['Other.ttf']);
    expect(prefs.getAll().font).toBeUndefined();
  });

  it('keeps the reading font when another font is removed', async () => {
    fontFile('Lantern.ttf', font(BILINGUAL));
    fontFile('Other.ttf', font(BILINGUAL));
    await prefs.setPref('font', chosen('Lantern.ttf'));
    await deleteFont('Other.ttf');
    expect(prefs.getAll().font).toBe(chosen('Lantern.ttf'));
  });

  // An undefined error means the call must succeed. The climbing path is reduced to
  // app_database.ttf inside the font folder, where no such file exists, and removing a missing
  // file is no error. The file of that name outside must survive.
  it.each([
    ['the packaged default font', DEFAULT_FONT_FILE, /default font/],
    ['a path that climbs out of the font folder', '../../databases/app_database.ttf', undefined],
    ['a file that is not named as a font', '../../databases/app_database.db', /not a \.ttf or \.otf/],
  ])('refuses %s, or keeps it inside the font folder', async (_, name, error) => {
    fontFile(DEFAULT_FONT_FILE, font(BILINGUAL));
    const outside = path.resolve(getFontDir(), '../../databases/app_database.ttf');
    fs.writeFileSync(outside, 'not yours');
    if (error) await expect(deleteFont(name)).rejects.toThrow(error);
    else await deleteFont(name);
    expect(fs.readdirSync(getFontDir())).toEqual([DEFAULT_FONT_FILE]);
    expect(fs.readFileSync(outside, 'utf8')).toBe('not yours');
  });
});

describe('fontTarget', () => {
  // Only the last segment counts. Backslashes are turned into slashes first, so a Windows path is
  // cut the same way on every platform.
  it.each([
    ['MyFont.ttf', 'MyFont.ttf'],
    ['sub/dir/MyFont.OTF', 'MyFont.OTF'],
    ['..\\..\\MyFont.ttf', 'MyFont.ttf'],
    ['../font-x/MyFont.ttf', 'MyFont.ttf'],
  ])('keeps %s inside the font folder as %s', (name, inside) => {
    expect(fontTarget(name)).toBe(path.resolve(getFontDir(), inside));
  });

  // Each of these fails on the extension of its last segment: ".ttf/.." ends in "..", which has
  // none, and "MyFont.ttf.exe" has ".exe".
  it.each(['..', '.', '', 'MyFont.ttf.exe', 'MyFont', '.ttf/..'])('refuses %j', (name) => {
    expect(() => fontTarget(name)).toThrow();
  });
});

describe('loadDefaultFont', () => {
  it('writes the packaged serif font once and never replaces the file', async () => {
    expect(lib.root).not.toBe('');
    const target = `${getFontDir()}/${DEFAULT_FONT_FILE}`;
    expect(await loadDefaultFont()).toBe(true);
    expect(fs.statSync(target).size).toBe(fs.statSync(defaultFontAsset()).size);
    expect(await getFontNameFromFile(target, 'en')).toBe('Noto Serif SC');
    const first = fs.statSync(target);
    expect(await loadDefaultFont()).toBe(false);
    const second = fs.statSync(target);
    // An unchanged inode rules out a new file renamed over the old one, and an unchanged
    // modification time rules out rewriting in place.
    expect([second.ino, second.mtimeMs]).toEqual([first.ino, first.mtimeMs]);

    // Only the existence of the name is checked, not the content, so even a file that is no font
    // is left alone.
    fs.writeFileSync(target, 'the user put their own file here');
    expect(await loadDefaultFont()).toBe(false);
    expect(fs.readFileSync(target, 'utf8')).toBe('the user put their own file here');
    expect(fs.readdirSync(getFontDir())).toEqual([DEFAULT_FONT_FILE]);
  });
});
