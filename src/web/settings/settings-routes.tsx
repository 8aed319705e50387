/*
 * Turns an address into a settings route by exact path match: the two fixed pages first, then the
 * given sections, and undefined for an address that fits none of them.
 */
import type { Route } from '../core/navigator.tsx';
import { LOG_PAGE_PATH } from './advanced.tsx';
import { LogPage } from './log-page.tsx';
import type { SettingsSectionEntry } from './settings-sections.tsx';
import { MORE_SETTINGS_PATH } from './settings-page.tsx';
import { SubMoreSettings } from './sub-more-settings.tsx';

/** The settings pages an address can open again after a reload. */
export const settingsRoute = (sections: SettingsSectionEntry[]) => (path: string): Route | undefined => {
  if (path === MORE_SETTINGS_PATH) return { path, render: () => <SubMoreSettings sections={sections} /> };
  if (path === LOG_PAGE_PATH) return { path, render: () => <LogPage /> };
  const section = sections.find((s) => s.path === path);
  if (!section) return undefined;
  // True asks for the mobile form, since the section fills the screen alone here.
  return { path, render: () => section.page(true) };
};
