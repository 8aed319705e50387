import type { Book } from '../records/book.ts';
import { errorMessage } from '../error-message.ts';

/** The encodings a plain-text file can be read with; "auto" is the guess every import makes. */
export const TXT_ENCODINGS = ['auto', 'utf-8', 'gb18030', 'big5', 'utf-16le', 'utf-16be', 'latin1'] as const;
export type TxtEncoding = (typeof TXT_ENCODINGS)[number];

/** Heading rules a user can add to the built-in ones. */
export const HEADING_PRESETS = ['numbered', 'partBook', 'cjkPart', 'brackets'] as const;
export type HeadingPreset = (typeof HEADING_PRESETS)[number];

/** Each preset's pattern, tested on a trimmed line, and whether it opens a volume or a chapter. */
export const PRESET_PATTERNS: Record<HeadingPreset, { kind: 'volume' | 'chapter'; source: string }> = {
  // "1.", "12、", "001", "001 Title": a number alone or followed by a stop or a space
  numbered: { kind: 'chapter', source: '^(?:\\d{1,4}[.、．](?!\\d)|\\d{3,4}(?=\\s|$))' },
  partBook: { kind: 'volume', source: '^(?:Part|Book)\\s+(?:\\d+|[IVXLC]+|[A-Z][a-z]+)\\b' },
  cjkPart: { kind: 'volume', source: '^(?:第[0-9一二三四五六七八九十百千零〇两]+[部篇卷]|[卷部篇][0-9一二三四五六七八九十百千零〇两]+)' },
  brackets: { kind: 'chapter', source: '^【[^】]+】$' },
};

/** The longest pattern of their own a user may give. */
export const MAX_PATTERN_LENGTH = 200;
/** The message a split ends with when a user's pattern takes too long on a chunk. */
export const PATTERN_TOO_SLOW = 'heading pattern too slow';

/** The engine's message for a pattern that does not compile, or for one that is too long. */
export function patternError(source: string): string | undefined {
  if (source.length > MAX_PATTERN_LENGTH) return `longer than ${MAX_PATTERN_LENGTH} characters`;
  try {
    new RegExp(source, 'u');
    return undefined;
  } catch (error) {
    return errorMessage(error);
  }
}

/** Rules added to the built-in headings; the built-in ones always apply. */
export interface HeadingRules {
  presets: HeadingPreset[];
  chapterPattern: string;
  volumePattern: string;
}

/** How a plain-text file is read and split; the defaults are what an import without a preview does. */
export interface TxtSplitOptions {
  encoding: TxtEncoding;
  rules?: HeadingRules;
}

export const DEFAULT_TXT_SPLIT: TxtSplitOptions = { encoding: 'auto' };

/** One heading of the contents as the import would build it. */
export interface TxtOutlineEntry {
  kind: 'volume' | 'chapter' | 'prologue' | 'introduction';
  heading: string;
  /** 1-based line of the heading in the file. */
  line: number;
  /** Characters and non-empty lines of the section's text, heading excluded. */
  chars: number;
  lines: number;
}

/** What the import of a plain-text file would make of it. */
export interface TxtPreview {
  /** The encoding used: the chosen one, or the one found. */
  encoding: Exclude<TxtEncoding, 'auto'>;
  volumes: number;
  chapters: number;
  outline: TxtOutlineEntry[];
  /** The first non-empty lines, decoded, for the user to judge the encoding. */
  firstLines: string[];
}

/** Calls of the import: the library side of turning working copies into books. */
export interface ImportCalls {
  /**
   * Copies the working copy into the library under the name made from the title, stores the
   * cover (a working copy of the image, or "") and inserts the row; all or nothing. Returns the stored book.
   */
  saveBook(file: string, title: string, author: string, cover: string): Promise<Book>;
  /** Converts a plain-text working copy into an EPUB working copy, removes the text file and returns the EPUB working copy. */
  convertFromTxt(file: string, options?: TxtSplitOptions): Promise<string>;
  /**
   * The title and author of an EPUB working copy that `convertFromTxt` has just written, still as
   * it was written; null for any other file. Such a package need not be read in the engine.
   */
  convertedBookMetadata(file: string): Promise<{ title: string; author: string } | null>;
  /**
   * Checks a CBZ working copy (names, entry count, sizes, pages by their bytes) and reads it: the
   * title from its ComicInfo.xml, else the file's name; the author from ComicInfo's Writer; the
   * cover, a working copy of its first page. Refuses an archive that fails a check.
   */
  comicBookMetadata(file: string): Promise<{ title: string; author: string; cover: string }>;
  /** What converting the plain-text working copy with these options would give; the file stays. */
  previewTxt(file: string, options: TxtSplitOptions): Promise<TxtPreview>;
  /** Removes working copies of the cache folder that will not be imported. */
  removeWorkingCopies(files: string[]): Promise<void>;
  /** The cover paths of the books not marked deleted, in shelf order. */
  getCurrentCover(): Promise<string[]>;
  /** Books found without a cover file by the database upgrade, each handed out once. */
  takeBooksNeedingCover(): Promise<Book[]>;
  /** The full path of a stored book's file. */
  bookFileFullPath(book: Book): Promise<string>;
  /** Stores a new cover (a working copy of the image) for a stored book and changes only its cover path; returns that path. */
  saveBookCover(bookId: number, cover: string): Promise<string>;
  /** The key of the cover route (`coverAddress`), for the page's cover images. */
  getCoverKey(): Promise<string>;
}
