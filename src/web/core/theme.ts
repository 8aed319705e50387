import {
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';

/**
 * Each name doubles as a property name of `MaterialDynamicColors`, and `as const` lets the role
 * type be derived from the list, so a role added here reaches both the type and the loop that
 * fills it.
 */
const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'scrim',
] as const;

export type SchemeRole = (typeof ROLES)[number];
export type ColorScheme = Record<SchemeRole, string>;

declare module '@mui/material/styles' {
  interface Theme {
    scheme: ColorScheme;
  }
  interface ThemeOptions {
    scheme?: ColorScheme;
  }
}

// The raised containers (dialogs, menus) keep their tone, so they stand out on the black.
const SURFACES: SchemeRole[] = ['surface', 'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer'];

/** Material colour roles generated from the seed (tonal spot, as the Material builders do). */
export function colorSchemeFromSeed(seedArgb: number, dark: boolean, trueBlack = false): ColorScheme {
  // `>>> 0` turns a signed 32-bit colour into its unsigned form, so -1 becomes 0xFFFFFFFF. The
  // last argument, 0, is the standard contrast level.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedArgb >>> 0), dark, 0);
  const colors = {} as ColorScheme;
  for (const role of ROLES) {
    // The cast hides the lookup from the compiler: a role name missing from the library would give
    // undefined and throw on the next line.
    const color = (MaterialDynamicColors as unknown as Record<string, DynamicColor>)[role];
    colors[role] = hexFromArgb(color.getArgb(scheme));
  }
  if (dark && trueBlack) {
    // Must follow the loop, which would otherwise overwrite the black. In a light scheme
    // `trueBlack` changes nothing.
    for (const role of SURFACES) colors[role] = '#000000';
  }
  return colors;
}

const CJK_FONTS = [
  'Roboto',
  '"Noto Sans"',
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"PingFang SC"',
  '"Microsoft YaHei"',
  '"Source Han Sans SC"',
  'system-ui',
  'sans-serif',
].join(',');

/**
 * The app's theme; `loadingLabel` names every progress indicator that has no name of its own,
 * in the page's language, so that a screen reader can say what the spinner is.
 */
export function buildTheme(seedArgb: number, dark: boolean, trueBlack: boolean, loadingLabel?: string): Theme {
  const s = colorSchemeFromSeed(seedArgb, dark, trueBlack);
  return createTheme({
    scheme: s,
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      background: { default: s.surface, paper: s.surfaceContainerLow },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
      divider: s.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: { fontFamily: CJK_FONTS, button: { textTransform: 'none' } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { transition: 'background-color 200ms, color 200ms' },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28, backgroundColor: s.surfaceContainerHigh } } },
      // MUI's grey for an unselected choice falls short of a readable contrast on the tinted surfaces
      MuiToggleButton: { styleOverrides: { root: { color: s.onSurfaceVariant } } },
      MuiCircularProgress: { defaultProps: { 'aria-label': loadingLabel } },
      MuiLinearProgress: { defaultProps: { 'aria-label': loadingLabel } },
    },
  });
}
