import { Alert, Avatar, Box, Button, List, ListItemButton, ListItemText, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { Catalog } from '../../shared/api/opds.ts';
import { call } from '../core/api.ts';
import { errorText } from '../core/error-text.ts';
import { useL10n } from '../core/l10n-context.tsx';
import { RylLog } from '../core/log.ts';
import { Loading } from '../core/query-states.tsx';
import { RylToast } from '../core/toast.tsx';
import { errorMessage } from '../../shared/error-message.ts';
import { EntrySummary } from './entry-summary.tsx';
import { parseFeed, type Acquisition, type Publication, type ShownFeed } from './parse-feed.ts';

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
  useEffect(() => {
    let live = true;
    setLoaded(undefined);
    call('fetchCatalogFeed', catalog.id, url)
      .then(parseFeed)
      .then((feed) => {
        if (!live) return;
        setLoaded({ feed });
        if (feed.title) onTitle(feed.title);
      })
      .catch((e: unknown) => {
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
  return (
    <Box sx={{ pb: 2 }}>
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

/** The format a media type names, as a reader knows it ("application/epub+zip" is EPUB). */
function formatName(type: string): string {
  const sub = type.split(';')[0]?.split('/')[1] ?? type;
  return (sub.replace(/^(x-|vnd\.)/, '').replace(/\+(zip|xml)$/, '') || '?').toUpperCase();
}

function PublicationItem({ catalog, publication, importBooks }: { catalog: Catalog; publication: Publication; importBooks: (files: string[]) => void }) {
  const l10n = useL10n();
  const [downloading, setDownloading] = useState(false);
  const download = async (a: Acquisition) => {
    setDownloading(true);
    try {
      importBooks([await call('downloadFromCatalog', catalog.id, a.href, a.type, publication.title)]);
    } catch (e) {
      RylLog.warning(`Catalog: download of ${a.href} failed: ${errorMessage(e)}`);
      RylToast.show(l10n.catalogsDownloadFailed(errorText(e, l10n)), 4000);
    } finally {
      setDownloading(false);
    }
  };
  return (
    <Box component="li" aria-label={publication.title} sx={{ display: 'flex', gap: 2, px: 2, py: 1.5, alignItems: 'flex-start' }}>
      <Avatar variant="rounded" src={publication.thumbnail} alt="" slotProps={{ img: { referrerPolicy: 'no-referrer' } }} sx={{ width: 56, height: 80 }}>
        {publication.title.slice(0, 1)}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle1">{publication.title}</Typography>
        {publication.authors.length > 0 && <Typography variant="body2">{publication.authors.join(', ')}</Typography>}
        {publication.summary && <EntrySummary summary={publication.summary} />}
        <Stack direction="row" sx={{ mt: 1, gap: 1, flexWrap: 'wrap' }}>
          {publication.acquisitions.map((a) =>
            a.readable ? (
              <Button key={a.href} variant="outlined" size="small" disabled={downloading} onClick={() => void download(a)} aria-label={`${l10n.catalogsDownload} ${formatName(a.type)}`}>
                {downloading ? l10n.catalogsDownloading : `${l10n.catalogsDownload} ${formatName(a.type)}`}
              </Button>
            ) : (
              <Typography key={a.href} variant="caption" sx={{ alignSelf: 'center', color: 'text.secondary' }}>
                {l10n.catalogsFormatNotRead(formatName(a.type))}
              </Typography>
            ),
          )}
        </Stack>
      </Box>
    </Box>
  );
}
