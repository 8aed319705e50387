/*
 * Draws a centred message of two localised texts under a face made of characters, which is hidden
 * from screen readers so that only the texts are read out.
 */
import { Box, Typography } from '@mui/material';
import { useL10n } from '../core/l10n-context.tsx';

/** What a list without notes shows. */
export function NotesTips() {
  const l10n = useL10n();
  return (
    <Box data-testid="notes-tips" sx={{ py: 6, px: 2, textAlign: 'center' }}>
      <Typography aria-hidden sx={{ fontSize: 40, fontWeight: 700, color: 'text.secondary', mb: 1.5 }}>o(TヘTo) </Typography>
      <Typography variant="h6" sx={{ fontWeight: 600 }}>{l10n.notesTipsTitle}</Typography>
      <Typography color="text.secondary">{l10n.notesTipsLine}</Typography>
    </Box>
  );
}
