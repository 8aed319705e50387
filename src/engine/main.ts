/**
 * The engine: opens the book with foliate-js and exposes the global functions the UI evaluates;
 * everything the reader does goes back as handler calls.
 */
import { makeBook, type Book, type Location, type TocItem, type View } from 'foliate-js/view.js';
import 'foliate-js/view.js';
import { dropRefreshes } from './section-refresh.ts';
import { skipLayoutsWhileLoading } from './section-layout.ts';
import type { TocItemJson } from '../shared/engine/messages.ts';
import { BOOKMARK_EXCERPT_LENGTH } from '../shared/records/bookmark.ts';
import type { EngineVariables, ImportMethods, ReaderMethods } from '../shared/engine/methods.ts';
import { Annotations } from './annotations.ts';
import { applyFeatures, type ReadingFeatures } from './features.ts';
import { BookFile, fetchBook, inMemory } from './book-file.ts';
import { openComic } from './comic-book.ts';
import { bookHasText, LoadedPages, Spreads, wirePinch } from './fixed-layout.ts';
import { FootnotePopup } from './footnote.ts';
import type { InitialVariables } from './boot.ts';
import { holdReply, notify } from './handlers.ts';
import { menuPoint, selectionPayload, viewPoint, wireDocument, wireKeysAndWheel, wireMargins } from './interaction.ts';
import { readMetadata } from './metadata.ts';
import { ReadAloud } from './read-aloud.ts';
import { BookSearch } from './search.ts';
import { applyColumns, applyLayout, DEFAULT_STYLE, sectionCss, type EngineStyle } from './style.ts';
import { applyWritingMode, AuthoredDirection } from './vertical.ts';
import { cfisThroughUprightRuns } from './vertical-cfi.ts';

/** The browser's XML parser keeps what it read before an error; a broken FB2 must not pass as a book. */
async function assertWellFormedFb2(file: File): Promise<void> {
  if (!file.name.endsWith('.fb2')) return;
  const doc = new DOMParser().parseFromString(await file.text(), 'application/xml');
  const error = doc.querySelector('parsererror');
  if (error) throw new Error(`Malformed FB2: ${error.textContent?.trim().split('\n')[0] ?? ''}`);
}

function tocJson(items: TocItem[] | undefined | null): TocItemJson[] {
  return (items ?? []).map((item) => ({
    ...(item.id !== undefined ? { id: item.id } : {}),
    href: item.href ?? null,
    label: typeof item.label === 'string' ? item.label.trim() : String(item.label ?? ''),
    subitems: item.subitems?.length ? tocJson(item.subitems) : null,
  }));
}

/** The first words of a page, for a bookmark made on it. */
function pageText(range: Range | undefined): string {
  try {
    return (range?.toString() ?? '').replace(/\s+/g, ' ').trim().slice(0, BOOKMARK_EXCERPT_LENGTH);
  } catch {
    return '';
  }
}

/** How long the first page of a book may take to show before the reader is told it did not open. */
const OPEN_TIMEOUT_MS = 20_000;
/** Long enough for the first page's own work to be done. */
const WARM_SEARCH_AFTER_MS = 500;

class Reader {
  readonly view = document.createElement('foliate-view') as View;
  readonly frame = document.getElementById('frame') as HTMLElement;
  style: EngineStyle = { ...DEFAULT_STYLE };
  features: ReadingFeatures = { convertChineseMode: 'none', bionicReadingMode: false };
  readonly annotations = new Annotations(this.view);
  readonly search = new BookSearch(this.view);
  readonly readAloud = new ReadAloud(this.view, (action) => this.turn(action), () => this.style.fontColor);
  footnotes!: FootnotePopup;
  #turns: Promise<unknown> = Promise.resolve();
  #annotationTapped = false;
  #lastRelocation = '';
  #authored: AuthoredDirection | undefined;
  /** The direction the paginator's columns are set for, and the one the UI was told. */
  #vertical = false;
  #toldVertical: boolean | undefined;
  #spreads: Spreads | undefined;
  #loadedPages: LoadedPages | undefined;

