/*
 * Asks the app for the state of the library feed and shows one of two texts: the addresses, each
 * with a copy button, or a sentence with the command that sets a password. It takes no props and
 * changes nothing in the app.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import { Box, IconButton, List, ListItem, ListItemText, Typography } from '@mui/material';
import { SET_PASSWORD_COMMAND } from '../../shared/api/library-feed.ts';
import { call } from '../core/api.ts';
import { reportError } from '../core/error-hooks.ts';
import { useL10n } from '../core/l10n-context.tsx';
import { RylToast } from '../core/toast.tsx';
import { useQuery } from '../core/use-query.ts';

/** Below the catalogs: whether other readers can fetch this library as a catalog, at which addresses, or how to let them. */
export function LibraryFeedNote() {
  const l10n = useL10n();
  const feed = useQuery(() => call('getLibraryFeed'), 'the library feed');
  // The note is optional on this screen, so it stays out of sight both while the query is loading
  // and when it has no result.
  if (!feed) return null;
  // The toast waits until the clipboard has accepted the text; a refusal goes to `reportError`
  // instead.
  const copy = (address: string) => navigator.clipboard.writeText(address).then(() => RylToast.show(l10n.libraryFeedCopied), reportError);
  // The command stands in the sentence wherever the language puts it, set as code.
  const [before, after] = l10n.libraryFeedOff('\u0000').split('\u0000');
  return (
    <Box component="section" aria-labelledby="library-feed-title" sx={{ m: 2, p: 2, borderRadius: '16px', bgcolor: 'action.hover' }} data-testid="library-feed">
      <Typography id="library-feed-title" variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        {l10n.libraryFeedTitle}
      </Typography>
      {feed.on ? (
        <>
          <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
            {l10n.libraryFeedOn}
          </Typography>
          <List dense aria-label={l10n.libraryFeedTitle}>
            {feed.addresses.map((address) => (
              <ListItem
                key={address}
                disableGutters
                secondaryAction={
                  <IconButton edge="end" aria-label={`${l10n.libraryFeedCopy} ${address}`} onClick={() => void copy(address)}>
                    <ContentCopy fontSize="small" />
                  </IconButton>
                }
              >
                <ListItemText primary={address} slotProps={{ primary: { sx: { fontFamily: 'monospace', overflowWrap: 'anywhere' } } }} />
              </ListItem>
            ))}
          </List>
        </>
      ) : (
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
          {before}
          <Box component="code" sx={{ fontFamily: 'monospace', color: 'text.primary', whiteSpace: 'nowrap' }}>
            {SET_PASSWORD_COMMAND}
          </Box>
          {after}
        </Typography>
      )}
    </Box>
  );
}
