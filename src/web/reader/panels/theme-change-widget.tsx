/*
 * Edits one reading theme: its background colour, its text colour and its removal. A tap on a
 * colour opens the dialog, and the picked value goes into a local copy that redraws the two
 * controls, then to the API as a whole record. Saving and deleting run in the background, and a
 * failure of either ends in the log.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import TextFields from '@mui/icons-material/TextFields';
import { Box, ButtonBase, IconButton, Tooltip } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { ReadTheme } from '../../../shared/records/read-theme.ts';
import { call } from '../../core/api.ts';
import { showColorPickerDialog } from '../../core/color-picker-dialog.tsx';
import { useL10n } from '../../core/l10n-context.tsx';
import { RylLog } from '../../core/log.ts';
import { themeColor } from './theme-selector.tsx';
import { errorMessage } from '../../../shared/error-message.ts';

const report = (e: unknown) => RylLog.severe(`Reading: the theme could not be saved: ${errorMessage(e)}`, e);

/**
 * The theme editor: the background circle and the text icon open the colour dialog, the bin
 * deletes the theme. Edits change the stored row only; the page keeps its colours until the
 * theme's tile is tapped again.
 */
export function ThemeChangeWidget({ theme: initial, setCurrentPanel }: { theme: ReadTheme; setCurrentPanel(panel: ReactNode | null): void }) {
  const l10n = useL10n();
  // The prop only seeds this copy at the first render. Later edits build on the copy, so a text
  // colour picked after a background colour keeps both.
  const [theme, setTheme] = useState(initial);
  const recolour = async (field: 'backgroundColor' | 'textColor', title: string) => {
    const picked = await showColorPickerDialog(theme[field], title);
    // A null answer leaves the copy and the stored row as they are.
    if (picked === null) return;
    // The whole theme is copied with one field replaced, so the id goes along with the update, and
    // the new object makes React redraw.
    const next = new ReadTheme({ ...theme, [field]: picked });
    setTheme(next);
    call('updateTheme', next).catch(report);
  };
  return (
    <Box data-testid="theme-change-widget" data-theme-id={theme.id}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 3, px: 3, py: 2.5 }}>
        <Tooltip title={l10n.styleBackgroundColor}>
          <ButtonBase
            aria-label={l10n.styleBackgroundColor}
            data-testid="theme-background"
            data-color={theme.backgroundColor}
            onClick={() => void recolour('backgroundColor', l10n.styleBackgroundColor)}
            sx={{ width: 80, height: 80, borderRadius: '50%', bgcolor: themeColor(theme.backgroundColor), border: 1, borderColor: 'divider' }}
          />
        </Tooltip>
        <Tooltip title={l10n.styleTextColor}>
          <IconButton
            aria-label={l10n.styleTextColor}
            data-testid="theme-text"
            data-color={theme.textColor}
            onClick={() => void recolour('textColor', l10n.styleTextColor)}
          >
            <TextFields sx={{ fontSize: 60, color: themeColor(theme.textColor) }} />
          </IconButton>
        </Tooltip>
        <Box sx={{ flex: 1 }} />
        <Tooltip title={l10n.styleDeleteTheme}>
          <IconButton
            aria-label={l10n.styleDeleteTheme}
            data-testid="theme-delete"
            onClick={() => {
              // Without an id there is no row to name, so the call is skipped. The test is against
              // undefined, so an id of 0 would still count.
              if (theme.id !== undefined) call('deleteTheme', theme.id).catch(report);
              // The panel closes at once, without waiting for the deletion.
              setCurrentPanel(null);
            }}
          >
            <DeleteOutlined sx={{ fontSize: 40 }} />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}
