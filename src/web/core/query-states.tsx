/** What a section shows while its query (`useQuery`) is under way, and when it failed. */
import { Box, CircularProgress, LinearProgress, Typography } from '@mui/material';

export function Loading({ linear = false, py = 2 }: { linear?: boolean; py?: number }) {
  if (linear) return <LinearProgress sx={{ width: '100%', my: 2 }} />;
  return <Box sx={{ display: 'grid', placeItems: 'center', py }}><CircularProgress /></Box>;
}

/** The failure itself is logged by `useQuery`; the section shows a dash in its place. */
export function QueryFailed() {
  return <Typography color="text.secondary" sx={{ textAlign: 'center', py: 2 }}>—</Typography>;
}
