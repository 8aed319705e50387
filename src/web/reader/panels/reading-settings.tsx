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

const segmented = {
  width: '100%',
  '& .MuiToggleButton-root': { flex: 1, gap: 0.75, textTransform: 'none', borderRadius: 50, py: 0.75 },
  '& .MuiToggleButtonGroup-grouped:not(:first-of-type)': { borderTopLeftRadius: 0, borderBottomLeftRadius: 0 },
  '& .MuiToggleButtonGroup-grouped:not(:last-of-type)': { borderTopRightRadius: 0, borderBottomRightRadius: 0 },
  '& .Mui-selected': { bgcolor: (t: { scheme: { secondaryContainer: string } }) => `${t.scheme.secondaryContainer} !important` },
} as const;

/** Auto, one or two columns: the stored style copied with the new count, saved and sent. */
function ColumnCount() {
  const l10n = useL10n();
  const [count, setCount] = useState(() => bookStyleApplier.current().maxColumnCount);
  const choices: [number, string, ReactNode][] = [
    [0, l10n.moreAuto, <AutoAwesomeMosaicOutlined fontSize="small" />],
    [1, l10n.moreSingle, <CropPortraitOutlined fontSize="small" />],
    [2, l10n.moreDouble, <MenuBookOutlined fontSize="small" />],
  ];
  return (
    <Box>
      <SettingsHeading>{l10n.moreColumnCount}</SettingsHeading>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={count}
        data-testid="column-count"
        onChange={(_, v: number | null) => {
          if (v === null) return;
          setCount(v);
          bookStyleApplier.apply(bookStyleApplier.current().copyWith({ maxColumnCount: v }));
        }}
        sx={segmented}
      >
        {choices.map(([value, label, icon]) => (
          <ToggleButton key={value} value={value} data-testid={`column-count-${value}`}>
            {icon}
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

/** Original, Simplified or Traditional: the stored rules with the new mode, saved, then sent. */
function ConvertChinese() {
  const l10n = useL10n();
  const prefs = usePrefs();
  const mode = prefs.readingRules.convertChineseMode;
  const choices: [ConvertChineseMode, string, string][] = [
    ['none', '原', l10n.moreOriginal],
    ['t2s', '简', l10n.moreSimplified],
    ['s2t', '繁', l10n.moreTraditional],
  ];
  return (
    <Box>
      <SettingsHeading>{l10n.moreConvertChinese}</SettingsHeading>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={mode}
        data-testid="convert-chinese"
        onChange={(_, v: ConvertChineseMode | null) => {
          if (v === null) return;
          void Prefs.setReadingRules(Prefs.readingRules.copyWith({ convertChineseMode: v }));
          epubPlayerKey.currentState?.changeReadingRules(Prefs.readingRules);
        }}
        sx={segmented}
      >
        {choices.map(([value, mark, label]) => (
          <ToggleButton key={value} value={value} data-testid={`convert-chinese-${value}`}>
            <Box component="span" sx={{ fontWeight: 700 }} aria-hidden>{mark}</Box>
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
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
