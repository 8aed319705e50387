/*
 * Answers the calls that concern the program as a whole: configuration, preferences, logging,
 * start-up notices, tickets and leaving. Most pass straight to a shared service, while start-up
 * may replace the values in the two exported objects, which are read at call time.
 */
import { DEFAULT_WEB_SEARCH_HOST, type AppConfig, type CoreCalls } from '../../../shared/api/core.ts';
import { RylError, RylLog } from '../../core/log.ts';
import { Prefs } from '../../core/prefs.ts';
import { takeSharedFiles } from '../../import/share.ts';
import { emitEvent } from '../../core/events.ts';
import { tickets } from '../security.ts';
import { DATABASE_VERSION, DBHelper } from '../../data/db-helper.ts';

/** Set by start-up: how the process ends when the user declines the agreement. */
export const lifecycle = { exit: (code: number) => process.exit(code) };

/** Set by start-up from the command line. */
export const appConfig: AppConfig = { webSearchHost: DEFAULT_WEB_SEARCH_HOST };

export const coreHandlers: CoreCalls = {
  async getAppConfig() {
    // A copy, so that a caller can't alter the shared configuration.
    return { ...appConfig };
  },
  async getPrefs() {
    return Prefs.instance.getAll();
  },
  setPref(key, value) {
    return Prefs.instance.setPref(key, value);
  },
  async logRecord(level, message, error) {
    if (level === 'SEVERE') RylError.report(message, error);
    else if (level === 'WARNING') RylLog.warning(message);
    else RylLog.info(message);
  },
  acceptPrivacyAgreement() {
    return Prefs.instance.acceptPrivacyAgreement();
  },
  async exitApp() {
    emitEvent('appClosing', null);
    // The 50 ms let the closing event and this call's own reply go out before the process ends.
    setTimeout(() => lifecycle.exit(0), 50);
  },
  async getStartupNotices() {
    const version = DBHelper.newerVersion;
    // An undefined version means there is nothing to report, and the list is empty.
    return version === undefined ? [] : [{ kind: 'newerDatabase' as const, version, supported: DATABASE_VERSION }];
  },
  async issueTicket() {
    return tickets.issue();
  },
  async takeSharedFiles() {
    return takeSharedFiles();
  },
};
