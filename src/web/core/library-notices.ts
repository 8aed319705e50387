import { api, call } from './api.ts';
import { navigatorKey } from './navigator-key.ts';
import { RylToast } from './toast.tsx';

/** Tells the user of stored entries the app had to leave out of a list, and of a channel opened again. */
export function listenForLibraryNotices(): () => void {
  let lost = false;
  const stops = [
    api.on('unreadableRows', ({ count }) => RylToast.showWhenBound(navigatorKey.l10n.library_rows_unreadable(count))),
    api.onState((state) => {
      if (state === 'open' && lost) RylToast.showWhenBound(navigatorKey.l10n.appReconnected);
      lost = state === 'lost';
    }),
  ];
  void call('getStartupNotices').then((notices) => {
    for (const notice of notices) RylToast.showWhenBound(navigatorKey.l10n.library_newer_database(notice.version, notice.supported));
  }, () => undefined);
  return () => stops.forEach((stop) => stop());
}
