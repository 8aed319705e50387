/*
 * Draws the sort button of the shelf and the menu it opens. The preferences are the only source of
 * what is checked: a click writes the new choice to them and the items are drawn again from what
 * they hold. The component's own state is just the menu's anchor, which also says whether the menu
 * is open.
 */
import Check from '@mui/icons-material/Check';
import SortIcon from '@mui/icons-material/Sort';
import { Divider, IconButton, ListItemIcon, ListItemText, Menu, MenuItem, Tooltip } from '@mui/material';
import { useState } from 'react';
import { SHELF_SORT_KEYS, type ShelfOrder, type ShelfSortKey, type ShelfView, type SortDirection } from '../../shared/bookshelf/shelf-order.ts';
import { useL10n } from '../core/l10n-context.tsx';
import { usePrefs } from '../core/prefs.ts';
import type { L10n } from '../l10n/l10n.ts';

/**
 * Being a Record over the key type, this fails to compile if a sort key has no label. The labels
 * are functions because the language is known only when the menu is drawn.
 */
const KEY_LABELS: Record<ShelfSortKey, (l: L10n) => string> = {
  recentlyRead: (l) => l.shelfSortRecentlyRead,
  recentlyAdded: (l) => l.shelfSortRecentlyAdded,
  title: (l) => l.shelfSortTitle,
  author: (l) => l.shelfSortAuthor,
};
/**
 * The array sets the order of the items; unlike the record above, it compiles even with a value
 * left out.
 */
const DIRECTIONS: [SortDirection, (l: L10n) => string][] = [
  ['ascending', (l) => l.shelfSortAscending],
  ['descending', (l) => l.shelfSortDescending],
];

const VIEWS: [ShelfView, (l: L10n) => string][] = [
  ['grid', (l) => l.shelfViewGrid],
  ['list', (l) => l.shelfViewList],
];

/**
 * "Sort": the four orders, the two directions, and the grid or the list, in one menu so that the
 * search field keeps its room on a phone; each choice is remembered.
 */
export function SortMenuButton() {
  const l10n = useL10n();
  const prefs = usePrefs();
  const order = prefs.shelfOrder;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Takes a whole order, so callers spread the present one and replace a single field: picking the
  // title while descending keeps descending. The anchor is not touched, so the menu stays open for
  // another choice.
  const choose = (next: ShelfOrder) => void prefs.setShelfOrder(next);
  // Keys and directions share the "sort-" prefix in their test ids, so their names must stay
  // distinct.
  const item = (checked: boolean, label: string, onClick: () => void, testId: string) => (
    <MenuItem key={testId} role="menuitemradio" aria-checked={checked} selected={checked} onClick={onClick} data-testid={testId}>
      <ListItemIcon>{checked && <Check fontSize="small" />}</ListItemIcon>
      <ListItemText>{label}</ListItemText>
    </MenuItem>
  );
  return (
    <>
      <Tooltip title={l10n.shelfSort}>
        <IconButton aria-label={l10n.shelfSort} aria-haspopup="menu" aria-expanded={anchor !== null} onClick={(e) => setAnchor(e.currentTarget)} data-testid="shelf-sort-button">
          <SortIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} data-testid="shelf-sort-menu">
        {SHELF_SORT_KEYS.map((key) => item(order.key === key, KEY_LABELS[key](l10n), () => choose({ ...order, key }), `sort-${key}`))}
        <Divider />
        {DIRECTIONS.map(([direction, label]) => item(order.direction === direction, label(l10n), () => choose({ ...order, direction }), `sort-${direction}`))}
        <Divider />
        {VIEWS.map(([view, label]) => item(prefs.shelfView === view, label(l10n), () => void prefs.setShelfView(view), `view-${view}`))}
      </Menu>
    </>
  );
}
