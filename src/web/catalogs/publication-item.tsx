/*
 * Draws one book of a feed and connects each of its formats to the downloader. A readable format
 * gets a control that switches between a button and a progress bar, while others are only named in
 * a caption. The controls hold no download state of their own: they read progress from one shared
 * object by the acquisition's address, and start and cancel through it. The finished files are
 * handed on by way of `importBooks`.
 */
import Close from '@mui/icons-material/Close';
import { Avatar, Box, Button, IconButton, LinearProgress, Stack, Typography } from '@mui/material';
import type { Catalog } from '../../shared/api/opds.ts';
import { catalogImageAddress } from '../../shared/api/opds.ts';
import { api, call } from '../core/api.ts';
import { imageKey } from '../core/cover-images.ts';
import { errorText } from '../core/error-text.ts';
import { useL10n } from '../core/l10n-context.tsx';
import { RylLog } from '../core/log.ts';
import { navigatorKey } from '../core/navigator-key.ts';
import { RylToast } from '../core/toast.tsx';
import { formatBytes } from '../l10n/reason-texts.ts';
import { CatalogDownloads, useDownloadProgress, type DownloadProgress } from './catalog-downloads.ts';
import { EntrySummary } from './entry-summary.tsx';
import type { Acquisition, Publication } from './parse-feed.ts';

/**
 * Created once for the module and not per item, so a control that is unmounted and mounted again
 * asks the same object about its address.
 */
const downloads = new CatalogDownloads({
  call,
  on: (name, fn) => api.on(name, fn),
  // A function, so the texts are looked up when needed and not while the module loads.
  l10n: () => navigatorKey.l10n,
  errorText,
  toast: (text) => RylToast.show(text, 4000),
  warn: (line) => RylLog.warning(line),
});

/** The format a media type names, as a reader knows it ("application/epub+zip" is EPUB). */
function formatName(type: string): string {
  // "application/x-mobipocket-ebook" gives "MOBIPOCKET-EBOOK", and parameters after ";" are cut
  // off. An empty type has no second part and ends as "?", which is why the next line uses `||`
  // and not `??`.
  const sub = type.split(';')[0]?.split('/')[1] ?? type;
  return (sub.replace(/^(x-|vnd\.)/, '').replace(/\+(zip|xml)$/, '') || '?').toUpperCase();
}

/** A book of a feed: its thumbnail (through the app, with the catalog's sign-in), its text, and its downloads. */
export function PublicationItem({ catalog, publication, importBooks }: { catalog: Catalog; publication: Publication; importBooks: (files: string[]) => void }) {
  const l10n = useL10n();
  // Without an image key no address is built, and the avatar shows the first letter of the title
  // instead.
  const thumbnail = publication.thumbnail && imageKey() ? catalogImageAddress(imageKey(), catalog.id, publication.thumbnail) : undefined;
  return (
    <Box component="li" aria-label={publication.title} sx={{ display: 'flex', gap: 2, px: 2, py: 1.5, alignItems: 'flex-start' }}>
      <Avatar variant="rounded" src={thumbnail} alt="" sx={{ width: 56, height: 80 }}>
        {publication.title.slice(0, 1)}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle1">{publication.title}</Typography>
        {publication.authors.length > 0 && <Typography variant="body2">{publication.authors.join(', ')}</Typography>}
        {publication.summary && <EntrySummary summary={publication.summary} />}
        <Stack sx={{ mt: 1, gap: 1 }}>
          {publication.acquisitions.map((a) =>
            a.readable ? (
              <AcquisitionControl key={a.href} catalog={catalog} publication={publication} acquisition={a} importBooks={importBooks} />
            ) : (
              <Typography key={a.href} variant="caption" sx={{ color: 'text.secondary' }}>
                {l10n.catalogsFormatNotRead(formatName(a.type))}
              </Typography>
            ),
          )}
        </Stack>
      </Box>
    </Box>
  );
}

function AcquisitionControl({ catalog, publication, acquisition, importBooks }: {
  catalog: Catalog;
  publication: Publication;
  acquisition: Acquisition;
  importBooks: (files: string[]) => void;
}) {
  const l10n = useL10n();
  // The address identifies the download here, in `cancel` and in `start`, so all three must use
  // the same string.
  const progress = useDownloadProgress(downloads, acquisition.href);
  const label = `${l10n.catalogsDownload} ${formatName(acquisition.type)}`;
  if (progress) return <DownloadBar progress={progress} onCancel={() => downloads.cancel(acquisition.href)} />;
  // The book's title and cover travel with the request because an acquisition itself holds only an
  // address and a type.
  const start = () =>
    void downloads.start(
      { catalogId: catalog.id, url: acquisition.href, type: acquisition.type, title: publication.title, cover: publication.cover },
      importBooks,
    );
  return (
    <Box>
      <Button variant="outlined" size="small" onClick={start} aria-label={label}>
        {label}
      </Button>
    </Box>
  );
}

/**
 * Has no state of its own; the bar disappears when its parent no longer finds any progress.
 */
function DownloadBar({ progress, onCancel }: { progress: DownloadProgress; onCancel: () => void }) {
  const l10n = useL10n();
  const { received, total } = progress;
  const text = l10n.catalogsDownloadProgress(formatBytes(received), total === null ? null : formatBytes(total));
  // 512 of 2048 bytes gives 25. An unknown or zero total gives undefined, so the bar runs without
  // a value and nothing is divided by zero. The cap keeps the bar at 100 if more arrives than was
  // announced.
  const percent = total ? Math.min(100, (received / total) * 100) : undefined;
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1, maxWidth: 420 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <LinearProgress
          variant={percent === undefined ? 'indeterminate' : 'determinate'}
          value={percent}
          aria-label={l10n.catalogsDownloading}
          aria-valuetext={text}
        />
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {text}
        </Typography>
      </Box>
      <IconButton size="small" aria-label={l10n.catalogsDownloadCancel} onClick={onCancel}>
        <Close fontSize="small" />
      </IconButton>
    </Stack>
  );
}
