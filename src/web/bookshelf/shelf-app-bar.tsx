import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import { AppBar, Box, IconButton, InputBase, Toolbar } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useL10n } from '../core/l10n-context.tsx';
import { BookList } from './book-list.ts';

/**
 * The search field, then the sync and add buttons. Submitting a text searches; submitting nothing
 * only forgets the query; the close button brings the whole library back.
 */
export function ShelfAppBar({ onAdd, syncButton }: { onAdd: () => void; syncButton: ReactNode }) {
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
            inputProps={{ 'aria-label': l10n.bookshelfSearchHint, enterKeyHint: 'search', type: 'search' }}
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
          {syncButton}
          <IconButton aria-label={l10n.bookshelfAdd} onClick={onAdd}>
            <Add />
          </IconButton>
        </Box>
      </Toolbar>
    </AppBar>
  );
}
