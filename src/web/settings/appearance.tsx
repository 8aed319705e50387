/*
 * Builds the Appearance settings section and the two dialogs it opens, for the theme colour and
 * the language. The section reads its values through usePrefs, while the dialogs write through
 * Prefs, so no chosen value is passed back to the section. The dialog functions run outside
 * rendering, where hooks are not allowed, and therefore take their texts from navigatorKey.l10n.
 */
import ColorLensOutlined from '@mui/icons-material/ColorLensOutlined';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import Language from '@mui/icons-material/Language';
import { Divider } from '@mui/material';
import { argbHex, parseArgbHex } from '../core/color-codes.ts';
import { showColorPickerDialog } from '../core/color-picker-dialog.tsx';
import { useL10n } from '../core/l10n-context.tsx';
import { navigatorKey } from '../core/navigator-key.ts';
import { Prefs, usePrefs } from '../core/prefs.ts';
import { ChangeThemeMode } from './change-theme-mode.tsx';
import { dialogOption, settingsBody, showSimpleDialog } from '../core/settings-widgets.tsx';

/** The stored language code in its current form (a deprecated code such as "iw" shows as "he"). */
export function localeLabel(code: string | undefined, system: string): string {
  // A missing or empty code means no language was chosen, so the caller's label for the system
  // setting is shown.
  if (!code) return system;
  try {
    // getCanonicalLocales throws a RangeError on a malformed tag: "en-us" becomes "en-US", but
    // "zh_CN", with its underscore, lands in the catch and is shown unchanged.
    return Intl.getCanonicalLocales(code)[0] ?? code;
  } catch {
    return code;
  }
}

export function SubAppearanceSettings({ isMobile }: { isMobile: boolean }) {
  const l10n = useL10n();
  const prefs = usePrefs();
  return settingsBody({
    isMobile,
    title: l10n.settingsAppearance,
    sections: [
      {
        title: l10n.settingsTheme,
        tiles: [
          { kind: 'custom', key: 'theme-mode', child: <ChangeThemeMode /> },
          { kind: 'navigation', icon: <ColorLensOutlined />, title: l10n.settingsThemeColor, onPressed: () => void showThemeColorDialog() },
          { kind: 'switch', icon: <DarkModeOutlined />, title: l10n.settingsOledDarkMode, value: prefs.trueDarkMode, onToggle: (on) => void Prefs.setTrueDarkMode(on) },
          { kind: 'custom', key: 'divider', child: <Divider sx={{ mt: 1 }} /> },
        ],
      },
      {
        title: l10n.settingsDisplay,
        tiles: [
          {
            kind: 'navigation',
            icon: <Language />,
            title: l10n.settingsLanguage,
            value: localeLabel(prefs.locale, l10n.settingsSystem),
            onPressed: () => void showLanguagePickerDialog(),
          },
        ],
      },
    ],
  });
}

/** The theme colour: Cancel stores nothing, OK stores the colour and the whole UI follows. */
export async function showThemeColorDialog(): Promise<void> {
  // The picker works on hex text, so the stored colour is converted on the way in and parsed on
  // the way out. Only null counts as cancelled.
  const chosen = await showColorPickerDialog(argbHex(Prefs.themeColor), navigatorKey.l10n.settingsThemeColor);
  if (chosen !== null) await Prefs.saveThemeToPrefs(parseArgbHex(chosen));
}

/**
 * Pairs of label and stored code. The labels are fixed text, not l10n entries, so they read the
 * same whichever language is active.
 */
const LANGUAGES: [string, string][] = [
  ['System', ''],
  ['English', 'en'],
  ['简体中文', 'zh'],
  ['Türkçe', 'tr'],
];

export function showLanguagePickerDialog(): Promise<void> {
  const save = (code: string) => void Prefs.saveLocaleToPrefs(code);
  return showSimpleDialog(
    navigatorKey.l10n.settingsLanguage,
    LANGUAGES.map(([label, code]) => dialogOption(label, code, save)),
  );
}
