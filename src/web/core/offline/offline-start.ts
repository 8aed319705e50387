import { errorMessage } from '../../../shared/error-message.ts';
import { api, call, deviceSession, setOtherDeviceOffline } from '../api.ts';
import { errorText } from '../error-text.ts';
import { RylLog } from '../log.ts';
import { navigatorKey } from '../navigator-key.ts';
import { RylToast } from '../toast.tsx';
import { canKeepOffline, keptIds, loadKeptIds, refreshKeptBooks } from './kept-books.ts';
import { answerKey, answerOffline, RECORDED_CALLS, sendPendingChanges } from './offline-calls.ts';
import { forgetThisDevice, offlineDb } from './offline-db.ts';

/** How often a page offline asks whether the app is back. */
const RETRY_MS = 3000;

/**
 * The app cannot be reached: the page opens on what this device kept, when it kept any book.
 * Returns false when there is nothing to read offline.
 */
export async function startOffline(): Promise<boolean> {
  if (typeof indexedDB === 'undefined') return false;
  const ids = await offlineDb.keptIds().catch(() => []);
  if (ids.length === 0) return false;
  setOtherDeviceOffline();
  api.goOffline(answerOffline);
  await loadKeptIds();
  waitForTheApp();
  return true;
}

function waitForTheApp(): void {
  const timer = setInterval(() => {
    void deviceSession().then(async (state) => {
      if (state === 'unreachable') return;
      clearInterval(timer);
      if (state === 'signedOut') {
        await forgetThisDevice();
        window.location.assign('/login');
        return;
      }
      await api.goOnline();
      if (await comeOnline()) RylToast.show(navigatorKey.l10n.appBackOnline);
    });
  }, RETRY_MS);
}

/**
 * The page is online as another device: what was changed offline is sent, the kept copies are read
 * again, and the answers the screens read at start are kept as they pass. Returns whether
 * something was sent.
 */
export async function comeOnline(): Promise<boolean> {
  if (!canKeepOffline()) return false;
  await loadKeptIds();
  api.observeAnswers((name, args, result) => {
    if (RECORDED_CALLS.has(name) && keptIds.getSnapshot().size > 0) void offlineDb.putAnswer(answerKey(name, args), result).catch(() => undefined);
  });
  let sent = false;
  try {
    await sendPendingChanges(async (changes) => {
      const changed = await call('sendOfflineChanges', changes);
      RylLog.info(`Offline: sent what was changed offline (${changed} changes taken)`);
      sent = true;
      return changed;
    });
    if (keptIds.getSnapshot().size > 0) await refreshKeptBooks();
  } catch (error) {
    RylLog.warning(`Offline: what was changed offline could not be sent: ${errorMessage(error)}`);
    RylToast.showWhenBound(navigatorKey.l10n.appOfflineChangesNotSent(errorText(error, navigatorKey.l10n)));
  }
  return sent;
}


