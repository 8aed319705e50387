import type { LogPage } from './log-page.ts';

/** Where the page fetches the whole log for export, streamed (with a ticket or the token). */
export const LOG_EXPORT_PATH = '/api/log/export';

/** Calls of the settings screens: the log viewer and About. */
export interface SettingsCalls {
  /** Up to `count` log lines, newest first, ending before byte `before` (the end of the log when null). */
  readLogPage(before: number | null, count: number): Promise<LogPage>;
  /** Empties the log file. */
  clearLog(): Promise<void>;
  /** The version and licence of the app as its package description gives them; empty texts when it cannot be read. */
  getAppPackage(): Promise<{ version: string; license: string }>;
}
