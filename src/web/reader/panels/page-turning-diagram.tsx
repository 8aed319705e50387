import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Menu from '@mui/icons-material/Menu';
import { Box, ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import type { PageTurningType, TapLayout } from '../../../shared/reader/page-turning.ts';

/** Cell colours at alpha 100 of 255: red turns forward, blue back, green shows the menu. */
export const CELL_COLORS: Record<PageTurningType, string> = {
  next: 'rgba(244, 67, 54, 0.392)',
  prev: 'rgba(33, 150, 243, 0.392)',
  menu: 'rgba(76, 175, 80, 0.392)',
};

/**
 * One tap layout drawn as a 3 × 3 grid: each cell in its action's colour, with the forward,
 * back and menu icons on the cells `icons` names.
 */
export function getPageTurningDiagram(
  label: string,
  layout: TapLayout,
  icons: readonly [number, number, number],
  selected: boolean,
  onTap: () => void,
  testId: string,
): ReactNode {
  const iconOf = (cell: number): ReactNode => {
    const sx = { fontSize: 10 };
    if (cell === icons[0]) return <ArrowForward sx={sx} data-icon="next" />;
    if (cell === icons[1]) return <ArrowBack sx={sx} data-icon="prev" />;
    if (cell === icons[2]) return <Menu sx={sx} data-icon="menu" />;
    return null;
  };
  return (
    <ButtonBase
      key={testId}
      data-testid={testId}
      data-selected={selected}
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        width: 100, flex: 'none', borderRadius: '10px', overflow: 'hidden', border: 1,
        borderColor: (t) => (selected ? t.palette.primary.main : 'rgba(0, 0, 0, 0.26)'),
      }}
    >
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', width: '100%' }}>
        {layout.map((action, cell) => (
          <Box
            key={cell}
            data-cell={cell}
            data-action={action}
            sx={{ aspectRatio: '1', display: 'grid', placeItems: 'center', bgcolor: CELL_COLORS[action] ?? '#fff', color: 'text.primary' }}
          >
            {iconOf(cell)}
          </Box>
        ))}
      </Box>
    </ButtonBase>
  );
}
