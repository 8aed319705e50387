/*
 * Builds the Advanced settings section: a switch for clearing the log at start, and a row that
 * pushes the log page onto the app's navigator.
 */
import BugReportOutlined from '@mui/icons-material/BugReportOutlined';
import DeleteForever from '@mui/icons-material/DeleteForever';
import { useL10n } from '../core/l10n-context.tsx';
import { appNavigator } from '../core/navigator.tsx';
import { Prefs, usePrefs } from '../core/prefs.ts';
import { LogPage } from './log-page.tsx';
import { settingsBody, SlidingPage } from '../core/settings-widgets.tsx';

export const LOG_PAGE_PATH = '/settings/log';

/**
 * Needs no hook or component state, so it can be handed over as a plain callback. The page is
 * built by render, inside the sliding frame.
 */
export function onLogPressed(): void {
  appNavigator.push({ path: LOG_PAGE_PATH, render: () => <SlidingPage><LogPage /></SlidingPage> });
}

export function SubAdvancedSettings({ isMobile }: { isMobile: boolean }) {
  const l10n = useL10n();
  const prefs = usePrefs();
  return settingsBody({
    isMobile,
    title: l10n.settingsAdvanced,
    sections: [
      {
        title: l10n.settingsLog,
        tiles: [
          {
            kind: 'switch',
            icon: <DeleteForever />,
            title: l10n.settingsClearLogWhenStart,
            value: prefs.clearLogWhenStart,
            // The switch keeps no state of its own: it shows the value from usePrefs, and a toggle
            // only writes the preference.
            onToggle: (on) => void Prefs.saveClearLogWhenStart(on),
          },
          { kind: 'navigation', icon: <BugReportOutlined />, title: l10n.settingsLog, onPressed: onLogPressed },
        ],
      },
    ],
  });
}
