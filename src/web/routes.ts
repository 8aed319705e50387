// Screens that an address can open register themselves here (the reading screen, for one).
import { appNavigator } from './core/navigator.tsx';
import { bookDetailRoute } from './bookshelf/book-detail/book-detail-route.tsx';
import { bookNotesRoute } from './notes/book-notes-route.tsx';
import { readingRoute } from './reader/open-book.tsx';
import { settingsRoute } from './settings/settings-routes.tsx';

appNavigator.register(readingRoute);
appNavigator.register(bookDetailRoute);
appNavigator.register(settingsRoute);
appNavigator.register(bookNotesRoute);
