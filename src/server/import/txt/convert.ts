import fs from 'node:fs';
import os from 'node:os';
import { RylLog } from '../../core/log.ts';
import { EMPTY_FILE_ERROR } from '../../../shared/api/import.ts';
import { createEpub } from '../epub/create-epub.ts';
import { readFileWithEncoding } from './read-file.ts';
import { SplitWorker, splitIntoSections } from './sections.ts';

const TITLE_PATTERN = /(?<=《)[^》]+/;
const AUTHOR_PATTERN = /(?<=作者：).*/;

/** A character someone could read: not white space, a control or format code, or U+FFFD. */
const READABLE = /[^\s\p{C}\uFFFD]/u;
/** A file of NULs, control codes or bytes of no encoding is no book. */
export const NO_READABLE_TEXT = 'no readable text';

// eslint-disable-next-line no-control-regex
/**
 * Bytes of text per section-split worker. The split itself is quick (one thread takes a few tens of
 * milliseconds for 50 MB); each worker costs its boot, which slows the read it overlaps. A small
 * file gets one worker, a large one a few, never more than the processors.
 */
const SPLIT_BYTES_PER_WORKER = 16 * 1024 * 1024;

/** How many split workers a file of `bytes` is worth. */
export function splitWorkerCount(bytes: number, processors = os.availableParallelism()): number {
  return Math.max(1, Math.min(processors, Math.ceil(bytes / SPLIT_BYTES_PER_WORKER)));
}

const XML_CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;

/** The characters XML cannot hold (a NUL among the text) would make the chapter unreadable. */
function withoutXmlControls(line: string): string {
  return line.replace(XML_CONTROLS, '');
}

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
  // The size is known before the read, so that the workers it is worth boot meanwhile.
  const { size } = await fs.promises.stat(file);
  const processors = splitWorkerCount(size);
  const workers = Array.from({ length: processors }, () => new SplitWorker());
  let sections: string[];
  try {
    const read = await readFileWithEncoding(file);
    // Nothing in it at all, or nothing readable: better said now than as a book without a page.
    const blank = read.length > 0 && read.every((line) => line.trim() === '');
    if (blank || size === 0) throw new Error(EMPTY_FILE_ERROR);
    const lines = read.map(withoutXmlControls);
    if (!lines.some((line) => READABLE.test(line))) throw new Error(NO_READABLE_TEXT);
    sections = await splitIntoSections(lines, processors, workers);
  } finally {
    for (const worker of workers) worker.stop();
  }
  return createEpub(title, author, sections);
}
