import fs from 'node:fs';
import os from 'node:os';
import { RylLog } from '../../core/log.ts';
import { EMPTY_FILE_ERROR } from '../../../shared/api/import.ts';
import { createEpub } from '../epub/create-epub.ts';
import { readFileWithEncoding } from './read-file.ts';
import { SplitWorker, splitIntoSections } from './sections.ts';

const TITLE_PATTERN = /(?<=《)[^》]+/;
const AUTHOR_PATTERN = /(?<=作者：).*/;

/** Title and author come from the file name only: "《Title》作者：Author.txt". */
export function titleAndAuthorFromPath(file: string): { title: string; author: string } {
  const base = file.slice(file.lastIndexOf('/') + 1);
  const dot = base.indexOf('.');
  const name = dot === -1 ? base : base.slice(0, dot);
  return {
    title: TITLE_PATTERN.exec(name)?.[0] ?? name,
    author: AUTHOR_PATTERN.exec(name)?.[0] ?? 'Unknown',
  };
}

/**
 * Converts a plain-text novel into a chaptered EPUB package in the cache folder and returns the
 * package's path. The text file itself is left alone.
 */
export async function convertFromTxt(file: string): Promise<string> {
  const { title, author } = titleAndAuthorFromPath(file);
  RylLog.info(`convert from txt. title: ${title}, author: ${author}`);
  const processors = os.availableParallelism();
  const workers = Array.from({ length: processors }, () => new SplitWorker());
  let sections: string[];
  try {
    const lines = await readFileWithEncoding(file);
    // No text at all (an unreadable file still becomes a book without chapters): better said now
    // than as a book without a page.
    const blank = lines.length > 0 && lines.every((line) => line.trim() === '');
    if (blank || (await fs.promises.stat(file)).size === 0) throw new Error(EMPTY_FILE_ERROR);
    sections = await splitIntoSections(lines, processors, workers);
  } finally {
    for (const worker of workers) worker.stop();
  }
  return createEpub(title, author, sections);
}
