/**
 * The engine page's methods in: the global functions the UI may evaluate, and the global variables
 * its scripts declare. The page's globals satisfy `EngineMethods`; the UI builds every script from
 * them with `invoke`, so a renamed or retyped method fails to compile on both sides.
 */
import type { AnnotationJson, SearchOptions } from './messages.ts';

export type EnginePageTurn = 'noAnimation' | 'slide' | 'scroll';
export type EngineConvertChineseMode = 'none' | 's2t' | 't2s';
/** "auto": as the book itself asks. */
export type EngineWritingMode = 'auto' | 'horizontal-tb' | 'vertical-rl';
/** Fixed-layout books: "auto" as the book and the screen allow, else one or two pages. */
export type EngineSpread = 'auto' | 'single' | 'double';

/** The reading style as the engine takes it: colours are CSS colours, margins pixels. */
export interface EngineStyle {
  fontSize: number;
  fontName: string;
  fontPath: string;
  letterSpacing: number;
  spacing: number;
  paragraphSpacing: number;
  textIndent: number;
  fontColor: string;
  backgroundColor: string;
  topMargin: number;
  bottomMargin: number;
  sideMargin: number;
  justify: boolean;
  hyphenate: boolean;
  pageTurnStyle: EnginePageTurn;
  maxColumnCount: number;
  writingMode: EngineWritingMode;
  spread: EngineSpread;
}

export interface ReadingFeatures {
  convertChineseMode: EngineConvertChineseMode;
  bionicReadingMode: boolean;
}

/** The reading page's methods. */
export interface ReaderMethods {
  nextPage(): unknown;
  prevPage(): unknown;
  nextSection(): unknown;
  prevSection(): unknown;
  /** The first and the last page of the chapter being read. */
  chapterStart(): unknown;
  chapterEnd(): unknown;
  back(): unknown;
  forward(): unknown;
  goToCfi(cfi: string): unknown;
  goToHref(href: string): unknown;
  /** 0 to 1; outside values are clamped. */
  goToPercent(fraction: number): unknown;
  search(text: string, options?: Partial<SearchOptions>): unknown;
  clearSearch(): unknown;
  changeStyle(style: Partial<EngineStyle>): unknown;
  readingFeatures(features: Partial<ReadingFeatures>): unknown;
  addAnnotation(annotation: AnnotationJson): unknown;
  removeAnnotation(cfi: string): unknown;
  /** Draws the annotations of `allAnnotations` (declared by the same script). */
  renderAnnotations(): unknown;
  showContextMenu(): unknown;
  clearSelection(): unknown;
  /** Answers "onReadAloudSection" from the sentence at `cfi`, or from the first one beginning on the page shown. */
  readAloudFrom(cfi: string): unknown;
  /** Opens the section after (1) or before (-1) the one read aloud and answers with its sentences, or "onReadAloudEnd". */
  readAloudSection(step: 1 | -1): unknown;
  /** Marks the sentence being spoken and keeps the place `charIndex` into it on the page. */
  readAloudMark(sentence: number, charIndex: number): unknown;
  /** Takes the mark away and lets the sentences go. */
  readAloudStop(): unknown;
}

/** The importing page's methods: it stays loaded for a batch and reads one book after another. */
export interface ImportMethods {
  /** Fetches the book at `url` and answers "onMetadata" for it once the books asked for before are answered. */
  openForMetadata(url: string): unknown;
}

export interface EngineMethods extends ReaderMethods, ImportMethods {}

export type EngineMethodName = keyof EngineMethods;

/** Globals the UI's scripts declare for the page to read. */
export interface EngineVariables {
  importing: boolean;
  url: string;
  initialCfi: string;
  style: Partial<EngineStyle>;
  readingRules: Partial<ReadingFeatures>;
  allAnnotations: AnnotationJson[];
}
