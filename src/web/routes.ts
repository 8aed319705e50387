// Screens that an address can open register themselves here (the reading screen, for one).
import { appNavigator } from './core/navigator.tsx';
import { bookNotesRoute } from './notes/book-notes-route.tsx';
import { readingRoute } from './reader/open-book.tsx';
import { settingsRoute } from './settings/settings-routes.tsx';

appNavigator.register(readingRoute);
appNavigator.register(settingsRoute);
appNavigator.register(bookNotesRoute);
