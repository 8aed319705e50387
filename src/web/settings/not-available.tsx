/*
 * Shows a centred placeholder, an hourglass with two localized lines, in place of a settings
 * section; the section's title names the region and, when isMobile is set, also the app bar with
 * its back arrow.
 */
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import { Box, Typography } from '@mui/material';
import { useL10n } from '../core/l10n-context.tsx';
import type { L10n } from '../l10n/l10n.ts';
import { settingsAppBar } from './settings-widgets.tsx';

/** The page of a section that this version does not have yet. */
export function NotAvailablePage({ isMobile, titleOf }: { isMobile: boolean; titleOf: (l10n: L10n) => string }) {
  const l10n = useL10n();
  // The title is picked at render time, so it follows a change of language instead of keeping the
  // old text.
  const title = titleOf(l10n);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} role="region" aria-label={title}>
      {isMobile && settingsAppBar(title)}
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
        <Box>
          <HourglassEmpty sx={{ fontSize: 48, color: 'text.secondary', mb: 1 }} />
          <Typography variant="h6" gutterBottom>
            {l10n.settingsNotAvailableYet}
          </Typography>
          <Typography color="text.secondary">{l10n.settingsNotAvailableYetHint}</Typography>
        </Box>
      </Box>
    </Box>
  );
}
