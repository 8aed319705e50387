import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { Box, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { SOURCE_HAN_SERIF } from '../../core/fonts.ts';
import { useL10n } from '../../core/l10n-context.tsx';
import { showMoreSettings, type ReadingSettings } from './more-settings.tsx';

/**
 * The title row of a reading panel: the title in the serif face, then either a settings button
 * that opens the more-settings dialog on `section`, or an empty space of the button's height.
 */
export function widgetTitle(title: string, section?: ReadingSettings): ReactNode {
  return <WidgetTitle title={title} section={section} />;
}

function WidgetTitle({ title, section }: { title: string; section?: ReadingSettings }) {
  const l10n = useL10n();
  return (
    <Box data-testid="widget-title">
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5, pt: 1 }}>
        <Typography
          component="h2"
          sx={{ flex: 1, minWidth: 0, fontFamily: SOURCE_HAN_SERIF, fontSize: 28, fontWeight: 700, lineHeight: 1.4 }}
          noWrap
        >
          {title}
        </Typography>
        {section !== undefined ? (
          <Tooltip title={l10n.styleMoreSettings}>
            <IconButton aria-label={l10n.styleMoreSettings} data-testid="widget-title-settings" onClick={() => showMoreSettings(section)}>
              <SettingsOutlined />
            </IconButton>
          </Tooltip>
        ) : (
          <Box sx={{ height: 48 }} />
        )}
      </Box>
      <Divider />
    </Box>
  );
}
