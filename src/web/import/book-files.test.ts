/*
 * Checks that the extension is read from the text after the last dot, in any case, and that it
 * alone decides whether a path is taken.
 */
import { describe, expect, it } from 'vitest';
import { extensionOf, isSupported } from './book-files.ts';

describe('the formats the import takes', () => {
  // Without a dot lastIndexOf gives -1, so the slice starts at 0 and the whole path comes back.
  it.each([
    ['/cache/BOOK.EPUB', 'epub', true],
    ['/cache/Book.Fb2', 'fb2', true],
    ['/cache/a.b.AZW3', 'azw3', true],
    ['/cache/notes.TXT', 'txt', true],
    ['/cache/x.mobi', 'mobi', true],
    ['/cache/Comic.CBZ', 'cbz', true],
    ['/cache/Comic.cbr', 'cbr', true],
    ['/cache/Comic.cb7', 'cb7', false],
    ['/cache/x.pdf', 'pdf', false],
    ['/cache/x.epub.zip', 'zip', false],
    ['/cache/epub', '/cache/epub', false],
  ])('%s', (file, extension, supported) => {
    expect(extensionOf(file)).toBe(extension);
    expect(isSupported(file)).toBe(supported);
  });
});
