import { isUtf8 } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import { RylLog } from '../../core/log.ts';
import { reasonError } from '../../../shared/api/reasons.ts';
import {
  DEFAULT_TXT_SPLIT,
  patternError,
  PRESET_PATTERNS,
  type HeadingRules,
  type TxtPreview,
  type TxtSplitOptions,
} from '../../../shared/api/import.ts';
import { splitChunk, type ExtraHeadings } from './split-chunk.js';
import { createEpub, startPackageWorkers } from '../epub/create-epub.ts';
import { logReading, readFileAs, type DecodedText } from './read-file.ts';
import { joinChunks, outlineChunks, SplitWorker, splitIntoChunks, splitUtf8IntoChunks, type SplitChunk } from './sections.ts';
import { withoutXmlControls } from './text-lines.js';

const TITLE_PATTERN = /(?<=《)[^》]+/;
const AUTHOR_PATTERN = /(?<=作者：).*/;

/** A character someone could read: not white space, a control or format code, or U+FFFD. */
const READABLE = /[^\s\p{C}\uFFFD]/u;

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

/** The patterns the rules add to the built-in headings; a pattern that does not compile is refused here. */
export function extraHeadings(rules: HeadingRules | undefined): ExtraHeadings | undefined {
  if (!rules) return undefined;
  const extra: ExtraHeadings = { volume: [], chapter: [] };
  for (const preset of rules.presets) {
    const { kind, source } = PRESET_PATTERNS[preset];
    extra[kind].push(source);
  }
  for (const [kind, source] of [['volume', rules.volumePattern], ['chapter', rules.chapterPattern]] as const) {
    if (source === '') continue;
    const error = patternError(source);
    if (error) throw new Error(`heading pattern: ${error}`);
    extra[kind].push(source);
  }
  return extra.volume.length || extra.chapter.length ? extra : undefined;
}

/** How many decoded lines the preview shows to judge the encoding by. */
const FIRST_LINES = 12;

interface CheckedText {
  read: DecodedText;
  /** The lines without the characters XML cannot hold. */
  lines: string[];
}

/**
 * The last file the preview read, decoded and checked: changing a rule or importing right after
 * the preview then only splits again. Kept for one file, while it is unchanged, for a minute.
 */
const KEEP_READ_MS = 60_000;
let lastRead: { key: string; text: CheckedText; timer: ReturnType<typeof setTimeout> } | undefined;

function forgetLastRead(): void {
  if (lastRead) clearTimeout(lastRead.timer);
  lastRead = undefined;
}

function keyOf(file: string, stat: fs.Stats, encoding: TxtSplitOptions['encoding']): string {
  return JSON.stringify([file, encoding, stat.size, stat.mtimeMs, stat.ino]);
}

/** The text the last preview kept for this file, unchanged, and with these options; it is let go either way. */
function takeKept(key: string): CheckedText | undefined {
  const kept = lastRead?.key === key ? lastRead.text : undefined;
  forgetLastRead();
  return kept;
}

function keepRead(key: string, text: CheckedText): void {
  const timer = setTimeout(forgetLastRead, KEEP_READ_MS);
  timer.unref();
  lastRead = { key, text, timer };
}

function blank(lines: string[]): boolean {
  return lines.every((line) => line.trim() === '');
}

/**
 * Nothing in it at all, or nothing readable: better said now than as a book without a page. A file
 * is empty by its lines as read (`raw`); readable by its lines without what XML cannot hold.
 */
function checkLines(raw: string[], lines: string[], size: number): void {
  if (size === 0 || (raw.length > 0 && blank(raw))) throw reasonError('fileEmpty');
  if (!lines.some((line) => READABLE.test(line))) throw reasonError('noReadableText');
}

async function readAndCheck(file: string, size: number, encoding: TxtSplitOptions['encoding'], bytes?: Buffer): Promise<CheckedText> {
  const read = await readFileAs(file, encoding, bytes);
  const lines = read.lines.map(withoutXmlControls);
  checkLines(read.lines, lines, size);
  return { read, lines };
}

