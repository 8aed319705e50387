import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import { AppBar, Box, IconButton, InputBase, Toolbar } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useL10n } from '../core/l10n-context.tsx';
import { isTypingInField } from '../core/typing.ts';
import { BookList } from './book-list.ts';
import { SEARCH_SETTLE_MS } from './shelf-search.ts';
import { SortMenuButton } from './shelf-view-controls.tsx';

/**
 * The search field, then the sync and add buttons. The shelf filters as the user types, once typing
 * rests; Enter filters at once; the close button empties the field and brings the whole library back.
 */
export function ShelfAppBar({ onAdd, syncButton }: { onAdd: () => void; syncButton: ReactNode }) {
  const l10n = useL10n();
  const [text, setText] = useState('');
  const searched = useRef('');
  const field = useRef<HTMLInputElement>(null);

  // "/" goes to the search while the shelf is the screen shown, unless a field or a dialog has the key
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== '/' || e.ctrlKey || e.metaKey || e.altKey || e.defaultPrevented || isTypingInField(e.target)) return;
      if (e.target instanceof Element && e.target.closest('[role="dialog"]')) return;
      const input = field.current;
      if (!input?.checkVisibility({ visibilityProperty: true })) return;
      e.preventDefault();
      input.focus();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const search = (query: string) => {
    if (query === searched.current) return;
    searched.current = query;
    void BookList.search(query);
  };
  useEffect(() => {
    const timer = window.setTimeout(() => search(text), SEARCH_SETTLE_MS);
    return () => window.clearTimeout(timer);
  }, [text]);
  const close = () => {
    setText('');
    search('');
  };

  return (
    <AppBar position="static" elevation={0} color="transparent">
      <Toolbar sx={{ gap: 1 }}>
        <Box
          component="form"
          role="search"
          onSubmit={(e) => {
            e.preventDefault();
            search(text);
          }}
          sx={{
            flex: 1, maxWidth: 400, height: 48, display: 'flex', alignItems: 'center', gap: 1, px: 2, borderRadius: 24,
            bgcolor: (t) => t.scheme.surfaceContainerHigh, color: (t) => t.scheme.onSurfaceVariant,
          }}
        >
          <Search />
          <InputBase
            inputRef={field}
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder={l10n.bookshelfSearchHint}
            inputProps={{ 'aria-label': l10n.bookshelfSearchLabel, enterKeyHint: 'search', type: 'search' }}
            // Our close button clears the search; the browser's own clear control would be a second one.
            sx={{ flex: 1, color: (t) => t.scheme.onSurface, '& input::-webkit-search-cancel-button': { WebkitAppearance: 'none', display: 'none' } }}
          />
          {text !== '' && (
            <IconButton size="small" aria-label={l10n.bookshelfSearchClose} onClick={close} edge="end">
              <Close />
            </IconButton>
          )}
        </Box>
        <Box sx={{ flex: '0 1 auto', ml: 'auto', display: 'flex' }}>
          <SortMenuButton />
          {syncButton}
          <IconButton aria-label={l10n.bookshelfAdd} onClick={onAdd}>
            <Add />
          </IconButton>
        </Box>
      </Toolbar>
    </AppBar>
  );
}
