/*
 * Stacks an icon over a small caption and wraps the pair in a button only when a handler is given.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** An icon over its label; with an action, a pressable button that runs it. */
export function IconAndText({ icon, label, onClick, color }: { icon: ReactNode; label: string; onClick?: () => void; color?: string }) {
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '2px', color, px: 1, py: 0.5 }}>
      {icon}
      <Typography variant="caption" sx={{ color: 'inherit', lineHeight: 1.2, textAlign: 'center', maxWidth: 84 }}>{label}</Typography>
    </Box>
  );
  // Without a handler the plain box is returned, so it takes no keyboard focus and is not
  // announced as a button.
  if (!onClick) return body;
  return (
    <ButtonBase onClick={onClick} aria-label={label} sx={{ borderRadius: 2, '&:focus-visible': { outline: 2, outlineColor: 'primary.main' } }}>
      {body}
    </ButtonBase>
  );
}
