import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import { Box, IconButton } from '@mui/material';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useL10n } from '../core/l10n-context.tsx';
import { Prefs } from '../core/prefs.ts';
import { WebView } from '../core/webview/WebView.tsx';
import { BookCover } from '../core/book-cover.tsx';
import { isTypingInField } from '../core/typing.ts';
import { EpubPlayerState } from './epub-player-state.ts';
import { InfoLine } from './info-line.tsx';
import { readerShortcut } from './reader-shortcuts.ts';
import { PageAnnouncement } from './page-announcement.tsx';
import { PageZoom } from './page-zoom.tsx';
import { epubPlayerKey } from './reading-keys.ts';
import { argbToCss } from './theme-colors.ts';
import { webviewConsoleMessage } from '../core/webview/webview-script.ts';

/**
 * Used only as the CSS transition time. The cover stays mounted at opacity 0 afterwards, and takes
 * no pointer events at any point.
 */
export const COVER_FADE_MS = 400;

export interface EpubPlayerProps {
  /** Built once by the reading screen; the player attaches it to the web view and to `epubPlayerKey`. */
  player: EpubPlayerState;
  /** The book server's address (with its key) + "/foliate-js/index.html". */
  pageUrl: string;
}

/**
 * Wider than text fields: buttons, links and the reader bars count too, so Enter on a focused
 * button does not also bring up the bars. `closest` looks upwards, so an icon inside a button
 * matches as well.
 */
function isTyping(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input, textarea, select, button, a, [contenteditable], [data-reader-bars]') !== null;
}

/** The reading surface: the cover fading out under the engine page, the information line, the history arrows. */
export function EpubPlayer({ player, pageUrl }: EpubPlayerProps) {
  const l10n = useL10n();
  useSyncExternalStore(player.subscribe, player.getVersion);
  const surface = useRef<HTMLDivElement>(null);
  const [coverShown, setCoverShown] = useState(true);

  useEffect(() => {
    const detach = epubPlayerKey.attach(player);
    surface.current?.focus({ preventScroll: true });
    // the fade starts after the first frame is drawn
    const frame = requestAnimationFrame(() => setCoverShown(false));
    const onKeyDown = (e: KeyboardEvent) => {
      // A screen over the reading page (the book's detail) and a dialog or menu open over it
      // (which hides the page from screen readers) keep their keys; Escape closes the reading
      // screen's own parts wherever the focus is. No shortcut fires while the user types in a field.
      if (e.defaultPrevented) return;
      if (surface.current?.checkVisibility?.({ visibilityProperty: true }) === false || surface.current?.closest('[aria-hidden="true"]')) return;
      if (e.key !== 'Escape') {
        if (isTypingInField(e.target) || (e.target instanceof Element && e.target.closest('[role="dialog"]'))) return;
        const shortcut = readerShortcut(e);
        if (shortcut) {
          e.preventDefault();
          if (!e.repeat) player.onShortcut(shortcut);
          return;
        }
        // the bars' buttons and links keep the keys that press them
        if (isTyping(e.target)) return;
      }
      player.onKeyDown({ key: e.key, repeat: e.repeat });
    };
    window.addEventListener('keydown', onKeyDown);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('keydown', onKeyDown);
      player.close();
      detach();
    };
  }, [player]);

  const theme = Prefs.readTheme;
  const style = Prefs.bookStyle;
  return (
    <Box
      ref={surface}
      tabIndex={-1}
      data-testid="epub-player"
      onWheel={(e) => player.onWheel(e.deltaY)}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', outline: 'none', bgcolor: argbToCss(theme.backgroundColor) }}
    >
      <Box sx={{ position: 'absolute', inset: 0, opacity: coverShown ? 1 : 0, transition: `opacity ${COVER_FADE_MS}ms linear`, pointerEvents: 'none' }}>
        <BookCover book={player.book} framed={false} />
      </Box>
      <PageZoom zoom={player.zoom}>
        <WebView
          url={pageUrl}
          title={player.book.title}
          onWebViewCreated={(controller) => {
            player.attach(controller);
          }}
          onConsoleMessage={(m) => webviewConsoleMessage(m)}
          style={{ position: 'absolute', inset: 0 }}
        />
      </PageZoom>
      <InfoLine
        bookTitle={player.book.title}
        chapterTitle={player.chapterTitle}
        chapterCurrentPage={player.chapterCurrentPage}
        chapterTotalPages={player.chapterTotalPages}
        percentage={player.percentage}
        color={argbToCss(theme.textColor, 150)}
        topMargin={style.topMargin}
        bottomMargin={style.bottomMargin}
      />
      <PageAnnouncement chapter={player.chapterTitle} page={player.chapterCurrentPage} pages={player.chapterTotalPages} />
      {player.showHistory && (
        <Box data-reader-bars sx={{ position: 'absolute', left: 0, right: 0, bottom: 48, display: 'flex', px: 1, pointerEvents: 'none' }}>
          {player.canGoBack && (
            <IconButton aria-label={l10n.readingHistoryBack} onClick={() => player.backHistory()} sx={{ pointerEvents: 'auto', bgcolor: 'action.selected' }}>
              <ArrowBack />
            </IconButton>
          )}
          <Box sx={{ flex: 1 }} />
          {player.canGoForward && (
            <IconButton aria-label={l10n.readingHistoryForward} onClick={() => player.forwardHistory()} sx={{ pointerEvents: 'auto', bgcolor: 'action.selected' }}>
              <ArrowForward />
            </IconButton>
          )}
        </Box>
      )}
    </Box>
  );
}
