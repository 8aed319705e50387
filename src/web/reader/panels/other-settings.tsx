/*
 * Builds the settings tab for full screen, automatic translation of selections, the screen timeout
 * and the tap layout. The switches and the layout picker keep no state of their own: they show
 * what usePrefs returns and write changes back to Prefs. The timeout slider is the exception,
 * holding its position locally while it is dragged. Full screen and the timeout also act on the
 * open reading screen at once, besides being stored.
 */
import { Box, Divider, FormControlLabel, Slider, Switch, Typography } from '@mui/material';
import { useState } from 'react';
import { pageTurningIcons, pageTurningTypes } from '../../../shared/reader/page-turning.ts';
import { useL10n } from '../../core/l10n-context.tsx';
import { Prefs, usePrefs } from '../../core/prefs.ts';
import { readingPageKey } from '../reading-keys.ts';
import { hideStatusBar, showStatusBar } from '../status-bar.ts';
import { getPageTurningDiagram } from './page-turning-diagram.tsx';
import { SettingsHeading } from './reading-settings.tsx';

/**
 * A controlled switch: it shows `checked` as given, so it moves only when the caller's value
 * changes.
 */
function SwitchRow({ label, checked, testId, onChange }: { label: string; checked: boolean; testId: string; onChange(on: boolean): void }) {
  return (
    <FormControlLabel
      labelPlacement="start"
      label={label}
      control={<Switch checked={checked} onChange={(_, on) => onChange(on)} slotProps={{ input: { 'data-testid': testId } as object }} />}
      sx={{ mx: 0, justifyContent: 'space-between', '& .MuiFormControlLabel-label': { fontWeight: 500 } }}
    />
  );
}

/** Minutes before the screen may sleep: stored while dragging, the timer restarted on release. */
function ScreenTimeout() {
  const l10n = useL10n();
  // Keeps the fractional position, so the thumb glides in steps of 0.01 while whole minutes are
  // shown and stored. The preference is read only when the control mounts.
  const [value, setValue] = useState(() => Prefs.awakeTime);
  return (
    <Box>
      <SettingsHeading>{l10n.moreScreenTimeout}</SettingsHeading>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Typography data-testid="screen-timeout-value" sx={{ minWidth: 48, fontVariantNumeric: 'tabular-nums' }}>
          {l10n.moreMinutes(Math.trunc(value))}
        </Typography>
        <Slider
          data-testid="screen-timeout"
          aria-label={l10n.moreScreenTimeout}
          min={0}
          max={60}
          step={0.01}
          value={value}
          valueLabelDisplay="auto"
          valueLabelFormat={(v) => String(Math.trunc(v))}
          onChange={(_, v) => {
            const minutes = Math.trunc(v as number);
            // Saves only when the whole minute changes: going from 5.2 to 5.9 writes nothing,
            // going on to 6.01 writes 6. Without this check a drag would write at nearly every
            // step.
            if (minutes !== Math.trunc(value)) void Prefs.setAwakeTime(minutes);
            setValue(v as number);
          }}
          onChangeCommitted={(_, v) => {
            const minutes = Math.trunc(v as number);
            void Prefs.setAwakeTime(minutes);
            // The timer is restarted on release rather than during the drag; with no reading page
            // open the call is skipped.
            readingPageKey.currentState?.setAwakeTimer(minutes);
          }}
          sx={{ flex: 1, mx: 1 }}
        />
      </Box>
    </Box>
  );
}

function PageTurningControl() {
  const l10n = useL10n();
  const prefs = usePrefs();
  // An index into pageTurningTypes, and the stored value itself. pageTurningIcons is read with the
  // same index, so both lists must keep the same order, and reordering them would change what a
  // saved choice means.
  const selected = prefs.pageTurningType;
  return (
    <Box>
      <SettingsHeading>{l10n.stylePageTurningMethod}</SettingsHeading>
      <Box data-testid="tap-layouts" sx={{ display: 'flex', gap: 1.5, height: 120, alignItems: 'center', overflowX: 'auto', px: 0.25 }}>
        {pageTurningTypes.map((layout, i) =>
          getPageTurningDiagram(l10n.moreTapLayout(i + 1), layout, pageTurningIcons[i], i === selected, () => void Prefs.setPageTurningType(i), `tap-layout-${i}`),
        )}
      </Box>
    </Box>
  );
}

export function OtherSettingsTab() {
  const l10n = useL10n();
  const prefs = usePrefs();
  return (
    <Box data-testid="more-settings-other" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
      <SwitchRow
        label={l10n.moreFullScreen}
        checked={prefs.hideStatusBar}
        testId="full-screen"
        onChange={(on) => {
          // The save is not awaited; the status bar follows the switch's new value straight away.
          void Prefs.saveHideStatusBar(on);
          if (on) hideStatusBar();
          else showStatusBar();
        }}
      />
      <SwitchRow
        label={l10n.moreAutoTranslateSelection}
        checked={prefs.autoTranslateSelection}
        testId="auto-translate-selection"
        onChange={(on) => void Prefs.setAutoTranslateSelection(on)}
      />
      <Divider />
      <ScreenTimeout />
      <Divider />
      <PageTurningControl />
    </Box>
  );
}
