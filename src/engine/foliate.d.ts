// The parts of foliate-js the engine page uses (the package ships no types).
declare module 'foliate-js/view.js' {
  export interface TocItem {
    id?: number;
    href: string | null;
    /**
     * The type promises a string, yet tocJson still tests for one at run time and turns anything
     * else into text. For a comic, openComic overwrites the label of entry i with the bare file
     * name of page i.
     */
    label: string;
    subitems: TocItem[] | null;
  }
  export interface Section {
    id: string;
    linear?: string;
    cfi?: string;
    size?: number;
    /**
     * Optional: bookHasText counts a section without it as wordless and goes on to the next.
     */
    createDocument?: () => Promise<Document>;
    /** The section's address for its frame (a blob: URL, made once and counted per load). */
    load?: () => Promise<string> | string;
    /**
     * LoadedPages wraps load only on sections that have this too. With page 10 shown, a loaded
     * page 7 is three away and gets unloaded, while page 8 stays.
     */
    unload?: () => void;
  }
  export interface Book {
    metadata?: {
      title?: unknown;
      author?: unknown;
      description?: string;
      language?: string | string[];
    };
    toc?: TocItem[];
    sections: Section[];
    dir?: string;
    /** EPUB only: resources pass through it (as "data" events) before they reach a section. */
    transformTarget?: EventTarget;
    getCover?: () => Promise<Blob | null>;
    /**
     * The import calls it in a finally block, so a book is let go even when reading its metadata
     * throws.
     */
    destroy?: () => void;
    resolveHref: (href: string) => { index: number; anchor: (doc: Document) => Element | Range };
  }
  export interface Location {
    /**
     * Not a finite number in the report a section makes before it is laid out; Reader drops such a
     * report.
     */
    fraction: number;
    cfi: string;
    tocItem?: { label?: string; href?: string };
    /**
     * Current counts from zero: in a fixed-layout book, current 4 of total 20 is told to the UI as
     * page 5 of 20.
     */
    section?: { current: number; total: number };
    location?: { current: number; total: number };
    range?: Range;
  }
  export interface Renderer extends HTMLElement {
    /**
     * Counted differently by mode. Scrolled, it starts at zero and Reader adds one; paginated, it
     * is used as it stands and two are taken off pages, so page 1 with pages 12 reads as 1 of 10.
     */
    page: number;
    pages: number;
    scrolled: boolean;
    setStyles(styles: string | [string, string]): void;
    getContents(): { index: number; doc: Document; overlayer?: unknown }[];
    goTo(target: unknown): Promise<void>;
    scrollToAnchor(anchor: Range | Element | number, select?: boolean): Promise<void>;
    prevSection(): Promise<void>;
    nextSection(): Promise<void>;
    /** Shows the place at this fraction (0 to 1) of the section being read. */
    scrollToAnchor(anchor: number): Promise<void>;
    next(): Promise<void>;
    prev(): Promise<void>;
  }
  export interface History extends EventTarget {
    canGoBack: boolean;
    canGoForward: boolean;
    /** Makes the current entry `state` without adding one. */
    replaceState(state: unknown): void;
    back(): void;
    forward(): void;
  }
  export class View extends HTMLElement {
    book: Book;
    renderer: Renderer;
    history: History;
    lastLocation: Location | null;
    isFixedLayout: boolean;
    /**
     * Laying out anew runs close, open with the same Book, then init with the CFI saved before
     * closing. Styles and the layout hook are applied again after each open, before init.
     */
    open(book: File | Book | string): Promise<void>;
    close(): void;
    init(options: { lastLocation?: string; showTextStart?: boolean }): Promise<void>;
    goTo(target: string | number): Promise<unknown>;
    /**
     * Expects 0 to 1; goToPercent clamps first, so 1.7 becomes 1 and a value that is not a number
     * becomes 0.
     */
    goToFraction(fraction: number): Promise<void>;
    next(): Promise<void>;
    prev(): Promise<void>;
    getCFI(index: number, range?: Range): string;
    resolveCFI(cfi: string): { index: number; anchor: (doc: Document) => Range };
    /**
     * The index may lie outside the book's sections, so Reader.open checks it before init and
     * throws rather than wait for a page that cannot show.
     */
    resolveNavigation(target: string): { index: number; anchor?: (doc: Document) => Element | Range } | undefined;
    addAnnotation(annotation: { value: string }, remove?: boolean): Promise<{ index: number; label: string } | undefined>;
    deleteAnnotation(annotation: { value: string }): Promise<unknown>;
    search(opts: Record<string, unknown>): AsyncGenerator<unknown>;
    clearSearch(): void;
    deselect(): void;
    getSectionFractions(): number[];
    getProgressOf(index: number, range?: Range): { tocItem?: { label?: string; href?: string } } | undefined;
  }
  export function makeBook(file: File | string): Promise<Book>;
}

