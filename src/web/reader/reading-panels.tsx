import { Box, Typography } from '@mui/material';
import { useL10n } from '../core/l10n-context.tsx';

/** A bottom-bar panel whose content is not built yet: it says so rather than pretending. */
export function PendingPanel({ title, testId }: { title: string; testId: string }) {
  const l10n = useL10n();
  return (
    <Box data-testid={testId} sx={{ px: 3, pt: 2.5, pb: 1 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mb: 0.5 }}>
        {title}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {l10n.readingPanelNotReady}
      </Typography>
    </Box>
  );
}
