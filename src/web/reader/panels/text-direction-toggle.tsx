import { Box, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useId, useSyncExternalStore } from 'react';
import { useL10n } from '../../core/l10n-context.tsx';
import type { EpubPlayerState } from '../epub-player-state.ts';

const noSubscription = () => () => undefined;

/**
 * The book's text direction. Until the reader chooses one, the direction shown is the book's own
 * (a book set vertical opens vertical).
 */
export function TextDirectionToggle({ player }: { player: EpubPlayerState | undefined }) {
  const l10n = useL10n();
  const labelId = useId();
  useSyncExternalStore(player?.subscribe ?? noSubscription, player?.getVersion ?? (() => 0));
  if (!player) return null;
  const shown = player.writingMode === 'book' ? (player.vertical ? 'vertical' : 'horizontal') : player.writingMode;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, pt: 1.5 }}>
      <Typography id={labelId} variant="body2" sx={{ flex: 1 }}>{l10n.styleTextDirection}</Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={shown}
        aria-labelledby={labelId}
        data-testid="text-direction"
        onChange={(_, mode: 'horizontal' | 'vertical' | null) => {
          if (mode && mode !== shown) player.changeWritingMode(mode);
        }}
        sx={{
          '& .MuiToggleButton-root': { px: 2, textTransform: 'none' },
          '& .MuiToggleButton-root:first-of-type': { borderRadius: '50px 0 0 50px' },
          '& .MuiToggleButton-root:last-of-type': { borderRadius: '0 50px 50px 0' },
        }}
      >
        <ToggleButton value="horizontal" data-testid="text-direction-horizontal">{l10n.styleHorizontal}</ToggleButton>
        <ToggleButton value="vertical" data-testid="text-direction-vertical">{l10n.styleVertical}</ToggleButton>
      </ToggleButtonGroup>
    </Box>
  );
}
