/*
 * Shows one book full screen and keeps its reading session from mount to unmount. The session
 * effect asks for the URLs and writing mode; their arrival builds the player, and the player in
 * turn builds the read-aloud state. Bars and panels are React state, while the memoized page
 * object, attached to readingPageKey, lets code outside React drive them. That object lives across
 * renders, so it reads current values through refs refreshed on each render. Unmounting stops the
 * stopwatch, releases the wake lock and sends the reading time.
 */
import type { WritingModeChoice } from '../../shared/reader/writing-mode.ts';
import { Box, CircularProgress, Slide } from '@mui/material';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Book } from '../../shared/records/book.ts';
import { ReadingTime } from '../../shared/records/reading-time.ts';
import { call } from '../core/api.ts';
import { useL10n } from '../core/l10n-context.tsx';
import { RylLog } from '../core/log.ts';
import { reportError } from '../core/error-hooks.ts';
import { navigatorKey } from '../core/navigator-key.ts';
import { Prefs } from '../core/prefs.ts';
import { open, type RouteParams } from '../core/route-table.ts';
import { coverTransitionRunning, SHARED_COVER, sharedCoverName } from '../core/screen-transition.ts';
import { randomId } from '../core/random-id.ts';
import { showShortcuts } from '../core/shortcuts-dialog.tsx';
import { RylToast } from '../core/toast.tsx';
import { bookServerBase, enginePageUrl, libraryBookUrl } from '../core/webview/book-server.ts';
import { EpubPlayer } from './epub-player.tsx';
import { OpenFailedDialog } from './open-failed-dialog.tsx';
import { EpubPlayerState, OPEN_MARK, type EpubPlayerEnv } from './epub-player-state.ts';
import { reportScriptError } from './reader-env.tsx';
import { ReadingBars } from './reading-bars.tsx';
import { epubPlayerKey, readAloudKey, readingPageKey, type ReadingPageState } from './reading-keys.ts';
import { ReadAloudBar } from './read-aloud/player-bar.tsx';
import { readAloudFor } from './read-aloud/read-aloud-env.ts';
import { StyleWidget } from './panels/style-widget.tsx';
import { ImageViewer } from './image-viewer/image-viewer.tsx';
import { ProgressWidget } from './panels/progress-widget.tsx';
import { ReadingNotes, type ReaderNotesList } from './panels/reading-notes.tsx';
import { BookmarkButton, BookmarkRibbon } from './bookmarks/bookmark-marks.tsx';
import { ContentsPanel, type ContentsRequest } from './bookmarks/contents-panel.tsx';
import { ReaderBookmarks } from './bookmarks/reader-bookmarks.ts';
import { toggleBookmark } from './bookmarks/toggle-bookmark.ts';
import type { ReaderShortcut } from './reader-shortcuts.ts';
import { ScreenAwake } from './screen-awake.ts';
import { SelectionMenuHost, showContextMenu, type SelectionMenuHostProps } from './selection/context-menu.tsx';
import { hideStatusBar, showStatusBar, showStatusBarWithoutResize } from './status-bar.ts';
import { Stopwatch } from './stopwatch.ts';
import { errorMessage } from '../../shared/error-message.ts';

/** What other features draw inside the reading screen; the shell hands them in. */
export interface ReaderParts {
  /**
   * NonNullable makes the panel compulsory here, even where the host's own prop may be left out.
   */
  translationPanel: NonNullable<SelectionMenuHostProps['translationPanel']>;
  notesList: ReaderNotesList;
}

export interface ReadingPageProps {
  /**
   * Must stay the same while the page is mounted: the session effect runs once, so it locates, and
   * records time for, the book of the first render.
   */
  book: Book;
  parts: ReaderParts;
  cfi?: string;
  /**
   * Used for its refresh alone, which the player gets as refreshBookList; without a list the
   * player gets undefined.
   */
  bookList?: RouteParams['reader']['bookList'];
  /** Takes the screen away (the navigator's pop). */
  close(): void;
  /** Told once the screen is gone and the session recorded. */
  onClosed?(): void;
}

/**
 * The three answers arrive together, so an undefined Engine means the spinner and no player yet.
 */
interface Engine {
  pageUrl: string;
  bookUrl: string;
  writingMode: WritingModeChoice;
}