  async open(file: File, vars: InitialVariables): Promise<void> {
    this.style = { ...DEFAULT_STYLE, ...vars.style };
    this.features = { ...this.features, ...vars.readingRules };
    this.frame.append(this.view);
    wireMargins(this.frame, () => this.view.renderer.getContents().map((c) => c.doc), () => this.view.deselect());
    this.#listen();
    const comic = /\.cbz$/i.test(file.name);
    // A comic is read part by part from the book server; only a book of text is held whole for the search.
    const bookFile = comic ? undefined : new BookFile(file);
    const book = bookFile ? await makeBook(bookFile) : await openComic(file);
    dropRefreshes(book);
    this.#spreads = new Spreads(book);
    this.#spreads.apply(this.style.spread);
    this.#loadedPages = new LoadedPages(book);
    this.#authored = new AuthoredDirection(book);
    this.#vertical = this.#authored.expected(this.style.writingMode);
    cfisThroughUprightRuns(this.view);
    await this.view.open(book);
    skipLayoutsWhileLoading(this.view.renderer);
    this.footnotes = new FootnotePopup(this.view, () => sectionCss(this.style));
    this.applyStyle();
    notify('onSetToc', tocJson(this.view.book.toc));
    this.#tellLayout(comic);
    // The first display goes through the queue of turns, but its failure is the open's own: the
    // reader is told, instead of a page that stays blank. A place outside the book would never
    // display, nor would a part too large to lay out: neither waits for ever.
    const lastLocation = vars.initialCfi || undefined;
    const place = lastLocation ? this.view.resolveNavigation(lastLocation) : undefined;
    if (place && !(place.index >= 0 && place.index < this.view.book.sections.length)) {
      throw new Error('The saved place is not in this book');
    }
    let failure: unknown;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tooLong = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        failure = new Error(`The book did not show within ${OPEN_TIMEOUT_MS / 1000} seconds`);
        resolve();
      }, OPEN_TIMEOUT_MS);
    });
    const shown = this.turn(() => this.view.init({ lastLocation }).catch((e: unknown) => (failure = e)));
    await Promise.race([shown, tooLong]);
    clearTimeout(timer);
    if (failure !== undefined) throw failure;
    notify('renderAnnotations');
    bookFile?.holdInMemory().catch((e: unknown) => console.error('Engine: the book stays in the blob store:', e));
    setTimeout(() => this.search.warm(), WARM_SEARCH_AFTER_MS);
  }

  #tellLayout(comic: boolean): void {
    const fixedLayout = this.view.isFixedLayout;
    const rtl = fixedLayout && this.view.book.dir === 'rtl';
    notify('onBookLayout', { fixedLayout, textless: comic, rtl });
    // a picture book's pages may have words on them or not: looked through once it shows
    if (!fixedLayout || comic) return;
    setTimeout(() => {
      bookHasText(this.view.book, comic)
        .then((text) => !text && notify('onBookLayout', { fixedLayout, textless: true, rtl }))
        .catch((e: unknown) => console.error('bookHasText:', e));
    }, WARM_SEARCH_AFTER_MS);
  }

  applyStyle(): void {
    applyLayout(this.style, this.view.renderer, this.frame, this.#vertical);
    // Fixed-layout pages (comics, pre-paginated books) keep their own look: their renderer takes no styles.
    if (!this.view.isFixedLayout) this.view.renderer.setStyles(sectionCss(this.style));
    document.documentElement.style.setProperty('--ryl-background', this.style.backgroundColor);
    document.documentElement.style.setProperty('--ryl-color', this.style.fontColor);
  }

  /** Page turns issued while one is animating would be dropped, so they wait their turn. */
  turn(action: () => Promise<unknown>): Promise<unknown> {
    this.#turns = this.#turns.then(action, action).catch((e: unknown) => console.error(e));
    return this.#turns;
  }

  #listen(): void {
    const { view } = this;
    view.addEventListener('relocate', (e) => this.#onRelocate((e as CustomEvent).detail as Location));
    view.addEventListener('load', (e) => {
      const { doc, index } = (e as CustomEvent).detail as { doc: Document; index: number };
      // before the paginator measures the section
      // fixed-layout pages (comics, pre-paginated books) are pictures of pages: their text stays as laid out
      if (this.#authored && !view.isFixedLayout) this.#setVertical(applyWritingMode(doc, this.style.writingMode, this.#authored));
      wireDocument(doc, {
        cfiOf: (range) => view.getCFI(index, range),
        consumedByAnnotation: () => this.#takeAnnotationTap(),
        footnote: false,
        fixedLayout: view.isFixedLayout,
      });
      if (view.isFixedLayout) wirePinch(doc, (x, y) => viewPoint(doc, x, y), (gesture) => notify('onZoomGesture', gesture));
      applyFeatures(doc, this.features).catch((err: unknown) => console.error('readingFeatures:', err));
    });
    view.addEventListener('show-annotation', (e) => {
      const { value, range } = (e as CustomEvent).detail as { value: string; range: Range };
      const mark = this.annotations.get(value);
      if (!mark) return;
      this.#annotationTapped = true;
      const doc = range.startContainer.ownerDocument ?? document;
      notify('onAnnotationClick', { annotation: { id: mark.id, value: mark.value, note: mark.note }, ...menuPoint(doc, range) });
    });
    // Page turns keep the history's current entry at the place shown only within a section; a
    // link followed from a page reached across a section's start would go back to an older place.
    view.addEventListener('link', () => {
      const cfi = view.lastLocation?.cfi;
      if (cfi) view.history.replaceState(cfi);
    });
    view.history.addEventListener('index-change', () => {
      notify('onPushState', { canGoBack: view.history.canGoBack, canGoForward: view.history.canGoForward });
    });
    view.addEventListener('external-link', (e) => {
      // books must not open windows of their own; the link opens in a new tab with no opener
      e.preventDefault();
      const href = ((e as CustomEvent).detail as { href: string }).href;
      if (/^https?:/i.test(href)) window.open(href, '_blank', 'noopener');
    });
  }

  #setVertical(vertical: boolean): void {
    if (vertical !== this.#vertical) {
      this.#vertical = vertical;
      applyColumns(this.style, this.view.renderer, vertical);
    }
    if (vertical === this.#toldVertical) return;
    this.#toldVertical = vertical;
    notify('onWritingMode', { vertical });
  }

  /**
   * The paginator reads a section's direction only when it loads it, and a fixed layout its
   * spreads only when it opens: the book is laid out anew at the place shown, its marks drawn
   * again as their sections come back.
   */
  async layOutAnew(): Promise<void> {
    const { view } = this;
    const lastLocation = view.lastLocation?.cfi;
    view.close();
    this.#spreads?.apply(this.style.spread);
    if (this.#authored) this.#vertical = this.#authored.expected(this.style.writingMode);
    await view.open(view.book);
    skipLayoutsWhileLoading(view.renderer);
    this.applyStyle();
    await view.init({ lastLocation });
  }

  #takeAnnotationTap(): boolean {
    const tapped = this.#annotationTapped;
    this.#annotationTapped = false;
    return tapped;
  }

  #onRelocate(location: Location): void {
    // a section reports itself once before it is laid out; the real place follows
    if (!Number.isFinite(location.fraction)) return;
    if (this.view.isFixedLayout) this.#loadedPages?.shown(location.section?.current ?? 0);
    const { renderer } = this.view;
    // A fixed-layout book counts its pages as the sections they are.
    const fixed = this.view.isFixedLayout;
    const page = fixed ? (location.section?.current ?? 0) + 1 : renderer.scrolled ? renderer.page + 1 : renderer.page;
    const pages = fixed ? location.section?.total ?? 1 : renderer.scrolled ? renderer.pages : renderer.pages - 2;
    const payload = {
      cfi: location.cfi,
      percentage: location.fraction,
      chapterTitle: location.tocItem?.label?.trim() ?? '',
      chapterHref: location.tocItem?.href ?? '',
      chapterTotalPages: Math.max(1, pages),
      chapterCurrentPage: Math.min(Math.max(1, page), Math.max(1, pages)),
      pageText: pageText(location.range),
    };
    // The same place laid out anew (a resize, late fonts) still tells its new pages and fraction.
    const key = JSON.stringify(payload);
    if (key === this.#lastRelocation) return;
    this.#lastRelocation = key;
    notify('onRelocated', payload);
  }

  currentSelection(): void {
    for (const { doc, index } of this.view.renderer.getContents()) {
      const payload = selectionPayload(doc, (range) => this.view.getCFI(index, range), false);
      if (payload) {
        notify('onSelectionEnd', payload);
        return;
      }
    }
  }

  async setFeatures(next: Partial<ReadingFeatures>): Promise<void> {
    this.features = { ...this.features, ...next };
    for (const { doc } of this.view.renderer.getContents()) await applyFeatures(doc, this.features);
  }
}

// Declared at global scope by the script the UI evaluates for `renderAnnotations`.
declare const allAnnotations: EngineVariables['allAnnotations'];

/** After the next frame's layout (two animation frames), or a second at most in a page the browser does not draw. */
function laidOut(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 1000);
    requestAnimationFrame(() => requestAnimationFrame(() => {
      clearTimeout(timer);
      resolve();
    }));
  });
}

