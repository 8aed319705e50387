/*
 * Shows five sliders for the reading style and applies every move at once. A move copies the style
 * held in this tab with one field changed, stores the copy for the sliders to show, and passes the
 * same copy to bookStyleApplier. The other four fields travel along unchanged.
 */
import FormatIndentIncrease from '@mui/icons-material/FormatIndentIncrease';
import Margin from '@mui/icons-material/Margin';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import VerticalAlignBottom from '@mui/icons-material/VerticalAlignBottom';
import VerticalAlignTop from '@mui/icons-material/VerticalAlignTop';
import { Box } from '@mui/material';
import { useState } from 'react';
import type { BookStyleFields } from '../../../shared/prefs/book-style.ts';
import { useL10n } from '../../core/l10n-context.tsx';
import { bookStyleApplier } from './apply-style.ts';
import { StyleSlider } from './style-slider.tsx';

type Field = 'indent' | 'sideMargin' | 'topMargin' | 'bottomMargin' | 'letterSpacing';

/** Indent, margins and letter spacing, on the style as it is when the tab is built. */
export function StyleSettingsTab() {
  const l10n = useL10n();
  const [style, setStyle] = useState(() => bookStyleApplier.current());
  // Takes the field first and returns the handler for its slider, so set('indent') is a function
  // of the new value only.
  const set = (field: Field) => (value: number) => {
    // The cast is needed because a computed key of a union type is widened to a plain string key.
    const next = style.copyWith({ [field]: value } as Partial<BookStyleFields>);
    setStyle(next);
    bookStyleApplier.apply(next);
  };
  // Indent moves by 8 / 16 = 0.5 and side margin by 20 / 20 = 1, so one decimal shows each stop
  // exactly.
  const oneDecimal = (v: number) => v.toFixed(1);
  // Top and bottom margins run from 0 to 200 in steps of 20, and the label counts the steps: a
  // margin of 60 reads 3. Only the label is scaled; the style keeps 60.
  const twentieths = (v: number) => (v / 20).toFixed(0);
  return (
    <Box data-testid="more-settings-style" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, p: 2 }}>
      <StyleSlider icon={<FormatIndentIncrease />} label={l10n.moreIndent} testId="style-indent" min={0} max={8} steps={16}
        value={style.indent} format={oneDecimal} onChange={set('indent')} />
      <StyleSlider icon={<Margin />} label={l10n.moreSideMargin} testId="style-side-margin" min={0} max={20} steps={20}
        value={style.sideMargin} format={oneDecimal} onChange={set('sideMargin')} />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <StyleSlider icon={<VerticalAlignTop />} label={l10n.moreTopMargin} testId="style-top-margin" min={0} max={200} steps={10}
          value={style.topMargin} format={twentieths} onChange={set('topMargin')} />
        <StyleSlider icon={<VerticalAlignBottom />} label={l10n.moreBottomMargin} testId="style-bottom-margin" min={0} max={200} steps={10}
          value={style.bottomMargin} format={twentieths} onChange={set('bottomMargin')} />
      </Box>
      <StyleSlider icon={<SwapHoriz />} label={l10n.moreLetterSpacing} testId="style-letter-spacing" min={-3} max={7} steps={10}
        value={style.letterSpacing} format={(v) => v.toFixed(1)} onChange={set('letterSpacing')} />
    </Box>
  );
}
