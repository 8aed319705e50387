/** Texts of the settings tab, its sections, the log viewer and About. */
export interface SettingsTexts {
  /**
   * The groups are spread into one flat object per language, so a key must be unique across
   * groups; the prefix helps to keep it so.
   */
  readonly settingsMoreSettings: string;
  readonly settingsAppearance: string;
  readonly settingsSync: string;
  readonly settingsTranslate: string;
  readonly settingsAdvanced: string;
  readonly settingsTheme: string;
  readonly settingsThemeColor: string;
  readonly settingsOledDarkMode: string;
  readonly settingsDisplay: string;
  readonly settingsLanguage: string;
  /**
   * Not the same as `settingsThemeModeSystem`: English has "system" here and "System" there, and
   * Chinese keeps the Latin word here but translates the other.
   */
  readonly settingsSystem: string;
  readonly settingsThemeModeSystem: string;
  readonly settingsThemeModeDark: string;
  readonly settingsThemeModeLight: string;
  /**
   * The `common` keys name no section, so check other screens before rewording one to suit a
   * single dialog.
   */
  readonly commonCancel: string;
  readonly commonOk: string;
  readonly commonBack: string;
  readonly colorPickerHex: string;
  readonly settingsLog: string;
  readonly settingsClearLogWhenStart: string;
  readonly settingsClearLog: string;
  readonly settingsExportLog: string;
  readonly settingsCopy: string;
  readonly settingsSaved: string;
  readonly settingsRefresh: string;
  readonly settingsMore: string;
  readonly settingsAbout: string;
  readonly settingsVersion: string;
  readonly settingsCheckForUpdates: string;
  readonly settingsUpToDate: string;
  readonly settingsUserAgreement: string;
  readonly settingsPrivacyPolicy: string;
  readonly settingsAppLogo: string;
}
