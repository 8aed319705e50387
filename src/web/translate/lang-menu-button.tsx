/*
 * Shows the current language as a text button and lets the user pick another from a menu anchored
 * to it. The component keeps only the menu's anchor as state. The chosen language belongs to the
 * parent, which hears of a pick through onChange and has to pass the new value back before the
 * label and the highlighted row change.
 */
import { Button, Menu, MenuItem } from '@mui/material';
import { useState } from 'react';
import { LangList, type Lang } from '../../shared/translate/lang-list.ts';
import { useL10n } from '../core/l10n-context.tsx';
import { getNative } from './lang.ts';

interface Props {
  value: Lang;
  label: string;
  onChange: (lang: Lang) => void;
}

/** A pop-up menu of the 38 languages, opening under its button. */
export function LangMenuButton({ value, label, onChange }: Props) {
  const l10n = useL10n();
  // The anchor doubles as the open flag: null means closed, and the clicked button element both
  // opens the menu and places it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Button
        size="small"
        color="inherit"
        aria-label={`${label}: ${getNative(value, l10n)}`}
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ minWidth: 0, px: 1, fontWeight: 600 }}
      >
        {getNative(value, l10n)}
      </Button>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        slotProps={{
          paper: {
            'aria-label': label,
            sx: { minWidth: 120, maxWidth: 240, maxHeight: 200, bgcolor: (t) => t.scheme.secondaryContainer ?? t.palette.secondary.main, color: (t) => t.scheme.onSecondaryContainer },
          },
        }}
      >
        {LangList.map((lang) => (
          <MenuItem
            key={lang.code}
            selected={lang.code === value.code}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // Closing is done here because onClose covers only dismissal. Picking the language
              // already selected still calls onChange.
              setAnchor(null);
              onChange(lang);
            }}
          >
            {getNative(lang, l10n)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
