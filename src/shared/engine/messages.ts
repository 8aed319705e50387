/**
 * The one message map of the boundary between the UI and the engine page: every handler the page
 * calls, with its payload, and the frames both sides post to each other.
 */

/** A contents entry as the engine sends it; hrefs depend on the format, unlinked entries have none. */
export interface TocItemJson {
  id?: number;
  href: string | null;
  label: string;
  subitems: TocItemJson[] | null;
}

export interface RelocatedPayload {
  cfi: string;
  percentage: number;
  chapterTitle: string;
  chapterHref: string;
  chapterCurrentPage: number;
  chapterTotalPages: number;
  /** The first words shown on the page, white space collapsed. */
  pageText?: string;
}

/** Where a pop-up should open: "up" above the point, "down" below it. */
export interface MenuPosition {
  dir: 'up' | 'down';
}

/** A point as fractions 0–1 of the view's width and height. */
export interface ClickPayload {
  x: number;
  y: number;
  /** Set on a tap whose press found text selected: it only ends the selection. */
  endsSelection?: boolean;
}

export interface SelectionEndPayload extends ClickPayload {
  cfi: string;
  text: string;
  footnote: boolean;
  pos: MenuPosition;
}

export interface AnnotationJson {
  id: number;
  type: string;
  value: string;
  color: string;
  note: string;
}

export interface AnnotationClickPayload extends ClickPayload {
  annotation: Pick<AnnotationJson, 'id' | 'value' | 'note'>;
  pos: MenuPosition;
}

export interface SearchSubitemJson {
  cfi: string;
  pre: string;
  match: string;
  post: string;
}

export interface SearchResultJson {
  label: string;
  subitems: SearchSubitemJson[];
}

export interface SearchProgressJson {
  process: number;
}

export type SearchPayload = SearchProgressJson | SearchResultJson;

export interface SearchOptions {
  scope: 'book' | 'section';
  matchCase: boolean;
  matchDiacritics: boolean;
  matchWholeWords: boolean;
}

export interface PushStatePayload {
  canGoBack: boolean;
  canGoForward: boolean;
}

export interface MetadataPayload {
  title: string;
  author: string | string[];
  /** The cover as a data URL, or the empty text when the book has none. */
  cover: string;
  description: string;
}

/** A key press inside the book; only presses, repeats flagged. */
export interface KeyDownPayload {
  key: string;
  code: string;
  repeat: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

export interface WheelPayload {
  deltaX: number;
  deltaY: number;
}

/** The sentences of one section to read aloud, from the first one the reader asked for. */
export interface ReadAloudSectionPayload {
  section: number;
  sentences: string[];
  /** The sentence to begin with. */
  start: number;
  /** The book's language as it declares it; empty when it declares none. */
  lang: string;
}

/** How the section on screen is laid out: vertical text runs its pages right to left. */
export interface WritingModePayload {
  vertical: boolean;
}

/** What the book is made of, told once it is open (and again once its pages were looked through). */
export interface BookLayoutPayload {
  /** Pages laid out as pictures (a comic, a pre-paginated EPUB): no reflowing typography. */
  fixedLayout: boolean;
  /** No page has text to search or read aloud. */
  textless: boolean;
  /** The pages run right to left (a manga). */
  rtl: boolean;
}

/** A double tap on a fixed-layout page, or a pinch on it; the point as fractions of the view. */
export interface ZoomGesturePayload {
  kind: 'doubleTap' | 'pinch' | 'pinchEnd';
  x: number;
  y: number;
  /** A pinch: the distance between the fingers over the one when they touched. */
  scale?: number;
}

/** Handler name → payload (the first argument the page passes). */
export interface EngineHandlers {
  webviewInitialVariable: undefined;
  webviewVersion: number | undefined;
  onRelocated: RelocatedPayload;
  onWritingMode: WritingModePayload;
  onBookLayout: BookLayoutPayload;
  onZoomGesture: ZoomGesturePayload;
  onClick: ClickPayload;
  onSetToc: TocItemJson[];
  onSelectionEnd: SelectionEndPayload;
  /** A selection the page reported has gone (keys, a script): its menu closes. */
  onSelectionCleared: undefined;
  onAnnotationClick: AnnotationClickPayload;
  onSearch: SearchPayload;
  renderAnnotations: undefined;
  onPushState: PushStatePayload;
  onImageClick: string;
  onFootnoteClose: undefined;
  onMetadata: MetadataPayload;
  onKeyDown: KeyDownPayload;
  onWheel: WheelPayload;
  /** The book could not be opened (at its place): the reason, for the reader. */
  onOpenFailed: string;
  onReadAloudSection: ReadAloudSectionPayload;
  /** Reading aloud went past the book's last (or before its first) sentence. */
  onReadAloudEnd: undefined;
}

export type EngineHandlerName = keyof EngineHandlers;

export type ConsoleLevel = 'log' | 'warning' | 'error' | 'debug';

export interface ConsoleMessage {
  level: ConsoleLevel;
  message: string;
}

/** Frames the UI posts to the page. */
export type ToPageFrame =
  | { kind: 'evaluate'; id: number; script: string }
  | { kind: 'handled'; id: number; result?: unknown; error?: string };

/** Frames the page posts to the UI. */
export type ToUiFrame =
  | { kind: 'evaluated'; id: number; error?: string }
  | { kind: 'call'; id: number; name: string; args: unknown[] }
  | { kind: 'console'; level: ConsoleLevel; message: string };

/** A frame of this boundary is a plain object with one of the known kinds. */
export function frameKind(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const kind = (data as { kind?: unknown }).kind;
  return typeof kind === 'string' ? kind : undefined;
}

/**
 * The engine page reads the UI's origin from its URL fragment; the UI builds the page URL with it.
 */
export function pageUrlFor(pageUrl: string, uiOrigin: string): string {
  return `${pageUrl.split('#')[0]}#${encodeURIComponent(uiOrigin)}`;
}
