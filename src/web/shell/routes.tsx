// The shell wires the features together: which feature draws each named screen, the screens an
// address can open again after a reload, and the pieces one feature draws inside another's.
import { appNavigator } from '../core/navigator.tsx';
import { registerScreen } from '../core/route-table.ts';
import { bookDetailRoute, openBookDetail } from '../bookshelf/book-detail/book-detail-route.tsx';
import { BookList } from '../bookshelf/book-list.ts';
import { catalogsRouteMatcher, openCatalogs } from '../catalogs/catalogs-route.tsx';
import { importBookList } from '../import/import-book.ts';
import { BookNotesList } from '../notes/book-notes-list.tsx';
import { bookNotesRoute } from '../notes/book-notes-route.tsx';
import { readingScreen } from '../reader/open-book.tsx';
import { settingsRoute } from '../settings/settings-routes.tsx';
import { settingsSections } from '../settings/settings-sections.tsx';
import { SubSyncSettings } from '../sync/sub-sync-settings.tsx';
import { SubTranslateSetting } from '../translate/sub-translate-setting.tsx';
import { TranslationMenu } from '../translate/translation-menu.tsx';

export const SETTINGS_SECTIONS = settingsSections({
  sync: (isMobile) => <SubSyncSettings isMobile={isMobile} />,
  translate: (isMobile) => <SubTranslateSetting isMobile={isMobile} />,
});

const reader = readingScreen({ translationPanel: TranslationMenu, notesList: BookNotesList });

registerScreen('reader', reader.open);
registerScreen('bookDetail', ({ book, slide }) => openBookDetail(book, { slide }));
// a book downloaded from a catalog goes through the shelf's own import
const importFromCatalog = (files: string[]) => importBookList(files, BookList);
registerScreen('catalogs', () => openCatalogs(importFromCatalog));

appNavigator.register(reader.route);
appNavigator.register(bookDetailRoute);
appNavigator.register(settingsRoute(SETTINGS_SECTIONS));
appNavigator.register(bookNotesRoute);
appNavigator.register(catalogsRouteMatcher(importFromCatalog));
