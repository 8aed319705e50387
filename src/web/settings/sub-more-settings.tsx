/*
 * Draws the list of settings sections and, on wide windows, a detail pane beside it. Both layouts
 * build their rows with the same list function, and each row is handed setDetail, which stores the
 * chosen page together with its index so that the two stay in step. On narrow windows the list
 * stands alone and the stored detail is not drawn.
 */
import { Box, Divider, List, useMediaQuery } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useL10n } from '../core/l10n-context.tsx';
import { About } from './about.tsx';
import type { SettingsSectionEntry } from './settings-sections.tsx';
import { ListRow, settingsAppBar, settingsTitle } from '../core/settings-widgets.tsx';

/** More Settings: the section list, and above 600 px the list beside the chosen section. */
export function SubMoreSettings({ sections }: { sections: SettingsSectionEntry[] }) {
  const l10n = useL10n();
  const wide = useMediaQuery('(min-width: 601px)');
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Begins with the first section, to match the selected index of 0. The list must not be empty,
  // or this throws on the first render. The false asks for the form that sits beside the list.
  const [settingsDetail, setSettingsDetail] = useState<ReactNode>(() =>
    sections[0].page(false),
  );
  const setDetail = (page: ReactNode, index: number) => {
    setSettingsDetail(page);
    setSelectedIndex(index);
  };
  const list = (isMobile: boolean) => (
    <List aria-label={l10n.settingsMoreSettings} data-testid="settings-list">
      {sections.map((section) => {
        const title = section.title(l10n);
        return settingsTitle({
          icon: section.icon,
          index: section.index,
          isMobile,
          selectedIndex,
          setDetail,
          page: section.page,
          title,
          path: section.path,
        });
      })}
      <ListRow><About /></ListRow>
    </List>
  );
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {settingsAppBar(l10n.settingsMoreSettings)}
      {wide ? (
        <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
          <Box sx={{ flex: 1, minWidth: 0, overflow: 'auto' }}>{list(false)}</Box>
          <Divider orientation="vertical" flexItem sx={{ borderRightWidth: 1 }} />
          <Box sx={{ flex: 2, minWidth: 0, minHeight: 0 }} data-testid="settings-detail">
            {settingsDetail}
          </Box>
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflow: 'auto' }}>{list(true)}</Box>
      )}
    </Box>
  );
}
