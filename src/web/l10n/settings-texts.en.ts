/*
 * Supplies the English wording for the settings screens. The entries are constant strings without
 * parameters, so a text that must carry a value would need a function here and in the Chinese
 * table alike.
 */
import type { SettingsTexts } from './settings-texts.ts';

export const settingsEn: SettingsTexts = {
  settingsMoreSettings: 'More Settings',
  settingsAppearance: 'Appearance',
  settingsSync: 'Sync',
  settingsTranslate: 'Translate',
  settingsAdvanced: 'Advanced',
  settingsTheme: 'Theme',
  settingsThemeColor: 'Theme Color',
  settingsOledDarkMode: 'OLED Dark Mode',
  settingsDisplay: 'Display',
  settingsLanguage: 'Language',
  settingsSystem: 'system',
  settingsThemeModeSystem: 'System',
  settingsThemeModeDark: 'Dark',
  settingsThemeModeLight: 'Light',
  commonCancel: 'Cancel',
  commonOk: 'OK',
  commonBack: 'Back',
  settingsNotAvailableYet: 'Not available yet',
  settingsNotAvailableYetHint: 'This section comes with a later version of Sefon Reader.',
  colorPickerHex: 'Hex',
};
