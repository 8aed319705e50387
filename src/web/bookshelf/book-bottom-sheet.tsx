/*
 * Draws the action sheet at the bottom of the shelf for one book and holds the state that says
 * which book it is. `bookSheet` lives at module level, so code outside React can open or close the
 * sheet; its store tells the mounted host, which renders the row in a modal drawer or in a panel
 * attached to the shelf. The row gets the book and a close callback and hands the work on to the
 * detail route, the deletion or the offline copies.
 */
import DeleteForever from '@mui/icons-material/DeleteForever';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import DownloadForOffline from '@mui/icons-material/DownloadForOfflineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import OfflinePin from '@mui/icons-material/OfflinePin';
import { Box, CircularProgress, ClickAwayListener, Drawer, Paper, Slide, Typography, type Theme } from '@mui/material';
import { red } from '@mui/material/colors';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Book } from '../../shared/records/book.ts';
import { Store } from '../../shared/store.ts';
import { api } from '../core/api.ts';
import { reportError } from '../core/error-hooks.ts';
import { errorText } from '../core/error-text.ts';
import { RylLog } from '../core/log.ts';
import { canKeepOffline, keepForOffline, keptIds, removeOfflineCopy } from '../core/offline/kept-books.ts';
import { RylToast } from '../core/toast.tsx';
import { formatBytes } from '../l10n/reason-texts.ts';
import { useL10n } from '../core/l10n-context.tsx';
import { deleteBook } from './book-actions.ts';
import { BookCover } from '../core/book-cover.tsx';
import { openBookDetail } from './book-detail/book-detail-route.tsx';
import { BookList } from './book-list.ts';
import { DeleteConfirm } from '../core/delete-confirm.tsx';
import { IconAndText } from './icon-and-text.tsx';

interface SheetState {
  book: Book;
  /** A modal sheet dims the shelf; the sheet a drag opens leaves the shelf usable. */
  modal: boolean;
  /**
   * Given to React as the row's key: a new number mounts a fresh row, so a spinner left from the
   * previous showing does not carry over, even for the same book.
   */
  key: number;
}

/** The one book action sheet of the shelf. */
class BookSheet {
  readonly #state = new Store<SheetState | undefined>(undefined);
  #key = 0;

  /**
   * Replaces whatever sheet is open. Showing one book twice gives keys 1 and 2, hence two separate
   * rows.
   */
  show(book: Book, modal: boolean): void {
    this.#set({ book, modal, key: ++this.#key });
  }

  /**
   * May be called when nothing is open: the check keeps the store from telling its listeners,
   * which `set` does even for an unchanged value.
   */
  close(): void {
    if (this.#state.getSnapshot()) this.#set(undefined);
  }

  /**
   * Both are arrow functions of the store, so they can be handed to `useSyncExternalStore`
   * detached from it. They must stay below `#state`, as field initialisers run in order.
   */
  readonly state = this.#state.getSnapshot;
  readonly subscribe = this.#state.subscribe;

  #set(state: SheetState | undefined): void {
    this.#state.set(state);
  }
}

export const bookSheet = new BookSheet();

