/**
 * The live state of the reader view: the one place that talks to the engine page. It builds the
 * scripts, answers the page's handlers and turns them into state and actions.
 */
import type { BookStyle } from '../../shared/prefs/book-style.ts';
import type { FontModel } from '../../shared/prefs/font-model.ts';
import type { PageTurn, ReadThemeJson } from '../../shared/prefs/prefs.ts';
import type { PageSpread } from '../../shared/reader/page-spread.ts';
import type { ReadingRules } from '../../shared/prefs/reading-rules.ts';
import type { BookNote } from '../../shared/records/book-note.ts';
import { Book } from '../../shared/records/book.ts';
import type {
  AnnotationClickPayload,
  KeyDownPayload,
  PushStatePayload,
  RelocatedPayload,
  SearchPayload,
  SelectionEndPayload,
  SearchOptions,
} from '../../shared/engine/messages.ts';
import { engineBookStyle, engineFeatures, engineFont, engineTheme, engineWritingMode } from '../../shared/engine/engine-style.ts';
import { keyAction, pageProgression, tapAction, wheelAction, type PageProgression, type PageTurningType } from '../../shared/reader/page-turning.ts';
import type { WritingModeChoice } from '../../shared/reader/writing-mode.ts';
import { SearchResultModel } from '../../shared/reader/search-result.ts';
import { TocItem } from '../../shared/reader/toc-item.ts';
import { VersionStore } from '../../shared/store.ts';
import type { WebViewController } from '../core/webview/controller.ts';
import { LatestOnly } from '../core/latest-only.ts';
import { BroadcastStream } from './broadcast-stream.ts';
import { PageZoomState } from './page-zoom-state.ts';
import type { ShownPage } from './bookmarks/reader-bookmarks.ts';
import { readerShortcut, type ReaderShortcut, type ShortcutKey } from './reader-shortcuts.ts';
import { invoke, renderAnnotationsScript, webviewInitialVariable } from '../core/webview/webview-script.ts';

export const HISTORY_ARROWS_MS = 20_000;
export const SEARCH_OPTIONS: SearchOptions = { scope: 'book', matchCase: false, matchDiacritics: false, matchWholeWords: false };
/** Performance marks of a reading session, read by the benchmark. */
export const OPEN_MARK = 'reading-page-open';
export const FIRST_RELOCATION_MARK = 'reading-first-relocation';
export const ANNOTATIONS_MARK = 'reading-annotations-drawn';
/** Wheel events closer together than this belong to one gesture (a touch-pad swipe) and turn one page. */
export const WHEEL_GESTURE_GAP_MS = 200;

/** A shown overlay (the selection menu) that can be taken away. */
export interface OverlayEntry {
  remove(): void;
}

export interface SelectionMenuRequest {
  dir: string;
  text: string;
  cfi: string;
  annotationId: number | undefined;
  footnote: boolean;
  x: number;
  y: number;
}

/** The reading screen as the reader view needs it. */
export interface ReadingPageHandle {
  resetAwakeTimer(): void;
  /** A shortcut the reading screen answers (a panel, the bookmark, the shortcuts' list). */
  shortcut?(shortcut: ReaderShortcut): void;
  /** Escape: closes the open panel, else the bars; false when neither is open. */
  escape(): boolean;
}

/** What the reader view uses from the rest of the app; injected so the view can be tested alone. */
export interface EpubPlayerEnv {
  updateBook(book: Book): Promise<void>;
  updateBookWritingMode(bookId: number, mode: WritingModeChoice): Promise<void>;
  selectBookNotesByBookId(bookId: number): Promise<BookNote[]>;
  /** The shelf's model, when the screen was opened from it. */
  refreshBookList?(): void;
  readingPage(): ReadingPageHandle | undefined;
  pageTurningType(): number;
  showContextMenu(request: SelectionMenuRequest): OverlayEntry | undefined;
  openImage(dataUrl: string, title: string): void;
  report(error: unknown): void;
  /** The book did not open; the reader is told why and may open it at its start. */
  openFailed?(reason: string): void;
}

