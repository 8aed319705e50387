import type { PrefsSnapshot } from '../prefs/store.ts';

export const DEFAULT_WEB_SEARCH_HOST = 'www.bing.com';

/** What the pages need of the app's configuration. */
export interface AppConfig {
  /** Host (and port) of the web search the selection menu opens: "https://" + host + "/search?q=…". */
  webSearchHost: string;
}

/** Calls of the application core. */
export interface CoreCalls {
  getAppConfig(): Promise<AppConfig>;
  /** Every stored preference, as the raw key-value map. */
  getPrefs(): Promise<PrefsSnapshot>;
  /** Writes (or, with `undefined` or `null`, removes) one raw preference; every page is told. */
  setPref(key: string, value: unknown): Promise<void>;
  /** Logs a record that happened in the browser. */
  logRecord(level: 'INFO' | 'WARNING' | 'SEVERE', message: string, error?: string): Promise<void>;
  /** Accepts the first-run agreement. */
  acceptPrivacyAgreement(): Promise<void>;
  /** Ends the process at once with exit code 0. */
  exitApp(): Promise<void>;
  /** A one-use ticket for one request that cannot carry the token in a header (a download). */
  issueTicket(): Promise<string>;
  /** What the user should hear about the library as it was found at start. */
  getStartupNotices(): Promise<StartupNotice[]>;
  /** Working copies named on the command line and not yet handed to the import. */
  takeSharedFiles(): Promise<string[]>;
}

/** Pushes of the application core. */
export interface CoreEvents {
  prefsChanged: PrefsSnapshot;
  sharedFiles: string[];
  appClosing: null;
  /** Stored rows a listing left out because they cannot be read (logged on the server). */
  unreadableRows: { table: string; count: number };
}

/** Something about the library found at start that the pages tell the user. */
export type StartupNotice = { kind: 'newerDatabase'; version: number; supported: number };
