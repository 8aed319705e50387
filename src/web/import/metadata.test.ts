/*
 * Runs `parseMetadata` on payloads as the engine might send them and compares the whole result.
 * The rows fix the fallbacks: a missing, null or blank title or author becomes "Unknown", and a
 * missing cover becomes "".
 */
import { describe, expect, it } from 'vitest';
import { parseMetadata } from './metadata.ts';

describe('parseMetadata', () => {
  // Author lists may mix plain strings and objects with a `name`. Blank entries are dropped before
  // joining, so ['', 'Ann', { name: ' ' }] gives "Ann" without stray commas.
  it.each([
    ['missing title and author', {}, { title: 'Unknown', author: 'Unknown', cover: '' }],
    ['null values', { title: null, author: null, cover: null }, { title: 'Unknown', author: 'Unknown', cover: '' }],
    ['a plain author', { title: 'T', author: 'Ann', cover: 'data:image/png;base64,AA' }, { title: 'T', author: 'Ann', cover: 'data:image/png;base64,AA' }],
    ['a list of names and maps', { title: 'T', author: ['Ann', { name: 'Bo' }] }, { title: 'T', author: 'Ann, Bo', cover: '' }],
    ['what the engine sends for a book without title or author', { title: '', author: [], cover: '' }, { title: 'Unknown', author: 'Unknown', cover: '' }],
    ['blank texts', { title: '  \n', author: ' ' }, { title: 'Unknown', author: 'Unknown', cover: '' }],
    ['a list of blank names', { title: 'T', author: ['', { name: '' }, ' '] }, { title: 'T', author: 'Unknown', cover: '' }],
    ['blank names among real ones', { title: 'T', author: ['', 'Ann', { name: ' ' }] }, { title: 'T', author: 'Ann', cover: '' }],
  ])('%s', (_, payload, expected) => {
    expect(parseMetadata(payload)).toEqual(expected);
  });
});
