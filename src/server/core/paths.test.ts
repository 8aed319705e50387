/*
 * Covers two guards of the paths module: keeping a resolved name inside its folder, and
 * restricting the data root to its owner. The first is pure path arithmetic on a folder that need
 * not exist. The second works on real files and their permission bits.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeDataRootPrivate, resolveInside, setDataRoot } from './paths.ts';

describe('resolveInside', () => {
  const dir = '/data/documents/cache';
  // The sibling cases show why the separator belongs in the check: "../cachex/a.epub" resolves to
  // "/data/documents/cachex/a.epub", which starts with "/data/documents/cache" but not with
  // "/data/documents/cache/".
  it.each([
    ['a plain name', 'a.epub', `${dir}/a.epub`],
    ['a name in a sub-folder', 'sub/a.epub', `${dir}/sub/a.epub`],
    ['a climb that comes back in', 'sub/../a.epub', `${dir}/a.epub`],
    ['a name starting with dots', '..a.epub', `${dir}/..a.epub`],
    ['the folder itself', '.', undefined],
    ['an empty name', '', undefined],
    ['a climb out', '../a.epub', undefined],
    ['an absolute path outside', '/etc/passwd', undefined],
    ['a sibling folder that shares the prefix', '../cachex/a.epub', undefined],
    ['a sibling folder by absolute path', '/data/documents/cachex/a.epub', undefined],
    ['a sibling folder with a dash', '../cache-x/a.epub', undefined],
    ['the parent folder', '..', undefined],
  ])('%s', (_, name, expected) => {
    expect(resolveInside(dir, name)).toBe(expected === undefined ? undefined : path.resolve(expected));
  });
});

describe('makeDataRootPrivate', () => {
  it('closes the root at once and tightens every loose entry below it, links left alone', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'private-root-'));
    const outside = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'private-outside-')), 'theirs.epub');
    fs.writeFileSync(outside, 'x', { mode: 0o644 });
    // The call under test changes the umask of the whole process, so it is put back at the end.
    const umask = process.umask();
    try {
      // `mkdtempSync` creates the folder as 0700, so it is loosened to leave something to tighten.
      fs.chmodSync(root, 0o755);
      fs.mkdirSync(path.join(root, 'documents/file'), { recursive: true, mode: 0o755 });
      fs.writeFileSync(path.join(root, 'documents/file/a.epub'), 'a', { mode: 0o644 });
      fs.writeFileSync(path.join(root, 'loose.json'), '{}', { mode: 0o666 });
      fs.symlinkSync(outside, path.join(root, 'documents/file/link.epub'));
      setDataRoot(root);
      // Not awaited yet: the root must already be closed when the promise is returned, before the
      // walk is done.
      const walk = makeDataRootPrivate();
      expect(fs.statSync(root).mode & 0o777).toBe(0o700);
      await walk;
      const modes = ['documents', 'documents/file', 'documents/file/a.epub', 'loose.json'].map((entry) => (fs.statSync(path.join(root, entry)).mode & 0o777).toString(8));
      expect(modes).toEqual(['700', '700', '600', '600']);
      // `chmod` follows links, so an unchanged 0644 shows that the link was skipped.
      expect(fs.statSync(outside).mode & 0o777).toBe(0o644);
    } finally {
      process.umask(umask);
      fs.rmSync(root, { recursive: true, force: true });
      fs.rmSync(path.dirname(outside), { recursive: true, force: true });
    }
  });
});
