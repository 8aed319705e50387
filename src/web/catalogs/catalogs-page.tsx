/*
 * Shows one screen in two states: the list of catalogs, with adding, editing and removing, or the
 * feeds of the one being browsed. Steps from feed to feed live in this component's state and not
 * in the navigator, so the path stays the same while the user goes deeper. The feed view reports
 * back through callbacks: an opened address lengthens the trail, and a loaded title renames the
 * app bar. The back button undoes one step at a time before it leaves the screen.
 */
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import { AppBar, Box, Button, IconButton, List, ListItem, ListItemButton, ListItemText, Toolbar, Typography } from '@mui/material';
import { useState } from 'react';
import type { Catalog } from '../../shared/api/opds.ts';
import { call } from '../core/api.ts';
import { reportError } from '../core/error-hooks.ts';
import { useL10n } from '../core/l10n-context.tsx';
import { appNavigator } from '../core/navigator.tsx';
import { Loading, QueryFailed } from '../core/query-states.tsx';
import { useQuery } from '../core/use-query.ts';
import { editCatalog } from './catalog-dialog.tsx';
import { FeedView } from './feed-view.tsx';
import { LibraryFeedNote } from './library-feed-note.tsx';
import { confirmRemoveCatalog } from './remove-catalog-dialog.tsx';

/** The catalog being browsed: the feeds opened in it, the last one shown; null is the catalog's own address. */
interface Browsing {
  catalog: Catalog;
  /**
   * Holds at least one item: it starts as [null], grows by appending, and is shortened only while
   * it is longer than one.
   */
  feeds: (string | null)[];
  /**
   * Starts as the catalog's name and changes when a loaded feed reports a title; until then the
   * previous one stays in the app bar.
   */
  title: string;
}

/** The catalogs screen: the list of catalogs, and a catalog's feeds as the user walks through them. */
export function CatalogsPage({ importBooks }: { importBooks: (files: string[]) => void }) {
  const l10n = useL10n();
  // The number itself is not shown; it is a dependency of the query below, so raising it asks for
  // the list again.
  const [version, setVersion] = useState(0);
  const catalogs = useQuery(() => call('listCatalogs'), 'the catalogs', [version]);
  const [browsing, setBrowsing] = useState<Browsing | undefined>();
  // Counts from the current state, because it runs after awaited dialogs and calls, when the
  // rendered `version` may be old.
  const reload = () => setVersion((v) => v + 1);

  // From feeds [null, A, B] the presses give [null, A], then [null], then the list of catalogs,
  // and a fourth leaves the screen.
  const back = () => {
    if (!browsing) return appNavigator.pop();
    setBrowsing(browsing.feeds.length > 1 ? { ...browsing, feeds: browsing.feeds.slice(0, -1) } : undefined);
  };
  // Without a catalog the dialog is opened for a new one; the list is read again only when the
  // dialog gives a truthy result.
  const edit = async (catalog?: Catalog) => {
    if (await editCatalog(catalog)) reload();
  };
  // The list is read again only after the app has confirmed the removal. A failed call is reported
  // and leaves the list as it was.
  const remove = async (catalog: Catalog) => {
    if (!(await confirmRemoveCatalog(catalog))) return;
    call('removeCatalog', catalog.id).then(reload, reportError);
  };

  // The feed view's key is the depth of the trail, which every step changes by one, so each step
  // mounts a fresh view with no state from the last feed. A title arrives after a load, so it is
  // applied to the current state, and a catalog already closed stays closed. For the list,
  // undefined means still loading and null means the query failed, so both are tested before
  // `length`.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={l10n.readingPageBack} onClick={back} sx={{ mr: 1 }}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {browsing ? browsing.title : l10n.catalogsTitle}
          </Typography>
          {!browsing && (
            <Button startIcon={<Add />} onClick={() => void edit()}>
              {l10n.catalogsAdd}
            </Button>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', maxWidth: 900, width: '100%', mx: 'auto' }}>
        {browsing ? (
          <FeedView
            key={browsing.feeds.length}
            catalog={browsing.catalog}
            url={browsing.feeds.at(-1) ?? null}
            onOpen={(url) => setBrowsing({ ...browsing, feeds: [...browsing.feeds, url] })}
            onTitle={(title) => setBrowsing((b) => (b ? { ...b, title } : b))}
            importBooks={importBooks}
          />
        ) : catalogs === undefined ? (
          <Loading linear />
        ) : catalogs === null ? (
          <QueryFailed />
        ) : catalogs.length === 0 ? (
          <Typography sx={{ p: 2, color: 'text.secondary' }}>{l10n.catalogsEmpty}</Typography>
        ) : (
          <List aria-label={l10n.catalogsTitle}>
            {catalogs.map((c) => (
              <ListItem
                key={c.id}
                disablePadding
                secondaryAction={
                  <>
                    <IconButton aria-label={`${l10n.catalogsEdit} ${c.name}`} onClick={() => void edit(c)}>
                      <Edit />
                    </IconButton>
                    <IconButton edge="end" aria-label={`${l10n.catalogsRemove} ${c.name}`} onClick={() => void remove(c)}>
                      <DeleteOutline />
                    </IconButton>
                  </>
                }
              >
                <ListItemButton onClick={() => setBrowsing({ catalog: c, feeds: [null], title: c.name })} sx={{ pr: 12 }}>
                  <ListItemText primary={c.name} secondary={c.url} slotProps={{ secondary: { sx: { overflowWrap: 'anywhere' } } }} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        )}
        {!browsing && <LibraryFeedNote />}
      </Box>
    </Box>
  );
}
