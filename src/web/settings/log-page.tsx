/*
 * Shows the log as a virtual list that grows as the reader scrolls. Opening, refreshing and
 * clearing go through initData, which replaces the list with the newest page; scrolling near the
 * end calls loadMore, which appends older lines. The two share a loading flag and a generation
 * counter, so that a slow answer from before a reload cannot mix into the new list. Export leaves
 * the list alone and saves the log through a separate path.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Delete from '@mui/icons-material/Delete';
import MoreVert from '@mui/icons-material/MoreVert';
import Refresh from '@mui/icons-material/Refresh';
import Upload from '@mui/icons-material/Upload';
import { AppBar, Box, IconButton, ListItemIcon, ListItemText, Menu, MenuItem, Toolbar, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState } from 'react';
import { call } from '../core/api.ts';
import { saveFile } from '../core/save-download.ts';
import { LOG_EXPORT_PATH } from '../../shared/api/settings.ts';
import { useL10n } from '../core/l10n-context.tsx';
import { RylLog } from '../core/log.ts';
import { appNavigator } from '../core/navigator.tsx';
import { RylToast } from '../core/toast.tsx';
import { logExportFileName } from './log-export.ts';
import { LogItem } from './log-item.tsx';

/**
 * Lines asked for in one read, both for the first page and for each older one.
 */
const PAGE_LINES = 200;

/**
 * The two fields belong together and are set together: start is the position handed back to the
 * app to read the page before the oldest line held here.
 */
interface LogState {
  lines: string[];
  /** Where the oldest line shown begins in the file; 0 when every line is shown. */
  start: number;
}

/**
 * The log, newest line first. The app reads it in pages from the end and only the rows in
 * view are drawn, so a large log opens at once.
 */
export function LogPage() {
  const l10n = useL10n();
  const [state, setState] = useState<LogState>({ lines: [], start: 0 });
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Refs rather than state, because the async functions must see the current values after an
  // await, and changing them should not cause a render.
  const loading = useRef(false);
  const generation = useRef(0);
  const scroller = useRef<HTMLDivElement>(null);

  const initData = useCallback(async () => {
    // Each reload takes a new number, which makes every read still under way stale. It does not
    // wait for loading to clear, so a refresh works even while an older page is being fetched.
    const mine = ++generation.current;
    loading.current = true;
    try {
      // A null position asks for the page at the end of the log.
      const page = await call('readLogPage', null, PAGE_LINES);
      if (mine !== generation.current) return;
      setState({ lines: page.lines, start: page.start });
      scroller.current?.scrollTo({ top: 0 });
    } catch (error) {
      RylLog.severe('LogPage: could not read the log', error);
    } finally {
      // Only the newest read may clear the flag; a stale one would otherwise open the way for
      // loadMore while the reload is still running.
      if (mine === generation.current) loading.current = false;
    }
  }, []);

  const loadMore = useCallback(async (before: number) => {
    // The effect below can fire many times during one scroll; this lets a single page request
    // through at a time.
    if (loading.current) return;
    // Reads the generation without raising it: loading more must give way to a reload, never
    // cancel one.
    const mine = generation.current;
    loading.current = true;
    try {
      const page = await call('readLogPage', before, PAGE_LINES);
      if (mine !== generation.current) return;
      // Appends only if the list still ends where this page was asked for, so the same page cannot
      // be added twice.
      setState((s) => (s.start === before ? { lines: [...s.lines, ...page.lines], start: page.start } : s));
    } catch (error) {
      RylLog.severe('LogPage: could not read the log', error);
    } finally {
      if (mine === generation.current) loading.current = false;
    }
  }, []);

  useEffect(() => {
    void initData();
  }, [initData]);

  // Row heights vary with the message length. The estimate of 120 pixels serves until
  // measureElement reports the real height of a drawn row, which it matches to its item through
  // data-index.
  const virtualizer = useVirtualizer({
    count: state.lines.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 120,
    overscan: 6,
  });
  const items = virtualizer.getVirtualItems();
  // -1 when no row is drawn.
  const lastShown = items.length ? items[items.length - 1].index : -1;
  useEffect(() => {
    // Fetches ahead of the end: with 200 lines loaded, drawing index 180 starts the next read,
    // while 179 does not. The drawn rows include the overscan of 6, so this happens a little
    // before the row is in view. A start of 0 means there is nothing older to read.
    if (state.start > 0 && lastShown >= state.lines.length - 20) void loadMore(state.start);
  }, [lastShown, state, loadMore]);

  const clearLog = async () => {
    setMenu(null);
    // Must finish before the reload, or the read could still return the old lines.
    await call('clearLog');
    await initData();
  };

  const exportLog = async () => {
    setMenu(null);
    const name = logExportFileName();
    try {
      const saved = await saveFile({ pathname: LOG_EXPORT_PATH }, name, { description: 'Text', accept: { 'text/plain': ['.txt'] } });
      // An undefined result shows no toast; otherwise the returned text is put after the "saved"
      // label.
      if (saved !== undefined) RylToast.show(l10n.settingsSaved + saved);
    } catch (error) {
      RylLog.severe('LogPage: export failed', error);
    }
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="transparent" elevation={0} sx={{ bgcolor: 'background.default' }}>
        <Toolbar>
          <IconButton edge="start" aria-label={l10n.commonBack} onClick={() => appNavigator.pop()} sx={{ mr: 1 }}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
            {l10n.settingsLog}
          </Typography>
          <IconButton aria-label={l10n.settingsRefresh} onClick={() => void initData()}>
            <Refresh />
          </IconButton>
          <IconButton edge="end" aria-label={l10n.settingsMore} aria-haspopup="menu" onClick={(e) => setMenu(e.currentTarget)}>
            <MoreVert />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)} anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }} transformOrigin={{ vertical: 'top', horizontal: 'right' }}>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => void clearLog()}>
          <ListItemIcon>
            <Delete fontSize="small" />
          </ListItemIcon>
          <ListItemText>{l10n.settingsClearLog}</ListItemText>
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => void exportLog()}>
          <ListItemIcon>
            <Upload fontSize="small" />
          </ListItemIcon>
          <ListItemText>{l10n.settingsExportLog}</ListItemText>
        </MenuItem>
      </Menu>
      <Box ref={scroller} sx={{ flex: 1, overflow: 'auto', minHeight: 0 }} data-testid="log-list" role="list" aria-label={l10n.settingsLog}>
        <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {items.map((item) => (
            <Box
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)` }}
            >
              <LogItem line={state.lines[item.index]} />
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
