/*
 * Drives EpubPlayerState without a real engine page. A fake web view records each script the
 * player evaluates and keeps the handlers it registers, so a test plays the engine by calling a
 * handler and reads the player's commands as strings. setup joins the player to that fake and to a
 * mocked environment, where writes, menus and timer resets can be counted. The last suite leaves
 * scripts unfinished on purpose, to see how style changes wait for one another.
 */
import type { WritingModeChoice } from '../../shared/reader/writing-mode.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookStyle } from '../../shared/prefs/book-style.ts';
import { DEFAULT_READ_THEME } from '../../shared/prefs/prefs.ts';
import { ReadingRules } from '../../shared/prefs/reading-rules.ts';
import { BookNote } from '../../shared/records/book-note.ts';
import type { Book } from '../../shared/records/book.ts';
import { makeBook } from '../../shared/records/test-records.ts';
import type { EngineHandlerName } from '../../shared/engine/messages.ts';
import type { WebViewController } from '../core/webview/controller.ts';
import { EpubPlayerState, HISTORY_ARROWS_MS, type EpubPlayerEnv, type OverlayEntry } from './epub-player-state.ts';
import type { WebviewEnv } from '../core/webview/webview-script.ts';
import { configureWebview } from '../core/webview/webview-script.ts';

/**
 * A book already begun, so a test can tell the stored position from one given at opening or
 * reported later. Each call makes a new object, which keeps the tests apart.
 */
const readBook = () =>
  makeBook({ id: 7, title: 'The Lantern', lastReadPosition: 'epubcfi(/6/4!/4/2)', readingPercentage: 0.1, author: 'A. Writer' });

/** A web view that records the scripts and the handlers, in order. */
function fakeController() {
  const scripts: string[] = [];
  const handlers = new Map<string, (payload: unknown) => unknown>();
  // Scripts are recorded when called and finish at once; the style suite swaps this for one that
  // stays pending.
  const controller = {
    evaluateJavascript: vi.fn(async (script: string) => void scripts.push(script)),
    addJavaScriptHandler: (name: EngineHandlerName, fn: (payload: unknown) => unknown) => handlers.set(name, fn),
    clearCache: vi.fn(),
  };
  // The cast covers for the rest of the controller: only the three members above exist, so a
  // player that called another would fail at run time.
  return { controller: controller as unknown as WebViewController, scripts, handlers };
}

/**
 * The player comes back already attached, so its handlers are registered and its scripts recorded
 * before a test does anything. Without options it has the begun book, tap layout 0 and no notes.
 */
function setup(options: { cfi?: string; book?: Book; layout?: number ; notes?: BookNote[] } = {}) {
  const resetAwakeTimer = vi.fn();
  const escape = vi.fn(() => true);
  const env = {
    updateBook: vi.fn(async (_: Book) => undefined),
    updateBookWritingMode: vi.fn(async (_: number, __: WritingModeChoice) => undefined),
    selectBookNotesByBookId: vi.fn(async (_: number) => options.notes ?? ([] as BookNote[])),
    refreshBookList: vi.fn(),
    resetAwakeTimer,
    escape,
    // Hands out the same two mocks that sit on env itself, so calls made through the reading page
    // can be checked as env.escape and env.resetAwakeTimer.
    readingPage: () => ({ resetAwakeTimer, escape }),
    pageTurningType: () => options.layout ?? 0,
    showContextMenu: vi.fn((): OverlayEntry | undefined => undefined),
    openImage: vi.fn(),
    report: vi.fn(),
  } satisfies EpubPlayerEnv & { resetAwakeTimer: unknown; escape: unknown };
  const showBars = vi.fn();
  const player = new EpubPlayerState(
    { book: options.book ?? readBook(), cfi: options.cfi, bookUrl: 'http://localhost:1/book/x', showOrHideAppBarAndBottomBar: showBars },
    env,
  );
  const web = fakeController();
  player.attach(web.controller);
  return { player, env, showBars, ...web };
}

/**
 * Two calls with the same CFI and page give an exact repeat; a test that needs another percentage
 * or page total spreads over the result.
 */
const relocation = (cfi: string, page = 2) => ({
  cfi, percentage: 0.25, chapterTitle: 'One', chapterHref: 'one.xhtml', chapterCurrentPage: page, chapterTotalPages: 9,
});

// Stands outside the suites and so serves both, with preferences built anew for each test.
beforeEach(() => {
  const prefs = { bookStyle: new BookStyle(), font: { name: 'book', path: '' }, readTheme: DEFAULT_READ_THEME, pageTurnStyle: 'slide' as const, pageSpread: 'auto' as const,
    readingRules: new ReadingRules() };
  configureWebview({ prefs: () => prefs, showVersionDialog: () => undefined, log: () => undefined } satisfies WebviewEnv);
});

