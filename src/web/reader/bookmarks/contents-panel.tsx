/*
 * Puts the table of contents and the bookmark list in one panel and switches between them by CSS
 * display alone, so the hidden pane keeps its state. The caller steers the panel with request
 * objects, each of which can choose a tab and ask for the search field. Both panes are given
 * hideBars, which drops the focus before it passes the call on to the caller.
 */
import { Box, Tab, Tabs } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useL10n } from '../../core/l10n-context.tsx';
import type { EpubPlayerState } from '../epub-player-state.ts';
import { TocWidget } from '../panels/toc-widget.tsx';
import { BookmarksList } from './bookmarks-list.tsx';
import type { ReaderBookmarks } from './reader-bookmarks.ts';

export type ContentsTab = 'contents' | 'bookmarks';

/** One opening of the panel: the tab to show, and whether the search field takes the focus. */
export interface ContentsRequest {
  /**
   * Goes to TocWidget as the opening, and again as searchFocus when focusSearch is set, so a later
   * request for the search field is a new value and not the same true.
   */
  n: number;
  /**
   * Left out, the tab chosen last stays; on the first mount 'contents' is shown.
   */
  tab?: ContentsTab;
  focusSearch?: boolean;
}

export interface ContentsPanelProps {
  player: EpubPlayerState;
  bookmarks: ReaderBookmarks;
  request: ContentsRequest;
  showOrHideAppBarAndBottomBar(show: boolean): void;
}

/** The contents panel: the book's contents (with its search) and its bookmarks, in two tabs kept mounted. */
export function ContentsPanel({ player, bookmarks, request, showOrHideAppBarAndBottomBar }: ContentsPanelProps) {
  const l10n = useL10n();
  const [tab, setTab] = useState<ContentsTab>(request.tab ?? 'contents');
  const panel = useRef<HTMLDivElement>(null);
  // A jump hides the panel: the row pressed must not keep the focus (and Enter) while unseen.
  const hideBars = (show: boolean) => {
    if (!show && document.activeElement instanceof HTMLElement && panel.current?.contains(document.activeElement)) document.activeElement.blur();
    showOrHideAppBarAndBottomBar(show);
  };
  // Depends on the request object, not on its tab, so a second request for 'bookmarks' works even
  // after the user has switched to the contents. The caller must keep the same object between
  // renders, or a render would undo the user's choice of tab.
  useEffect(() => {
    if (request.tab) setTab(request.tab);
  }, [request]);
  return (
    <Box ref={panel} data-testid="reading-contents-panel" sx={{ height: '60vh', display: 'flex', flexDirection: 'column' }}>
      <Tabs value={tab} onChange={(_, value: ContentsTab) => setTab(value)} variant="fullWidth" sx={{ borderBottom: 1, borderColor: 'divider', flex: 'none' }}>
        <Tab value="contents" label={l10n.readingContents} id="contents-tab-contents" aria-controls="contents-pane-contents" data-testid="contents-tab" />
        <Tab value="bookmarks" label={l10n.bookmarksTab} id="contents-tab-bookmarks" aria-controls="contents-pane-bookmarks" data-testid="bookmarks-tab" />
      </Tabs>
      <Box role="tabpanel" id="contents-pane-contents" aria-labelledby="contents-tab-contents" sx={{ flex: 1, minHeight: 0, display: tab === 'contents' ? 'flex' : 'none', flexDirection: 'column' }}>
        <TocWidget tocItems={player.tocItems} player={player} showOrHideAppBarAndBottomBar={hideBars} opening={request.n} searchFocus={request.focusSearch ? request.n : undefined} />
      </Box>
      <Box role="tabpanel" id="contents-pane-bookmarks" aria-labelledby="contents-tab-bookmarks" sx={{ flex: 1, minHeight: 0, display: tab === 'bookmarks' ? 'flex' : 'none', flexDirection: 'column' }}>
        <BookmarksList bookmarks={bookmarks} onJump={(cfi) => {
          hideBars(false);
          player.goToCfi(cfi);
        }} />
      </Box>
    </Box>
  );
}
