import type { SettingsCalls } from '../../../shared/api/settings.ts';
import { readAppPackage } from '../../core/app-version.ts';
import { RylLog } from '../../core/log.ts';
import { readLogPage } from '../../core/log-pages.ts';
import { getLogFile } from '../../core/paths.ts';

/** A page never asks for more lines than this at once. */
const MAX_PAGE = 2000;

export const settingsHandlers: SettingsCalls = {
  async readLogPage(before, count) {
    if (before !== null && (!Number.isSafeInteger(before) || before < 0)) throw new Error(`readLogPage: bad offset ${String(before)}`);
    if (!Number.isSafeInteger(count) || count < 1) throw new Error(`readLogPage: bad count ${String(count)}`);
    RylLog.flush(); // the viewer shows every line logged so far
    return readLogPage(await getLogFile(), before ?? undefined, Math.min(count, MAX_PAGE));
  },
  async clearLog() {
    RylLog.clear();
  },
  async getAppPackage() {
    return readAppPackage();
  },
};
