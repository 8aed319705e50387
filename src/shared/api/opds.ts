import type { Reason } from './reasons.ts';

/** A catalog as the page sees it: never its password, only whether one is kept. */
export interface Catalog {
  id: string;
  name: string;
  url: string;
  username: string;
  hasPassword: boolean;
}

/**
 * A catalog to save; a `password` left undefined keeps the stored one while the URL and user stay,
 * and an empty one forgets it.
 */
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

/** A catalog's OpenSearch description as the server fetched it; the page reads its search address. */
export interface CatalogSearchDescription {
  /** The address it came from at last, after redirects: relative addresses in it resolve against this. */
  url: string;
  text: string;
}

/** A book to download from a catalog. */
export interface CatalogDownloadRequest {
  catalogId: string;
  url: string;
  /** The acquisition link's media type: it gives the working copy's extension. */
  type: string;
  /** The entry's title: the working copy is named after it. */
  title: string;
  /** The entry's cover (or thumbnail), the book's cover when the book has none of its own. */
  cover?: string;
}

/** How a download stands, pushed while it runs and once when it ends. */
export type CatalogDownloadState =
  | { id: string; state: 'running'; received: number; total: number | null }
  | { id: string; state: 'done' }
  | { id: string; state: 'failed'; reason: Reason }
  | { id: string; state: 'cancelled' };

export interface OpdsEvents {
  catalogDownload: CatalogDownloadState;
}

/** Where the app server serves the images a catalog's last feed named, fetched with its sign-in. */
export const CATALOG_IMAGE_ROUTE = '/api/catalog-image';

/** The address of a catalog's image for an `<img>`, read with the page key like the covers. */
export function catalogImageAddress(key: string, catalogId: string, url: string): string {
  return `${CATALOG_IMAGE_ROUTE}?${new URLSearchParams({ key, catalog: catalogId, url }).toString()}`;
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
  /** The OpenSearch description at `url`, fetched like a feed. */
  fetchCatalogSearch(id: string, url: string): Promise<CatalogSearchDescription>;
  /**
   * Starts downloading a book into a working copy named after its title plus the type's extension,
   * and returns the download's id at once: `catalogDownload` pushes tell how it goes.
   */
  startCatalogDownload(request: CatalogDownloadRequest): Promise<string>;
  /** Stops a download; what it had written is removed. */
  cancelCatalogDownload(id: string): Promise<void>;
  /** The working copy of a finished download, for the import; handed out once. */
  takeCatalogDownload(id: string): Promise<string>;
}
