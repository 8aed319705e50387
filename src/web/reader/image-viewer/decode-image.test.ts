/*
 * Checks two things about images taken from a book: how a data URL is split into bytes, extension
 * and media type, and how the file names for saving and sharing are built from a title. Inputs are
 * written out in full, so no test depends on the current time.
 */
import { describe, expect, it } from 'vitest';
import { decodeImage, galleryFileName, sharedFileName, timeStamp } from './decode-image.ts';

describe('an image of the book', () => {
  it('decodes a data URL into its bytes and extension', () => {
    const image = decodeImage('data:image/png;base64,iVBORw0K');
    expect(image.extension).toBe('png');
    expect(image.mediaType).toBe('image/png');
    expect([...image.bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(decodeImage('data:image/svg+xml;base64,PHN2Zz4=').extension).toBe('svg+xml');
  });

  it.each([
    ['no comma', 'data:image/png;base64'],
    ['no media type', 'data:,iVBORw0K'],
    ['not Base64', 'data:image/png;base64,!!!'],
  ])('refuses a data URL with %s', (_, url) => {
    expect(() => decodeImage(url)).toThrow();
  });
});

describe('the names of saved images', () => {
  it('runs the local time together as fourteen digits', () => {
    // Date counts months from zero, so 4 comes out as "05"; one-digit parts are padded and the 123
    // ms are dropped.
    expect(timeStamp(new Date(2024, 4, 1, 14, 5, 9, 123))).toBe('20240501140509');
  });

  it.each([
    ['a/b', 'RylReader_a_b'],
    ['a\\b', 'RylReader_a_b'],
    ['..', 'RylReader_..'],
    ['bell\u0007\nline', 'RylReader_bellline'],
  ])('a book titled %j gives %s', (title, expected) => {
    expect(sharedFileName(title)).toBe(expected);
    expect(galleryFileName(title, new Date(2024, 4, 1, 14, 5, 9))).toBe(`${expected}_20240501140509`);
    // Neither kind of slash may survive, or the title could act as a path.
    expect(expected).not.toMatch(/[/\\]/);
  });
});