export interface EpubPlayerInput {
  book: Book;
  /** Where to open; none means the book's stored position. */
  cfi?: string;
  /** Full URL of the book on the book server. */
  bookUrl: string;
  /** The text direction chosen for the book; none follows the book. */
  writingMode?: WritingModeChoice;
  showOrHideAppBarAndBottomBar(show: boolean): void;
}

export class EpubPlayerState extends VersionStore {
  webViewController: WebViewController | undefined;
  cfi = '';
  percentage = 0;
  chapterTitle = '';
  chapterHref = '';
  chapterCurrentPage = 0;
  chapterTotalPages = 0;
  /** The first words of the page shown. */
  pageText = '';
  tocItems: TocItem[] = [];
  contextMenuEntry: OverlayEntry | undefined;
  searchResults: SearchResultModel[] = [];
  searchProgress = 0;
  showHistory = false;
  /** The direction chosen for this book ("book": its own). */
  writingMode: WritingModeChoice;
  /** The section on screen is vertical: its pages run right to left. */
  vertical = false;
  canGoBack = false;
  canGoForward = false;
  /** The book's pages are pictures (a comic, a pre-paginated EPUB): one or two at a time, zoomable. */
  fixedLayout = false;
  /** Nothing in the book to search or read aloud. */
  textless = false;
  rtlPages = false;
  readonly zoom = new PageZoomState();
  readonly searchResultStream = new BroadcastStream<SearchResultModel[]>();
  readonly searchProgressStream = new BroadcastStream<number>();
  /** True while the view is on screen; timers and saves check it before touching state. */
  mounted = true;

