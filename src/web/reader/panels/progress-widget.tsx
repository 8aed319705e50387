/*
 * Shows where the reader is in the book and moves them through it: the arrows go by chapter, the
 * slider by fraction of the whole. The title and the figures are read from the player at each
 * render, while the slider keeps a value of its own. A drag sets that value at once and hands the
 * fraction to a PendingJump, which holds the player's jump, a redraw and the error reporter. The
 * arrows call the player directly and then hide the bottom bar.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, Divider, IconButton, Slider, Typography } from '@mui/material';
import { useEffect, useMemo, useReducer, useState } from 'react';
import { SOURCE_HAN_SERIF } from '../../core/fonts.ts';
import { useL10n } from '../../core/l10n-context.tsx';
import type { EpubPlayerState } from '../epub-player-state.ts';
import { PendingJump } from './pending-jump.ts';

export interface ProgressWidgetProps {
  player: EpubPlayerState;
  hideBottomBar(): void;
  report(error: unknown): void;
}

/** The progress panel: the chapter, the arrows between chapters, the slider and the three figures. */
export function ProgressWidget({ player, hideBottomBar, report }: ProgressWidgetProps) {
  const l10n = useL10n();
  // The player gives the starting value only; after that a drag is what moves the thumb. It is a
  // fraction from 0 to 1 in book order, whichever way the slider is drawn.
  const [value, setValue] = useState(player.percentage);
  // The count is never read: raising it forces a render, and that render takes the title and the
  // figures from the player again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Rebuilt when `player` or `report` changes identity, so a parent passing a new `report` on each
  // render would replace it each time. `redraw` can stay out of the list because React keeps a
  // dispatch function the same.
  const pending = useMemo(() => new PendingJump((v) => player.goToPercentage(v), redraw, report), [player, report]);
  // Runs on unmount, and also for the old object when a new one takes its place.
  useEffect(() => () => pending.dispose(), [pending]);
  // vertical pages run right to left, and so does the book along the slider: its start on the right
  const rtl = player.progression === 'rtl';
  // Its own inverse, so it serves both directions: right to left, 0.25 of the book sits at 0.75 on
  // the slider, and a thumb at 0.75 gives 0.25 back.
  const toSlider = (fraction: number) => (rtl ? 1 - fraction : fraction);
  const prevChapter = (
    <IconButton aria-label={l10n.progressPrevChapter} data-testid="progress-prev-chapter" onClick={() => { player.prevChapter(); hideBottomBar(); }}>
      {rtl ? <ChevronRight /> : <ChevronLeft />}
    </IconButton>);
  const nextChapter = (
    <IconButton aria-label={l10n.progressNextChapter} data-testid="progress-next-chapter" onClick={() => { player.nextChapter(); hideBottomBar(); }}>
      {rtl ? <ChevronLeft /> : <ChevronRight />}
    </IconButton>);

  return (
    <Box data-testid="reading-progress-panel" sx={{ pt: '10px', pb: '10px' }}>
      <Typography data-testid="progress-chapter" align="center" noWrap sx={{ fontFamily: SOURCE_HAN_SERIF, fontSize: 20, fontWeight: 700, px: 2 }}>
        {player.chapterTitle}
      </Typography>
      <Divider sx={{ my: 0.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1 }}>
        {rtl ? nextChapter : prevChapter}
        <Slider
          data-testid="progress-slider"
          aria-label={l10n.readingProgress}
          min={0}
          max={1}
          step={0.0001}
          value={toSlider(value)}
          getAriaValueText={(v) => `${(toSlider(v) * 100).toFixed(2)}%`}
          onChange={(_, v) => {
            // MUI passes an array only to a slider with several thumbs; this one has a single
            // value, so the cast to number holds.
            const next = toSlider(v as number);
            setValue(next);
            pending.move(next);
          }}
          // right to left, the part read lies right of the thumb: the rail takes the track's colour there
          sx={rtl
            ? { flex: 1, '& .MuiSlider-rail': { bgcolor: 'primary.main', opacity: 1 }, '& .MuiSlider-track': { bgcolor: 'grey.500', borderColor: 'grey.500' } }
            : { flex: 1, '& .MuiSlider-rail': { bgcolor: 'grey.500', opacity: 1 } }}
        />
        {rtl ? prevChapter : nextChapter}
      </Box>
      <Box sx={{ display: 'flex' }}>
        <ProgressDisplay testId="progress-current-page" value={String(player.chapterCurrentPage)} label={l10n.progressCurrentPage} />
        <ProgressDisplay testId="progress-chapter-pages" value={String(player.chapterTotalPages)} label={l10n.progressChapterPages} />
        <ProgressDisplay testId="progress-percentage" value={`${(player.percentage * 100).toFixed(2)}`} label="%" />
      </Box>
    </Box>
  );
}

function ProgressDisplay({ value, label, testId }: { value: string; label: string; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ flex: 1, textAlign: 'center' }}>
      <Typography sx={{ fontFamily: SOURCE_HAN_SERIF, fontSize: 20, fontWeight: 700 }}>{value}</Typography>
      <Typography sx={{ fontFamily: SOURCE_HAN_SERIF, fontSize: 10, fontWeight: 300 }}>{label}</Typography>
    </Box>
  );
}
