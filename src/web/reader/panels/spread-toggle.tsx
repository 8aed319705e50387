/*
 * Offers the page spreads as a row of choices and applies a pick in three steps: the row's own
 * state, the open player, then the stored preference. The preference is read for the starting
 * value only.
 */
import { useState } from 'react';
import { PAGE_SPREADS, type PageSpread } from '../../../shared/reader/page-spread.ts';
import { useL10n } from '../../core/l10n-context.tsx';
import { RylLog } from '../../core/log.ts';
import { Prefs } from '../../core/prefs.ts';
import type { EpubPlayerState } from '../epub-player-state.ts';
import { errorMessage } from '../../../shared/error-message.ts';
import { ChoiceRow } from './choice-row.tsx';

/** One or two pages at a time, for a book whose pages are pictures; kept for every such book. */
export function SpreadToggle({ player }: { player: EpubPlayerState }) {
  const l10n = useL10n();
  const [spread, setSpread] = useState(() => Prefs.pageSpread);
  // The Record type demands a label for each PageSpread value, so a new one does not compile until
  // it is named here.
  const labels: Record<PageSpread, string> = { auto: l10n.styleSpreadAuto, single: l10n.styleSpreadSingle, double: l10n.styleSpreadDouble };
  return (
    <ChoiceRow
      label={l10n.styleSpread}
      value={spread}
      choices={PAGE_SPREADS.map((value) => ({ value, label: labels[value] }))}
      testId="page-spread"
      onChoose={(next) => {
        setSpread(next);
        player.changeSpread(next);
        // The save is not awaited: if it fails, the error is logged and the choice stays in the
        // row.
        Prefs.setPageSpread(next).catch((e: unknown) => RylLog.severe(`Reading: the spread could not be saved: ${errorMessage(e)}`, e));
      }}
    />
  );
}
