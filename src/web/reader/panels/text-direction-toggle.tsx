import { useSyncExternalStore } from 'react';
import { useL10n } from '../../core/l10n-context.tsx';
import type { EpubPlayerState } from '../epub-player-state.ts';
import { ChoiceRow } from './choice-row.tsx';

const noSubscription = () => () => undefined;

/**
 * The book's text direction. Until the reader chooses one, the direction shown is the book's own
 * (a book set vertical opens vertical).
 */
export function TextDirectionToggle({ player }: { player: EpubPlayerState | undefined }) {
  const l10n = useL10n();
  useSyncExternalStore(player?.subscribe ?? noSubscription, player?.getVersion ?? (() => 0));
  if (!player) return null;
  const shown = player.writingMode === 'book' ? (player.vertical ? 'vertical' : 'horizontal') : player.writingMode;
  return (
    <ChoiceRow
      label={l10n.styleTextDirection}
      value={shown}
      choices={[
        { value: 'horizontal', label: l10n.styleHorizontal },
        { value: 'vertical', label: l10n.styleVertical },
      ]}
      testId="text-direction"
      onChoose={(mode) => player.changeWritingMode(mode)}
    />
  );
}