/** The whole file in memory that the split workers share; what it holds beyond `size` bytes is not read. */
async function readShared(file: string, size: number): Promise<Buffer> {
  const bytes = Buffer.from(new SharedArrayBuffer(size));
  const handle = await fs.promises.open(file, 'r');
  try {
    let at = 0;
    while (at < size) {
      const { bytesRead } = await handle.read(bytes, at, size - at, at);
      if (bytesRead === 0) break;
      at += bytesRead;
    }
    return bytes.subarray(0, at);
  } finally {
    await handle.close();
  }
}

/**
 * Reads, checks and splits a plain-text novel: the one path both the import and its preview take,
 * so that the preview shows exactly the contents the import will build. `keep` holds the decoded
 * text for the next call on the same file (the preview's).
 */
async function splitTxt(file: string, options: TxtSplitOptions, keep: boolean): Promise<CheckedText & { chunks: SplitChunk[] }> {
  // The size is known before the read, so that the workers it is worth boot meanwhile.
  const stat = await fs.promises.stat(file);
  const extra = extraHeadings(options.rules);
  const processors = splitWorkerCount(stat.size);
  // The built-in headings are plain patterns that cannot run away; one chunk of them is split here,
  // saving a worker's boot. A user's own pattern always runs on a worker that can be ended.
  const here = processors === 1 && !extra;
  const workers = here ? [] : Array.from({ length: processors }, () => new SplitWorker());
  try {
    const key = keyOf(file, stat, options.encoding);
    let text = takeKept(key);
    let chunks: SplitChunk[] | undefined;
    if (!text && !here && (options.encoding === 'auto' || options.encoding === 'utf-8')) {
      // UTF-8 (most files) is decoded by the split workers, a piece each, rather than here in one go.
      const bytes = await readShared(file, stat.size);
      if (isUtf8(bytes)) {
        logReading(options.encoding);
        const split = await splitUtf8IntoChunks(bytes, workers, extra);
        // Nothing to read once cleaned: whether it is empty or unreadable is told by the lines as read.
        if (blank(split.lines)) await readAndCheck(file, stat.size, options.encoding, bytes);
        checkLines(split.lines, split.lines, stat.size);
        text = { read: { lines: split.lines, encoding: 'utf-8' }, lines: split.lines };
        chunks = split.chunks;
      } else {
        text = await readAndCheck(file, stat.size, options.encoding, bytes);
      }
    }
    text ??= await readAndCheck(file, stat.size, options.encoding);
    if (keep) keepRead(key, text);
    const { read, lines } = text;
    chunks ??= here ? [{ lines, offset: 0, sections: splitChunk({ lines, orientation: false }) }] : await splitIntoChunks(lines, processors, workers, extra);
    return { read, lines, chunks };
  } finally {
    for (const worker of workers) worker.stop();
  }
}

/**
 * Converts a plain-text novel into a chaptered EPUB package in the cache folder and returns the
 * package's path. The text file itself is left alone.
 */
export async function convertFromTxt(file: string, options: TxtSplitOptions = DEFAULT_TXT_SPLIT): Promise<string> {
  const { title, author } = titleAndAuthorFromPath(file);
  RylLog.info(`convert from txt. title: ${title}, author: ${author}`);
  const workers = startPackageWorkers((await fs.promises.stat(file)).size);
  let sections: string[];
  try {
    sections = joinChunks((await splitTxt(file, options, false)).chunks);
  } catch (error) {
    await workers.stop();
    throw error;
  }
  return createEpub(title, author, sections, workers);
}

/** What convertFromTxt would make of the file with these options: encoding, counts and contents. */
export async function previewTxt(file: string, options: TxtSplitOptions): Promise<TxtPreview> {
  const { read, lines, chunks } = await splitTxt(file, options, true);
  const outline = outlineChunks(chunks);
  return {
    encoding: read.encoding,
    volumes: outline.filter((entry) => entry.kind === 'volume').length,
    chapters: outline.filter((entry) => entry.kind === 'chapter').length,
    outline,
    firstLines: lines.filter((line) => line.trim() !== '').slice(0, FIRST_LINES),
  };
}
