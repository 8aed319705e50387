import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveInside } from './paths.ts';

describe('resolveInside', () => {
  const dir = '/data/documents/cache';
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
