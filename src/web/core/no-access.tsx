import { CssBaseline, useMediaQuery } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useMemo } from 'react';
import { DEFAULT_THEME_COLOR } from '../../shared/prefs/prefs.ts';
import { loadL10n, resolveLocale } from '../l10n/locale.ts';
import { FullScreenMessage } from './full-screen-message.tsx';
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
      <FullScreenMessage title={l10n.appNoAccess} hint={l10n.appNoAccessHint} />
    </ThemeProvider>
  );
}