/** The sheet's row: the cover, the title, "Detail", keeping for offline reading and the two-step "Delete"; offline, only removing the offline copy. */
export function BookBottomSheet({ book, onClose }: { book: Book; onClose: () => void }) {
  const l10n = useL10n();
  const offline = api.state === 'offline';
  // The sheet closes before the detail screen is pushed, so it is not left open beneath it.
  const detail = () => {
    onClose();
    openBookDetail(book);
  };
  // The sheet closes without waiting for the deletion; a failure is reported after it has gone.
  const remove = () => {
    onClose();
    deleteBook(book, BookList).catch(reportError);
  };
  return (
    <Box data-testid="book-bottom-sheet" sx={{ height: 100, display: 'flex', alignItems: 'center', px: 2, gap: '10px', maxWidth: 640, mx: 'auto' }}>
      <Box sx={{ width: 40, height: 60, flex: 'none' }}>
        <BookCover book={book} />
      </Box>
      <Typography variant="h6" component="h2" sx={{ flex: 1, minWidth: 0, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', lineHeight: 1.25, fontSize: 18 }}>
        {book.title}
      </Typography>
      {!offline && <IconAndText icon={<InfoOutlined />} label={l10n.bookDetail} onClick={detail} />}
      {canKeepOffline() && <OfflineCopyButton book={book} onClose={onClose} />}
      {!offline && <DeleteConfirm
        onDelete={remove}
        deleteControl={(press) => <IconAndText icon={<DeleteOutline />} label={l10n.bookDelete} onClick={press} />}
        confirmControl={(press) => <IconAndText icon={<DeleteForever />} label={l10n.bookDeleteConfirm} onClick={press} color={red[600]} />}
      />}
    </Box>
  );
}

/** "Keep for offline reading", or for a kept book "Remove offline copy"; the sheet stays open while the book is fetched. */
function OfflineCopyButton({ book, onClose }: { book: Book; onClose: () => void }) {
  const l10n = useL10n();
  // Watches the set of kept ids, so the button changes when the book is kept or removed elsewhere
  // too.
  const kept = useSyncExternalStore(keptIds.subscribe, keptIds.getSnapshot).has(book.id);
  const [busy, setBusy] = useState(false);
  // `kept` is the value from the render in which the button was pressed, so the branch taken and
  // the log line agree even if the set changes meanwhile. The sheet closes only on success; after
  // a failure it stays open and the button returns for another try.
  const run = async () => {
    setBusy(true);
    try {
      if (kept) {
        await removeOfflineCopy(book);
        RylToast.show(l10n.bookRemovedOffline);
        // offline the shelf is the kept books: this one leaves it
        if (api.state === 'offline') await BookList.refresh();
      } else {
        RylToast.show(l10n.bookKeptOffline(formatBytes(await keepForOffline(book))));
      }
      onClose();
    } catch (error) {
      RylLog.warning(`Offline: ${kept ? 'removing' : 'keeping'} book ${book.id} failed: ${errorText(error, l10n)}`);
      RylToast.show(l10n.bookKeepOfflineFailed(errorText(error, l10n)));
    } finally {
      setBusy(false);
    }
  };
  // The spinner takes the button's place, so a second press cannot start the work twice.
  if (busy) return <CircularProgress size={24} sx={{ mx: 3 }} aria-label={kept ? l10n.bookRemoveOffline : l10n.bookKeepOffline} />;
  return kept ? (
    <IconAndText icon={<OfflinePin />} label={l10n.bookRemoveOffline} onClick={() => void run()} />
  ) : (
    <IconAndText icon={<DownloadForOffline />} label={l10n.bookKeepOffline} onClick={() => void run()} />
  );
}

/** Shows the shelf's action sheet: modal after a secondary click, attached to the shelf after a long press. */
export function BookSheetHost() {
  const state = useSyncExternalStore(bookSheet.subscribe, bookSheet.state);
  const close = () => bookSheet.close();
  // The sheet's state outlives this component; without closing on unmount, the old sheet would be
  // back when the shelf is next shown.
  useEffect(() => () => bookSheet.close(), []);
  // Only the attached sheet needs its own Escape key, since the drawer handles Escape itself
  // through `onClose`. The listener goes when the sheet closes or changes.
  useEffect(() => {
    if (!state || state.modal) return;
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && bookSheet.close();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [state]);
  const surface = { bgcolor: (t: Theme) => t.scheme.surfaceContainerLow, pb: 'env(safe-area-inset-bottom)' };
  // `modal` picks one of the two surfaces, so they are never both open. The attached one closes on
  // pointer down rather than on click: the long press that opened it has its pointer down behind
  // it, so letting go does not close it again. Pointer events cover touch as well, hence no
  // separate touch event.
  return (
    <>
      <Drawer
        anchor="bottom"
        open={!!state?.modal}
        onClose={close}
        sx={{ zIndex: (t) => t.zIndex.modal + 1 }}
        slotProps={{ paper: { sx: { ...surface, borderRadius: '20px 20px 0 0' } } }}
      >
        {state?.modal && <BookBottomSheet key={state.key} book={state.book} onClose={close} />}
      </Drawer>
      <Slide in={!!state && !state.modal} direction="up" mountOnEnter unmountOnExit>
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 4 }}>
          <ClickAwayListener onClickAway={close} mouseEvent="onPointerDown" touchEvent={false}>
            <Paper elevation={8} sx={{ ...surface, borderRadius: '20px 20px 0 0' }}>
              {state && !state.modal && <BookBottomSheet key={state.key} book={state.book} onClose={close} />}
            </Paper>
          </ClickAwayListener>
        </Box>
      </Slide>
    </>
  );
}