declare module 'foliate-js/overlayer.js' {
  type Draw = (rects: DOMRectList | DOMRect[], options?: Record<string, unknown>) => SVGElement;
  export class Overlayer {
    static highlight: Draw;
    static underline: Draw;
    static outline: Draw;
  }
}

declare module 'foliate-js/footnotes.js' {
  export class FootnoteHandler extends EventTarget {
    detectFootnotes: boolean;
    handle(book: unknown, e: Event): Promise<void> | undefined;
  }
}

declare module 'foliate-js/search.js' {
  export function search(
    strs: string[],
    query: string,
    options: Record<string, unknown>,
  ): Iterable<{ range: Record<string, number>; excerpt: { pre: string; match: string; post: string } }>;
  export function searchMatcher(
    textWalker: unknown,
    opts: Record<string, unknown>,
  ): (doc: Document, query: string) => Iterable<{ range: Range; excerpt: { pre: string; match: string; post: string } }>;
}

declare module 'foliate-js/text-walker.js' {
  export const textWalker: unknown;
}

declare module 'foliate-js/epubcfi.js' {
  export const fake: { fromIndex(index: number): string };
  export function joinIndir(...cfis: string[]): string;
  type Parts = unknown[] & { parent?: unknown[] };
  export function parse(cfi: string): Parts;
  export function toRange(doc: Document, parts: Parts, filter?: (node: Node) => number): Range;
  /** The start (or, with `toEnd`, the end) of a range CFI; a CFI of one place stays as it is. */
  export function collapse(cfi: string, toEnd?: boolean): string;
  export function compare(a: string, b: string): number;
}

declare module 'foliate-js/comic-book.js' {
  import type { Book } from 'foliate-js/view.js';
  export function makeComicBook(
    loader: {
      /**
       * Names are aliases numbered by place: the third page, Page10.JPG, is listed as
       * 00000002.jpg. Padding to eight digits makes code-point order equal page order.
       */
      entries: { filename: string }[];
      loadBlob(name: string): Promise<Blob>;
      /**
       * Answers at once, without a promise, from the size in the zip entry; an unknown name gives
       * 0.
       */
      getSize(name: string): number;
      getComment(): Promise<string>;
    },
    file: File,
  ): Promise<Book>;
}

declare module 'foliate-js/vendor/zip.js' {
  export interface ZipEntry {
    filename: string;
    uncompressedSize: number;
    /**
     * T is inferred from the writer's _t, so a BlobWriter yields a Blob and a TextWriter a string.
     */
    getData<T>(writer: { _t?: T }): Promise<T>;
  }
  // openComic calls it before it creates the ZipReader, so that the archive is read without web
  // workers.
  export function configure(options: { useWebWorkers: boolean }): void;
  export class BlobReader {
    constructor(blob: Blob);
  }
  export class BlobWriter {
    constructor(type?: string);
    _t?: Blob;
  }
  export class TextWriter {
    _t?: string;
  }
  export class ZipReader {
    constructor(reader: BlobReader);
    /**
     * Names may repeat in an archive; openComic maps entries by filename, so the last of two equal
     * names supplies the page.
     */
    getEntries(): Promise<ZipEntry[]>;
  }
}
