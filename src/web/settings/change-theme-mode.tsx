/*
 * Lets the user pick the theme mode from three joined buttons. The stored mode is mapped to a
 * segment once, when the component mounts; after that the local state decides which button is lit,
 * and a new choice is also written to Prefs.
 */
import BrightnessAuto from '@mui/icons-material/BrightnessAuto';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import { Box, ToggleButton, ToggleButtonGroup } from '@mui/material';
import { useState } from 'react';
import { useL10n } from '../core/l10n-context.tsx';
import { Prefs } from '../core/prefs.ts';

type Segment = 'auto' | 'dark' | 'light';

/**
 * A mode other than 'dark' or 'light' falls to 'auto', so one segment is lit even for an unknown
 * stored value.
 */
function segmentOf(mode: string): Segment {
  return mode === 'dark' ? 'dark' : mode === 'light' ? 'light' : 'auto';
}

/** The theme mode as three segments: System, Dark, Light. */
export function ChangeThemeMode() {
  const l10n = useL10n();
  const [themeMode, setThemeMode] = useState<Segment>(() => segmentOf(Prefs.themeMode));
  const segments: [Segment, React.ReactNode, string][] = [
    ['auto', <BrightnessAuto key="i" fontSize="small" />, l10n.settingsThemeModeSystem],
    ['dark', <DarkModeOutlined key="i" fontSize="small" />, l10n.settingsThemeModeDark],
    ['light', <LightModeOutlined key="i" fontSize="small" />, l10n.settingsThemeModeLight],
  ];
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', px: 2, py: 1.5 }}>
      <ToggleButtonGroup
        exclusive
        value={themeMode}
        aria-label={l10n.settingsTheme}
        onChange={(_, value: Segment | null) => {
          // An exclusive group reports null when the lit button is pressed again; returning here
          // keeps it selected.
          if (!value) return;
          // The local state goes first so the segment moves at once, without waiting for the save.
          setThemeMode(value);
          void Prefs.saveThemeModeToPrefs(value);
        }}
        sx={{ width: '100%', maxWidth: 480, '& .MuiToggleButton-root': { flex: 1, gap: 1, borderRadius: 5, py: 1 } }}
      >
        {segments.map(([value, icon, label]) => (
          <ToggleButton key={value} value={value} sx={{ '&.Mui-selected': { bgcolor: (t) => t.scheme.secondaryContainer, color: (t) => t.scheme.onSecondaryContainer } }}>
            {icon}
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}
