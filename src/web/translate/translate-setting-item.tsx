/*
 * Shows one translation service as an expandable card and lets the user try it with a fixed sample
 * text. A tap on the row and a tap on the Save button flip the same expanded flag. Test sends the
 * sample through translateText for this card's service, then opens one of two dialogs: the
 * translation under the chosen language pair, or the error text. The dialogs are built by plain
 * functions outside the component, so they take their strings from navigatorKey.
 */
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowForward from '@mui/icons-material/ArrowForward';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Translate from '@mui/icons-material/Translate';
import { Box, Button, Card, Collapse, Dialog, DialogContent, DialogTitle, Divider, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useState } from 'react';
import type { TranslateService } from '../../shared/translate/lang-list.ts';
import { openDialog } from '../core/dialog-host.tsx';
import { useL10n } from '../core/l10n-context.tsx';
import { navigatorKey } from '../core/navigator-key.ts';
import { Prefs } from '../core/prefs.ts';
import { getNative, SERVICE_LABELS, translateText } from './lang.ts';
import { errorText } from '../core/error-text.ts';

/**
 * Both sent for translation and printed in the result dialog, so the source text shown there stays
 * equal to what was sent.
 */
export const TEST_TEXT = 'Hello, world!';

/** One service: tap to show its Test and Save buttons. */
export function TranslateSettingItem({ service }: { service: TranslateService }) {
  const l10n = useL10n();
  const [expanded, setExpanded] = useState(false);
  // Stays true from the tap on Test until the dialog's promise settles, and disables the button so
  // that a second tap can't start another request meanwhile.
  const [testing, setTesting] = useState(false);
  const test = async () => {
    setTesting(true);
    try {
      // The third argument names this card's service; TranslationMenu calls the same function
      // without it.
      const translation = await translateText(TEST_TEXT, l10n.localeName, service);
      // Awaited inside the try, so a rejection while showing the result also leads to the failure
      // dialog.
      await showTestResult(translation);
    } catch (error) {
      await showTestFailure(errorText(error, l10n));
    } finally {
      // Runs after success and failure alike; without it one failed test would leave the button
      // disabled.
      setTesting(false);
    }
  };
  return (
    <Card
      elevation={0}
      data-testid={`translate-service-${service}`}
      sx={{ m: '10px', transition: 'background-color 200ms ease-in-out', bgcolor: (t) => (expanded ? t.scheme.secondaryContainer : 'transparent') }}
    >
      <ListItemButton onClick={() => setExpanded((e) => !e)} aria-expanded={expanded}>
        <ListItemIcon>
          <Translate />
        </ListItemIcon>
        <ListItemText primary={SERVICE_LABELS[service]} />
      </ListItemButton>
      <Collapse in={expanded} timeout={200}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 2, pb: 1 }}>
          <Button onClick={() => void test()} disabled={testing}>
            {l10n.translateTest}
          </Button>
          <Button onClick={() => setExpanded((e) => !e)}>{l10n.translateSave}</Button>
        </Box>
      </Collapse>
    </Card>
  );
}

function showTestResult(translation: string): Promise<void> {
  // Hooks such as useL10n work only while a component renders, and this runs later, after an
  // await.
  const l10n = navigatorKey.l10n;
  // Both language names are read once, before the dialog opens, so re-rendering it doesn't look
  // them up again.
  const from = getNative(Prefs.translateFrom, l10n);
  const to = getNative(Prefs.translateTo, l10n);
  // The dialog's transition calls onExited once its closing animation has ended, which is later
  // than close().
  return openDialog<void>(({ open, close, onExited }) => (
    <Dialog open={open} onClose={() => close()} slotProps={{ transition: { onExited } }} aria-label={l10n.translateTest} data-testid="translate-test-result">
      <DialogTitle sx={{ display: 'flex', justifyContent: 'center' }}>
        <CheckCircleOutline color="primary" fontSize="large" />
      </DialogTitle>
      <DialogContent sx={{ textAlign: 'center', minWidth: 240 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{from}</Typography>
          <ArrowForward fontSize="small" />
          <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{to}</Typography>
        </Box>
        <Divider sx={{ my: 1 }} />
        <Typography>{TEST_TEXT}</Typography>
        <ArrowDownward fontSize="small" sx={{ my: 0.5 }} />
        <Typography data-testid="translate-test-translation">{translation}</Typography>
      </DialogContent>
    </Dialog>
  ));
}

function showTestFailure(message: string): Promise<void> {
  const l10n = navigatorKey.l10n;
  return openDialog<void>(({ open, close, onExited }) => (
    <Dialog open={open} onClose={() => close()} slotProps={{ transition: { onExited } }} aria-labelledby="translate-failed-title">
      <DialogTitle id="translate-failed-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ErrorOutline color="error" />
        {l10n.translateFailed}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ overflowWrap: 'anywhere' }} data-testid="translate-test-error">
          {message}
        </Typography>
      </DialogContent>
    </Dialog>
  ));
}