// Undoes the fake clock of the history test even if that test fails. Left in place, it would hang
// the style suite, which waits on a real setTimeout.
afterEach(() => {
  vi.useRealTimers();
});

describe('EpubPlayerState', () => {
  it('answers every call the engine page makes of a reading view', () => {
    // The contract's every handler, as a record: a handler added to it must be decided on here.
    const answered: Record<EngineHandlerName, boolean> = {
      webviewInitialVariable: true, webviewVersion: true, onRelocated: true, onWritingMode: true, onClick: true, onSetToc: true, onSelectionEnd: true,
      onSelectionCleared: true, onAnnotationClick: true, onSearch: true, renderAnnotations: true, onPushState: true, onImageClick: true,
      onFootnoteClose: true, onKeyDown: true, onWheel: true, onOpenFailed: true, onBookLayout: true, onZoomGesture: true,
      onMetadata: false, // only the import's headless view reads metadata
      onReadAloudSection: false, onReadAloudEnd: false, // read-aloud answers these itself while it speaks
    };
    const { handlers } = setup();
    // Compared as sets: a handler registered although marked false fails this as surely as one
    // that was never registered, while the order of registration plays no part.
    expect(new Set(handlers.keys())).toEqual(new Set(Object.keys(answered).filter((name) => answered[name as EngineHandlerName])));
  });

  it('opens at the given CFI, else at the stored position', () => {
    expect(setup({ cfi: 'epubcfi(/6/8!/4/2)' }).player.startCfi).toBe('epubcfi(/6/8!/4/2)');
    expect(setup().player.startCfi).toBe('epubcfi(/6/4!/4/2)');
  });

  it('writes the book once per new relocation and ignores repeats of the same CFI', async () => {
    const { player, env, handlers } = setup();
    await handlers.get('onRelocated')!(relocation('epubcfi(/6/10!/4/2)'));
    await handlers.get('onRelocated')!(relocation('epubcfi(/6/10!/4/2)'));
    // The list refresh is awaited as the sign that a save has run, since the handler's own promise
    // is not relied on for that.
    await vi.waitFor(() => expect(env.refreshBookList).toHaveBeenCalled());
    expect(env.updateBook).toHaveBeenCalledTimes(1);
    const written = env.updateBook.mock.calls[0][0];
    expect([written.lastReadPosition, written.readingPercentage]).toEqual(['epubcfi(/6/10!/4/2)', 0.25]);
    // The repeat does not count as activity either: two reports, one reset of the timer.
    expect(env.resetAwakeTimer).toHaveBeenCalledTimes(1);
    expect([player.chapterTitle, player.chapterCurrentPage, player.chapterTotalPages]).toEqual(['One', 2, 9]);
  });

  it('shows and saves a new layout of the same place, but not a plain repeat', async () => {
    const { player, env, handlers } = setup();
    await handlers.get('onRelocated')!(relocation('epubcfi(/6/10!/4/2)'));
    // The CFI stays while the percentage and the page total change, as they can after a change of
    // font size; the next call repeats this one exactly. Three reports therefore make two writes,
    // but only one timer reset, because the reader has not moved.
    await handlers.get('onRelocated')!({ ...relocation('epubcfi(/6/10!/4/2)'), percentage: 0.5, chapterTotalPages: 4 });
    await handlers.get('onRelocated')!({ ...relocation('epubcfi(/6/10!/4/2)'), percentage: 0.5, chapterTotalPages: 4 });
    await vi.waitFor(() => expect(env.updateBook).toHaveBeenCalledTimes(2));
    expect(env.updateBook.mock.calls[1][0].readingPercentage).toBe(0.5);
    expect([player.percentage, player.chapterTotalPages]).toEqual([0.5, 4]);
    expect(env.resetAwakeTimer).toHaveBeenCalledTimes(1);
  });

  it('never writes an empty position: closing before the first relocation keeps the stored one', async () => {
    const { player, env } = setup();
    // Both ways to a save are tried, closing and a direct call, with no relocation received before
    // either.
    player.close();
    await player.saveReadingProgress();
    expect(env.updateBook).not.toHaveBeenCalled();
  });

  it('taps follow the chosen layout; a tap while the menu is open only closes it', () => {
    // With layout 3 a tap at the top centre (0.5, 0.1) opens the bars, and one in the middle (0.5,
    // 0.5) goes forward.
    const { player, scripts, showBars, env } = setup({ layout: 3 });
    player.onClick(0.5, 0.1);
    expect(showBars).toHaveBeenCalledWith(true);
    player.onClick(0.5, 0.5);
    expect(scripts.at(-1)).toBe('nextPage()');
    const menu = { remove: vi.fn() };
    player.contextMenuEntry = menu;
    // The count is taken after the menu is in place, so an equal count later shows that the tap
    // sent no script at all.
    const before = scripts.length;
    player.onClick(0.1, 0.5);
    expect(menu.remove).toHaveBeenCalledTimes(1);
    expect(player.contextMenuEntry).toBeUndefined();
    expect(scripts.length).toBe(before);
    // Three taps, three resets: the one spent on closing the menu counts as activity too.
    expect(env.resetAwakeTimer).toHaveBeenCalledTimes(3);
    // A tap that ended a selection turns no page, menu or not.
    player.onClick(0.9, 0.5, true);
    expect(scripts.length).toBe(before);
    // The same point as the tap before, now without the selection flag, turns the page; so it was
    // the flag that held the other back, not the position.
    player.onClick(0.9, 0.5);
    expect(scripts.at(-1)).toBe('nextPage()');
  });

  it('a selection that goes away takes its menu along, a tapped mark\'s menu stays', () => {
    const { player, env, handlers } = setup();
    const menus: { remove: ReturnType<typeof vi.fn> }[] = [];
    // Each call makes a menu of its own, so menus[0] belongs to the selection and menus[1] to the
    // tapped mark.
    env.showContextMenu.mockImplementation(() => {
      const menu = { remove: vi.fn() };
      menus.push(menu);
      return menu;
    });
    const at = { x: 0.5, y: 0.5, pos: { dir: 'down' as const } };
    handlers.get('onSelectionEnd')!({ cfi: 'epubcfi(/6/2!/4,/1:0,/1:4)', text: 'salt', footnote: false, ...at });
    handlers.get('onSelectionCleared')!(undefined);
    expect(menus[0].remove).toHaveBeenCalledOnce();
    handlers.get('onAnnotationClick')!({ annotation: { id: 3, value: 'epubcfi(/6/2!/4,/1:0,/1:4)', note: 'salt' }, ...at });
    // The same event that removed the first menu must leave this one, so the player has to tell a
    // menu opened by a selection from one opened by a mark.
    handlers.get('onSelectionCleared')!(undefined);
    expect(menus[1].remove).not.toHaveBeenCalled();
    // The mark's id and note arrive as the menu's annotationId and text.
    expect(env.showContextMenu).toHaveBeenLastCalledWith(expect.objectContaining({ annotationId: 3, text: 'salt', footnote: false }));
  });

  it('key presses turn pages and show the bars; repeats are ignored', () => {
    const { player, scripts, showBars } = setup();
    player.onKeyDown({ key: 'ArrowRight', repeat: false });
    player.onKeyDown({ key: 'ArrowRight', repeat: true });
    player.onKeyDown({ key: 'PageUp', repeat: false });
    player.onKeyDown({ key: 'Enter', repeat: false });
    // Four presses leave two scripts: the repeat is dropped, and Enter goes to the bars instead of
    // the engine.
    expect(scripts).toEqual(['nextPage()', 'prevPage()']);
    expect(showBars).toHaveBeenCalledWith(true);
  });

  it('vertical text: the left side and the Left arrow go forward, a chosen direction is laid out and kept for the book', () => {
    const { player, scripts, handlers, env } = setup();
    // After this report the sides are mirrored: 0.1 and the Left arrow go forward, 0.9 and the
    // Right arrow go back.
    handlers.get('onWritingMode')!({ vertical: true });
    player.onClick(0.1, 0.5);
    player.onKeyDown({ key: 'ArrowLeft', repeat: false });
    player.onClick(0.9, 0.5);
    player.onKeyDown({ key: 'ArrowRight', repeat: false });
    expect(scripts).toEqual(['nextPage()', 'nextPage()', 'prevPage()', 'prevPage()']);
    // The engine is sent the CSS value horizontal-tb, while the book's record gets the choice
    // itself, 'horizontal'.
    player.changeWritingMode('horizontal');
    expect(scripts.at(-1)).toBe("changeStyle({'writingMode': 'horizontal-tb'})");
    expect(env.updateBookWritingMode).toHaveBeenCalledWith(player.book.id, 'horizontal');
    // Once the engine reports horizontal text, a tap at 0.1 goes back again.
    handlers.get('onWritingMode')!({ vertical: false });
    player.onClick(0.1, 0.5);
    expect(scripts.at(-1)).toBe('prevPage()');
  });

  it('fixed-layout pages: zoomed, a tap, a wheel or an arrow turns no page; a manga goes forward to the left; the spread goes to the engine', () => {
    const { player, scripts, handlers, showBars } = setup();
    // Here rtl alone mirrors the sides, with no vertical text reported, so both the tap at 0.1 and
    // the Left arrow go forward.
    handlers.get('onBookLayout')!({ fixedLayout: true, textless: true, rtl: true });
    expect([player.fixedLayout, player.textless, player.zoom.enabled]).toEqual([true, true, true]);
    player.onClick(0.1, 0.5);
    player.onKeyDown({ key: 'ArrowLeft', repeat: false });
    expect(scripts).toEqual(['nextPage()', 'nextPage()']);
    // At scale 2 a side tap, a centre tap and a wheel turn all do nothing, so the script list
    // keeps its two entries and the bars stay hidden. Back at scale 1, the right side turns to the
    // previous page.
    player.zoom.transformed(2);
    player.onClick(0.1, 0.5);
    player.onClick(0.5, 0.5);
    player.onWheel(100, 1_000);
    expect(scripts).toEqual(['nextPage()', 'nextPage()']);
    expect(showBars).not.toHaveBeenCalled();
    player.zoom.transformed(1);
    player.onClick(0.9, 0.5);
    expect(scripts.at(-1)).toBe('prevPage()');
    player.changeSpread('double');
    expect(scripts.at(-1)).toBe("changeStyle({'spread': 'double'})");
  });

  it('Escape closes the selection menu (and its selection) first; with none, the reading screen closes what it has open', () => {
    const { player, env, scripts, handlers } = setup();
    const menu = { remove: vi.fn() };
    env.showContextMenu.mockReturnValue(menu);
    // The menu is opened by a selection here, not set by hand as in the tap test, so both halves
    // of closing can be seen: the menu's removal and clearSelection() sent to the engine.
    handlers.get('onSelectionEnd')!({ cfi: 'epubcfi(/6/2!/4,/1:0,/1:4)', text: 'salt', footnote: false, x: 0.5, y: 0.5, pos: { dir: 'down' } });
    player.onKeyDown({ key: 'Escape', repeat: false });
    expect(menu.remove).toHaveBeenCalledOnce();
    expect(scripts).toEqual(['clearSelection()']);
    expect(env.escape).not.toHaveBeenCalled();
    // With the menu gone, this press reaches the reading screen; the repeat after it, as from a
    // held key, adds no second call.
    player.onKeyDown({ key: 'Escape', repeat: false });
    player.onKeyDown({ key: 'Escape', repeat: true });
    expect(env.escape).toHaveBeenCalledOnce();
  });

  it('one wheel gesture turns one page; a pause starts the next', () => {
    const { player, scripts } = setup();
    // 63 events, 16 ms apart, the last at 1992. They make one page turn although they go on for
    // almost a second, so it is the gap between events that ends a gesture, not its length.
    for (let t = 0; t < 1000; t += 16) player.onWheel(4, 1000 + t);
    // Comes 1008 ms after the last event, which is pause enough for a new gesture; the negative
    // delta goes back.
    player.onWheel(-4, 3000);
    // A delta of 0 goes back as well: only a positive one goes forward.
    player.onWheel(0, 4000);
    expect(scripts).toEqual(['nextPage()', 'prevPage()', 'prevPage()']);
  });

  it('a new search clears the results first, then appends each group; progress is its own stream', () => {
    const { player, scripts, handlers } = setup();
    // Leaves an old result behind, so that the clearing has something to clear. The listeners are
    // added after it and never see it.
    handlers.get('onSearch')!({ label: 'old', subitems: [] });
    const results: string[][] = [];
    const progress: number[] = [];
    // The labels are copied out at each event, so a later change to the same list could not alter
    // what was recorded.
    player.searchResultStream.listen((list) => results.push(list.map((r) => r.label)));
    player.searchProgressStream.listen((p) => progress.push(p));
    player.search('it\'s');
    handlers.get('onSearch')!({ label: 'One', subitems: [{ cfi: 'c', pre: 'a ', match: 'it\'s', post: ' b' }] });
    handlers.get('onSearch')!({ process: 1 });
    // The apostrophe must arrive escaped, as it would otherwise end the single-quoted string. A
    // search without options covers the whole book, with the three matching switches off.
    expect(scripts).toEqual(['clearSearch()', `search('it\\'s', {'scope': 'book', 'matchCase': false, 'matchDiacritics': false, 'matchWholeWords': false})`]);
    // The empty list is the clearing, the second is the first group found. The message with
    // process adds no entry here and goes to the progress stream alone.
    expect(results).toEqual([[], ['One']]);
    expect(progress).toEqual([1]);
    expect(player.searchResults[0].subitems[0].match).toBe('it\'s');
  });

  it('each history report hides the arrows 20 seconds after itself', () => {
    vi.useFakeTimers();
    const { player } = setup();
    player.onPushState({ canGoBack: true, canGoForward: false });
    vi.advanceTimersByTime(10_000);
    player.onPushState({ canGoBack: true, canGoForward: true });
    // This brings the clock to HISTORY_ARROWS_MS after the first report, but 10 seconds short of
    // that for the second. The arrows are hidden all the same, so a later report does not put off
    // an earlier one's deadline. Only showHistory ends; the two flags keep their last values.
    vi.advanceTimersByTime(HISTORY_ARROWS_MS - 10_000);
    expect(player.showHistory).toBe(false);
    expect([player.canGoBack, player.canGoForward]).toEqual([true, true]);
  });

  it('texts with quotes, backslashes and line breaks reach the engine unchanged', async () => {
    // Both kinds of quote, a backslash and a CRLF, each of which would end or change a string
    // literal if put into a script as it is.
    const tricky = 'He said "it\'s" \\ then\r\nleft';
    const { player, scripts } = setup({ notes: [new BookNote({ id: 4, bookId: 7, content: tricky, cfi: 'x', chapter: 'c', createTime: new Date(), updateTime: new Date() })] });
    player.addAnnotation(new BookNote({ id: 3, bookId: 7, content: tricky, cfi: 'epubcfi(/6/2!/4/1,:0,:5)', chapter: 'c', type: 'underline', color: 'FF0000', createTime: new Date(), updateTime: new Date() }));
    player.search(tricky);
    await player.renderAnnotations();
    const seen: unknown[] = [];
    const engine = { addAnnotation: (o: unknown) => seen.push(o), search: (t: unknown) => seen.push(t), clearSearch: () => undefined,
      renderAnnotations: () => undefined };
    for (const script of scripts) {
      // Runs each script as real JavaScript, with the engine's function names as parameters and
      // the recording functions as their values. One more argument follows the four named ones, at
      // arguments[4], and takes allAnnotations where a script declares it; the typeof test lets
      // the other scripts pass without a ReferenceError.
      new Function(...Object.keys(engine), `${script}; if (typeof allAnnotations !== 'undefined') arguments[${Object.keys(engine).length}](allAnnotations);`)(...Object.values(engine), (a: unknown) => seen.push(a));
    }
    // Compares the values the engine would receive, not the script text, so any escaping will do
    // that yields the same string. The colour FF0000 gains its #, and the note made without type
    // or colour comes out as a highlight in #66CCFF.
    expect(seen).toEqual([
      { id: 3, type: 'underline', value: 'epubcfi(/6/2!/4/1,:0,:5)', color: '#FF0000', note: tricky },
      tricky,
      [{ id: 4, note: tricky, value: 'x', type: 'highlight', color: '#66CCFF' }],
    ]);
  });
});

