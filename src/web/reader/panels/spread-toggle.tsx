import { Box, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useId, useState } from 'react';
import { PAGE_SPREADS, type PageSpread } from '../../../shared/reader/page-spread.ts';
import { useL10n } from '../../core/l10n-context.tsx';
import { RylLog } from '../../core/log.ts';
import { Prefs } from '../../core/prefs.ts';
import type { EpubPlayerState } from '../epub-player-state.ts';
import { errorMessage } from '../../../shared/error-message.ts';

/** One or two pages at a time, for a book whose pages are pictures; kept for every such book. */
export function SpreadToggle({ player }: { player: EpubPlayerState }) {
  const l10n = useL10n();
  const labelId = useId();
  const [spread, setSpread] = useState(() => Prefs.pageSpread);
  const labels: Record<PageSpread, string> = { auto: l10n.styleSpreadAuto, single: l10n.styleSpreadSingle, double: l10n.styleSpreadDouble };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, pt: 1.5 }}>
      <Typography id={labelId} variant="body2" sx={{ flex: 1 }}>{l10n.styleSpread}</Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={spread}
        aria-labelledby={labelId}
        data-testid="page-spread"
        onChange={(_, next: PageSpread | null) => {
          if (!next || next === spread) return;
          setSpread(next);
          player.changeSpread(next);
          Prefs.setPageSpread(next).catch((e: unknown) => RylLog.severe(`Reading: the spread could not be saved: ${errorMessage(e)}`, e));
        }}
        sx={{
          '& .MuiToggleButton-root': { px: 2, textTransform: 'none' },
          '& .MuiToggleButton-root:first-of-type': { borderRadius: '50px 0 0 50px' },
          '& .MuiToggleButton-root:last-of-type': { borderRadius: '0 50px 50px 0' },
        }}
      >
        {PAGE_SPREADS.map((choice) => (
          <ToggleButton key={choice} value={choice} data-testid={`page-spread-${choice}`}>{labels[choice]}</ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}
