// @ts-check
// Plain JavaScript on purpose: this module is the body of the section-split worker threads, and a
// worker that had to load a TypeScript loader would cost hundreds of milliseconds and tens of
// megabytes each. Its types are written in JSDoc and checked with the rest.

/**
 * What opened a section; null for text that comes before the first heading of a chunk.
 * @typedef {'volume' | 'chapter' | 'prologue' | 'introduction'} SectionKind
 */

/**
 * A section as a worker returns it: the trimmed heading line, and its content as the chunk's lines
 * from "from" up to (not including) "to"; empty lines among them are dropped when the text is built.
 * @typedef {{ kind: SectionKind | null, heading: string, from: number, to: number }} ChunkSection
 */

/**
 * Patterns added to the built-in headings, as sources: the presets and the user's own.
 * @typedef {{ volume: string[], chapter: string[] }} ExtraHeadings
 */

/**
 * The input of one worker. "orientation" turns true at the chunk's first volume or chapter heading.
 * @typedef {{ lines: string[], orientation: boolean, extra?: ExtraHeadings }} ChunkJob
 */

/** @typedef {{ prologue: RegExp, volume: RegExp, chapter: RegExp, extraVolume: RegExp[], extraChapter: RegExp[] }} HeadingPatterns */

/**
 * One request to a split worker, and its answer. The chunk's lines travel as one text joined with
 * "\n" (no line holds one): a single string crosses to the worker far cheaper than thousands. Or
 * the worker decodes its piece of a UTF-8 file itself, from the bytes the main thread shares with
 * every worker ("from" up to "to"), and sends back the text it split (see text-lines.js).
 * @typedef {{ id: number, text: string, orientation: boolean, extra?: ExtraHeadings }} SplitTextRequest
 * @typedef {{ id: number, bytes: SharedArrayBuffer, from: number, to: number, first: boolean, last: boolean, orientation: boolean, extra?: ExtraHeadings }} SplitBytesRequest
 * @typedef {SplitTextRequest | SplitBytesRequest} SplitRequest
 * @typedef {{ id: number, sections: ChunkSection[], text?: string } | { id: number, error: string }} SplitResponse
 */

/**
 * The characters trimmed from both ends of a line. "\s" in the heading patterns means exactly
 * these (JavaScript's own "\s" lacks U+0085).
 */
const SPACE_CLASS =
  '[\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF]';
const NUMERALS = '[0123456789\\u2160I一二三四五六七八九十零序\\u3007百千两]';
const ROMAN_OR_DIGIT = '[0123456789\\u2160I]';

/** @type {readonly string[]} */
export const INTRODUCTION_PREFIXES = ['简介', '内容简介'];

/**
 * Compiled once per worker, and once per request that adds patterns of its own.
 * @param {ExtraHeadings} [extra]
 * @returns {HeadingPatterns}
 */
export function compileHeadingPatterns(extra) {
  const s = SPACE_CLASS;
  return {
    prologue: new RegExp(`^${s}*(楔子|序章|序言|序|引子).*`),
    volume: new RegExp(
      `^${s}*(?:[第]${NUMERALS}*[卷]|[卷]${NUMERALS}*[ ]|(Vol(?:ume)?\\.?|Book)${s}*${ROMAN_OR_DIGIT}*${s}*[ ]).*`,
    ),
    chapter: new RegExp(`^${s}*(?:[第]${NUMERALS}*[章]|(Chapter|Ch\\.?)${s}*${ROMAN_OR_DIGIT}*${s}*[ ]).*`),
    extraVolume: (extra?.volume ?? []).map((source) => new RegExp(source, 'u')),
    extraChapter: (extra?.chapter ?? []).map((source) => new RegExp(source, 'u')),
  };
}

/** @param {number} code */
function isSpace(code) {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * @param {string} line
 * @returns {string}
 */
export function trimLine(line) {
  let start = 0;
  let end = line.length;
  while (start < end && isSpace(line.charCodeAt(start))) start++;
  while (end > start && isSpace(line.charCodeAt(end - 1))) end--;
  return start === 0 && end === line.length ? line : line.slice(start, end);
}

/**
 * Walks the chunk's lines and cuts them into sections at volume, chapter, prologue and
 * introduction headings. Text before the chunk's first heading comes back as a section of kind null.
 * A section names its content lines by their positions in the chunk ("from" up to "to"), so that
 * the text does not travel back from the worker: the caller holds the lines already.
 * @param {ChunkJob} job
 * @param {HeadingPatterns} [patterns]
 * @returns {ChunkSection[]}
 */
export function splitChunk(job, patterns = compileHeadingPatterns()) {
  /** @type {ChunkSection[]} */
  const output = [];
  let orientation = job.orientation;
  /** @type {SectionKind | null} */
  let kind = null;
  let heading = '';
  let from = 0;
  let hasText = false;
  const lines = job.lines;

  /** @param {number} to */
  const close = (to) => {
    if (kind !== null || hasText) output.push({ kind, heading, from, to });
  };
  /** @param {SectionKind} nextKind @param {string} line @param {number} at */
  const open = (nextKind, line, at) => {
    close(at);
    kind = nextKind;
    heading = line;
    from = at + 1;
    hasText = false;
  };

  for (let at = 0; at < lines.length; at++) {
    const line = trimLine(lines[at]);
    if (line === '') continue;
    if (!orientation) {
      if (INTRODUCTION_PREFIXES.some((prefix) => line.startsWith(prefix))) {
        open('introduction', line, at);
        continue;
      }
      if (patterns.prologue.test(line)) {
        open('prologue', line, at);
        continue;
      }
    }
    if (patterns.volume.test(line) || patterns.extraVolume.some((pattern) => pattern.test(line))) {
      open('volume', line, at);
      orientation = true;
    } else if (patterns.chapter.test(line) || patterns.extraChapter.some((pattern) => pattern.test(line))) {
      open('chapter', line, at);
      orientation = true;
    } else {
      hasText = true;
    }
  }
  close(lines.length);
  return output;
}
