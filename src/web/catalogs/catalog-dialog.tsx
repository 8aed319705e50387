/*
 * Adds or edits a catalog in a modal form. The fields live in local state, seeded from the catalog
 * if one is given; saving sends them to the server and closes the dialog with the catalog it
 * returns. A failed save keeps the dialog open with the input intact, and every other way out
 * settles with undefined.
 */
import { Button, Checkbox, Dialog, DialogActions, DialogContent, DialogTitle, FormControlLabel, Stack, TextField } from '@mui/material';
import { useState } from 'react';
import type { Catalog, CatalogInput } from '../../shared/api/opds.ts';
import { call } from '../core/api.ts';
import { openDialog, type DialogControl } from '../core/dialog-host.tsx';
import { errorText } from '../core/error-text.ts';
import { useL10n } from '../core/l10n-context.tsx';

/** The form of a new catalog, or of `catalog`; settles with the saved catalog, or undefined when cancelled. */
export function editCatalog(catalog?: Catalog): Promise<Catalog | undefined> {
  return openDialog<Catalog | undefined>((control) => <CatalogDialog control={control} catalog={catalog} />);
}

function CatalogDialog({ control, catalog }: { control: DialogControl<Catalog | undefined>; catalog?: Catalog }) {
  const l10n = useL10n();
  const [name, setName] = useState(catalog?.name ?? '');
  const [url, setUrl] = useState(catalog?.url ?? '');
  const [username, setUsername] = useState(catalog?.username ?? '');
  // Starts empty even when a password is saved: the catalog only tells that there is one, through
  // `hasPassword`, and the helper text passes that on.
  const [password, setPassword] = useState('');
  const [forgetPassword, setForgetPassword] = useState(false);
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // an empty password forgets the saved one; none at all keeps it
    const kept = password !== '' ? { password } : forgetPassword ? { password: '' } : {};
    // For a new catalog `id` is undefined. `kept` adds a `password` key only when there is
    // something to change: typing "abc" sends "abc", ticking the box sends an empty string, and
    // doing neither leaves the key out.
    const input: CatalogInput = { id: catalog?.id, name, url, username, ...kept };
    // Disables the Save button while the call runs, so a second press cannot send the same catalog
    // twice.
    setSaving(true);
    try {
      // `saving` is left on after success, which keeps the button disabled while the dialog fades
      // out.
      control.close(await call('saveCatalog', input));
    } catch (e) {
      // Whatever the cause, the message appears under the address field, whose helper text is
      // otherwise a blank that holds the line's height.
      setError(errorText(e, l10n));
      // Needed only here, since the form stays in use after a failure and must allow another try.
      setSaving(false);
    }
  };

  return (
    <Dialog open={control.open} onClose={() => control.close(undefined)} slotProps={{ transition: { onExited: control.onExited } }} fullWidth maxWidth="xs">
      <DialogTitle>{catalog ? l10n.catalogsEdit : l10n.catalogsAdd}</DialogTitle>
      <DialogContent>
        <Stack
          component="form"
          id="catalog-form"
          spacing={2}
          sx={{ pt: 1 }}
          onSubmit={(e) => {
            e.preventDefault();
            void save();
          }}
        >
          <TextField label={l10n.catalogsName} value={name} onChange={(e) => setName(e.target.value)} autoFocus />
          <TextField label={l10n.catalogsUrl} value={url} onChange={(e) => setUrl(e.target.value)} required type="url" error={error !== ''} helperText={error || ' '} />
          <TextField label={l10n.catalogsUserName} value={username} onChange={(e) => setUsername(e.target.value)} autoComplete="username" />
          <TextField
            label={l10n.catalogsPassword}
            value={password}
            onChange={(e) => {
              setPassword(e.target.value);
              // A typed password and the wish to forget the saved one exclude each other: typing
              // clears the tick, and the checkbox is disabled until the field is empty again.
              if (e.target.value !== '') setForgetPassword(false);
            }}
            type="password"
            autoComplete="current-password"
            helperText={!catalog?.hasPassword ? ' ' : forgetPassword ? l10n.catalogsPasswordForgotten : l10n.catalogsPasswordKept}
          />
          {catalog?.hasPassword && (
            <FormControlLabel
              control={<Checkbox checked={forgetPassword} disabled={password !== ''} onChange={(e) => setForgetPassword(e.target.checked)} />}
              label={l10n.catalogsForgetPassword}
            />
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.close(undefined)}>{l10n.catalogsCancel}</Button>
        <Button type="submit" form="catalog-form" disabled={saving || url.trim() === ''}>
          {l10n.catalogsSave}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
