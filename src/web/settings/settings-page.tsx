/*
 * Lays out the settings tab and opens the page with the detailed settings. The list of sections
 * comes in from the caller and is only passed along, from the tab to the More Settings row and on
 * to the pushed page, so neither step depends on what a section contains.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { Box, Divider, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useL10n } from '../core/l10n-context.tsx';
import { appNavigator } from '../core/navigator.tsx';
import { About } from './about.tsx';
import { AppLogo } from './app-logo.tsx';
import { ChangeThemeMode } from './change-theme-mode.tsx';
import { SubMoreSettings } from './sub-more-settings.tsx';
import { ListRow, SlidingPage } from '../core/settings-widgets.tsx';
import type { SettingsSectionEntry } from './settings-sections.tsx';

export const MORE_SETTINGS_PATH = '/settings/more';

/**
 * The render function closes over the sections given at the tap, so the pushed page works from
 * that list.
 */
export function openMoreSettings(sections: SettingsSectionEntry[]): void {
  appNavigator.push({ path: MORE_SETTINGS_PATH, render: () => <SlidingPage><SubMoreSettings sections={sections} /></SlidingPage> });
}

/** The settings tab: the logo, the theme mode, More Settings and About. */
export function SettingsPage({ sections }: { sections: SettingsSectionEntry[] }) {
  return (
    <Box sx={{ maxWidth: 720, mx: 'auto' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '40px', pb: '20px' }}>
        <AppLogo size={100} />
      </Box>
      <Divider />
      <ChangeThemeMode />
      <Divider />
      <List>
        <ListRow><MoreSettings sections={sections} /></ListRow>
        <ListRow><About /></ListRow>
      </List>
    </Box>
  );
}

/**
 * Takes the sections as a prop because they are needed only at the tap; the row itself looks the
 * same whatever they are.
 */
export function MoreSettings({ sections }: { sections: SettingsSectionEntry[] }) {
  const l10n = useL10n();
  return (
    <ListItemButton onClick={() => openMoreSettings(sections)}>
      <ListItemIcon>
        <SettingsOutlined />
      </ListItemIcon>
      <ListItemText primary={l10n.settingsMoreSettings} />
      <ChevronRight sx={{ color: 'text.secondary' }} />
    </ListItemButton>
  );
}
