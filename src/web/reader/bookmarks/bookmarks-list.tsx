/*
 * Shows the bookmarks held by ReaderBookmarks and passes the user's actions back out: a press on a
 * row hands its CFI to onJump, while the delete button and a left swipe both end in the same
 * onDelete, which calls bookmarks.remove. The list is not copied into state here. A removal
 * changes the store's snapshot, the subscription renders again, and the row goes because its uuid
 * is no longer in the list.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import type { Bookmark } from '../../../shared/records/bookmark.ts';
import { reportError } from '../../core/error-hooks.ts';
import { useL10n } from '../../core/l10n-context.tsx';
import type { ReaderBookmarks } from './reader-bookmarks.ts';
import { useSwipeToDelete } from './swipe-to-delete.ts';

const DIVIDER = { borderBottom: '1px solid rgba(158, 158, 158, 0.431)' } as const;

/** The contents panel's second tab: each bookmark with its chapter, percentage, first words and date, newest first. */
export function BookmarksList({ bookmarks, onJump }: { bookmarks: ReaderBookmarks; onJump(cfi: string): void }) {
  const l10n = useL10n();
  const list = useSyncExternalStore(bookmarks.subscribe, bookmarks.getSnapshot);
  // One formatter serves every row of a render. Only the exact locale name 'zh' gets Chinese
  // dates; any other name gets English ones.
  const date = new Intl.DateTimeFormat(l10n.localeName === 'zh' ? 'zh-CN' : 'en', { dateStyle: 'medium', timeStyle: 'short' });
  // The store also starts out empty, so this branch is drawn until load has delivered the stored
  // bookmarks.
  if (list.length === 0) {
    return (
      <Box data-testid="bookmarks-empty" sx={{ flex: 1, display: 'grid', placeItems: 'center', color: 'text.secondary' }}>
        <Typography>{l10n.bookmarksNone}</Typography>
      </Box>
    );
  }
  // Keyed by uuid, not by index, so a row keeps its own swipe offset when a newer bookmark is put
  // in front of it. Where the chapter is empty, the delete label names the rounded percentage
  // instead: 0.256 reads 26%.
  return (
    <Box component="ul" data-testid="bookmarks-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', m: 0, p: 0, listStyle: 'none' }}>
      {list.map((b) => (
        <BookmarkRow key={b.uuid} bookmark={b} when={date.format(b.createTime)} onJump={onJump}
          deleteLabel={l10n.bookmarkDelete(b.chapter || `${Math.round(b.percentage * 100)}%`)}
          onDelete={() => bookmarks.remove(b.uuid).catch(reportError)} />
      ))}
    </Box>
  );
}

/**
 * The swipe handlers sit on the layer around both buttons, so their capture-phase click handler
 * can swallow the click that ends a swipe before the jump or the delete button receives it. The
 * transition is off while dragging, or the row would lag behind the finger.
 */
function BookmarkRow({ bookmark, when, onJump, onDelete, deleteLabel }: {
  bookmark: Bookmark; when: string; onJump(cfi: string): void; onDelete(): void; deleteLabel: string;
}) {
  const swipe = useSwipeToDelete(onDelete);
  return (
    <Box component="li" data-testid="bookmark-item" data-cfi={bookmark.cfi} sx={{ position: 'relative', overflow: 'hidden', ...DIVIDER }}>
      {/* What a swipe uncovers: the row is about to go. */}
      <Box aria-hidden sx={{ position: 'absolute', inset: 0, display: swipe.offset < 0 ? 'flex' : 'none', alignItems: 'center', justifyContent: 'flex-end', pr: 2.5, bgcolor: 'error.main', color: 'error.contrastText' }}>
        <DeleteOutline />
      </Box>
      <Box
        data-testid="bookmark-row"
        {...swipe.handlers}
        sx={{
          position: 'relative', display: 'flex', alignItems: 'center', pl: 1, pr: 1.5, bgcolor: (t) => t.scheme.surfaceContainer, touchAction: 'pan-y',
          transform: swipe.offset ? `translateX(${swipe.offset}px)` : undefined,
          transition: swipe.dragging ? 'none' : 'transform 150ms',
        }}
      >
        <ButtonBase onClick={() => onJump(bookmark.cfi)} sx={{ flex: 1, minWidth: 0, flexDirection: 'column', alignItems: 'stretch', textAlign: 'left', py: 1.25, px: 1.5, borderRadius: 1 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
            <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>{bookmark.chapter}</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>{Math.round(bookmark.percentage * 100)}%</Typography>
          </Box>
          {bookmark.content && (
            <Typography variant="body2" sx={{ color: 'text.secondary', overflow: 'hidden', display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 2 }}>
              {bookmark.content}
            </Typography>
          )}
          <Typography variant="caption" sx={{ color: 'text.disabled' }}>{when}</Typography>
        </ButtonBase>
        <IconButton aria-label={deleteLabel} data-testid="bookmark-delete" onClick={onDelete}>
          <DeleteOutline />
        </IconButton>
      </Box>
    </Box>
  );
}
