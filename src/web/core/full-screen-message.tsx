import { Box, Typography } from '@mui/material';

/** A page that only says why nothing else is shown, centred in the window. */
export function FullScreenMessage({ title, hint }: { title: string; hint: string }) {
  return (
    <Box component="main" sx={{ height: '100dvh', display: 'grid', placeItems: 'center', textAlign: 'center', p: 3 }}>
      <Box sx={{ maxWidth: 480 }}>
        <Typography variant="h5" component="h1" gutterBottom>
          {title}
        </Typography>
        <Typography color="text.secondary">{hint}</Typography>
      </Box>
    </Box>
  );
}
