/*
 * Lays out the shelf screen and brings files into the import, from a file picker or by drag and
 * drop. Both ways upload the files first and pass the resulting working copies to `importBooks`
 * only when every upload has succeeded. The shelf's state comes from `useBookList` and selects
 * what fills the middle: a spinner, an error, an empty notice, or the grid or list. An opened
 * folder is held as page state and drawn as a dialog over the shelf.
 */
import FileDownload from '@mui/icons-material/FileDownload';
import { alpha, Box, CircularProgress, Typography } from '@mui/material';
import { useRef, useState, type DragEvent, type ReactNode } from 'react';
import type { Book } from '../../shared/records/book.ts';
import { call, uploadFile, UploadError } from '../core/api.ts';
import { reportError } from '../core/error-hooks.ts';
import { useL10n } from '../core/l10n-context.tsx';
import { RylLog } from '../core/log.ts';
import { errorText } from '../core/error-text.ts';
import { navigatorKey } from '../core/navigator-key.ts';
import { usePrefs } from '../core/prefs.ts';
import { RylToast } from '../core/toast.tsx';
import { BookSheetHost } from './book-bottom-sheet.tsx';
import { BookGrid } from './book-grid.tsx';
import { BookListView } from './book-list-view.tsx';
import { useBookList } from './book-list.ts';
import { BookOpenedFolder } from './book-opened-folder.tsx';
import { openShelfBook } from './open-shelf-book.ts';
import { ShelfAppBar } from './shelf-app-bar.tsx';

/** Working copies of picked or dropped files, one after another; a failed upload stops the rest. */
async function toWorkingCopies(files: File[]): Promise<string[]> {
  const copies: string[] = [];
  // Each upload is awaited before the next starts, so the copies keep the order of the files. If
  // the second of three fails, the third is never sent and the first one's copy is not returned.
  for (const file of files) {
    try {
      copies.push(await uploadFile(file));
    } catch (error) {
      // This function runs outside a component, where the `useL10n` hook cannot be called.
      const l10n = navigatorKey.l10n;
      // 507 is the HTTP status for insufficient storage, which gets its own message.
      const reason = error instanceof UploadError && error.status === 507 ? l10n.import_disk_full : errorText(error, l10n);
      RylToast.show(l10n.import_upload_failed(file.name, reason));
      // The toast names the file; throwing again is what keeps the caller from reaching
      // `importBooks`.
      throw error;
    }
  }
  return copies;
}

function hasFiles(event: DragEvent): boolean {
  // Browsers hide the file list until the drop, so during a drag only the types can tell files
  // from dragged text or links.
  return Array.from(event.dataTransfer.types).includes('Files');
}

export interface BookshelfPageProps {
  /** Takes the working copies of picked or dropped files into the import. */
  importBooks(files: string[]): void;
  /** Drawn in the app bar beside the add button. */
  syncButton: ReactNode;
}

