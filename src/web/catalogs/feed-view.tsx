/*
 * Fetches one feed through the app, parses it in the page and shows it, with a loading bar or an
 * error in its place until then. Navigation entries, search results and page buttons all hand an
 * address to the same callback, and the parent decides what is shown next.
 */
import { Alert, Box, Button, List, ListItemButton, ListItemText, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { Catalog } from '../../shared/api/opds.ts';
import { call } from '../core/api.ts';
import { errorText } from '../core/error-text.ts';
import { useL10n } from '../core/l10n-context.tsx';
import { RylLog } from '../core/log.ts';
import { Loading } from '../core/query-states.tsx';
import { errorMessage } from '../../shared/error-message.ts';
import { FeedSearchField } from './feed-search-field.tsx';
import { parseFeed, type ShownFeed } from './parse-feed.ts';
import { PublicationItem } from './publication-item.tsx';

/**
 * The state is undefined while loading, so a feed with nothing in it stays distinct from one that
 * has not arrived.
 */
type Loaded = { feed: ShownFeed } | { error: string };

/** One page of a catalog: its navigation entries, its books, and the way to the next and previous pages. */
export function FeedView({ catalog, url, onOpen, onTitle, importBooks }: {
  catalog: Catalog;
  /** The feed's address; null for the catalog's own. */
  url: string | null;
  onOpen: (url: string) => void;
  onTitle: (title: string) => void;
  importBooks: (files: string[]) => void;
}) {
  const l10n = useL10n();
  const [loaded, setLoaded] = useState<Loaded | undefined>();
  // `onTitle` is left out of the dependencies on purpose: the parent makes a new one at each
  // render, and reporting a title renders the parent, so listing it would fetch the feed over and
  // over.
  useEffect(() => {
    let live = true;
    // Clears the former feed or error, so the loading bar shows while another address is fetched.
    setLoaded(undefined);
    // The catch at the end of the chain covers a failed request as well as a document that
    // `parseFeed` refuses.
    call('fetchCatalogFeed', catalog.id, url)
      .then(parseFeed)
      .then((feed) => {
        if (!live) return;
        setLoaded({ feed });
        // An untitled feed has '' here and leaves the parent's title alone.
        if (feed.title) onTitle(feed.title);
      })
      .catch((e: unknown) => {
        // Logged even when the view is gone; only the state change depends on `live`.
        RylLog.warning(`Catalog: cannot show ${url ?? catalog.url}: ${errorMessage(e)}`);
        if (live) setLoaded({ error: errorText(e, l10n) });
      });
    return () => {
      live = false;
    };
  }, [catalog.id, url]);

  if (!loaded) return <Loading linear />;
  if ('error' in loaded) return <Alert severity="error" sx={{ m: 2 }}>{loaded.error}</Alert>;
  const { feed } = loaded;
  // Publication keys include the index because titles may repeat or be empty. When only one of the
  // two neighbouring pages exists, both buttons are shown and the other is disabled.
  return (
    <Box sx={{ pb: 2 }}>
      {feed.search && <FeedSearchField catalogId={catalog.id} search={feed.search} onOpen={onOpen} />}
      {feed.navigation.length === 0 && feed.publications.length === 0 && <Typography sx={{ p: 2 }}>{l10n.catalogsFeedEmpty}</Typography>}
      <List aria-label={feed.title || catalog.name}>
        {feed.navigation.map((n) => (
          <ListItemButton key={n.href} onClick={() => onOpen(n.href)}>
            <ListItemText primary={n.title} secondary={n.summary?.value} />
          </ListItemButton>
        ))}
        {feed.publications.map((p, i) => (
          <PublicationItem key={`${i}:${p.title}`} catalog={catalog} publication={p} importBooks={importBooks} />
        ))}
      </List>
      {(feed.previous || feed.next) && (
        <Stack direction="row" sx={{ px: 2, justifyContent: 'space-between' }}>
          <Button disabled={!feed.previous} onClick={() => feed.previous && onOpen(feed.previous)}>{l10n.catalogsPrevious}</Button>
          <Button disabled={!feed.next} onClick={() => feed.next && onOpen(feed.next)}>{l10n.catalogsNext}</Button>
        </Stack>
      )}
    </Box>
  );
}
