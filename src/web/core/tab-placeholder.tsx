/*
 * Draws a full-height column with the given title in a flat app bar and the localized "coming
 * soon" text centred in the space below it, keeping no state of its own.
 */
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { useL10n } from './l10n-context.tsx';

/** The face of a tab whose screen has not been built yet. */
export function TabPlaceholder({ title }: { title: string }) {
  const l10n = useL10n();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" elevation={0} color="transparent">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', color: 'text.secondary' }}>
        <Typography>{l10n.comingSoon}</Typography>
      </Box>
    </Box>
  );
}
