/*
 * Shows the keyboard shortcuts in a modal dialog, grouped by where they apply. The table holds
 * functions of the translations rather than finished text, so the wording is picked when the
 * dialog renders. A module-level flag, set on opening and cleared once the dialog's promise
 * settles, keeps a single copy on screen. The table only describes the keys; no key is handled
 * here.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { L10n } from '../l10n/l10n.ts';
import { openDialog } from './dialog-host.tsx';
import { useL10n } from './l10n-context.tsx';

/**
 * Each string in `keys` is drawn as its own key cap, so a combination such as `Ctrl+F` is one
 * string while `Home` and `End` are two.
 */
type Row = [keys: string[], text: (l: L10n) => string];

/** The modifier of Ctrl+F and Ctrl+D as the keyboard names it. */
export function commandKey(): string {
  // On a Mac the search row reads `⌘+F`, on Windows `Ctrl+F`.
  return /Mac|iPhone|iPad/.test(navigator.platform) ? '⌘' : 'Ctrl';
}

/**
 * Titles must differ from each other, and so must the joined keys within one section, because both
 * serve as React keys.
 */
function sections(mod: string): [title: (l: L10n) => string, rows: Row[]][] {
  return [
    [(l) => l.shortcutsEverywhere, [[['?'], (l) => l.shortcutHelp]]],
    [(l) => l.shortcutsReader, [
      [[`${mod}+F`], (l) => l.shortcutSearchBook],
      [[`${mod}+D`], (l) => l.shortcutBookmark],
      [['[', ']'], (l) => `${l.shortcutPrevChapter} / ${l.shortcutNextChapter}`],
      [['Home', 'End'], (l) => `${l.shortcutChapterStart} / ${l.shortcutChapterEnd}`],
      [['←', '→'], (l) => l.shortcutTurnPage],
      [['T'], (l) => l.shortcutContents],
      [['S'], (l) => l.shortcutStyle],
      [['N'], (l) => l.shortcutNotes],
      [['Esc'], (l) => l.shortcutClose],
    ]],
    [(l) => l.shortcutsShelf, [
      [['/'], (l) => l.shortcutShelfSearch],
      [['←', '↑', '→', '↓'], (l) => l.shortcutShelfMove],
      [['Enter'], (l) => l.shortcutShelfOpen],
      [['Delete'], (l) => l.shortcutShelfDelete],
    ]],
  ];
}

/**
 * Kept outside React, so it holds for every caller on the page.
 */
let shown = false;

/** Opens the list of keyboard shortcuts; a second call while it is open does nothing. */
export function showShortcuts(): Promise<void> {
  // This promise resolves at once, not when the dialog already open is closed.
  if (shown) return Promise.resolve();
  // Set before the dialog opens, so a call made straight afterwards already sees it.
  shown = true;
  // `finally` clears the flag on failure as well as on closing, so the list can be opened again.
  return openDialog<void>(({ open, close, onExited }) => <ShortcutsDialog open={open} onClose={() => close()} onExited={onExited} />).finally(() => {
    shown = false;
  });
}

/**
 * `onClose` serves the button, Escape and a click on the backdrop alike; `onExited` runs later,
 * when the closing animation has ended.
 */
function ShortcutsDialog({ open, onClose, onExited }: { open: boolean; onClose(): void; onExited(): void }) {
  const l10n = useL10n();
  return (
    <Dialog open={open} onClose={onClose} slotProps={{ transition: { onExited } }} maxWidth="sm" fullWidth aria-labelledby="shortcuts-title" data-testid="shortcuts-dialog">
      <DialogTitle id="shortcuts-title">{l10n.shortcutsTitle}</DialogTitle>
      <DialogContent dividers>
        {sections(commandKey()).map(([title, rows]) => (
          <Box key={title(l10n)} component="section" sx={{ '& + &': { mt: 2 } }}>
            <Typography component="h3" variant="subtitle2" sx={{ color: 'primary.main', mb: 0.5 }}>{title(l10n)}</Typography>
            <Box component="dl" sx={{ m: 0, display: 'grid', gridTemplateColumns: '9.5em 1fr', columnGap: 2, rowGap: 0.75 }}>
              {rows.map(([keys, text]) => (
                <Box key={keys.join()} sx={{ display: 'contents' }}>
                  <Box component="dt" sx={{ display: 'flex', gap: 0.5, flexWrap: 'wrap' }}>
                    {keys.map((k) => (
                      <Box key={k} component="kbd" sx={{
                        fontFamily: 'inherit', fontSize: 13, px: 0.75, minWidth: 24, textAlign: 'center', borderRadius: 1,
                        border: 1, borderColor: 'divider', bgcolor: (t) => t.scheme.surfaceContainerHigh,
                      }}>{k}</Box>
                    ))}
                  </Box>
                  <Typography component="dd" variant="body2" sx={{ m: 0, alignSelf: 'center' }}>{text(l10n)}</Typography>
                </Box>
              ))}
            </Box>
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{l10n.shortcutsClose}</Button>
      </DialogActions>
    </Dialog>
  );
}
