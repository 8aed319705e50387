import { navigatorKey } from '../../core/navigator-key.ts';
import { reportError } from '../../core/error-hooks.ts';
import { RylToast } from '../../core/toast.tsx';
import type { ReaderBookmarks, ShownPage } from './reader-bookmarks.ts';

/** The button's and Ctrl+D's action: the page's bookmark comes or goes, and the reader is told which. */
export function toggleBookmark(bookmarks: ReaderBookmarks, page: ShownPage | undefined): void {
  bookmarks
    .toggle(page)
    .then((done) => {
      if (done) RylToast.show(done === 'added' ? navigatorKey.l10n.bookmarkAdded : navigatorKey.l10n.bookmarkRemoved);
    })
    .catch(reportError);
}