export function BookshelfPage({ importBooks, syncButton }: BookshelfPageProps) {
  const l10n = useL10n();
  const state = useBookList();
  const [fileDrag, setFileDrag] = useState(false);
  const picker = useRef<HTMLInputElement>(null);
  // Enter and leave events also bubble up from child elements, so they are counted. Moving from
  // the target onto a child gives 1, 2, then 1, and the overlay stays; leaving the child gives 0.
  // A ref is enough, as the count itself is not drawn.
  const dragDepth = useRef(0);
  // The key differs between openings, so the dialog mounts afresh and takes its starting list from
  // these books.
  const [openedFolder, setOpenedFolder] = useState<{ books: Book[]; key: number } | undefined>();

  const onPicked = async (list: FileList | null) => {
    // Copied before the input is cleared on the next line, since clearing can empty the live
    // `FileList`.
    const files = Array.from(list ?? []);
    // With the old value left in place, picking the same file again would fire no change event.
    if (picker.current) picker.current.value = '';
    if (files.length === 0) return;
    RylLog.info(`importBook files: ${JSON.stringify(files.map((f) => f.name))}`);
    try {
      importBooks(await toWorkingCopies(files));
    } catch (error) {
      reportError(error);
    }
  };

  const onDrop = async (event: DragEvent) => {
    // Stops the browser from opening the dropped file itself. It has to run before the first
    // await, while the event is still being dispatched.
    event.preventDefault();
    // A drop brings no closing leave event, so the count would otherwise start the next drag above
    // 0 and the overlay would stay after leaving.
    dragDepth.current = 0;
    // Read before any await: the transfer's data is no longer available once the event has been
    // handled.
    const files = Array.from(event.dataTransfer.files);
    try {
      if (files.length) importBooks(await toWorkingCopies(files));
    } catch (error) {
      reportError(error);
    } finally {
      // Runs after the uploads, so the overlay stays up while they last and also goes away when
      // one fails.
      setFileDrag(false);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
      <ShelfAppBar onAdd={() => picker.current?.click()} syncButton={syncButton} />
      <input ref={picker} type="file" multiple hidden data-testid="import-picker" onChange={(e) => void onPicked(e.target.files)} />
      <Box
        data-testid="shelf-drop-target"
        onDragEnter={(e) => {
          if (!hasFiles(e)) return;
          dragDepth.current++;
          setFileDrag(true);
        }}
        onDragOver={(e) => {
          // An element accepts a drop only if its dragover is cancelled; drags without files are
          // left to the browser.
          if (hasFiles(e)) e.preventDefault();
        }}
        onDragLeave={(e) => {
          if (!hasFiles(e)) return;
          // Held at 0 so that an unmatched leave cannot make the count negative and spoil the next
          // drag.
          dragDepth.current = Math.max(0, dragDepth.current - 1);
          if (dragDepth.current === 0) setFileDrag(false);
        }}
        onDrop={(e) => void onDrop(e)}
        sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}
      >
        <ShelfContent
          state={state}
          onOpen={(book) => void openShelfBook(book).catch(reportError)}
          onOpenFolder={(books) => setOpenedFolder({ books, key: Date.now() })}
        />
        {fileDrag && (
          <Box
            data-testid="drop-overlay"
            sx={{
              position: 'absolute', inset: 0, zIndex: 3, display: 'flex', flexDirection: 'column', alignItems: 'center',
              justifyContent: 'center', gap: 1, bgcolor: (t) => alpha(t.scheme.surface, 0.9), pointerEvents: 'none',
            }}
          >
            <FileDownload sx={{ fontSize: 48 }} />
            <Typography variant="h6">{l10n.bookshelfReleaseToImport}</Typography>
          </Box>
        )}
      </Box>
      <BookSheetHost />
      {openedFolder && <BookOpenedFolder key={openedFolder.key} books={openedFolder.books} onClose={() => setOpenedFolder(undefined)} />}
    </Box>
  );
}

function ShelfContent({ state, onOpen, onOpenFolder }: {
  state: ReturnType<typeof useBookList>;
  onOpen: (book: Book) => void;
  onOpenFolder: (books: Book[]) => void;
}) {
  if (state.kind === 'loading') {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  if (state.kind === 'error') {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2, textAlign: 'center' }}>
        <Typography>{state.error.message}</Typography>
      </Box>
    );
  }
  // No entries has two meanings: without a query the library is empty, with one the search found
  // nothing.
  if (state.entries.length === 0) return state.query === undefined ? <ShelfTips /> : <NoMatch query={state.query} />;
  return <ShelfView entries={state.entries} names={state.names} onOpen={onOpen} onOpenFolder={onOpenFolder} />;
}

/**
 * Takes its props from `BookGrid`, so both views must accept the same shape and the stored
 * preference can switch between them.
 */
function ShelfView(props: Parameters<typeof BookGrid>[0]) {
  return usePrefs().shelfView === 'list' ? <BookListView {...props} /> : <BookGrid {...props} />;
}

function ShelfTips() {
  const l10n = useL10n();
  return (
    <Box data-testid="shelf-tips" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 2 }}>
      <Typography aria-hidden sx={{ color: 'text.secondary', fontSize: 50, fontWeight: 700 }}>(。＿。)</Typography>
      <Box sx={{ height: 50 }} />
      <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{l10n.bookshelfNoBooks}</Typography>
      <Box sx={{ height: 10 }} />
      <Typography sx={{ fontSize: 15 }}>{l10n.bookshelfNoBooksHint}</Typography>
    </Box>
  );
}

/**
 * The model keeps the query as typed, spaces included, so it is trimmed here for display. The
 * status role lets screen readers announce the result.
 */
function NoMatch({ query }: { query: string }) {
  const l10n = useL10n();
  return (
    <Box data-testid="shelf-no-match" role="status" sx={{ flex: 1, display: 'grid', placeItems: 'center', textAlign: 'center', px: 2 }}>
      <Typography sx={{ fontSize: 18, color: 'text.secondary', overflowWrap: 'anywhere' }}>{l10n.bookshelfNoMatch(query.trim())}</Typography>
    </Box>
  );
}
