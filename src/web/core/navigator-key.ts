import type { Theme } from '@mui/material/styles';
import { L10nEn } from '../l10n/en.ts';
import type { L10n } from '../l10n/l10n.ts';

/**
 * The root's current language and theme, for code that has no screen of its own
 * (toasts, formatting helpers, background work). The root updates it on every build.
 */
export const navigatorKey: { l10n: L10n; theme: Theme | undefined } = {
  l10n: L10nEn,
  theme: undefined,
};
