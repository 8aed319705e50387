/** A catalog as the page sees it: never its password, only whether one is kept. */
export interface Catalog {
  id: string;
  name: string;
  url: string;
  username: string;
  hasPassword: boolean;
}

/** A catalog to save; a `password` left undefined keeps the stored one while the URL and user stay. */
export interface CatalogInput {
  id?: string;
  name: string;
  url: string;
  username: string;
  password?: string;
}

/** A feed as the server fetched it: the page parses it (`kind` tells how) and resolves links against `url`. */
export interface CatalogFeed {
  /** The address the feed came from at last, after redirects. */
  url: string;
  kind: 'atom' | 'json';
  text: string;
}

/** The book formats the import reads, by the media types catalogs give them, with the extension a download is saved under. */
export const CATALOG_BOOK_TYPES: Readonly<Record<string, string>> = {
  'application/epub+zip': 'epub',
  'application/x-mobipocket-ebook': 'mobi',
  'application/x-mobi8-ebook': 'azw3',
  'application/vnd.amazon.ebook': 'azw3',
  'application/x-fictionbook+xml': 'fb2',
  'application/fb2+xml': 'fb2',
  'text/fb2+xml': 'fb2',
  'text/plain': 'txt',
};

/** The extension a link's media type (parameters aside) is saved under, or undefined for a format the import cannot read. */
export function catalogBookExtension(type: string | null | undefined): string | undefined {
  const mediaType = type?.split(';')[0]?.trim().toLowerCase();
  return mediaType ? CATALOG_BOOK_TYPES[mediaType] : undefined;
}

/** Calls of the catalogs: the server keeps them and fetches for the page, which has no way around cross-origin limits. */
export interface OpdsCalls {
  listCatalogs(): Promise<Catalog[]>;
  saveCatalog(input: CatalogInput): Promise<Catalog>;
  removeCatalog(id: string): Promise<void>;
  /** The feed at `url` (the catalog's own address when null), fetched with the catalog's sign-in where it belongs. */
  fetchCatalogFeed(id: string, url: string | null): Promise<CatalogFeed>;
  /** Downloads a book of the catalog into a working copy named `title` plus the type's extension; returns its path for the import. */
  downloadFromCatalog(id: string, url: string, type: string, title: string): Promise<string>;
}
