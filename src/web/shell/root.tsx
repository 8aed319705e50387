/*
 * Builds the app around its screens: theme and language outermost, then an error boundary, then
 * the shell, with the dialog and toast hosts beside the boundary so that they outlive a failed
 * render. Preferences enter in MyApp, and theme and texts flow down from there through contexts.
 * The shell stacks the open routes over the home page, which stays mounted beneath them. The
 * connection state decides what else shows: closed replaces the screens, lost adds a bar on top,
 * and offline adds a line to the home page.
 */
import { Box, CssBaseline, LinearProgress, Typography, useMediaQuery } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { Component, useEffect, useMemo, useState, type ReactNode } from 'react';
import { resolveLocale, loadL10n } from '../l10n/locale.ts';
import { api, type ConnectionState } from '../core/api.ts';
import { reportError } from '../core/error-hooks.ts';
import { HomePage } from './home-page.tsx';
import { L10nContext, useL10n } from '../core/l10n-context.tsx';
import { navigatorKey } from '../core/navigator-key.ts';
import { useRoutes } from '../core/navigator.tsx';
import { usePrefs } from '../core/prefs.ts';
import { buildTheme } from '../core/theme.ts';
import { ToastHost } from '../core/toast.tsx';
import { DialogHost } from '../core/dialog-host.tsx';
import { FullScreenMessage } from '../core/full-screen-message.tsx';
import { showShortcuts } from '../core/shortcuts-dialog.tsx';
import { isTypingInField } from '../core/typing.ts';

/** The root: theme, dark theme, theme mode and language follow the preferences at once. */
export function MyApp() {
  const prefs = usePrefs();
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)');
  const mode = prefs.themeMode;
  // The system's setting counts only in 'system' mode; a mode other than 'dark' and 'system' gives
  // the light theme even on a dark system.
  const dark = mode === 'dark' || (mode === 'system' && systemDark);
  const seed = prefs.themeColor;
  const trueBlack = prefs.trueDarkMode;
  const locale = resolveLocale(prefs.locale, window.navigator.languages ?? [window.navigator.language]);
  const l10n = loadL10n(locale);
  // Memoised so that the theme object keeps its identity until an input changes; a new one would
  // restyle everything below. The true black preference is passed on only while the theme is dark.
  const theme = useMemo(() => buildTheme(seed, dark, dark && trueBlack, l10n.commonLoading), [seed, dark, trueBlack, l10n]);
  // Plain assignments during render, so the children, which render afterwards, already find the
  // current texts and theme here.
  navigatorKey.l10n = l10n;
  navigatorKey.theme = theme;
  prefs.language = locale;

  useEffect(() => {
    document.documentElement.lang = locale === 'zh' ? 'zh-CN' : 'en';
    document.title = l10n.appName;
  }, [locale, l10n]);
  useWindowColor(theme.palette.background.default);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <L10nContext.Provider value={l10n}>
        <ErrorBoundary>
          <Shell />
        </ErrorBoundary>
        <DialogHost />
        <ToastHost />
      </L10nContext.Provider>
    </ThemeProvider>
  );
}

/** The installed app's window and the phone's bars take the colour of the theme in use. */
function useWindowColor(color: string): void {
  useEffect(() => {
    // Reuses the page's tag if there is one and otherwise adds it once; later colours only rewrite
    // its content.
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = color;
  }, [color]);
}

/** "?" lists the keyboard shortcuts wherever the user is, unless a field or a dialog takes the key. */
function useShortcutsKey(): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Shift is not tested, because many keyboard layouts need it to type a question mark.
      if (e.key !== '?' || e.ctrlKey || e.metaKey || e.altKey || e.defaultPrevented || isTypingInField(e.target)) return;
      if (e.target instanceof Element && e.target.closest('[role="dialog"]')) return;
      e.preventDefault();
      void showShortcuts();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}

/**
 * Covered screens are hidden by visibility instead of being unmounted, so they keep their state as
 * well as their layout. The key joins path and position, so one path opened at places 0 and 2
 * makes two separate screens.
 */
function Shell() {
  useShortcutsKey();
  const routes = useRoutes();
  const state = useConnectionState();
  // This return has to come after the hooks, whose order React needs to be the same on each
  // render. It unmounts the home page and the open routes.
  if (state === 'closed') return <AppClosed />;
  return (
    <>
      {state === 'lost' && <Disconnected />}
      {/* Screens below the top one stay laid out (their scroll positions, the reading page's layout) but unseen. */}
      <Box sx={{ visibility: routes.length ? 'hidden' : 'visible' }} aria-hidden={routes.length > 0 || undefined}>
        <HomePage notice={state === 'offline' ? <OfflineLine /> : undefined} />
      </Box>
      {routes.map((route, i) => (
        <Box
          key={`${route.path}-${i}`}
          aria-hidden={i < routes.length - 1 || undefined}
          sx={{ position: 'fixed', inset: 0, visibility: i === routes.length - 1 ? 'visible' : 'hidden', bgcolor: 'background.default' }}
        >
          {route.render()}
        </Box>
      ))}
    </>
  );
}

function useConnectionState(): ConnectionState {
  const [state, setState] = useState(api.state);
  // What onState returns becomes the effect's cleanup, so it has to be the function that ends the
  // subscription.
  useEffect(() => api.onState(setState), []);
  return state;
}

function AppClosed() {
  const l10n = useL10n();
  return <FullScreenMessage title={l10n.appClosed} hint={l10n.appClosedHint} />;
}

/** Offline, the shelf holds only the kept books: the line says why the others are not there. */
function OfflineLine() {
  const l10n = useL10n();
  return (
    <Typography
      role="status"
      variant="body2"
      sx={{ position: 'sticky', top: 0, zIndex: 5, display: 'block', textAlign: 'center', px: 2, py: 0.75, bgcolor: (t) => t.scheme.tertiaryContainer, color: (t) => t.scheme.onTertiaryContainer }}
    >
      {l10n.appOfflineShelf}
    </Typography>
  );
}

function Disconnected() {
  const l10n = useL10n();
  return (
    <Box role="alert" sx={{ position: 'fixed', top: 0, left: 0, right: 0, zIndex: 2000 }}>
      <LinearProgress />
      <Typography variant="caption" sx={{ display: 'block', textAlign: 'center', bgcolor: 'background.paper', py: 0.5 }}>
        {l10n.appDisconnected}
      </Typography>
    </Box>
  );
}

/**
 * A class, because React offers these error methods only to class components. It catches errors
 * thrown while the shell renders, not those of event handlers or promises, and once failed it
 * stays so until the page loads again.
 */
class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  /**
   * Runs in the render phase and so only sets the flag; the report waits for componentDidCatch,
   * where side effects are allowed.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: Error) {
    reportError(error);
  }

  override render() {
    if (this.state.failed) return <RenderFailed />;
    return this.props.children;
  }
}

/**
 * The language context lies above the boundary, so the texts are still available here. The plain
 * link loads the document anew, which also gives a fresh boundary.
 */
function RenderFailed() {
  const l10n = useL10n();
  return (
    <Box sx={{ height: '100dvh', display: 'grid', placeItems: 'center' }}>
      <Box sx={{ textAlign: 'center' }}>
        <Typography variant="h6">{l10n.errorSomethingWrong}</Typography>
        <Typography component="a" href="/" color="primary">
          {l10n.errorReload}
        </Typography>
      </Box>
    </Box>
  );
}
