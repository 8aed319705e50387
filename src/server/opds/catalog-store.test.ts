/*
 * Exercises the catalog store against a temporary library, reading its files directly to see where
 * a password ends up. It follows one catalog from saving through renaming to removal, and checks
 * that a changed address or user loses the stored password.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { useTempLibrary } from '../data/test-support.ts';
import { catalogAccount, listCatalogs, removeCatalog, saveCatalog } from './catalog-store.ts';

describe('catalog store', () => {
  const lib = useTempLibrary();
  const credentials = () => `${lib.root}/secrets/credentials.json`;

  it('keeps the password only in the credential file, bound to the address and user it was given for', () => {
    const saved = saveCatalog({ name: 'Home', url: 'http://127.0.0.1:9/opds', username: 'me', password: 'pa55word' });
    expect(saved).toEqual({ id: saved.id, name: 'Home', url: 'http://127.0.0.1:9/opds', username: 'me', hasPassword: true });
    // The mask drops the file type bits, leaving the permissions: read and write for the owner
    // alone.
    expect(fs.statSync(credentials()).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(`${lib.root}/opds/catalogs.json`, 'utf8')).not.toContain('pa55word');
    expect(JSON.stringify(listCatalogs())).not.toContain('pa55word');

    // saved again without a password: the stored one stays while the address and user stay
    saveCatalog({ id: saved.id, name: 'Renamed', url: 'http://127.0.0.1:9/opds', username: 'me' });
    expect(catalogAccount(saved.id).password).toBe('pa55word');
    // Each round saves a catalog at a changed account, moves it to the original one with a
    // password, then moves it back without giving one. The password was bound to the account just
    // left, so it must not follow.
    for (const change of [{ url: 'http://127.0.0.1:10/opds', username: 'me' }, { url: 'http://127.0.0.1:9/opds', username: 'you' }]) {
      const again = saveCatalog({ name: 'Home', ...change });
      saveCatalog({ id: again.id, name: 'Home', url: 'http://127.0.0.1:9/opds', username: 'me', password: 'other' });
      expect(saveCatalog({ id: again.id, name: 'Home', ...change }).hasPassword).toBe(false);
    }

    removeCatalog(saved.id);
    expect(fs.readFileSync(credentials(), 'utf8')).not.toContain('pa55word');
    expect(listCatalogs().map((c) => c.id)).not.toContain(saved.id);
  });

  it.each([['ftp://127.0.0.1/opds'], ['not an address'], ['http://me:pw@127.0.0.1/opds']])('refuses the address %s', (url) => {
    expect(() => saveCatalog({ name: 'x', url, username: '' })).toThrow();
  });
});
