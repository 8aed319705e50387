import DevicesOutlined from '@mui/icons-material/DevicesOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Sync from '@mui/icons-material/Sync';
import TranslateOutlined from '@mui/icons-material/TranslateOutlined';
import type { ReactNode } from 'react';
import type { L10n } from '../l10n/l10n.ts';
import { SubAdvancedSettings } from './advanced.tsx';
import { SubAppearanceSettings } from './appearance.tsx';
import { SubOtherDevicesSettings } from './other-devices.tsx';
import type { SettingsPageBuilder } from '../core/settings-widgets.tsx';

/**
 * The path must differ between entries: it is the React key of the row, and the lookup by address
 * takes the first match.
 */
export interface SettingsSectionEntry {
  /**
   * Compared with the selected index to highlight a row. The first entry must keep index 0, since
   * SubMoreSettings starts with that index and that entry's page.
   */
  index: number;
  icon: ReactNode;
  title: (l10n: L10n) => string;
  /** The address of the section when it is a page of its own. */
  path: string;
  page: SettingsPageBuilder;
}

/** The sections that other features draw; the shell hands them in. */
export interface SettingsSectionPages {
  sync: SettingsPageBuilder;
  translate: SettingsPageBuilder;
}

/** The sections of More Settings, in list order. */
export const settingsSections = (pages: SettingsSectionPages): SettingsSectionEntry[] => [
  // AppearanceSetting
  {
    index: 0,
    icon: <PaletteOutlined />,
    title: (l) => l.settingsAppearance,
    path: '/settings/appearance',
    page: (isMobile) => <SubAppearanceSettings isMobile={isMobile} />,
  },
  // SyncSetting
  {
    index: 1,
    icon: <Sync />,
    title: (l) => l.settingsSync,
    path: '/settings/sync',
    page: pages.sync,
  },
  // TranslateSetting
  {
    index: 2,
    icon: <TranslateOutlined />,
    title: (l) => l.settingsTranslate,
    path: '/settings/translate',
    page: pages.translate,
  },
  // Other devices: reading from a phone through the listener
  {
    index: 3,
    icon: <DevicesOutlined />,
    title: (l) => l.settingsOtherDevices,
    path: '/settings/devices',
    page: (isMobile) => <SubOtherDevicesSettings isMobile={isMobile} />,
  },
  // AdvancedSetting
  {
    index: 4,
    icon: <ShieldOutlined />,
    title: (l) => l.settingsAdvanced,
    path: '/settings/advanced',
    page: (isMobile) => <SubAdvancedSettings isMobile={isMobile} />,
  },
];
