/*
 * Exercises saving an uploaded image into the pictures folder and into the cache folder, using
 * real files. Before each test a fresh temporary root is made and both the data root and
 * XDG_PICTURES_DIR are pointed into it; afterwards the root is deleted. Source images are planted
 * in the cache folder, because the save functions accept them from nowhere else.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getRylCacheDir, setDataRoot } from '../core/paths.ts';
import { checkImageName, picturesDir, saveImageToGallery, saveImageToPath } from './images.ts';

let root: string;
let pictures: string;
/**
 * Read while the module loads, before `beforeEach` overwrites the variable.
 */
const saved = process.env.XDG_PICTURES_DIR;

beforeEach(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'images-'));
  pictures = path.join(root, 'pictures');
  process.env.XDG_PICTURES_DIR = pictures;
  setDataRoot(path.join(root, 'data'));
  // `workingCopy` writes straight into this folder, so it has to exist first.
  fs.mkdirSync(await getRylCacheDir(), { recursive: true });
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one has to be deleted.
  if (saved === undefined) delete process.env.XDG_PICTURES_DIR;
  else process.env.XDG_PICTURES_DIR = saved;
  fs.rmSync(root, { recursive: true, force: true });
});

async function workingCopy(bytes = 'png bytes'): Promise<string> {
  const file = path.join(await getRylCacheDir(), `upload-${Math.random()}.png`);
  fs.writeFileSync(file, bytes);
  return file;
}

describe('saving a book image', () => {
  it('moves it into RylReader in the pictures folder, replacing a file of the same name', async () => {
    const first = await saveImageToGallery(await workingCopy('one'), 'RylReader_a_b_20240501140509.png');
    expect(first).toBe(path.join(pictures, 'RylReader', 'RylReader_a_b_20240501140509.png'));
    await saveImageToGallery(await workingCopy('two'), 'RylReader_a_b_20240501140509.png');
    expect(fs.readFileSync(first, 'utf8')).toBe('two');
    // An empty cache folder shows that both source copies were removed after they had been copied
    // to the target.
    expect(fs.readdirSync(await getRylCacheDir())).toEqual([]);
  });

  // The backslash is refused on every platform, and 300 characters exceed the limit of 255.
  it.each(['../escape.png', '..', '.', '', 'a/b.png', 'a\\b.png', 'bell\u0007.png', 'x'.repeat(300)])('refuses the name %j', async (name) => {
    await expect(saveImageToGallery(await workingCopy(), name)).rejects.toThrow(/not a usable image name/);
    expect(fs.existsSync(path.join(root, 'escape.png'))).toBe(false);
  });

  it('takes only working copies of the cache folder', async () => {
    const outside = path.join(root, 'secret.png');
    fs.writeFileSync(outside, 'secret');
    await expect(saveImageToGallery(outside, 'RylReader_x.png')).rejects.toThrow(/working copy/);
    // a sibling folder that shares the cache folder's prefix is outside it too
    const sibling = `${await getRylCacheDir()}x`;
    fs.mkdirSync(sibling);
    fs.writeFileSync(path.join(sibling, 'a.png'), 'a');
    await expect(saveImageToGallery(path.join(sibling, 'a.png'), 'RylReader_x.png')).rejects.toThrow(/working copy/);
    // The source is checked before anything is copied or removed, so a refused file stays where it
    // was.
    expect(fs.existsSync(outside)).toBe(true);
  });

  it('writes the shared copy into the cache folder, and answers "" when it cannot', async () => {
    const first = await saveImageToPath(await workingCopy('one'), 'RylReader_a_b.png');
    expect(first).toBe(path.join(await getRylCacheDir(), 'RylReader_a_b.png'));
    await saveImageToPath(await workingCopy('two'), 'RylReader_a_b.png');
    expect(fs.readFileSync(first, 'utf8')).toBe('two');
    // The bad name makes `checkImageName` throw as it does for the gallery, but `saveImageToPath`
    // catches the error, logs it and returns the empty string.
    expect(await saveImageToPath(await workingCopy(), '../a.png')).toBe('');
  });
});

describe('the pictures folder', () => {
  it.each([
    [{ XDG_PICTURES_DIR: '/p' }, undefined, '/p'],
    [{ HOME: '/h' }, 'XDG_PICTURES_DIR="$HOME/Bilder"\n', '/h/Bilder'],
    [{ HOME: '/h' }, undefined, '/h/Pictures'],
  ])('%j with user dirs %j is %s', async (env, userDirs, expected) => {
    // Pointing XDG_CONFIG_HOME here keeps the machine's own user-dirs file out of the result. In
    // the last row no file is written, so the read fails and the path falls back to `Pictures`
    // under HOME.
    const config = path.join(root, 'config');
    fs.mkdirSync(config, { recursive: true });
    if (userDirs) fs.writeFileSync(path.join(config, 'user-dirs.dirs'), userDirs);
    expect(await picturesDir({ ...env, XDG_CONFIG_HOME: config })).toBe(expected);
  });

  it('accepts a plain name', () => expect(checkImageName('RylReader_book_20240501140509.jpeg')).toBe('RylReader_book_20240501140509.jpeg'));
});
