/*
 * Draws the reading themes as a row of round tiles and reports taps, long presses and the add
 * button to its owner, holding no theme state itself. Each tile gets its pointer, click and
 * context-menu handlers from one press hook, which makes sure that a long press does not count as
 * a tap too. The colour conversion is shared with the theme editor.
 */
import Add from '@mui/icons-material/Add';
import { Box, ButtonBase } from '@mui/material';
import { useRef, type MouseEvent, type PointerEvent } from 'react';
import type { ReadTheme } from '../../../shared/records/read-theme.ts';
import { parseArgbHex } from '../../core/color-codes.ts';
import { useL10n } from '../../core/l10n-context.tsx';

/**
 * In milliseconds, the unit setTimeout takes.
 */
const LONG_PRESS_MS = 500;
const TILE = 50;
const QUIET_BORDER = 'rgba(0, 0, 0, 0.45)';

/** A stored AARRGGBB text as a CSS colour. */
export function themeColor(hex: string): string {
  // The number holds alpha, red, green and blue from the top byte down, and each shift and mask
  // takes out one byte. CSS wants alpha from 0 to 1, hence the division: 80112233 becomes rgba(17,
  // 34, 51, 0.50…), since 0x80 is 128 and 128 / 255 is about 0.502.
  const argb = parseArgbHex(hex);
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${((argb >>> 24) & 0xff) / 255})`;
}

/**
 * A tap, and a long press that fires instead of it: held for half a second, or asked for as a
 * context menu (a right click, the menu key, a long touch in a browser that reports it so).
 */
function useLongPress(onTap: () => void, onLongPress: () => void) {
  // Refs, not state: the handlers of a later render must see the same timer and flag, and changing
  // them needs no render.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set once the long press has run, so that the click which follows the release can be told from
  // a tap.
  const fired = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  // Reached from the timer and from the context-menu event. One long touch can cause both, so the
  // flag lets only the first through, and the pending timer is dropped.
  const fire = () => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    onLongPress();
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      // Only the primary button starts the timer; a right click comes in through onContextMenu
      // instead.
      if (e.button !== 0) return;
      fired.current = false;
      cancel();
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: MouseEvent) => {
      // Keeps the browser's own menu from opening over the tile.
      e.preventDefault();
      fire();
    },
    onClick: () => {
      // The click that ends a long press is swallowed and the flag cleared for the next one. A
      // click from the keyboard has no pointer press before it and goes straight to onTap.
      if (fired.current) {
        fired.current = false;
        return;
      }
      cancel();
      onTap();
    },
  };
}

/**
 * The hook is called here and not in the strip's loop because each tile needs its own timer and
 * flag, and hooks may not run a varying number of times in one component.
 */
function ThemeTile({ theme, current, onTap, onLongPress }: { theme: ReadTheme; current: boolean; onTap(): void; onLongPress(): void }) {
  const press = useLongPress(onTap, onLongPress);
  return (
    <ButtonBase
      {...press}
      data-testid={`theme-tile-${theme.id}`}
      data-current={current}
      aria-pressed={current}
      sx={{
        flex: 'none', width: TILE, height: TILE, borderRadius: '50px', boxSizing: 'border-box',
        bgcolor: themeColor(theme.backgroundColor),
        border: current ? 3 : 1,
        // The ring is the primary colour of the app's theme, not of the reading theme, so it does
        // not change with the tile's own colours.
        borderColor: (t) => (current ? t.palette.primary.main : QUIET_BORDER),
        color: themeColor(theme.textColor), fontSize: TILE / 3, fontWeight: 700,
        WebkitTouchCallout: 'none', userSelect: 'none',
      }}
    >
      A
    </ButtonBase>
  );
}

export interface ThemeSelectorProps {
  themes: ReadTheme[];
  currentThemeId: number | undefined;
  onTap(theme: ReadTheme): void;
  onLongPress(theme: ReadTheme): void;
  onAdd(): void;
}

/** The strip of reading themes: one round tile each, the current one ringed, and the add tile. */
export function ThemeSelector(p: ThemeSelectorProps) {
  const l10n = useL10n();
  return (
    <Box
      role="group"
      aria-label={l10n.styleThemes}
      data-testid="theme-selector"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, height: 60, overflowX: 'auto', px: 2.5, flex: 'none' }}
    >
      {p.themes.map((theme) => (
        <ThemeTile
          key={theme.id}
          theme={theme}
          current={theme.id === p.currentThemeId}
          onTap={() => p.onTap(theme)}
          onLongPress={() => p.onLongPress(theme)}
        />
      ))}
      <ButtonBase
        aria-label={l10n.styleAddTheme}
        data-testid="theme-add"
        onClick={p.onAdd}
        sx={{ flex: 'none', width: TILE, height: TILE, borderRadius: '50px', border: 1, borderColor: QUIET_BORDER }}
      >
        <Add sx={{ fontSize: 25, color: '#CCCCCC' }} />
      </ButtonBase>
    </Box>
  );
}
