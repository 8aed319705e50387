/** What opened a section; null for text that comes before the first heading of a chunk. */
export type SectionKind = 'volume' | 'chapter' | 'prologue' | 'introduction';

/**
 * A section as a worker returns it: the trimmed heading line, and its content as the chunk's lines
 * from "from" up to (not including) "to"; empty lines among them are dropped when the text is built.
 */
export interface ChunkSection {
  kind: SectionKind | null;
  heading: string;
  from: number;
  to: number;
}

/** The input of one worker. "orientation" turns true at the chunk's first volume or chapter heading. */
export interface ChunkJob {
  lines: string[];
  orientation: boolean;
}

export interface HeadingPatterns {
  prologue: RegExp;
  volume: RegExp;
  chapter: RegExp;
}

/**
 * One request to a split worker, and its answer. The chunk's lines travel as one text joined with
 * "\n" (no line holds one): a single string crosses to the worker far cheaper than thousands.
 */
export interface SplitRequest {
  id: number;
  text: string;
  orientation: boolean;
}
export type SplitResponse = { id: number; sections: ChunkSection[] } | { id: number; error: string };

export const INTRODUCTION_PREFIXES: readonly string[];
export function compileHeadingPatterns(): HeadingPatterns;
export function trimLine(line: string): string;
export function splitChunk(job: ChunkJob, patterns?: HeadingPatterns): ChunkSection[];
