/*
 * Fills a temporary library with old and fresh files, runs the start-up sweep over it once, and
 * checks which files still exist. Age is forged through modification times, because that is what
 * the sweep compares with the start time it is given.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempLibrary } from '../data/test-support.ts';
import { sweepLeftovers } from './leftovers.ts';
import { getCoverDir, getDataRoot, getFileDir, getRylCacheDir } from './paths.ts';

const lib = useTempLibrary();
const UUID = '0b0d6a52-3f3e-4c8e-9d51-3a1c2f6b7e90';

function write(file: string, age: 'old' | 'new'): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'x');
  if (age === 'old') fs.utimesSync(file, new Date(2020, 0, 1), new Date(2020, 0, 1));
  return file;
}

describe('leftovers of a killed run', () => {
  it('are swept at start: the cache and temporary files older than the process, nothing else', async () => {
    const cache = await getRylCacheDir();
    const gone = [
      write(`${cache}/incoming/${UUID}/Big Book.epub`, 'old'),
      write(`${cache}/Title.epub.${UUID}.part`, 'old'),
      write(`${getFileDir()}/.Big_Book-1.epub.${UUID}.tmp`, 'old'),
      write(`${getCoverDir()}/.Big_Book-1.png.${UUID}.tmp`, 'old'),
      write(`${getDataRoot()}/shared_prefs/.sefon_reader_preferences.json.${UUID}.tmp`, 'old'),
    ];
    fs.utimesSync(`${cache}/incoming/${UUID}`, new Date(2020, 0, 1), new Date(2020, 0, 1));
    // The sweep judges each direct entry of the cache folder by its own time and removes it whole.
    // Creating the sub-folder had made `incoming` new, so it has to be aged again.
    fs.utimesSync(`${cache}/incoming`, new Date(2020, 0, 1), new Date(2020, 0, 1));
    // The first two are old but fail the temporary-name pattern: one lacks the leading dot, the
    // other the suffix. The last two are too young.
    const kept = [
      write(`${getFileDir()}/Big_Book-1.epub`, 'old'),
      write(`${getFileDir()}/.hidden-but-mine.epub`, 'old'),
      write(`${getCoverDir()}/.Big_Book-2.png.${UUID}.tmp`, 'new'), // this run's own
      write(`${cache}/Fresh.epub`, 'new'),
    ];

    // A start time one minute back lies between the 2020 files and those just written.
    await sweepLeftovers(new Date(Date.now() - 60_000));

    for (const file of gone) expect(fs.existsSync(file), file).toBe(false);
    for (const file of kept) expect(fs.existsSync(file), file).toBe(true);
    // The `incoming` folder counts as one removal, however much it holds.
    expect(lib.logText()).toContain('Start: removed 5 leftovers of an earlier run');
  });
});
