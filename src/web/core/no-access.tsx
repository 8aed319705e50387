import { Box, CssBaseline, Typography, useMediaQuery } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useMemo } from 'react';
import { DEFAULT_THEME_COLOR } from '../../shared/prefs/prefs.ts';
import { loadL10n, resolveLocale } from '../l10n/locale.ts';
import { buildTheme } from './theme.ts';

/**
 * A tab opened without the app's address: it holds no token, so it reaches nothing. Shown
 * before any preference is known, in the system's language and colour scheme.
 */
export function NoAccess() {
  const dark = useMediaQuery('(prefers-color-scheme: dark)');
  const theme = useMemo(() => buildTheme(DEFAULT_THEME_COLOR, dark, false), [dark]);
  const l10n = loadL10n(resolveLocale(undefined, window.navigator.languages ?? [window.navigator.language]));
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box component="main" sx={{ height: '100dvh', display: 'grid', placeItems: 'center', textAlign: 'center', p: 3 }}>
        <Box sx={{ maxWidth: 480 }}>
          <Typography variant="h5" component="h1" gutterBottom>
            {l10n.appNoAccess}
          </Typography>
          <Typography color="text.secondary">{l10n.appNoAccessHint}</Typography>
        </Box>
      </Box>
    </ThemeProvider>
  );
}
