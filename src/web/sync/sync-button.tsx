import Sync from '@mui/icons-material/Sync';
import { IconButton } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { reportError } from '../core/error-hooks.ts';
import { useL10n } from '../core/l10n-context.tsx';
import { showWebdavStatus } from './sync-status-dialog.tsx';
import { syncData, useSyncState } from './sync-state.ts';

/** One full turn a second, against the clock. */
const spin = keyframes`from { transform: rotate(0deg); } to { transform: rotate(-360deg); }`;

/** Spins while a sync runs, and then opens the progress instead of starting another run. */
export function SyncButton() {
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

