import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { PATTERN_TOO_SLOW, type TxtOutlineEntry } from '../../../shared/api/import.ts';
import { trimLine, type ChunkJob, type ExtraHeadings, type ChunkSection, type SplitRequest, type SplitResponse } from './split-chunk.js';

const WORKER_URL = new URL('./split-worker.js', import.meta.url);
// The worker is plain JavaScript: it must not inherit the TypeScript loader the app runs under,
// which would cost each worker hundreds of milliseconds and tens of megabytes.
const WORKER_OPTIONS = { execArgv: [] as string[] };

let nextRequestId = 1;

/**
 * How long a chunk may take when the user's own patterns run on it. A catastrophic pattern blocks
 * the worker's thread, so the worker is ended from outside rather than asked to stop.
 */
export const PATTERN_TIME_LIMIT_MS = 3000;

/**
 * A section-split worker thread for one chunk job. It can be started ahead of its job, so that it
 * boots while the file is still being read and decoded; a failure before the job is kept for it.
 */
export class SplitWorker {
  private readonly worker = new Worker(WORKER_URL, WORKER_OPTIONS);
  private readonly stopped = new Promise<never>((_, reject) => {
    this.worker.once('error', reject);
    this.worker.once('exit', (code) => reject(new Error(`Convert: section split worker exited with code ${code}`)));
  });

  constructor() {
    this.stopped.catch(() => undefined); // raced with the answer in run()
  }

  run(job: ChunkJob): Promise<ChunkSection[]> {
    const id = nextRequestId++;
    const answer = new Promise<ChunkSection[]>((resolve, reject) => {
      this.worker.once('message', (response: SplitResponse) => {
        if ('error' in response) reject(new Error(`Convert: section split failed: ${response.error}`));
        else if (response.id !== id) reject(new Error(`Convert: section split answered request ${response.id}, not ${id}`));
        else resolve(response.sections);
      });
    });
    const request: SplitRequest = { id, text: job.lines.join('\n'), orientation: job.orientation, extra: job.extra };
    this.worker.postMessage(request);
    const racers = [answer, this.stopped];
    let timer: NodeJS.Timeout | undefined;
    if (job.extra) {
      racers.push(new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(PATTERN_TOO_SLOW)), PATTERN_TIME_LIMIT_MS);
      }));
    }
    return Promise.race(racers).finally(() => {
      clearTimeout(timer);
      this.stop();
    });
  }

  stop(): void {
    void this.worker.terminate();
  }
}

/** Runs one chunk job on a worker thread of its own and returns the chunk's sections. */
export function processChunkInIsolate(job: ChunkJob, worker = new SplitWorker()): Promise<ChunkSection[]> {
  return worker.run(job);
}

/** Cuts the lines into at most `processors` consecutive chunks of equal size (the last may be shorter). */
export function chunkLines(lines: string[], processors: number): string[][] {
  if (lines.length === 0) return [];
  const size = Math.ceil(lines.length / Math.max(1, processors));
  const chunks: string[][] = [];
  for (let start = 0; start < lines.length; start += size) chunks.push(lines.slice(start, start + size));
  return chunks;
}

/** The content lines of a section, trimmed, without empty ones, each ended by "\n". */
function contentText(lines: string[], section: ChunkSection): string {
  let text = '';
  for (let at = section.from; at < section.to; at++) {
    const line = trimLine(lines[at]);
    if (line !== '') text += `${line}\n`;
  }
  return text;
}

/** The section text handed to the EPUB writer: "# " or "## " + heading line, then the content lines. */
function sectionText(section: ChunkSection, text: string): string {
  return `${section.kind === 'volume' ? '# ' : '## '}${section.heading}\n${text}`;
}

/**
 * Joins the chunks' sections, in order, into the book's sections so that they are the ones a
 * single chunk would give: text before a chunk's first heading continues the previous chunk's
 * last section, and a prologue or introduction line that a worker opened before its chunk's first
 * volume or chapter is plain text again when an earlier chunk already had a volume or chapter.
 */
export function joinChunks(chunks: { lines: string[]; sections: ChunkSection[] }[]): string[] {
  const book: string[] = [];
  let oriented = false;
  const append = (text: string): void => {
    if (book.length === 0) book.push(text);
    else book[book.length - 1] += text;
  };
  for (const { lines, sections } of chunks) {
    for (const section of sections) {
      const text = contentText(lines, section);
      if (section.kind === null) {
        append(text);
      } else if (oriented && (section.kind === 'prologue' || section.kind === 'introduction')) {
        append(`${section.heading}\n${text}`);
      } else {
        book.push(sectionText(section, text));
        if (section.kind === 'volume' || section.kind === 'chapter') oriented = true;
      }
    }
  }
  return book;
}

/** A chunk's lines, where they start in the book, and the sections its worker found. */
export interface SplitChunk {
  lines: string[];
  offset: number;
  sections: ChunkSection[];
}

/**
 * Splits the book's lines into chunks and their sections, one worker per chunk and never more
 * chunks than processors. Workers started ahead (one per processor) are used first and those left
 * over are stopped; the caller starting them must pass as many as it counts processors.
 */
export async function splitIntoChunks(
  lines: string[],
  processors = os.availableParallelism(),
  started: SplitWorker[] = [],
  extra?: ExtraHeadings,
): Promise<SplitChunk[]> {
  const jobs = chunkLines(lines, processors).map((lines): ChunkJob => (extra ? { lines, orientation: false, extra } : { lines, orientation: false }));
  for (const spare of started.slice(jobs.length)) spare.stop();
  const sections = await Promise.all(jobs.map((job, i) => processChunkInIsolate(job, started[i])));
  let offset = 0;
  return jobs.map((job, i) => {
    const chunk = { lines: job.lines, offset, sections: sections[i] };
    offset += job.lines.length;
    return chunk;
  });
}

/** Splits the book's lines into the sections handed to the EPUB writer (see splitIntoChunks). */
export async function splitIntoSections(
  lines: string[],
  processors = os.availableParallelism(),
  started: SplitWorker[] = [],
): Promise<string[]> {
  return joinChunks(await splitIntoChunks(lines, processors, started));
}

/**
 * The contents the joined chunks make, by the same rules as joinChunks: text without a heading
 * and a late prologue or introduction line count towards the section before them.
 */
export function outlineChunks(chunks: SplitChunk[]): TxtOutlineEntry[] {
  const outline: TxtOutlineEntry[] = [];
  let oriented = false;
  const grow = (chars: number, lines: number): void => {
    const last = outline.at(-1);
    if (last) {
      last.chars += chars;
      last.lines += lines;
    }
  };
  for (const { lines, offset, sections } of chunks) {
    for (const section of sections) {
      let chars = 0;
      let count = 0;
      for (let at = section.from; at < section.to; at++) {
        const line = trimLine(lines[at]);
        if (line !== '') {
          chars += line.length;
          count++;
        }
      }
      if (section.kind === null) {
        grow(chars, count);
      } else if (oriented && (section.kind === 'prologue' || section.kind === 'introduction')) {
        grow(chars + section.heading.length, count + 1);
      } else {
        outline.push({ kind: section.kind, heading: section.heading, line: offset + section.from, chars, lines: count });
        if (section.kind === 'volume' || section.kind === 'chapter') oriented = true;
      }
    }
  }
  return outline;
}
