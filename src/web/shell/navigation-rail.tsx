/*
 * Draws the tabs as a vertical column of icon buttons and reports a tap by its index. It keeps no
 * selection itself, so the highlight moves only when the parent passes a new selected value. One
 * flag switches the widths, spacing and direction between the compact and the extended form.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import type { TabItem } from './home-page.tsx';

/** A Material navigation rail; extended, it shows the labels beside the icons. */
export function NavigationRail(props: {
  /**
   * Labels serve as React keys, so they must differ from one another.
   */
  items: TabItem[];
  /**
   * Position of the active tab in items; a value outside the list highlights none.
   */
  selected: number;
  extended: boolean;
  onSelect: (index: number) => void;
}) {
  const { items, selected, extended, onSelect } = props;
  return (
    <Box
      component="nav"
      role="tablist"
      aria-orientation="vertical"
      data-extended={extended}
      sx={{
        width: extended ? 220 : 80,
        flexShrink: 0,
        bgcolor: (t) => t.scheme.surfaceContainerLow,
        display: 'flex',
        flexDirection: 'column',
        alignItems: extended ? 'stretch' : 'center',
        gap: 1.5,
        pt: 3,
        px: extended ? 1.5 : 0,
        transition: 'width 200ms',
      }}
    >
      {items.map((item, index) => {
        const active = index === selected;
        return (
          <ButtonBase
            key={item.label}
            role="tab"
            aria-selected={active}
            aria-label={item.label}
            onClick={() => onSelect(index)}
            sx={{
              borderRadius: 28,
              display: 'flex',
              flexDirection: extended ? 'row' : 'column',
              justifyContent: extended ? 'flex-start' : 'center',
              gap: extended ? 1.5 : 0.5,
              px: extended ? 2 : 0,
              py: extended ? 1.5 : 0.5,
              width: extended ? 'auto' : 72,
              color: (t) => (active ? t.scheme.onSecondaryContainer : t.scheme.onSurfaceVariant),
              // The whole button is tinted only when extended; in the compact form the highlight
              // is the 56 by 32 box around the icon, so the two never show together.
              bgcolor: (t) => (active && extended ? t.scheme.secondaryContainer : 'transparent'),
              '&:focus-visible': { outline: (t) => `2px solid ${t.scheme.primary}` },
            }}
          >
            <Box
              sx={{
                display: 'grid',
                placeItems: 'center',
                width: 56,
                height: 32,
                borderRadius: 16,
                bgcolor: (t) => (active && !extended ? t.scheme.secondaryContainer : 'transparent'),
              }}
            >
              {item.icon}
            </Box>
            <Typography variant={extended ? 'body1' : 'caption'} sx={{ fontWeight: active ? 600 : 400 }}>
              {item.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
