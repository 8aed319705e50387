/*
 * Shows the books of one folder in a dialog and lets the user rename it, take books out or
 * dissolve it. The books are copied into local state on mount and shrink there as they are
 * removed, while the changes themselves go through the shared shelf model. The folder's name is
 * read from that model's live state, so a rename appears without reopening. Failed writes and
 * failed openings end in the common error report.
 */
import RemoveCircle from '@mui/icons-material/RemoveCircle';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, IconButton } from '@mui/material';
import { red } from '@mui/material/colors';
import { useState } from 'react';
import type { Book } from '../../shared/records/book.ts';
import { reportError } from '../core/error-hooks.ts';
import { useL10n } from '../core/l10n-context.tsx';
import { useRoutes } from '../core/navigator.tsx';
import { useWidth } from '../core/use-width.ts';
import { bookSheet } from './book-bottom-sheet.tsx';
import { BookItem } from './book-item.tsx';
import { BookList, folderName, useBookList } from './book-list.ts';
import { askFolderName } from './name-folder-dialog.tsx';
import { useLongPress } from './long-press.ts';
import { openShelfBook } from './open-shelf-book.ts';

const MAX_TILE = 110;
/**
 * Must equal the grid's `10px` gap below, since the column count is worked out from it. At a width
 * of 400, 410 / 120 rounds up to 4 columns of 92.5 each; 3 columns would be about 127 wide, over
 * the limit.
 */
const GAP = 10;

/**
 * An opened folder: its books in a grid, "Dissolve" and "Edit". In edit mode each book carries a
 * remove button; the dialog closes when its last book has left. It stays beneath a book opened
 * from it and shows again when the book is closed.
 */
export function BookOpenedFolder({ books, onClose }: { books: Book[]; onClose: () => void }) {
  const l10n = useL10n();
  // Later changes of `books` do not reach this state; a different folder needs a new mount, which
  // the page forces with a key.
  const [list, setList] = useState(books);
  const [editing, setEditing] = useState(false);
  // An open route only hides the dialog. The component stays mounted, so the remaining books and
  // edit mode are still there when the route closes.
  const covered = useRoutes().length > 0;
  const state = useBookList();
  // `folderName` reads the first book, so an empty list must not reach it. Until the shelf has
  // data, the empty map makes the name fall back to a book title.
  const name = list.length > 0 ? folderName(list, state.kind === 'data' ? state.names : new Map()) : '';
  // Taken from the prop, so it stays the same when books leave `list`; 0 means there is no group
  // to name.
  const groupId = books[0]?.groupId ?? 0;
  const rename = () => {
    void askFolderName(name).then((next) => {
      // An undefined answer writes nothing, but an empty name is passed on and gives the folder
      // its default name again.
      if (next !== undefined && groupId !== 0) BookList.nameFolder(groupId, next).catch(reportError);
    });
  };
  const [gridRef, width] = useWidth();
  // As many columns as it takes for none to be wider than 110.
  const columns = Math.max(1, Math.ceil((width + GAP) / (MAX_TILE + GAP)));

  // The tile goes at once, without waiting for the write. `rest` is computed first because `list`
  // keeps its old value until the next render, and the closing test needs the new one.
  const remove = (book: Book) => {
    BookList.removeFromGroup(book).catch(reportError);
    const rest = list.filter((b) => b.id !== book.id);
    setList(rest);
    if (rest.length === 0) onClose();
  };
  const dissolve = () => {
    // Passes the remaining books, so those already removed are not written a second time.
    BookList.dissolveGroup(list).catch(reportError);
    onClose();
  };

  return (
    <Dialog open={!covered} onClose={onClose} maxWidth="sm" fullWidth aria-labelledby="opened-folder-name" data-testid="opened-folder">
      <DialogTitle id="opened-folder-name" data-testid="opened-folder-name" sx={{ overflowWrap: 'anywhere' }}>{name}</DialogTitle>
      <DialogContent sx={{ pb: 1 }}>
        <Box ref={gridRef} sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '10px' }}>
          {list.map((book) => (
            <FolderBook key={book.id} book={book} editing={editing} onRemove={() => remove(book)} removeLabel={l10n.folderRemoveBook} />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={rename} data-testid="name-folder-button" sx={{ mr: 'auto' }}>{l10n.folderName}</Button>
        <Button onClick={dissolve}>{l10n.folderDissolve}</Button>
        <Button onClick={() => setEditing((e) => !e)}>{editing ? l10n.folderCancel : l10n.folderEdit}</Button>
      </DialogActions>
    </Dialog>
  );
}

function FolderBook({ book, editing, onRemove, removeLabel }: { book: Book; editing: boolean; onRemove: () => void; removeLabel: string }) {
  const press = useLongPress(() => bookSheet.show(book, true), () => void openShelfBook(book).catch(reportError));
  return (
    <Box sx={{ position: 'relative', aspectRatio: '10 / 19' }}>
      <Box
        role="button"
        tabIndex={0}
        aria-label={book.title}
        data-testid="folder-book"
        data-book-id={book.id}
        {...press}
        onContextMenu={(e) => {
          // Keeps the browser's own context menu from opening along with the sheet.
          e.preventDefault();
          bookSheet.show(book, true);
        }}
        onKeyDown={(e) => {
          // A box with the button role gets no key activation from the browser, so Enter and Space
          // are handled here.
          if (e.key === 'Enter' || e.key === ' ') void openShelfBook(book).catch(reportError);
        }}
        sx={{ height: '100%', cursor: 'pointer', userSelect: 'none', WebkitTouchCallout: 'none', touchAction: 'manipulation' }}
      >
        <BookItem book={book} />
      </Box>
      {editing && (
        <IconButton
          aria-label={`${removeLabel}: ${book.title}`}
          data-testid="folder-remove"
          onClick={onRemove}
          sx={{ position: 'absolute', top: -12, right: -12, p: 0, width: 30, height: 30, color: red[600], bgcolor: 'background.paper', '&:hover': { bgcolor: 'background.paper' } }}
        >
          <RemoveCircle sx={{ fontSize: 30 }} />
        </IconButton>
      )}
    </Box>
  );
}
