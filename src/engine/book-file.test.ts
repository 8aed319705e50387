/*
 * Checks that a book's slices give the same bytes whether they come from the blob or from memory,
 * and that loading into memory happens once.
 */
import { describe, expect, test } from 'vitest';
import { BookFile, inMemory } from './book-file.ts';

/**
 * Each byte equals its own offset, so a slice taken from the wrong place shows in its values.
 */
const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
const bookOf = () => new BookFile(new File([bytes], 'book.epub', { type: 'application/epub+zip' }));
const read = async (blob: Blob) => Array.from(new Uint8Array(await blob.arrayBuffer()));

describe('BookFile', () => {
  // Besides plain ranges: 250 to 300 is cut to the last 6 bytes, -6 to -2 gives 250 to 253, and
  // the last two are empty.
  const ranges: [number | undefined, number | undefined][] = [[undefined, undefined], [0, 4], [250, 300], [-6, undefined], [-6, -2], [10, 5], [300, 400]];

  test.each(ranges)('slice(%s, %s) reads what the blob holds, before and after the book is held in memory', async (start, end) => {
    const book = bookOf();
    const expected = Array.from(bytes.slice(start, end));
    expect(await read(book.slice(start, end))).toEqual(expected);
    await book.holdInMemory();
    expect(await read(book.slice(start, end))).toEqual(expected);
    expect(await read(book.slice(start, end).slice(1))).toEqual(expected.slice(1));
  });

  test('keeps its name, type and size; held once however often it is asked', async () => {
    const book = await inMemory(new File([bytes], 'book.epub', { type: 'application/epub+zip' }));
    expect([book.name, book.type, book.size]).toEqual(['book.epub', 'application/epub+zip', 256]);
    const again = book.holdInMemory();
    // The same promise, not just an equal one, shows that no second copy was started.
    expect(again).toBe(book.holdInMemory());
    await again;
    expect(new TextDecoder().decode(await book.slice(65, 68).arrayBuffer())).toBe('ABC');
  });
});
