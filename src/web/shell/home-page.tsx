/*
 * Draws the app's frame: the tab bar or rail, the screen of the chosen tab, the consent dialog and
 * the host of the import dialog. Mounting it runs initRyl, which starts the toasts, the sync
 * status and the background watch before it takes up shared files. The chosen tab is a single
 * index that picks both the entry in the bar and the function in SCREENS. Files from the shelf and
 * files shared into the app go through the same importIntoShelf.
 */
import MenuBook from '@mui/icons-material/MenuBook';
import Settings from '@mui/icons-material/Settings';
import ShowChart from '@mui/icons-material/ShowChart';
import StickyNote2 from '@mui/icons-material/StickyNote2';
import {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Paper,
  useMediaQuery,
} from '@mui/material';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { BookList } from '../bookshelf/book-list.ts';
import { BookshelfPage } from '../bookshelf/bookshelf-page.tsx';
import { ImportDialogHost } from '../import/import-dialog.tsx';
import { importBookList, resetMissingCovers } from '../import/import-book.ts';
import { NotesPage } from '../notes/notes-page.tsx';
import { SettingsPage } from '../settings/settings-page.tsx';
import { StatisticPage } from '../statistics/statistic-page.tsx';
import { listenForLibraryReplaced } from '../sync/backup.ts';
import { SyncButton } from '../sync/sync-button.tsx';
import { SyncStatus, watchBackground } from '../sync/sync-state.ts';
import { api, call } from '../core/api.ts';
import { reportError } from '../core/error-hooks.ts';
import { useL10n } from '../core/l10n-context.tsx';
import { NavigationRail } from './navigation-rail.tsx';
import { Prefs } from '../core/prefs.ts';
import { PrivacyAgreementDialog } from './privacy-dialog.tsx';
import { RylToast } from '../core/toast.tsx';
import { SETTINGS_SECTIONS } from './routes.tsx';

export interface TabItem {
  icon: ReactElement;
  label: string;
}

const importIntoShelf = (files: string[]) => importBookList(files, BookList);

/**
 * Functions rather than elements, so a screen is built only when its tab is drawn. The order must
 * match items in HomePage: index 2 is the notes page here and the notes label there.
 */
const SCREENS: (() => ReactElement)[] = [
  () => <BookshelfPage importBooks={importIntoShelf} syncButton={<SyncButton />} />,
  () => <StatisticPage />,
  () => <NotesPage />,
  () => <SettingsPage sections={SETTINGS_SECTIONS} />,
];

/** The two-way run of the app's start; the app makes sure it runs once, however many pages open. */
async function syncAtHomeStart(): Promise<void> {
  await call('syncAtStart');
}

/** The default reading font arrives with the font module. */
function loadDefaultFont(): void {}

/** Files shared into the app (named on the command line) wait on the app until a page takes them for import. */
function listenForSharedFiles(): void {
  // An empty list ends the chain without starting an import. A failed take is reported here, so
  // the callers can ignore the promise.
  const take = () =>
    call('takeSharedFiles')
      .then((files) => files.length && importIntoShelf(files))
      .catch(reportError);
  // Listens before the first take, so that files arriving in between still trigger a take of their
  // own; the call below fetches those already waiting.
  api.on('sharedFiles', () => void take());
  void take();
}

async function initRyl(): Promise<void> {
  RylToast.init();
  SyncStatus.start(() => BookList.refresh());
  watchBackground();
  listenForLibraryReplaced();
  // The wait puts the shared files and the missing covers after the sync, and a failed sync is
  // reported without stopping the steps that follow.
  if (Prefs.webdavStatus) await syncAtHomeStart().catch(reportError);
  loadDefaultFont();
  listenForSharedFiles();
  void resetMissingCovers(BookList).catch(reportError);
}

/** The four tabs: a bottom bar up to 600 px wide, a rail above, extended above 800; `notice` stands above the tab's screen. */
export function HomePage({ notice }: { notice?: ReactNode }) {
  const l10n = useL10n();
  const [currentIndex, setCurrentIndex] = useState(0);
  const [askConsent, setAskConsent] = useState(false);
  const wide = useMediaQuery('(min-width: 601px)');
  const extended = useMediaQuery('(min-width: 801px)');

  // The empty dependency list ties the start to the mount, so changing tabs or resizing the window
  // does not run it again.
  useEffect(() => {
    void initRyl();
    // checkPrivacyAgreement: the consent dialog until it has been accepted
    if (!Prefs.privacyAgreementAccepted) setAskConsent(true);
  }, []);

  const items: TabItem[] = [
    { icon: <MenuBook />, label: l10n.navBarBookshelf },
    { icon: <ShowChart />, label: l10n.navBarStatistics },
    { icon: <StickyNote2 />, label: l10n.navBarNotes },
    { icon: <Settings />, label: l10n.navBarSettings },
  ];
  // Called as a plain function below, so the page component itself takes this place in the tree:
  // going to another tab unmounts the old page and drops its local state.
  const screen = SCREENS[currentIndex];
  const onBottomTap = (index: number) => setCurrentIndex(index);

  return (
    <Box sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', height: '100dvh', overflow: 'hidden' }}>
      {wide && <NavigationRail items={items} selected={currentIndex} extended={extended} onSelect={onBottomTap} />}
      <Box component="main" sx={{ flex: 1, minWidth: 0, minHeight: 0, overflow: 'auto' }}>
        {notice}
        {screen()}
      </Box>
      {!wide && (
        <Paper square elevation={3} component="nav" sx={{ bgcolor: (t) => t.scheme.surfaceContainer }}>
          <BottomNavigation
            showLabels
            value={currentIndex}
            onChange={(_, v: number) => onBottomTap(v)}
            sx={{ bgcolor: 'transparent', height: 64 }}
          >
            {items.map((item) => (
              <BottomNavigationAction key={item.label} label={item.label} icon={item.icon} />
            ))}
          </BottomNavigation>
        </Paper>
      )}
      <PrivacyAgreementDialog open={askConsent} onAccepted={() => setAskConsent(false)} />
      <ImportDialogHost />
    </Box>
  );
}
