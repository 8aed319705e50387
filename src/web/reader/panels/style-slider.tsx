import { Box, Slider } from '@mui/material';
import type { ReactNode } from 'react';

export interface StyleSliderProps {
  icon: ReactNode;
  label: string;
  testId: string;
  min: number;
  max: number;
  /** Number of steps across the range; none for a slider without steps. */
  steps?: number;
  value: number;
  /** The label shown while dragging. */
  format(value: number): string;
  onChange(value: number): void;
  onChangeCommitted?(value: number): void;
  disabled?: boolean;
  /** The id of the text that says why the slider is disabled. */
  describedBy?: string;
}

/** Removes the float noise of min + k × step (0.30000000000000004). */
const tidy = (v: number) => Math.round(v * 1e9) / 1e9;

/** One slider row of the reading style: an icon, then the slider with its drag label. */
export function StyleSlider(p: StyleSliderProps) {
  const step = p.steps ? (p.max - p.min) / p.steps : 0.01;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flex: 1, minWidth: 0 }}>
      <Box sx={{ display: 'flex', color: p.disabled ? 'text.disabled' : 'text.secondary' }} aria-hidden>
        {p.icon}
      </Box>
      <Slider
        data-testid={p.testId}
        aria-label={p.label}
        disabled={p.disabled}
        slotProps={p.describedBy ? { input: { 'aria-describedby': p.describedBy } } : undefined}
        min={p.min}
        max={p.max}
        step={step}
        marks={false}
        value={p.value}
        valueLabelDisplay="auto"
        valueLabelFormat={p.format}
        getAriaValueText={p.format}
        onChange={(_, v) => p.onChange(tidy(v as number))}
        onChangeCommitted={(_, v) => p.onChangeCommitted?.(tidy(v as number))}
        sx={{ flex: 1, mx: 1 }}
      />
    </Box>
  );
}
