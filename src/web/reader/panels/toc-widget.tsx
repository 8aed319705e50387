/*
 * Shows a book's contents as a tree that opens and closes, or the results of a search in the book,
 * with the search field above. Submitting text switches from the tree to the results and starts
 * the player's search; progress and results come back through two streams that the widget copies
 * into its state. Both views flatten their data into rows for a virtual list, and a tap on an
 * entry or a hit hides the reader's bars before the player jumps. Which entries are open and which
 * groups are collapsed is kept inside each list, so it is lost when the view switches.
 */
import Close from '@mui/icons-material/Close';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Search from '@mui/icons-material/Search';
import { Box, ButtonBase, IconButton, InputAdornment, LinearProgress, TextField, Typography } from '@mui/material';
import { VirtualList } from '../../core/virtual-list.tsx';
import { useEffect, useRef, useState, useSyncExternalStore, type FormEvent } from 'react';
import type { SearchResultModel } from '../../../shared/reader/search-result.ts';
import type { TocItem } from '../../../shared/reader/toc-item.ts';
import { useL10n } from '../../core/l10n-context.tsx';
import type { EpubPlayerState } from '../epub-player-state.ts';
import { isTocItemSelected, visibleSearchRows, visibleTocRows, type SearchRow, type TocRow } from './toc-rows.ts';

export interface TocWidgetProps {
  tocItems: readonly TocItem[];
  player: EpubPlayerState;
  showOrHideAppBarAndBottomBar(show: boolean): void;
  /** Counts the openings: each puts the focus on the chapter being read. */
  opening?: number;
  /** Changes when the search field is to take the focus (Ctrl+F), in place of the chapter. */
  searchFocus?: number;
}

