import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import Sync from '@mui/icons-material/Sync';
import { AppBar, Box, IconButton, InputBase, Toolbar } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useState } from 'react';
import { useL10n } from '../core/l10n-context.tsx';
import { reportError } from '../core/error-hooks.ts';
import { showWebdavStatus } from '../sync/sync-status-dialog.tsx';
import { syncData, useSyncState } from '../sync/sync-state.ts';
import { BookList } from './book-list.ts';

/** One full turn a second, against the clock. */
const spin = keyframes`from { transform: rotate(0deg); } to { transform: rotate(-360deg); }`;

/** Spins while a sync runs, and then opens the progress instead of starting another run. */
function SyncButton() {
  const l10n = useL10n();
  const { syncing } = useSyncState();
  const press = () => {
    if (syncing) void showWebdavStatus();
    else void syncData('both').catch(reportError);
  };
  return (
    <IconButton aria-label={l10n.bookshelfSync} aria-busy={syncing} onClick={press}>
      <Sync sx={syncing ? { animation: `${spin} 1s linear infinite` } : undefined} />
    </IconButton>
  );
}

/**
 * The search field, then the sync and add buttons. Submitting a text searches; submitting nothing
 * only forgets the query; the close button brings the whole library back.
 */
export function ShelfAppBar({ onAdd }: { onAdd: () => void }) {
  const l10n = useL10n();
  const [text, setText] = useState('');
  const [activeQuery, setActiveQuery] = useState<string | undefined>();

  const submit = () => {
    if (text === '') {
      setActiveQuery(undefined);
      return;
    }
    setActiveQuery(text);
    void BookList.search(text);
  };
  const close = () => {
    setActiveQuery(undefined);
    setText('');
    void BookList.search(null);
  };

  return (
    <AppBar position="static" elevation={0} color="transparent">
      <Toolbar sx={{ gap: 1 }}>
        <Box
          component="form"
          role="search"
          onSubmit={(e) => {
            e.preventDefault();
            submit();
          }}
          sx={{
            flex: 1, maxWidth: 400, height: 48, display: 'flex', alignItems: 'center', gap: 1, px: 2, borderRadius: 24,
            bgcolor: (t) => t.scheme.surfaceContainerHigh, color: (t) => t.scheme.onSurfaceVariant,
          }}
        >
          <Search />
          <InputBase
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder={l10n.bookshelfSearchHint}
            inputProps={{ 'aria-label': l10n.bookshelfSearchLabel, enterKeyHint: 'search', type: 'search' }}
            // Our close button clears the search; the browser's own clear control would be a second one.
            sx={{ flex: 1, color: (t) => t.scheme.onSurface, '& input::-webkit-search-cancel-button': { WebkitAppearance: 'none', display: 'none' } }}
          />
          {activeQuery !== undefined && (
            <IconButton size="small" aria-label={l10n.bookshelfSearchClose} onClick={close} edge="end">
              <Close />
            </IconButton>
          )}
        </Box>
        <Box sx={{ flex: '0 1 auto', ml: 'auto', display: 'flex' }}>
          <SyncButton />
          <IconButton aria-label={l10n.bookshelfAdd} onClick={onAdd}>
            <Add />
          </IconButton>
        </Box>
      </Toolbar>
    </AppBar>
  );
}
