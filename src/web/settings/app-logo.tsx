/*
 * Draws the app logo as a square image of the given size; the card hides its overflow so that its
 * rounded corners cut the image too.
 */
import { Box, Paper } from '@mui/material';
import { useL10n } from '../core/l10n-context.tsx';

export const APP_LOGO = '/assets/icon/vidodidez.png';

/** The logo on a card with rounded corners. */
export function AppLogo({ size }: { size: number }) {
  const l10n = useL10n();
  return (
    <Paper elevation={2} sx={{ borderRadius: '10px', overflow: 'hidden', width: size, height: size, display: 'inline-flex' }}>
      <Box component="img" src={APP_LOGO} alt={l10n.settingsAppLogo} width={size} height={size} sx={{ display: 'block' }} draggable={false} />
    </Paper>
  );
}
