import { api } from './api.ts';
import { navigatorKey } from './navigator-key.ts';
import { RylToast } from './toast.tsx';

/** Tells the user of stored entries the app had to leave out of a list. */
export function listenForLibraryNotices(): () => void {
  return api.on('unreadableRows', ({ count }) => RylToast.show(navigatorKey.l10n.library_rows_unreadable(count)));
}
