/*
 * Builds the reading tab of the settings from two choices that share one segmented button row. The
 * column count keeps a local copy to show and sends a changed style through bookStyleApplier. The
 * Chinese conversion mode has no local copy: it is read from usePrefs at each render, and a change
 * goes to Prefs and then to the open reader view, if there is one.
 */
import AutoAwesomeMosaicOutlined from '@mui/icons-material/AutoAwesomeMosaicOutlined';
import CropPortraitOutlined from '@mui/icons-material/CropPortraitOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import { Box, Divider, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { ConvertChineseMode } from '../../../shared/prefs/reading-rules.ts';
import { useL10n } from '../../core/l10n-context.tsx';
import { Prefs, usePrefs } from '../../core/prefs.ts';
import { epubPlayerKey } from '../reading-keys.ts';
import { bookStyleApplier } from './apply-style.ts';

export function SettingsHeading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle2" sx={{ fontWeight: 600, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Every button gets a large radius, then the inner corners are squared again, so only the two ends
 * of the row look round. The selected colour needs !important to win over the library's own
 * selected and hover styles.
 */
const segmented = {
  width: '100%',
  '& .MuiToggleButton-root': { flex: 1, gap: 0.75, textTransform: 'none', borderRadius: 50, py: 0.75 },
  '& .MuiToggleButtonGroup-grouped:not(:first-of-type)': { borderTopLeftRadius: 0, borderBottomLeftRadius: 0 },
  '& .MuiToggleButtonGroup-grouped:not(:last-of-type)': { borderTopRightRadius: 0, borderBottomRightRadius: 0 },
  '& .Mui-selected': { bgcolor: (t: { scheme: { secondaryContainer: string } }) => `${t.scheme.secondaryContainer} !important` },
} as const;

/** One of a few values as a row of joined, pill-shaped buttons. */
function SegmentedChoice<T extends string | number>({ heading, testId, value, choices, onChange }: {
  heading: string;
  testId: string;
  value: T;
  /**
   * Pairs of value and button content. The value is also the React key and the end of the test id,
   * so it must be unique in the list.
   */
  choices: [T, ReactNode][];
  /**
   * Not called for a tap on the selected button: the group reports null for that, and dropping it
   * keeps one choice selected. The test is against null and not for truthiness because 0 is a real
   * value, the automatic column count.
   */
  onChange(value: T): void;
}) {
  return (
    <>
      <SettingsHeading>{heading}</SettingsHeading>
      <ToggleButtonGroup exclusive size="small" value={value} data-testid={testId} onChange={(_, v: T | null) => v !== null && onChange(v)} sx={segmented}>
        {choices.map(([choice, content]) => (
          <ToggleButton key={choice} value={choice} data-testid={`${testId}-${choice}`}>
            {content}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </>
  );
}

/** Auto, one or two columns: the stored style copied with the new count, saved and sent. */
function ColumnCount() {
  const l10n = useL10n();
  // Read once at mount; later taps keep it in step through setCount.
  const [count, setCount] = useState(() => bookStyleApplier.current().maxColumnCount);
  const choices: [number, ReactNode][] = [
    [0, <><AutoAwesomeMosaicOutlined fontSize="small" />{l10n.moreAuto}</>],
    [1, <><CropPortraitOutlined fontSize="small" />{l10n.moreSingle}</>],
    [2, <><MenuBookOutlined fontSize="small" />{l10n.moreDouble}</>],
  ];
  return (
    <Box>
      <SegmentedChoice
        heading={l10n.moreColumnCount}
        testId="column-count"
        value={count}
        choices={choices}
        onChange={(v) => {
          setCount(v);
          // The style is read at the tap, not at render, so other fields changed since then
          // survive. If the indent has become 4, choosing two columns applies indent 4 with
          // maxColumnCount 2.
          bookStyleApplier.apply(bookStyleApplier.current().copyWith({ maxColumnCount: v }));
        }}
      />
    </Box>
  );
}

/** Original, Simplified or Traditional: the stored rules with the new mode, saved, then sent. */
function ConvertChinese() {
  const l10n = useL10n();
  const prefs = usePrefs();
  const mode = prefs.readingRules.convertChineseMode;
  // The sample character is hidden from assistive technology, so the button is announced by its
  // label alone.
  const choice = (mark: string, label: string) => (
    <>
      <Box component="span" sx={{ fontWeight: 700 }} aria-hidden>{mark}</Box>
      {label}
    </>
  );
  const choices: [ConvertChineseMode, ReactNode][] = [
    ['none', choice('原', l10n.moreOriginal)],
    ['t2s', choice('简', l10n.moreSimplified)],
    ['s2t', choice('繁', l10n.moreTraditional)],
  ];
  return (
    <Box>
      <SegmentedChoice
        heading={l10n.moreConvertChinese}
        testId="convert-chinese"
        value={mode}
        choices={choices}
        onChange={(v) => {
          void Prefs.setReadingRules(Prefs.readingRules.copyWith({ convertChineseMode: v }));
          // The save above is not awaited, so this relies on setReadingRules updating
          // Prefs.readingRules before it first waits; otherwise the page would get the former
          // mode. Without an open reader nothing is sent.
          epubPlayerKey.currentState?.changeReadingRules(Prefs.readingRules);
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mt: 1, color: 'text.secondary' }}>
        <ErrorOutline fontSize="small" />
        <Typography variant="body2" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {l10n.moreConvertChineseWarning}
        </Typography>
      </Box>
    </Box>
  );
}

export function ReadingSettingsTab() {
  return (
    <Box data-testid="more-settings-reading" sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
      <ColumnCount />
      <Divider />
      <ConvertChinese />
    </Box>
  );
}
