import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import { Box, IconButton, Tooltip } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { useL10n } from '../../core/l10n-context.tsx';
import type { EpubPlayerState } from '../epub-player-state.ts';
import type { ReaderBookmarks } from './reader-bookmarks.ts';
import { toggleBookmark } from './toggle-bookmark.ts';

/** Whether the page shown holds a bookmark, following the page and the list. */
export function usePageBookmarked(player: EpubPlayerState, bookmarks: ReaderBookmarks): boolean {
  useSyncExternalStore(player.subscribe, player.getVersion);
  useSyncExternalStore(bookmarks.subscribe, bookmarks.getSnapshot);
  return bookmarks.on(player.shownPage).length > 0;
}

/** The top bar's button: "Add bookmark", or "Remove bookmark" on a bookmarked page. */
export function BookmarkButton({ player, bookmarks }: { player: EpubPlayerState; bookmarks: ReaderBookmarks }) {
  const l10n = useL10n();
  const marked = usePageBookmarked(player, bookmarks);
  const label = marked ? l10n.bookmarkRemove : l10n.bookmarkAdd;
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} aria-pressed={marked} data-testid="reading-bookmark-button" onClick={() => toggleBookmark(bookmarks, player.shownPage)} color="inherit">
        {marked ? <BookmarkIcon /> : <BookmarkBorder />}
      </IconButton>
    </Tooltip>
  );
}

/** The ribbon at the page's top right corner while the page shown holds a bookmark. */
export function BookmarkRibbon({ player, bookmarks }: { player: EpubPlayerState; bookmarks: ReaderBookmarks }) {
  const l10n = useL10n();
  if (!usePageBookmarked(player, bookmarks)) return null;
  return (
    <Box
      data-testid="bookmark-ribbon"
      role="img"
      aria-label={l10n.bookmarkRibbon}
      sx={{
        position: 'absolute', top: 0, right: { xs: 16, sm: 32 }, width: 16, height: 30, zIndex: 1, pointerEvents: 'none',
        bgcolor: (t) => t.palette.error.main, clipPath: 'polygon(0 0, 100% 0, 100% 100%, 50% 72%, 0 100%)',
        filter: 'drop-shadow(0 1px 1px rgba(0,0,0,0.3))',
      }}
    />
  );
}