/**
 * Kept at module level for a stable identity: useSyncExternalStore subscribes again whenever it is
 * given a different function.
 */
const noSubscription = () => () => undefined;

function report(error: unknown): void {
  RylLog.severe(`Reading: ${errorMessage(error)}`, error);
}

/** The engine page and the book's URL on the book server. */
async function locateBook(book: Book): Promise<Engine> {
  const base = bookServerBase();
  // One failure rejects the whole: the session effect then logs it and closes the page, so no
  // half-filled Engine reaches the player.
  const [address, bookUrl, writingMode] = await Promise.all([base, libraryBookUrl(base, book), call('selectBookWritingMode', book.id)]);
  return { pageUrl: enginePageUrl(address), bookUrl, writingMode };
}

/** The full-screen page of one book: the reader view, the bars over it, and the reading session. */
export function ReadingPage({ book, parts, cfi, bookList, close, onClosed }: ReadingPageProps) {
  const l10n = useL10n();
  // The offstage flags are inverted: true means hidden. The page opens with bars and contents out
  // of sight, and ReadingBars is given the negated values.
  const [bottomBarOffstage, setBottomBarOffstage] = useState(true);
  const [tocOffstage, setTocOffstage] = useState(true);
  // A panel here takes precedence over the contents: ReadingBars displays tocPanel when this is
  // null and tocOffstage is false.
  const [currentPanel, setCurrentPanel] = useState<ReactNode | null>(null);
  const [tocPanel, setTocPanel] = useState<ReactNode | null>(null);
  const [engine, setEngine] = useState<Engine | undefined>();
  const [image, setImage] = useState<{ dataUrl: string; title: string } | null>(null);
  const [openFailure, setOpenFailure] = useState<string | undefined>();
  // Opened again at its start after it failed to open at its place: a new reader view from the top.
  const [fromStart, setFromStart] = useState(0);
  // The cover moving into the page is its entrance; without it, the page slides in.
  const [appear] = useState(() => !coverTransitionRunning());
  // The ref keeps the first Stopwatch for the life of the page; those constructed by later renders
  // are dropped unused.
  const stopwatch = useRef(new Stopwatch()).current;
  const awake = useRef(new ScreenAwake('wakeLock' in navigator ? navigator.wakeLock : undefined, (e) => RylLog.warning(`Reading: wake lock: ${String(e)}`))).current;

  // Rebuilt if the book record changes, but loaded once, by the session effect.
  const bookmarks = useMemo(() => new ReaderBookmarks(book.id, {
    selectBookmarksByBookId: (id) => call('selectBookmarksByBookId', id),
    insertBookmark: (b) => call('insertBookmark', b),
    deleteBookmark: (uuid) => call('deleteBookmark', uuid),
    newId: randomId,
    now: () => new Date(),
  }), [book]);
  // Numbers the openings of the contents, 1, 2, 3, so that two openings with an equal request
  // still differ.
  const contentsOpenings = useRef(0);
  // The shortcuts act on what this render holds (the reader view, its panels).
  const onShortcut = useRef<(shortcut: ReaderShortcut) => void>(() => undefined);
  // Where the focus falls back to when its former holder is gone; the tabIndex of -1 on this box
  // lets a script focus it.
  const root = useRef<HTMLDivElement>(null);
  // What is open, and what had the focus when it opened: Escape gives the focus back to it.
  const shownParts = useRef({ bars: false, panel: false });
  const openers = useRef<{ bars: Element | null; panel: Element | null }>({ bars: null, panel: null });
  // With no dependency list this runs after each render. The page object is built once and would
  // otherwise go on seeing the flags of the first render.
  useLayoutEffect(() => {
    shownParts.current = { bars: !bottomBarOffstage, panel: currentPanel !== null || !tocOffstage };
  });

  // awake never changes, so this stays one object. It must: the session effect attaches it once,
  // and the player memo depends on it, so a new page object would build a new player and reload
  // the book.
  const page = useMemo<ReadingPageState>(() => {
    const bars = () => root.current?.querySelector('[data-testid="reading-bars"]');
    const giveFocusBack = (to: Element | null) => {
      // An element since removed from the document cannot take the focus, and body as a target
      // means nothing in particular had it; both cases go to the reading page.
      const target = to instanceof HTMLElement && to.isConnected && to !== document.body ? to : root.current;
      target?.focus({ preventScroll: true });
    };
    // The bars going away cannot keep the focus: what had it when they opened, unless that is one of
    // their own buttons (the detail button, after the detail screen), else the reading page.
    const focusFromBars = () => {
      const to = openers.current.bars;
      giveFocusBack(to && bars()?.contains(to) ? root.current : to);
    };
    // Clears both kinds of panel along with the bars, so the next opening starts without one. The
    // setters merely queue a render, so the bars are still in the document when the focus is
    // checked below.
    const hideBottomBar = () => {
      setTocOffstage(true);
      setCurrentPanel(null);
      setBottomBarOffstage(true);
      if (Prefs.hideStatusBar) hideStatusBar();
      // the focus must not stay on a bar that is going away (a dialog opened now returns it here)
      if (bars()?.contains(document.activeElement)) focusFromBars();
    };
    const showBottomBar = () => {
      // Recorded on the change from hidden to shown only. A second call with the bars already open
      // would store one of their own buttons and lose the element that had the focus before.
      if (!shownParts.current.bars) openers.current.bars = document.activeElement;
      showStatusBarWithoutResize();
      setBottomBarOffstage(false);
    };
    const setAwakeTimer = (minutes: number) => awake.setAwakeTimer(minutes);
    return {
      hideBottomBar,
      showBottomBar,
      showOrHideAppBarAndBottomBar: (show) => (show ? showBottomBar() : hideBottomBar()),
      setAwakeTimer,
      // Reads the preference at each call, so a changed time counts from the next reset.
      resetAwakeTimer: () => setAwakeTimer(Prefs.awakeTime),
      // Goes through the ref, so the handler of the latest render runs although this object dates
      // from the first.
      shortcut: (shortcut) => onShortcut.current(shortcut),
      // Closes one layer per press and tells whether there was one. With a panel open over the
      // bars, the first press closes the panel, the second the bars, and the third returns false.
      escape: () => {
        if (shownParts.current.panel) {
          setTocOffstage(true);
          setCurrentPanel(null);
          giveFocusBack(openers.current.panel);
          return true;
        }
        if (!shownParts.current.bars) return false;
        hideBottomBar();
        // hideBottomBar moves the focus just when a bar holds it; Escape gives it back wherever it
        // was.
        focusFromBars();
        return true;
      },
    };
  }, [awake]);
  /** A bottom-bar button opens its panel; Escape later gives the focus back to that button. */
  const opening = (show: () => void) => () => {
    // Noted before show() runs, because the panel may move the focus.
    openers.current.panel = document.activeElement;
    show();
  };

  // Undefined until the Engine arrives. A change in any dependency makes a new player, and with it
  // a new read-aloud state.
  const player = useMemo(() => {
    if (!engine) return undefined;
    const env: EpubPlayerEnv = {
      updateBook: (b) => call('updateBook', b),
      updateBookWritingMode: (id, mode) => call('updateBookWritingMode', id, mode),
      selectBookNotesByBookId: (id) => call('selectBookNotesByBookId', id),
      refreshBookList: bookList ? () => bookList.refresh() : undefined,
      // Looked up at each call, so the player finds whichever page is attached at that moment.
      readingPage: () => readingPageKey.currentState,
      pageTurningType: () => Prefs.pageTurningType,
      showContextMenu,
      openImage: (dataUrl, title) => setImage({ dataUrl, title }),
      report: reportScriptError,
      openFailed: setOpenFailure,
    };
    // While fromStart is 0 the given place is used; after a restart from the failure dialog it is
    // 1 or more and the place is dropped.
    const start = fromStart ? '' : cfi;
    return new EpubPlayerState({ book, cfi: start, bookUrl: engine.bookUrl, writingMode: engine.writingMode, showOrHideAppBarAndBottomBar: page.showOrHideAppBarAndBottomBar }, env);
  }, [engine, book, cfi, bookList, page, fromStart]);

  // Lives and dies with the player: a new player brings a new state, and the effect below disposes
  // the old one.
  const readAloud = useMemo(() => (player ? readAloudFor(player, book, report) : undefined), [player, book]);
  useEffect(() => {
    if (!readAloud) return undefined;
    const detach = readAloudKey.attach(readAloud);
    // leaving the screen (or opening the book anew) silences the voice
    return () => {
      detach();
      readAloud.dispose();
    };
  }, [readAloud]);
  // The snapshot is the status, not the store's version. The store changes with each sentence
  // spoken, but the page renders again just when the status differs, such as from 'playing' to
  // 'paused'.
  const readAloudStatus = useSyncExternalStore(readAloud?.subscribe ?? noSubscription, () => readAloud?.status ?? 'off');

  useEffect(() => {
    // Leaves before anything is started and returns no cleanup, so no reading time is recorded and
    // onClosed has to be called here.
    if (book.isDeleted) {
      RylToast.showWhenBound(navigatorKey.l10n.readingPageBookDeleted);
      close();
      onClosed?.();
      return;
    }
    performance.mark(OPEN_MARK);
    // Guards against answers that come after unmounting: a late close() would pop whatever screen
    // is showing by then.
    let live = true;
    locateBook(book).then((found) => live && setEngine(found)).catch((e: unknown) => {
      report(e);
      if (live) close();
    });
    if (Prefs.hideStatusBar) hideStatusBar();
    bookmarks.load().catch(report);
    // Saves the place as well as stopping the clock, since a hidden page may be discarded without
    // further notice. Before a reader view is attached there is nothing to save.
    const pause = () => {
      epubPlayerKey.currentState?.saveReadingProgress().catch(report);
      stopwatch.stop();
    };
    // Browsers release a wake lock when the page is hidden, so it has to be restored on return.
    const resume = () => {
      stopwatch.start();
      awake.restore();
    };
    const onVisibility = () => (document.visibilityState === 'hidden' ? pause() : resume());
    document.addEventListener('visibilitychange', onVisibility);
    // These also cover leaving the document and coming back to it from the browser's page cache.
    // They can fire alongside visibilitychange, so pause and resume must bear being called twice
    // in a row.
    window.addEventListener('pagehide', pause);
    window.addEventListener('pageshow', resume);
    const detach = readingPageKey.attach(page);
    // A page opened in a hidden tab counts no time until it is first shown.
    if (document.visibilityState !== 'hidden') stopwatch.start();
    page.setAwakeTimer(Prefs.awakeTime);
    return () => {
      live = false;
      stopwatch.stop();
      awake.release();
      showStatusBar();
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', pause);
      window.removeEventListener('pageshow', resume);
      detach();
      // Read after the stop() above, so the seconds are final.
      call('insertReadingTime', new ReadingTime({ bookId: book.id, readingTime: stopwatch.elapsedSeconds })).catch(report);
      onClosed?.();
    };
    // one session per opened screen
  }, []);

  const tocHandler = (request: Omit<ContentsRequest, 'n'> = {}) => {
    // The panel stays in place between openings; it takes the contents the engine has sent by now.
    if (player) {
      // The element keeps its type and position, so React updates the mounted panel with the new
      // request instead of building another.
      const opening = { ...request, n: ++contentsOpenings.current };
      setTocPanel(<ContentsPanel player={player} bookmarks={bookmarks} request={opening} showOrHideAppBarAndBottomBar={page.showOrHideAppBarAndBottomBar} />);
    }
    // Needed for the contents to show at all, as another panel would hide them.
    setCurrentPanel(null);
    setTocOffstage(false);
  };
  // Leaves tocOffstage alone: contents opened earlier stay mounted and hidden beneath the notes.
  const notesHandler = () => setCurrentPanel(<ReadingNotes book={book} notesList={parts.notesList} />);
  const styleHandler = () => {
    // Themes are fetched at each opening, so the panel appears once they arrive; on failure the
    // current panel stays and the error is logged.
    call('selectThemes')
      .then((themes) => setCurrentPanel(<StyleWidget themes={themes} setCurrentPanel={setCurrentPanel} />))
      .catch(report);
  };

  // Reassigned on each render, so that it closes over the current player and handlers.
  onShortcut.current = (shortcut) => {
    if (shortcut === 'help') return void showShortcuts();
    if (shortcut === 'bookmark') return toggleBookmark(bookmarks, player?.shownPage);
    // Comes after help and bookmark, which leave the bars as they are. The panels need the bars,
    // since they are drawn inside them.
    page.showBottomBar();
    // Escape gives the focus back to where it was when the key opened the panel
    openers.current.panel = document.activeElement;
    if (shortcut === 'search') tocHandler({ tab: 'contents', focusSearch: true });
    else if (shortcut === 'contents') tocHandler();
    else if (shortcut === 'style') styleHandler();
    else if (shortcut === 'notes') notesHandler();
  };

  // Placed below the hooks, because React needs the same hooks to run in each render.
  if (book.isDeleted) return null;
  return (
    <Slide in appear={appear} direction="left">
      <Box
        ref={root}
        tabIndex={-1}
        data-testid="reading-page"
        {...{ [SHARED_COVER]: sharedCoverName(book) }}
        sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: 'background.default', outline: 'none' }}
      >
        {player && engine ? (
          <>
            <EpubPlayer key={fromStart} player={player} pageUrl={engine.pageUrl} />
            <BookmarkRibbon player={player} bookmarks={bookmarks} />
          </>
        ) : (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}><CircularProgress /></Box>
        )}
        {image && <ImageViewer dataUrl={image.dataUrl} title={image.title} close={() => setImage(null)} />}
        <SelectionMenuHost translationPanel={parts.translationPanel} />
        {openFailure !== undefined && (
          <OpenFailedDialog
            reason={openFailure}
            onStart={() => {
              setOpenFailure(undefined);
              // The count is also the key of EpubPlayer: going from 0 to 1 mounts a fresh view for
              // the fresh player.
              setFromStart((n) => n + 1);
            }}
            onClose={close}
          />
        )}
        {readAloud && bottomBarOffstage && readAloudStatus !== 'off' && (
          <Box sx={{ position: 'absolute', zIndex: 1, left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center', px: 1,
            pb: 'calc(env(safe-area-inset-bottom) + 8px)', pointerEvents: 'none' }}>
            <Box sx={{ pointerEvents: 'auto', width: '100%', maxWidth: 600, boxShadow: 3, borderRadius: '16px' }}>
              <ReadAloudBar state={readAloud} />
            </Box>
          </Box>
        )}
        {bottomBarOffstage && (
          <>
            <EdgeHover edge="top" onHover={page.showBottomBar} />
            <EdgeHover edge="bottom" onHover={page.showBottomBar} />
          </>
        )}
        <ReadingBars
          shown={!bottomBarOffstage}
          title={book.title}
          currentPanel={currentPanel}
          tocPanel={tocPanel}
          tocShown={!tocOffstage}
          onShade={page.hideBottomBar}
          onBack={close}
          // the reader view's own record holds the place being read, and takes the edits made there
          onBookDetail={() => void open('bookDetail', { book: player?.book ?? book, slide: true }).catch(reportError)}
          bookmarkButton={player && <BookmarkButton player={player} bookmarks={bookmarks} />}
          onToc={opening(() => tocHandler())}
          onNotes={opening(notesHandler)}
          onProgress={opening(() => player && setCurrentPanel(<ProgressWidget player={player} hideBottomBar={page.hideBottomBar} report={report} />))}
          onStyle={opening(styleHandler)}
          onReadAloud={readAloud && (() => {
            // the button goes with the bars: a key pressed next must not press it again
            (document.activeElement as HTMLElement | null)?.blur();
            // The floating read-aloud bar is drawn only while these bars are hidden.
            page.hideBottomBar();
            // A book without text gets a message and start() is not called, so the status is left
            // as it was.
            if (player?.textless) RylToast.show(l10n.readingNoText);
            else readAloud.start();
          })}
          player={readAloud && readAloudStatus !== 'off' ? <ReadAloudBar state={readAloud} /> : undefined}
        />
      </Box>
    </Slide>
  );
}

/** A mouse within 30 of the top or bottom edge shows the bars; touch screens have no hover. */
function EdgeHover({ edge, onHover }: { edge: 'top' | 'bottom'; onHover: () => void }) {
  // Hidden by default and displayed by the media query for a fine pointer that can hover. The
  // computed key pins the strip: 'top' gives top: 0. The page draws both strips just while the
  // bars are hidden, so showing the bars removes them.
  return (
    <Box
      data-testid={`reading-edge-${edge}`}
      onMouseEnter={onHover}
      onClick={onHover}
      sx={{ position: 'absolute', left: 0, right: 0, [edge]: 0, height: 30, display: 'none',
        '@media (hover: hover) and (pointer: fine)': { display: 'block' } }}
    />
  );
}
