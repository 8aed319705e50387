/*
 * Shows the files handed to the import and lets the user start or cancel it. The host draws a
 * dialog while there is a request; the dialog lists refused and accepted files and offers a
 * chapter preview for plain texts. Options confirmed there are held by file path and go to
 * importFiles with the accepted files. Either way out closes the request: cancelling also removes
 * the accepted working copies, while importing leaves them to importFiles.
 */
import Check from '@mui/icons-material/Check';
import ErrorIcon from '@mui/icons-material/Error';
import MenuBook from '@mui/icons-material/MenuBook';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState, type ReactElement, type ReactNode } from 'react';
import type { TxtSplitOptions } from '../../shared/api/import.ts';
import { call } from '../core/api.ts';
import { reportError } from '../core/error-hooks.ts';
import { Prefs } from '../core/prefs.ts';
import { useL10n } from '../core/l10n-context.tsx';
import { extensionOf, fileNameOf, SUPPORTED_EXTENSIONS } from './book-files.ts';
import { importFiles } from './import-book.ts';
import { TxtPreviewDialog } from './txt-preview-dialog.tsx';
import { closeImportDialog, useImportRequest, type ImportRequest } from './import-dialog-state.ts';

/** Shows the import dialog whenever a list of working copies is handed to the import. */
export function ImportDialogHost() {
  const request = useImportRequest();
  // The key is made of the file paths, so a request with other files mounts a new dialog, and
  // neither the chosen options nor the importing state carry over from the last list.
  return request ? <ImportDialog key={request.files.join('\n')} request={request} /> : null;
}

/**
 * The name takes the room the icon and action leave; minWidth 0 lets it shrink below its text's
 * width, so a long name is cut with an ellipsis and can be read in full from the title.
 */
function FileRow({ icon, file, action }: { icon: ReactElement; file: string; action?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      {icon}
      <Typography noWrap sx={{ fontWeight: 300, minWidth: 0, flex: 1 }} title={fileNameOf(file)}>
        {fileNameOf(file)}
      </Typography>
      {action}
    </Box>
  );
}

function ImportDialog({ request }: { request: ImportRequest }) {
  const l10n = useL10n();
  // Disables cancel, import and the preview buttons, so a running batch cannot be started twice or
  // lose its working copies to a cancel. It is never set back, as the end of the import closes the
  // request.
  const [importing, setImporting] = useState(false);
  // Only files whose preview was confirmed get options; the others import as they always have.
  const [txtOptions, setTxtOptions] = useState<Record<string, TxtSplitOptions>>({});
  // Path of the plain text whose preview is open, or undefined when none is.
  const [previewing, setPreviewing] = useState<string>();
  const { files, supported, unsupported, ref } = request;

  const cancel = () => {
    closeImportDialog(request);
    // Only the accepted files are left to remove: importBookList asked for the removal of the
    // others before it showed the dialog.
    if (supported.length) void call('removeWorkingCopies', supported).catch(reportError);
  };

  const startImport = async () => {
    setImporting(true);
    try {
      await importFiles(supported, ref, txtOptions);
    } finally {
      // Files that fail are reported inside importFiles and do not end the batch; the finally
      // closes the dialog even if something else throws.
      closeImportDialog(request);
    }
  };

  // The dialog has no onClose, so Escape or a click beside it does nothing, and the working copies
  // wait until one of the buttons is used.
  return (
    <Dialog open aria-labelledby="import-dialog-title" fullWidth maxWidth="xs">
      <DialogTitle id="import-dialog-title">{l10n.import_n_books_selected(files.length)}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left' }}>
        <Typography>{l10n.import_support_types(SUPPORTED_EXTENSIONS.join(' / '))}</Typography>
        <Box sx={{ height: 10 }} />
        {unsupported.length > 0 && <Typography>{l10n.import_n_books_not_support(unsupported.length)}</Typography>}
        <Box sx={{ height: 20 }} />
        {unsupported.map((file) => (
          <FileRow key={`x-${file}`} file={file} icon={<ErrorIcon color="error" aria-label={l10n.importFileUnsupported} />} />
        ))}
        {supported.map((file) => (
          <FileRow
            key={`v-${file}`}
            file={file}
            icon={<Check color="success" aria-label={l10n.importFileSupported} />}
            action={
              extensionOf(file) === 'txt' && (
                <Button size="small" startIcon={<MenuBook />} disabled={importing} onClick={() => setPreviewing(file)} sx={{ flexShrink: 0 }}>
                  {l10n.txtChapters}
                </Button>
              )
            }
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel} disabled={importing}>
          {l10n.importCancel}
        </Button>
        {supported.length > 0 && (
          <Button onClick={() => void startImport()} disabled={importing}>
            {l10n.import_import_n_books(supported.length)}
          </Button>
        )}
      </DialogActions>
      {previewing && (
        <TxtPreviewDialog
          file={previewing}
          initial={txtOptions[previewing] ?? Prefs.txtSplitFor(fileNameOf(previewing)) ?? { encoding: 'auto' }}
          onClose={() => setPreviewing(undefined)}
          onApply={(options) => {
            // Keyed by the full path, as importFiles looks the options up; a second confirmation
            // for the same file replaces the first.
            setTxtOptions({ ...txtOptions, [previewing]: options });
            // Remembered by file name rather than path, so a later import of "a.txt" opens its
            // preview with these options even from another folder. The preview closes without
            // waiting for the save, and a failed save is only reported.
            void Prefs.saveTxtSplit(fileNameOf(previewing), options).catch(reportError);
            setPreviewing(undefined);
          }}
        />
      )}
    </Dialog>
  );
}
