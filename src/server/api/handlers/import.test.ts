import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DBHelper } from '../../data/db-helper.ts';
import { useTempLibrary } from '../../data/test-support.ts';
import { newWorkingCopyPath } from '../../import/working-copies.ts';
import { Server } from '../../reader/server.ts';
import { importHandlers } from './import.ts';
import { readerHandlers } from './reader.ts';

/** What the book server answers for a temporary file's key: its bytes while the key works. */
async function served(key: string): Promise<string> {
  const response = await fetch(`${Server.instance.address}/${key}`);
  return response.text();
}

async function registered(name: string, body: string): Promise<{ file: string; key: string }> {
  const file = await newWorkingCopyPath(name);
  fs.writeFileSync(file, body);
  return { file, key: await readerHandlers.setTempFile(file) };
}

describe('a temporary file once its book is done', () => {
  useTempLibrary();
  beforeAll(() => Server.instance.start());
  afterAll(() => Server.instance.stop());
  beforeEach(async () => {
    await DBHelper.database;
  });

  it('is no longer served after the book was saved, and the next book still is', async () => {
    const saved = await registered('saved.fb2', 'saved book');
    const next = await registered('next.fb2', 'next book');
    expect(await served(saved.key)).toBe('saved book');
    await importHandlers.saveBook(saved.file, 'Saved', 'Ann', '');
    expect(await served(saved.key)).toBe(`Request for "${saved.key}"`);
    expect(await served(next.key)).toBe('next book');
  });

  it('is no longer served after a failed save or when its copy is given up', async () => {
    const failing = await registered('failing.fb2', 'failing book');
    fs.rmSync(failing.file);
    await expect(importHandlers.saveBook(failing.file, 'Gone', 'Ann', '')).rejects.toThrow();
    fs.writeFileSync(failing.file, 'back again');
    expect(await served(failing.key)).toBe(`Request for "${failing.key}"`);

    const given = await registered('given.fb2', 'given up');
    await importHandlers.removeWorkingCopies([given.file]);
    expect(await served(given.key)).toBe(`Request for "${given.key}"`);
  });
});
