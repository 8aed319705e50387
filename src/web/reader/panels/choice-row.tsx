import { Box, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useId } from 'react';

/** A labelled row of the style panel choosing one of a few values with rounded segments. */
export function ChoiceRow<T extends string>({ label, value, choices, testId, onChoose }: {
  label: string;
  value: T;
  choices: readonly { value: T; label: string }[];
  /** The group's test id; each button's is this with its value after a dash. */
  testId: string;
  /** Called with a value other than the one shown. */
  onChoose: (next: T) => void;
}) {
  const labelId = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, pt: 1.5 }}>
      <Typography id={labelId} variant="body2" sx={{ flex: 1 }}>{label}</Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={value}
        aria-labelledby={labelId}
        data-testid={testId}
        onChange={(_, next: T | null) => {
          if (next && next !== value) onChoose(next);
        }}
        sx={{
          '& .MuiToggleButton-root': { px: 2, textTransform: 'none' },
          '& .MuiToggleButton-root:first-of-type': { borderRadius: '50px 0 0 50px' },
          '& .MuiToggleButton-root:last-of-type': { borderRadius: '0 50px 50px 0' },
        }}
      >
        {choices.map((choice) => (
          <ToggleButton key={choice.value} value={choice.value} data-testid={`${testId}-${choice.value}`}>{choice.label}</ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}
