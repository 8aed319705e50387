// The catalogs the user added: names, addresses and user names in a file of their own under the
// data root (outside the library that backups and sync copy); passwords in the credential store,
// each bound to the address and user it was given for.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { Catalog, CatalogInput } from '../../shared/api/opds.ts';
import { writeFileAtomic } from '../core/atomic-file.ts';
import { getDataRoot } from '../core/paths.ts';
import { readSecret, writeSecret } from '../core/secrets.ts';

/** A stored catalog, as the server uses it for a request. */
export interface CatalogAccount {
  id: string;
  name: string;
  url: string;
  username: string;
  /**
   * Undefined when none is stored, or when the stored one was given for another address or user.
   */
  password: string | undefined;
}

/**
 * `hasPassword` is worked out from the credential store on each read, so it is left out of the
 * file.
 */
type StoredCatalog = Omit<Catalog, 'hasPassword'>;

/**
 * A function, because the data root is set at run time, after this module is loaded.
 */
const catalogsFile = () => `${getDataRoot()}/opds/catalogs.json`;
const secretKey = (id: string) => `opdsCatalog:${id}`;

/**
 * A missing file means no catalogs yet. Broken JSON throws instead, so `saveCatalog` stops before
 * it writes anything.
 */
function readCatalogs(): StoredCatalog[] {
  const file = catalogsFile();
  if (!fs.existsSync(file)) return [];
  const value: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  return Array.isArray(value) ? (value as StoredCatalog[]) : [];
}

function writeCatalogs(catalogs: StoredCatalog[]): void {
  fs.mkdirSync(`${getDataRoot()}/opds`, { recursive: true });
  writeFileAtomic(catalogsFile(), JSON.stringify(catalogs, null, 2));
}

/** The password kept for this catalog, only while its address and user are the ones it was given for. */
function passwordOf(catalog: StoredCatalog): string | undefined {
  const stored = readSecret(secretKey(catalog.id));
  if (stored === undefined) return undefined;
  const { url, username, password } = JSON.parse(stored) as { url: string; username: string; password: string };
  return url === catalog.url && username === catalog.username ? password : undefined;
}

/**
 * What callers outside get: the password is reduced to whether a usable one exists.
 */
const shown = (c: StoredCatalog): Catalog => ({ ...c, hasPassword: passwordOf(c) !== undefined });

export function listCatalogs(): Catalog[] {
  return readCatalogs().map(shown);
}

export function catalogAccount(id: string): CatalogAccount {
  const catalog = readCatalogs().find((c) => c.id === id);
  if (!catalog) throw new Error(`No catalog ${JSON.stringify(id)}`);
  return { ...catalog, password: passwordOf(catalog) };
}

function checkedUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`Not an address: ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('A catalog address starts with http:// or https://');
  if (url.username || url.password) throw new Error('Give the user name and password in their own fields, not in the address');
  // The normalised form is stored, for example with a slash added after a bare host. Accounts are
  // compared by exact text, so two spellings of one address must end up equal.
  return url.href;
}

export function saveCatalog(input: CatalogInput): Catalog {
  if (typeof input?.name !== 'string' || typeof input.url !== 'string' || typeof input.username !== 'string') {
    throw new Error('saveCatalog: a name, a URL and a user name (maybe empty) are needed');
  }
  if (input.password !== undefined && typeof input.password !== 'string') throw new Error('saveCatalog: the password must be a text');
  const catalogs = readCatalogs();
  const old = input.id === undefined ? undefined : catalogs.find((c) => c.id === input.id);
  // An unknown id is an error; only an input without an id creates a catalog.
  if (input.id !== undefined && !old) throw new Error(`No catalog ${JSON.stringify(input.id)}`);
  const url = checkedUrl(input.url);
  const catalog: StoredCatalog = { id: old?.id ?? crypto.randomUUID(), name: input.name.trim() || new URL(url).host, url, username: input.username.trim() };
  const sameAccount = old !== undefined && old.url === catalog.url && old.username === catalog.username;
  // An omitted password keeps the old one while address and user are unchanged. An empty one is
  // not replaced by `??` and clears the secret below.
  const password = input.password ?? (sameAccount ? passwordOf(old) : undefined);
  // Written before the list: if the list write then fails after an address change, the binding no
  // longer matches and `passwordOf` gives undefined, so the new password is not used with the old
  // address.
  writeSecret(secretKey(catalog.id), password ? JSON.stringify({ url: catalog.url, username: catalog.username, password }) : undefined);
  writeCatalogs(old ? catalogs.map((c) => (c.id === old.id ? catalog : c)) : [...catalogs, catalog]);
  return shown(catalog);
}

export function removeCatalog(id: string): void {
  // The secret goes first, so a failed list write leaves a catalog without a password rather than
  // a password without a catalog.
  writeSecret(secretKey(id), undefined);
  writeCatalogs(readCatalogs().filter((c) => c.id !== id));
}