describe('EpubPlayerState style changes', () => {
  it('keeps one style change in flight, drops the ones overtaken and ends on the last', async () => {
    const { player, controller, scripts } = setup();
    const open: (() => void)[] = [];
    // Each script is recorded at once but stays pending until the test calls its resolver from
    // open, so the test decides when the change in flight is done.
    vi.mocked(controller.evaluateJavascript).mockImplementation(async (script: string) => {
      scripts.push(script);
      await new Promise<void>((resolve) => open.push(resolve));
    });
    // 31 sizes, from 0.5 up to 2 in steps of 0.05, as from a dragged slider. With the 1.25 below
    // that makes 32 changes, of which just the first is sent while it is unfinished.
    for (let k = 0; k <= 30; k++) player.changeStyle(new BookStyle({ fontSize: 0.5 + 0.05 * k }));
    player.changeStyle(new BookStyle({ fontSize: 1.25 }));
    expect(scripts).toHaveLength(1);
    // Finishes the scripts one at a time. The zero timeout lets the player's promise callbacks
    // run; a script they send puts a new resolver into open and so keeps the loop going.
    while (open.length > 0) {
      open.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(scripts).toHaveLength(2);
    // The comma belongs to the check: without it, 0.55 would match too.
    expect(scripts[0]).toContain("'fontSize': 0.5,");
    expect(scripts[1]).toContain("'fontSize': 1.25,");
  });
});