/** The contents tab: the book's contents, or the results of a search in it. */
export function TocWidget({ tocItems, player, showOrHideAppBarAndBottomBar, opening, searchFocus }: TocWidgetProps) {
  const l10n = useL10n();
  const panel = useRef<HTMLDivElement>(null);
  const searchField = useRef<HTMLInputElement>(null);
  // Moves the focus after an opening. It tries at once, then again on each animation frame until a
  // target is visible, for at most 60 more tries, about a second on a 60 Hz screen. Without an
  // opening number the focus is left alone.
  useEffect(() => {
    if (opening === undefined) return;
    // the panel is shown and its rows laid out a frame or two after the opening
    let frames = 60;
    // The id of the latest frame asked for, kept outside focusRow so that the cleanup can cancel
    // it.
    let frame = 0;
    const focusRow = () => {
      // the user has put the focus in the tab already (typing a search): it stays there
      if (panel.current?.contains(document.activeElement)) return;
      // The search field wins only when both numbers are equal. A searchFocus left from an earlier
      // opening, say 3 while opening is now 4, sends the focus to the rows again.
      const target = searchFocus === opening ? searchField.current : undefined;
      const rows = panel.current?.querySelector('[data-testid="toc-list"], [data-testid="toc-search-results"]');
      // Entries above the current chapter count as selected too, so the first match is the
      // outermost row that holds the chapter. If no selected row is rendered, or the list shows
      // search hits, the first button of the list is taken.
      const row = target ?? rows?.querySelector<HTMLElement>('[data-selected="true"] button') ?? rows?.querySelector<HTMLElement>('button');
      // A missing target and a hidden one are treated alike: both wait for the next frame.
      if (row?.checkVisibility()) row.focus();
      else if (frames-- > 0) frame = requestAnimationFrame(focusRow);
    };
    focusRow();
    // Stops a pending retry when the panel unmounts or a newer opening starts, so that two loops
    // never compete for the focus.
    return () => cancelAnimationFrame(frame);
  }, [opening, searchFocus]);
  // What is being typed. It stays apart from searchValue, so typing alone does not switch the
  // view.
  const [text, setText] = useState('');
  // The text last submitted; null means that the contents are shown.
  const [searchValue, setSearchValue] = useState<string | null>(null);
  // A fraction from the engine, shown as a percentage: 0.25 draws the bar at 25, and exactly 1
  // removes it.
  const [progress, setProgress] = useState(0);
  // Null draws no result list at all, while an empty array draws a list without rows.
  const [results, setResults] = useState<SearchResultModel[] | null>(null);
  // told once the book is open, or once its pages were looked through
  const textless = useSyncExternalStore(player.subscribe, () => player.textless);

  // What the engine publishes from now on; the last values stay while the panel is kept.
  useEffect(() => player.searchProgressStream.listen(setProgress), [player]);
  // What listen returns becomes the effect's cleanup, so a change of player ends the old
  // subscription before the new one begins.
  useEffect(() => player.searchResultStream.listen(setResults), [player]);

  // Runs on Enter in the field. The default action has to be prevented, or the browser would
  // submit the form and load the page anew.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Submitting an empty field goes back to the contents.
    if (text === '') {
      setSearchValue(null);
      return;
    }
    // Set for a textless book as well, since this is what replaces the contents with the notice
    // that there is no text.
    setSearchValue(text);
    // a comic or a picture book: nothing to look through
    if (!textless) player.search(text);
  };
  // Leaves the search from the button in the field: the contents return, the typed text goes, and
  // the player is told to clear its search.
  const close = () => {
    setSearchValue(null);
    setText('');
    player.clearSearch();
  };

  return (
    <Box ref={panel} data-testid="reading-toc-panel" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {/* The list comes first in the Tab order; the search field is drawn above it all the same. */}
      <Box sx={{ order: 2, flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {searchValue === null ? (
          <TocList items={tocItems} player={player} onJump={() => showOrHideAppBarAndBottomBar(false)} />
        ) : textless ? (
          <Typography role="status" data-testid="toc-search-no-text" sx={{ px: 3, py: 2, color: 'text.secondary' }}>{l10n.readingNoText}</Typography>
        ) : (
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pt: '6px' }}>
            {progress !== 1 && <LinearProgress data-testid="toc-search-progress" variant="determinate" value={progress * 100} />}
            {results && <SearchResults groups={results} player={player} onJump={() => showOrHideAppBarAndBottomBar(false)} />}
          </Box>
        )}
      </Box>
      <Box component="form" role="search" onSubmit={submit} sx={{ order: 1, px: 2, pt: 1 }}>
        <TextField
          fullWidth
          size="small"
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder={l10n.tocSearchHint}
          inputRef={searchField}
          slotProps={{
            htmlInput: { 'aria-label': l10n.tocSearchHint, 'data-testid': 'toc-search-input', enterKeyHint: 'search' } as object,
            input: {
              startAdornment: <InputAdornment position="start"><Search /></InputAdornment>,
              endAdornment: searchValue !== null && (
                <InputAdornment position="end">
                  <IconButton aria-label={l10n.tocSearchClose} data-testid="toc-search-close" onClick={close} edge="end">
                    <Close />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
    </Box>
  );
}

/** Grey at alpha 110 of 255, indented 10 from the start and 20 from the end. */
const DIVIDER = { '&::after': { content: '""', display: 'block', borderBottom: '1px solid rgba(158, 158, 158, 0.431)', ml: '10px', mr: '20px' } } as const;

/** The set with `key` taken out if it was in, put in if not. */
function toggled<K>(set: ReadonlySet<K>, key: K): Set<K> {
  // React compares state by identity, so the change is made on a copy; altering the old set would
  // cause no redraw. Set.delete reports whether the key was there: from {"0"}, the key "0" gives
  // an empty set and "1" gives {"0", "1"}.
  const next = new Set(set);
  if (!next.delete(key)) next.add(key);
  return next;
}

function TocList({ items, player, onJump }: { items: readonly TocItem[]; player: EpubPlayerState; onJump(): void }) {
  // Redraws on the player's changes, because the selection below is read from player.chapterHref
  // during render.
  useSyncExternalStore(player.subscribe, player.getVersion);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  // new contents start collapsed
  useEffect(() => setExpanded(new Set()), [items]);
  const rows = visibleTocRows(items, expanded);
  // Closing an entry removes only its own key. If "0.1" was open inside "0", it is open again once
  // "0" is reopened.
  const toggle = (key: string) => setExpanded((s) => toggled(s, key));
  return (
    <VirtualList items={rows} itemKey={(row) => row.key} estimateSize={49} overscan={12} scrolls data-testid="toc-list" sx={{ flex: 1, minHeight: 0 }}>
      {(row) => (
        <TocItemWidget row={row} selected={isTocItemSelected(row.item, player.chapterHref)}
          onTap={(href) => { onJump(); player.goToHref(href); }} onToggle={toggle} />
      )}
    </VirtualList>
  );
}

/**
 * One line of the tree. Each level adds 26 pixels to a base of 10, so depth 0 starts at 10 and
 * depth 2 at 62. The label's button has to stay ahead of the expand button, since the focus search
 * in TocWidget takes the first button of a row.
 */
function TocItemWidget({ row, selected, onTap, onToggle }: { row: TocRow; selected: boolean; onTap(href: string): void; onToggle(key: string): void }) {
  const l10n = useL10n();
  const { item } = row;
  return (
    <Box data-testid="toc-item" data-selected={selected} data-depth={row.depth} sx={DIVIDER}>
      <Box sx={{ display: 'flex', alignItems: 'center', pl: `${10 + row.depth * 26}px`, pr: '20px' }}>
        <ButtonBase onClick={() => onTap(item.href)} sx={{ flex: 1, justifyContent: 'flex-start', textAlign: 'left', py: 1.25, px: 1, borderRadius: 1 }}>
          <Typography sx={{ fontSize: 16, fontWeight: selected ? 700 : 400, color: (t) => (selected ? t.palette.primary.main : t.scheme.onSurface) }}>
            {item.label.trim()}
          </Typography>
        </ButtonBase>
        {item.subitems.length > 0 && (
          <IconButton size="small" aria-expanded={row.expanded} aria-label={row.expanded ? l10n.tocCollapse : l10n.tocExpand} data-testid="toc-expand" onClick={() => onToggle(row.key)}>
            {row.expanded ? <ExpandLess /> : <ExpandMore />}
          </IconButton>
        )}
      </Box>
    </Box>
  );
}

function SearchResults({ groups, player, onJump }: { groups: readonly SearchResultModel[]; player: EpubPlayerState; onJump(): void }) {
  // Holds the closed groups and not the open ones, so a group shows its hits until it is tapped.
  const [collapsed, setCollapsed] = useState<ReadonlySet<number>>(() => new Set());
  const rows = visibleSearchRows(groups, collapsed);
  const toggle = (index: number) => setCollapsed((s) => toggled(s, index));
  return (
    <VirtualList items={rows} itemKey={rowKey} estimateSize={(row) => (row.kind === 'group' ? 44 : 64)} overscan={12} scrolls data-testid="toc-search-results" sx={{ flex: 1, minHeight: 0 }}>
      {(row) =>
        row.kind === 'group' ? (
          <ButtonBase data-testid="search-group" aria-expanded={row.expanded} onClick={() => toggle(row.index)} sx={{ width: '100%', px: 2, py: 1.25, gap: 1, justifyContent: 'flex-start' }}>
            <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'left', fontWeight: 600 }}>{row.group.label}</Typography>
            {row.expanded ? <ExpandLess /> : <ExpandMore />}
            <Typography data-testid="search-group-count" sx={{ color: 'text.disabled' }}>{row.group.subitems.length}</Typography>
          </ButtonBase>
        ) : (
          <ButtonBase data-testid="search-hit" onClick={() => { onJump(); player.goToCfi(row.hit.cfi); }} sx={{ width: '100%', px: 3, py: 1, justifyContent: 'flex-start', textAlign: 'left' }}>
            <Typography component="span" variant="body2">
              <Box component="span" sx={{ color: 'text.secondary' }}>{row.hit.pre}</Box>
              <Box component="span" data-testid="search-hit-match" sx={{ color: 'primary.main', fontWeight: 700 }}>{row.hit.match}</Box>
              <Box component="span" sx={{ color: 'text.secondary' }}>{row.hit.post}</Box>
            </Typography>
          </ButtonBase>
        )
      }
    </VirtualList>
  );
}

/**
 * Keys come from positions: the third group is "g2" and its first hit "h2.0". Collapsing another
 * group therefore leaves the keys of the remaining rows unchanged.
 */
function rowKey(row: SearchRow): string {
  return row.kind === 'group' ? `g${row.index}` : `h${row.group}.${row.index}`;
}
