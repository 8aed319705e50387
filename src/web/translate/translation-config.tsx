/*
 * Shows the stored translation service and language pair as buttons labelled with their current
 * values. A click opens the matching picker, whose returned promise is ignored because the picker
 * itself writes the choice to Prefs. The new value reaches the labels through usePrefs, not
 * through the click handler.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import { Box, Button, Divider, Typography } from '@mui/material';
import { useL10n } from '../core/l10n-context.tsx';
import { usePrefs } from '../core/prefs.ts';
import { getNative, SERVICE_LABELS } from './lang.ts';
import { showTranslateLangPicker, showTranslateServicePicker } from './translate-pickers.tsx';

/** The current service, and the source and target languages, each opening its picker. */
export function TranslationConfig() {
  const l10n = useL10n();
  // Taken from the hook rather than from Prefs directly, since the click handlers set no state
  // here: without a subscription, nothing in this component would cause a render after a pick, and
  // the labels would keep the old values.
  const prefs = usePrefs();
  return (
    <Box data-testid="translation-config">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pb: 1 }}>
        <Button onClick={() => void showTranslateServicePicker()} sx={{ fontSize: 18, fontWeight: 700 }} aria-label={`${l10n.translateCurrentService}: ${SERVICE_LABELS[prefs.translateService]}`}>
          {SERVICE_LABELS[prefs.translateService]}
        </Button>
        <Typography variant="caption" color="text.secondary">
          {l10n.translateCurrentService}
        </Typography>
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', pt: 1 }}>
        <Button sx={{ flex: 1 }} onClick={() => void showTranslateLangPicker(true)} aria-label={`${l10n.translateSourceLanguage}: ${getNative(prefs.translateFrom, l10n)}`}>
          {getNative(prefs.translateFrom, l10n)}
        </Button>
        <ArrowForward fontSize="small" sx={{ color: 'text.secondary' }} />
        <Button sx={{ flex: 1 }} onClick={() => void showTranslateLangPicker(false)} aria-label={`${l10n.translateTargetLanguage}: ${getNative(prefs.translateTo, l10n)}`}>
          {getNative(prefs.translateTo, l10n)}
        </Button>
      </Box>
    </Box>
  );
}
