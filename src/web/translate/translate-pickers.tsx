/*
 * Opens bottom sheets in which the user picks the translation service or one of the two languages.
 * Each show function hands a picker component to openDialog and returns a promise typed for the
 * picked item or null. A pick first starts the write to Prefs and then closes with the picked
 * value, while dismissing the sheet closes with null and writes nothing. Callers therefore need
 * not store the result themselves.
 */
import { Drawer, List, ListItemButton, ListItemText, ListSubheader } from '@mui/material';
import { LangList, TRANSLATE_SERVICES, type Lang, type TranslateService } from '../../shared/translate/lang-list.ts';
import { openDialog } from '../core/dialog-host.tsx';
import { useL10n } from '../core/l10n-context.tsx';
import { Prefs } from '../core/prefs.ts';
import { getNative, memberLabel, SERVICE_LABELS } from './lang.ts';

/**
 * The frame both pickers share, at most 70% of the viewport high. The title is both the visible
 * header and the dialog's accessible name. onExited is passed to the drawer's transition, so it
 * fires once the closing animation has ended, later than close.
 */
function BottomSheet({ open, onClose, onExited, title, children }: { open: boolean; onClose: () => void; onExited: () => void; title: string; children: React.ReactNode }) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        transition: { onExited },
        paper: { role: 'dialog', 'aria-label': title, sx: { borderRadius: '28px 28px 0 0', maxHeight: '70vh', maxWidth: 640, mx: 'auto', bgcolor: (t) => t.scheme.surfaceContainerLow } },
      }}
    >
      <List subheader={<ListSubheader sx={{ bgcolor: 'inherit' }}>{title}</ListSubheader>} sx={{ pb: 2 }}>
        {children}
      </List>
    </Drawer>
  );
}

/** The two services; choosing one stores it. */
export function showTranslateServicePicker(): Promise<TranslateService | null> {
  return openDialog<TranslateService | null>(({ open, close, onExited }) => <ServicePicker open={open} close={close} onExited={onExited} />);
}

function ServicePicker({ open, close, onExited }: { open: boolean; close: (s: TranslateService | null) => void; onExited: () => void }) {
  const l10n = useL10n();
  // Read from Prefs without a subscription, which is enough because the first pick closes the
  // sheet.
  const current = Prefs.translateService;
  return (
    <BottomSheet open={open} onClose={() => close(null)} onExited={onExited} title={l10n.translateService}>
      {TRANSLATE_SERVICES.map((service) => (
        <ListItemButton
          key={service}
          selected={service === current}
          onClick={() => {
            // The write is not awaited, so the sheet closes without waiting for it to finish.
            void Prefs.setTranslateService(service);
            close(service);
          }}
        >
          <ListItemText primary={SERVICE_LABELS[service]} />
        </ListItemButton>
      ))}
    </BottomSheet>
  );
}

/** The 38 languages; choosing one stores it as the source (`isFrom`) or the target. */
export function showTranslateLangPicker(isFrom: boolean): Promise<Lang | null> {
  return openDialog<Lang | null>(({ open, close, onExited }) => <TranslateLangPicker isFrom={isFrom} open={open} close={close} onExited={onExited} />);
}

function TranslateLangPicker({ isFrom, open, close, onExited }: { isFrom: boolean; open: boolean; close: (l: Lang | null) => void; onExited: () => void }) {
  const l10n = useL10n();
  // isFrom picks the row to highlight here and the setter to call on a click, so both tests must
  // stay in step: true reads translateFrom and calls setTranslateFrom.
  const current = isFrom ? Prefs.translateFrom : Prefs.translateTo;
  return (
    <BottomSheet open={open} onClose={() => close(null)} onExited={onExited} title={isFrom ? l10n.translateSourceLanguage : l10n.translateTargetLanguage}>
      {LangList.map((lang) => (
        <ListItemButton
          key={lang.code}
          selected={lang.code === current.code}
          onClick={() => {
            void (isFrom ? Prefs.setTranslateFrom(lang) : Prefs.setTranslateTo(lang));
            close(lang);
          }}
        >
          <ListItemText primary={getNative(lang, l10n)} secondary={memberLabel(lang)} />
        </ListItemButton>
      ))}
    </BottomSheet>
  );
}
