import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { PATTERN_TOO_SLOW, type TxtOutlineEntry } from '../../../shared/api/import.ts';
import {
  trimLine,
  type ChunkJob,
  type ChunkSection,
  type ExtraHeadings,
  type SplitBytesRequest,
  type SplitRequest,
  type SplitResponse,
} from './split-chunk.js';
import { splitLines } from './text-lines.js';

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
    return this.ask({ id: 0, text: job.lines.join('\n'), orientation: job.orientation, extra: job.extra }).then((answer) => answer.sections);
  }

  /** The worker decodes its piece of the shared UTF-8 bytes, splits it and sends the text back with the sections. */
  runPiece(piece: Omit<SplitBytesRequest, 'id'>): Promise<{ sections: ChunkSection[]; text: string }> {
    return this.ask({ id: 0, ...piece }).then(({ sections, text }) => {
      if (text === undefined) throw new Error('Convert: the section split worker sent no text');
      return { sections, text };
    });
  }

  private ask(request: SplitRequest): Promise<{ sections: ChunkSection[]; text?: string }> {
    const id = nextRequestId++;
    const answer = new Promise<{ sections: ChunkSection[]; text?: string }>((resolve, reject) => {
      this.worker.once('message', (response: SplitResponse) => {
        if ('error' in response) reject(new Error(`Convert: section split failed: ${response.error}`));
        else if (response.id !== id) reject(new Error(`Convert: section split answered request ${response.id}, not ${id}`));
        else resolve(response);
      });
    });
    this.worker.postMessage({ ...request, id });
    const racers = [answer, this.stopped];
    let timer: NodeJS.Timeout | undefined;
    if (request.extra) {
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

/**
 * Where to cut UTF-8 bytes into `pieces` of about equal size: just after a "\n" byte, which is never
 * part of a longer character and always ends a line. Fewer pieces where the lines are too long.
 */
export function pieceEnds(bytes: Uint8Array, pieces: number): number[] {
  const ends: number[] = [];
  let from = 0;
  for (let i = 1; i < pieces; i++) {
    const newline = bytes.indexOf(0x0a, Math.max(from, Math.floor((bytes.length * i) / pieces)));
    if (newline === -1 || newline + 1 >= bytes.length) break;
    from = newline + 1;
    ends.push(from);
  }
  ends.push(bytes.length);
  return ends;
}

/**
 * Splits a UTF-8 file, given as bytes in shared memory, into its lines and their chunks as
 * splitIntoChunks does, with the decoding done by the workers too: each decodes and splits its
 * piece and sends its text back, which is split into the same lines here. Workers left over are stopped.
 */
export async function splitUtf8IntoChunks(
  bytes: Buffer,
  started: SplitWorker[],
  extra?: ExtraHeadings,
): Promise<{ lines: string[]; chunks: SplitChunk[] }> {
  const shared = bytes.buffer;
  if (!(shared instanceof SharedArrayBuffer)) throw new Error('Convert: the bytes must be in shared memory');
  const ends = pieceEnds(bytes, started.length);
  for (const spare of started.slice(ends.length)) spare.stop();
  const answers = await Promise.all(
    ends.map((to, i) => {
      const from = i === 0 ? 0 : ends[i - 1];
      const piece = { bytes: shared, from: bytes.byteOffset + from, to: bytes.byteOffset + to, first: i === 0, last: i === ends.length - 1, orientation: false };
      return started[i].runPiece(extra ? { ...piece, extra } : piece);
    }),
  );
  const chunks: SplitChunk[] = [];
  let offset = 0;
  answers.forEach(({ text, sections }, i) => {
    const lines = splitLines(text);
    if (i < answers.length - 1) lines.pop();
    chunks.push({ lines, offset, sections });
    offset += lines.length;
  });
  return { lines: chunks.length === 1 ? chunks[0].lines : chunks.flatMap((chunk) => chunk.lines), chunks };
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