  readonly book: Book;
  readonly #input: EpubPlayerInput;
  readonly #env: EpubPlayerEnv;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  /** Counts the changes: the snapshot the screens re-render by. */
  #lastWheel = -Infinity;
  #prefetchedNotes: Promise<BookNote[]> | undefined;
  /** The menu shown stands for a selection (not a tapped mark), so it goes when the selection goes. */
  #menuOnSelection = false;
  /** A slider dragged across its range re-lays the page out a few times, not once per step. */
  readonly #styleChanges = new LatestOnly<BookStyle>(
    (style) => this.webViewController?.evaluateJavascript(invoke('changeStyle', engineBookStyle(style))) ?? Promise.resolve(),
    (e) => {
      if (this.mounted) this.#env.report(e);
    },
  );

  constructor(input: EpubPlayerInput, env: EpubPlayerEnv) {
    super();
    this.#input = input;
    this.#env = env;
    this.book = Book.fromJson(input.book.toJson());
    this.writingMode = input.writingMode ?? 'book';
  }

  /** A manga's pages, like vertical text, run right to left: so do its taps and arrow keys. */
  get progression(): PageProgression {
    return pageProgression(this.vertical || this.rtlPages);
  }

  /**
   * The web view exists: answer its start-up call and listen to the page, in this order. The
   * book's notes are read meanwhile, so its marks are ready when the page asks for them.
   */
  attach(controller: WebViewController): void {
    this.webViewController = controller;
    this.#prefetchedNotes = this.#env.selectBookNotesByBookId(this.book.id);
    this.#prefetchedNotes.catch(() => undefined);
    webviewInitialVariable(controller, this.#input.bookUrl, this.startCfi, false, undefined, engineWritingMode(this.writingMode));
    controller.addJavaScriptHandler('onRelocated', (p) => this.onRelocated(p));
    controller.addJavaScriptHandler('onWritingMode', (p) => {
      this.vertical = p.vertical === true;
      this.notifyChanged();
    });
    controller.addJavaScriptHandler('onBookLayout', (p) => {
      this.fixedLayout = p.fixedLayout === true;
      this.textless = p.textless === true;
      this.rtlPages = p.rtl === true;
      this.zoom.enable(this.fixedLayout);
      this.notifyChanged();
    });
    controller.addJavaScriptHandler('onZoomGesture', (p) => this.zoom.gesture(p));
    controller.addJavaScriptHandler('onClick', (p) => this.onClick(p.x, p.y, p.endsSelection === true));
    controller.addJavaScriptHandler('onSetToc', (p) => {
      this.tocItems = (p ?? []).map(TocItem.fromJson);
    });
    controller.addJavaScriptHandler('onSelectionEnd', (p) => this.onSelectionEnd(p));
    controller.addJavaScriptHandler('onAnnotationClick', (p) => this.onAnnotationClick(p));
    controller.addJavaScriptHandler('onSearch', (p) => this.onSearch(p));
    controller.addJavaScriptHandler('renderAnnotations', () => this.renderAnnotations());
    controller.addJavaScriptHandler('onPushState', (p) => this.onPushState(p));
    controller.addJavaScriptHandler('onImageClick', (p) => this.#env.openImage(p, this.book.title));
    controller.addJavaScriptHandler('onFootnoteClose', () => this.removeOverlay());
    controller.addJavaScriptHandler('onKeyDown', (p) => this.onKeyDown(p));
    controller.addJavaScriptHandler('onWheel', (p) => this.onWheel(p.deltaY));
    controller.addJavaScriptHandler('onOpenFailed', (reason) => {
      if (this.mounted) this.#env.openFailed?.(reason);
    });
    controller.addJavaScriptHandler('onSelectionCleared', () => this.onSelectionCleared());
  }

  /** The page shown, once the engine has told it. */
  get shownPage(): ShownPage | undefined {
    return this.cfi ? { cfi: this.cfi, percentage: this.percentage, chapter: this.chapterTitle, text: this.pageText } : undefined;
  }

  get startCfi(): string {
    return this.#input.cfi ?? this.book.lastReadPosition;
  }

  // Script operations.

  nextPage(): void { this.#run(invoke('nextPage')); }
  prevPage(): void { this.#run(invoke('prevPage')); }
  nextChapter(): void { this.#run(invoke('nextSection')); }
  prevChapter(): void { this.#run(invoke('prevSection')); }
  chapterStart(): void { this.#run(invoke('chapterStart')); }
  chapterEnd(): void { this.#run(invoke('chapterEnd')); }
  backHistory(): void { this.#run(invoke('back')); }
  forwardHistory(): void { this.#run(invoke('forward')); }
  goToCfi(cfi: string): void { this.#run(invoke('goToCfi', cfi)); }
  goToHref(href: string): void { this.#run(invoke('goToHref', href)); }

  async goToPercentage(x: number): Promise<void> {
    await this.webViewController?.evaluateJavascript(invoke('goToPercent', x));
  }

  search(text: string): void {
    this.clearSearch();
    this.#run(invoke('search', text, SEARCH_OPTIONS));
  }

  clearSearch(): void {
    this.#run(invoke('clearSearch'));
    this.searchResults = [];
    this.searchResultStream.add(this.searchResults);
    this.notifyChanged();
  }

  changeTheme(theme: Pick<ReadThemeJson, 'backgroundColor' | 'textColor'>): void { this.#run(invoke('changeStyle', engineTheme(theme))); }
  changeFont(font: Pick<FontModel, 'name' | 'path'>): void { this.#run(invoke('changeStyle', engineFont(font))); }
  changePageTurnStyle(turn: PageTurn): void { this.#run(invoke('changeStyle', { pageTurnStyle: turn })); }
  changeSpread(spread: PageSpread): void { this.#run(invoke('changeStyle', { spread })); }
  /** One style change in flight at a time; the ones issued meanwhile collapse into the last. */
  changeStyle(style: BookStyle): void { this.#styleChanges.push(style); }
  /** The book is laid out anew in the chosen direction, which the library keeps for it. */
  changeWritingMode(mode: WritingModeChoice): void {
    this.writingMode = mode;
    this.notifyChanged();
    this.#run(invoke('changeStyle', engineWritingMode(mode)));
    this.#env.updateBookWritingMode(this.book.id, mode).catch((e: unknown) => this.#env.report(e));
  }
  changeReadingRules(rules: ReadingRules): void { this.#run(invoke('readingFeatures', engineFeatures(rules))); }

  addAnnotation(note: BookNote): void {
    this.#run(invoke('addAnnotation', { id: note.id ?? -1, type: note.type, value: note.cfi, color: `#${note.color}`, note: note.content }));
  }

  removeAnnotation(cfi: string): void { this.#run(invoke('removeAnnotation', cfi)); }
  clearSelection(): void { this.#run(invoke('clearSelection')); }

  async renderAnnotations(): Promise<void> {
    const notes = await (this.#prefetchedNotes ?? this.#env.selectBookNotesByBookId(this.book.id));
    this.#prefetchedNotes = undefined;
    const annotations = notes.map((n) => ({ id: n.id ?? -1, note: n.content, value: n.cfi, type: n.type, color: `#${n.color}` }));
    await this.webViewController?.evaluateJavascript(renderAnnotationsScript(annotations));
    performance.mark(ANNOTATIONS_MARK);
  }

  /** Writes the position to the book row, then lets the shelf catch up. */
  async saveReadingProgress(): Promise<void> {
    if (this.cfi === '') return;
    this.book.lastReadPosition = this.cfi;
    this.book.readingPercentage = this.percentage;
    await this.#env.updateBook(this.book);
    if (this.mounted) this.#env.refreshBookList?.();
  }

  removeOverlay(): void {
    this.#menuOnSelection = false;
    if (!this.contextMenuEntry) return;
    this.contextMenuEntry.remove();
    this.contextMenuEntry = undefined;
  }

  /** The page's own selection menu would open: the engine reports the selection instead. */
  onContextMenuShown(): void { this.#run(invoke('showContextMenu')); }

  // Handlers.

  /**
   * A repeat of the current place changes nothing. The same CFI after a new layout (the window
   * was resized, full screen began) carries new page numbers and a new fraction: those are shown,
   * and the fraction is saved, or the information line and the shelf would keep stale ones.
   */
  onRelocated(p: RelocatedPayload): void {
    const cfi = String(p.cfi);
    const percentage = Number(p.percentage ?? 0);
    const chapterCurrentPage = Math.trunc(Number(p.chapterCurrentPage));
    const chapterTotalPages = Math.trunc(Number(p.chapterTotalPages));
    const moved = cfi !== this.cfi;
    const pageText = p.pageText ?? '';
    const relaidOut =
      pageText !== this.pageText ||
      percentage !== this.percentage ||
      chapterCurrentPage !== this.chapterCurrentPage ||
      chapterTotalPages !== this.chapterTotalPages;
    if (!moved && !relaidOut) return;
    if (this.cfi === '') performance.mark(FIRST_RELOCATION_MARK);
    const saveNeeded = moved || percentage !== this.percentage;
    this.cfi = cfi;
    this.pageText = pageText;
    this.percentage = percentage;
    this.chapterTitle = p.chapterTitle ?? '';
    this.chapterHref = p.chapterHref ?? '';
    this.chapterCurrentPage = chapterCurrentPage;
    this.chapterTotalPages = chapterTotalPages;
    this.notifyChanged();
    if (saveNeeded) this.saveReadingProgress().catch((e: unknown) => this.#env.report(e));
    if (moved) {
      this.zoom.reset();
      this.#env.readingPage()?.resetAwakeTimer();
    }
  }

  /** A tap that ended a selection only closes what the selection opened, like one with the menu showing. */
  onClick(x: number, y: number, endsSelection = false): void {
    this.#env.readingPage()?.resetAwakeTimer();
    if (this.contextMenuEntry || endsSelection) {
      this.removeOverlay();
      return;
    }
    // a zoomed page is being looked at, not turned
    if (this.zoom.zoomed) return;
    this.#act(tapAction(this.#env.pageTurningType(), x, y, this.progression));
  }

  /** Only presses count, not repeats. Escape closes the selection menu first, then what the page has open; a shortcut goes before the page-turning keys. */
  onKeyDown(p: ShortcutKey & Pick<KeyDownPayload, 'repeat'>): void {
    if (p.repeat) return;
    if (p.key === 'Escape') {
      if (this.contextMenuEntry) {
        this.clearSelection();
        this.removeOverlay();
      } else this.#env.readingPage()?.escape();
      return;
    }
    const shortcut = readerShortcut(p);
    if (shortcut) {
      this.onShortcut(shortcut);
      return;
    }
    if (this.zoom.key(p.key)) return;
    const action = keyAction(p.key, this.progression);
    if (action) this.#act(action);
  }

  onShortcut(shortcut: ReaderShortcut): void {
    if (shortcut === 'prevChapter') this.prevChapter();
    else if (shortcut === 'nextChapter') this.nextChapter();
    else if (shortcut === 'chapterStart') this.chapterStart();
    else if (shortcut === 'chapterEnd') this.chapterEnd();
    else this.#env.readingPage()?.shortcut?.(shortcut);
  }

  onWheel(deltaY: number, at = performance.now()): void {
    const gap = at - this.#lastWheel;
    this.#lastWheel = at;
    if (this.zoom.zoomed) return;
    if (gap > WHEEL_GESTURE_GAP_MS) this.#act(wheelAction(deltaY));
  }

  onSelectionEnd(p: SelectionEndPayload): void {
    this.removeOverlay();
    this.contextMenuEntry = this.#env.showContextMenu({
      dir: p.pos?.dir ?? 'down', text: String(p.text), cfi: String(p.cfi), annotationId: undefined,
      footnote: p.footnote === true, x: Number(p.x), y: Number(p.y),
    });
    this.#menuOnSelection = this.contextMenuEntry !== undefined;
  }

  onSelectionCleared(): void {
    if (this.#menuOnSelection) this.removeOverlay();
  }

  onAnnotationClick(p: AnnotationClickPayload): void {
    this.removeOverlay();
    this.contextMenuEntry = this.#env.showContextMenu({
      dir: p.pos?.dir ?? 'down', text: String(p.annotation.note), cfi: String(p.annotation.value),
      annotationId: Math.trunc(Number(p.annotation.id)), footnote: false, x: Number(p.x), y: Number(p.y),
    });
  }

  onSearch(p: SearchPayload): void {
    if ('process' in p) {
      this.searchProgress = Number(p.process);
      this.searchProgressStream.add(this.searchProgress);
    } else {
      this.searchResults = [...this.searchResults, SearchResultModel.fromJson(p)];
      this.searchResultStream.add(this.searchResults);
    }
    this.notifyChanged();
  }

  onPushState(p: PushStatePayload): void {
    this.canGoBack = p.canGoBack === true;
    this.canGoForward = p.canGoForward === true;
    if (!this.mounted) return;
    this.showHistory = true;
    this.notifyChanged();
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      if (!this.mounted) return;
      this.showHistory = false;
      this.notifyChanged();
    }, HISTORY_ARROWS_MS);
    this.#timers.add(timer);
  }

  /** The view leaves the screen: stop the timers, save the place, drop the menu. */
  close(): void {
    this.mounted = false;
    for (const t of this.#timers) clearTimeout(t);
    this.#timers.clear();
    this.webViewController?.clearCache();
    this.saveReadingProgress().catch((e: unknown) => this.#env.report(e));
    this.removeOverlay();
    this.searchResultStream.close();
    this.searchProgressStream.close();
  }

  #act(action: PageTurningType): void {
    if (action === 'next') this.nextPage();
    else if (action === 'prev') this.prevPage();
    else this.#input.showOrHideAppBarAndBottomBar(true);
  }

  #run(script: string): void {
    this.webViewController?.evaluateJavascript(script).catch((e: unknown) => {
      if (this.mounted) this.#env.report(e);
    });
  }

}
