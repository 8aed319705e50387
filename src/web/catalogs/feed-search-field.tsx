/*
 * Turns what a feed says about its search into a field, and the typed terms into the address of
 * the next feed. A template given by the feed itself is used directly; a description document is
 * first fetched through the app and parsed. The promises of those fetches are kept at module
 * level, so they outlive a single field.
 */
import Search from '@mui/icons-material/Search';
import { Box, IconButton, InputAdornment, TextField } from '@mui/material';
import { useEffect, useState } from 'react';
import { errorMessage } from '../../shared/error-message.ts';
import { call } from '../core/api.ts';
import { useL10n } from '../core/l10n-context.tsx';
import { RylLog } from '../core/log.ts';
import { openSearchTemplate, searchAddress, type FeedSearch, type SearchTemplate } from './catalog-search.ts';

/** OpenSearch descriptions read in this page, by catalog and address: feeds of one catalog often share one. */
const descriptions = new Map<string, Promise<SearchTemplate>>();

/**
 * Any kind other than a description is already a usable template and needs no request.
 */
function searchTemplate(catalogId: string, search: FeedSearch): Promise<SearchTemplate> {
  if (search.kind !== 'description') return Promise.resolve(search);
  // The catalog's id is part of the key because the fetch depends on it as well as on the address.
  const key = `${catalogId}\n${search.href}`;
  let template = descriptions.get(key);
  if (!template) {
    // The promise is stored, not its result, so a second field that asks during the fetch shares
    // it.
    template = call('fetchCatalogSearch', catalogId, search.href).then(openSearchTemplate);
    // A failure is forgotten so that a later field tries again; the caller still sees it, since
    // the original promise is returned.
    template.catch(() => descriptions.delete(key));
    descriptions.set(key, template);
  }
  return template;
}

/** The search field of a feed that can be searched; its results open as the next feed. */
export function FeedSearchField({ catalogId, search, onOpen }: { catalogId: string; search: FeedSearch; onOpen: (url: string) => void }) {
  const l10n = useL10n();
  const [template, setTemplate] = useState<SearchTemplate | undefined>();
  const [terms, setTerms] = useState('');
  // After unmounting or a change of search, a late template is ignored. A failure is only logged,
  // and the feed stays usable without the field.
  useEffect(() => {
    let live = true;
    searchTemplate(catalogId, search).then(
      (t) => live && setTemplate(t),
      (e: unknown) => RylLog.warning(`Catalog: no search for ${JSON.stringify(search)}: ${errorMessage(e)}`),
    );
    return () => {
      live = false;
    };
  }, [catalogId, search]);
  if (!template) return null;

  // "  whale " is searched as "whale"; blank terms, or a template that yields no address, open
  // nothing.
  const submit = () => {
    const url = terms.trim() ? searchAddress(template, terms.trim()) : null;
    if (url) onOpen(url);
  };
  return (
    <Box
      component="form"
      role="search"
      sx={{ px: 2, pt: 2 }}
      onSubmit={(e) => {
        // Otherwise the browser would submit the form itself and load the page anew.
        e.preventDefault();
        submit();
      }}
    >
      <TextField
        type="search"
        size="small"
        fullWidth
        label={l10n.catalogsSearch}
        value={terms}
        onChange={(e) => setTerms(e.target.value)}
        slotProps={{
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton type="submit" edge="end" aria-label={l10n.catalogsSearch} disabled={terms.trim() === ''}>
                  <Search />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
}
