/*
 * Serves the catalog calls: it checks that what the page sent are strings, looks up the catalog's
 * account by id, and passes both to the fetch or download functions. The images of a feed are
 * remembered under the catalog's id when the feed is fetched and forgotten when the catalog is
 * removed.
 */
import type { OpdsCalls } from '../../../shared/api/opds.ts';
import { cancelCatalogDownload, startCatalogDownload, takeCatalogDownload } from '../catalog-downloads.ts';
import { fetchFeed, fetchOpenSearch } from '../../opds/catalog-fetch.ts';
import { catalogAccount, listCatalogs, removeCatalog, saveCatalog } from '../../opds/catalog-store.ts';
import { forgetFeedImages, rememberFeedImages } from '../../opds/feed-images.ts';

/**
 * Types are not enforced on what arrives over the wire, so each value is checked here; `what`
 * names the call and the field in the error.
 */
const text = (value: unknown, what: string): string => {
  if (typeof value !== 'string') throw new Error(`${what} must be a text`);
  return value;
};

export const opdsHandlers: OpdsCalls = {
  listCatalogs: async () => listCatalogs(),
  saveCatalog: async (input) => saveCatalog(input),
  async removeCatalog(id) {
    removeCatalog(text(id, 'removeCatalog: the id'));
    forgetFeedImages(id);
  },
  async fetchCatalogFeed(id, url) {
    // A null URL is let through to fetchFeed as it is; any other value must be a string.
    const feed = await fetchFeed(catalogAccount(text(id, 'fetchCatalogFeed: the id')), url === null ? null : text(url, 'fetchCatalogFeed: the URL'));
    // Reached only after a successful fetch, so a failed one leaves the remembered images alone.
    rememberFeedImages(id, feed);
    return feed;
  },
  fetchCatalogSearch: async (id, url) => fetchOpenSearch(catalogAccount(text(id, 'fetchCatalogSearch: the id')), text(url, 'fetchCatalogSearch: the URL')),
  async startCatalogDownload(request) {
    // With no request at all the fields are undefined, and the call fails with the message about
    // the catalog instead of a destructuring error.
    const { catalogId, url, type, title, cover } = request ?? {};
    return startCatalogDownload(catalogAccount(text(catalogId, 'startCatalogDownload: the catalog')), {
      catalogId,
      url: text(url, 'startCatalogDownload: the URL'),
      type: text(type, 'startCatalogDownload: the type'),
      title: text(title, 'startCatalogDownload: the title'),
      cover: cover === undefined ? undefined : text(cover, 'startCatalogDownload: the cover'),
    });
  },
  cancelCatalogDownload: async (id) => cancelCatalogDownload(text(id, 'cancelCatalogDownload: the id')),
  takeCatalogDownload: async (id) => takeCatalogDownload(text(id, 'takeCatalogDownload: the id')),
};