function defineGlobals(reader: Reader): void {
  const { view } = reader;
  const globals: ReaderMethods = {
    nextPage: () => reader.turn(() => view.next()),
    prevPage: () => reader.turn(() => view.prev()),
    nextSection: () => reader.turn(() => view.renderer.nextSection()),
    prevSection: () => reader.turn(() => view.renderer.prevSection()),
    chapterStart: () => reader.turn(() => view.renderer.scrollToAnchor(0)),
    chapterEnd: () => reader.turn(() => view.renderer.scrollToAnchor(1)),
    back: () => view.history.back(),
    forward: () => view.history.forward(),
    goToCfi: (cfi) => reader.turn(() => view.goTo(cfi)),
    goToHref: (href) => reader.turn(() => view.goTo(href)),
    goToPercent: (x) => reader.turn(() => view.goToFraction(Math.min(1, Math.max(0, Number(x) || 0)))),
    search: (text, options = {}) => reader.search.run(text, options),
    clearSearch: () => reader.search.clear(),
    changeStyle: (obj) => {
      const writingModeChanged = obj.writingMode !== undefined && obj.writingMode !== reader.style.writingMode;
      const spreadChanged = obj.spread !== undefined && obj.spread !== reader.style.spread && view.isFixedLayout;
      reader.style = { ...reader.style, ...obj };
      if (writingModeChanged || spreadChanged) return holdReply(reader.turn(() => reader.layOutAnew()));
      reader.applyStyle();
      // The UI sends the next change once this one is laid out, so a dragged slider never queues layouts.
      holdReply(laidOut());
    },
    readingFeatures: (obj) => reader.setFeatures(obj),
    addAnnotation: (obj) => reader.annotations.add(obj),
    removeAnnotation: (cfi) => reader.annotations.remove(cfi),
    renderAnnotations: () => reader.annotations.replaceAll(typeof allAnnotations !== 'undefined' ? allAnnotations : []),
    showContextMenu: () => reader.currentSelection(),
    clearSelection: () => {
      view.deselect();
      reader.footnotes?.deselect();
    },
    readAloudFrom: (cfi) => reader.readAloud.from(String(cfi ?? '')),
    readAloudSection: (step) => reader.readAloud.section(step === -1 ? -1 : 1),
    readAloudMark: (sentence, charIndex) => reader.readAloud.mark(Math.trunc(Number(sentence)), Math.max(0, Math.trunc(Number(charIndex) || 0))),
    readAloudStop: () => reader.readAloud.stop(),
  };
  Object.assign(window, globals);
}

/** Reads what the import needs and lets the book go: nothing of it stays for the next one. */
async function sendMetadata(file: File): Promise<void> {
  await assertWellFormedFb2(file);
  const book: Book = await makeBook(await inMemory(file));
  try {
    notify('onMetadata', await readMetadata(book));
  } finally {
    book.destroy?.();
  }
}

/** Opens the book: for the import only far enough to read its metadata. */
export async function run(vars: InitialVariables, file: File): Promise<void> {
  wireKeysAndWheel(document);
  if (vars.importing) {
    // The page stays for the rest of a batch. Books are read one after another in the order they
    // were asked for, the next one fetched meanwhile; a failure is said the way the first book's is.
    const first = sendMetadata(file);
    let turn: Promise<unknown> = first.catch(() => undefined);
    const importer: ImportMethods = {
      openForMetadata: (bookUrl) => {
        const next = fetchBook(bookUrl);
        next.catch(() => undefined);
        turn = turn.then(() => next.then(sendMetadata)).catch((e: unknown) => console.error('Engine:', e));
      },
    };
    Object.assign(window, importer);
    await first;
    return;
  }
  const reader = new Reader();
  defineGlobals(reader);
  await reader.open(file, vars);
}
