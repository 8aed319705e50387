/*
 * Supplies the Chinese wording for the settings screens as constant strings. Two entries, the OLED
 * mode name and `settingsSystem`, are in Latin letters, so a search for Chinese text will not find
 * them.
 */
import type { SettingsTexts } from './settings-texts.ts';

export const settingsZh: SettingsTexts = {
  settingsMoreSettings: '更多设置',
  settingsAppearance: '外观',
  settingsSync: '同步',
  settingsTranslate: '翻译',
  settingsAdvanced: '高级',
  settingsTheme: '主题',
  settingsThemeColor: '主题颜色',
  settingsOledDarkMode: 'OLED Dark Mode',
  settingsDisplay: '显示',
  settingsLanguage: '语言',
  settingsSystem: 'system',
  settingsThemeModeSystem: '系统模式',
  settingsThemeModeDark: '深色模式',
  settingsThemeModeLight: '浅色模式',
  commonCancel: '取消',
  commonOk: '好',
  commonBack: '返回',
  settingsNotAvailableYet: '暂未提供',
  settingsNotAvailableYetHint: '此部分将在澜岫小说阅读器的后续版本中提供。',
  colorPickerHex: '十六进制',
};
