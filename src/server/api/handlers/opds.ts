import { catalogBookExtension, type OpdsCalls } from '../../../shared/api/opds.ts';
import { newWorkingCopyPath } from '../../import/working-copies.ts';
import { downloadBook, downloadName, fetchFeed } from '../../opds/catalog-fetch.ts';
import { catalogAccount, listCatalogs, removeCatalog, saveCatalog } from '../../opds/catalog-store.ts';

const text = (value: unknown, what: string): string => {
  if (typeof value !== 'string') throw new Error(`${what} must be a text`);
  return value;
};

export const opdsHandlers: OpdsCalls = {
  listCatalogs: async () => listCatalogs(),
  saveCatalog: async (input) => saveCatalog(input),
  removeCatalog: async (id) => removeCatalog(text(id, 'removeCatalog: the id')),
  fetchCatalogFeed: async (id, url) => fetchFeed(catalogAccount(text(id, 'fetchCatalogFeed: the id')), url === null ? null : text(url, 'fetchCatalogFeed: the URL')),
  async downloadFromCatalog(id, url, type, title) {
    const extension = catalogBookExtension(text(type, 'downloadFromCatalog: the type'));
    if (!extension) throw new Error(`downloadFromCatalog: the import cannot read ${JSON.stringify(type)}`);
    const target = await newWorkingCopyPath(downloadName(text(title, 'downloadFromCatalog: the title'), extension));
    await downloadBook(catalogAccount(text(id, 'downloadFromCatalog: the id')), text(url, 'downloadFromCatalog: the URL'), target);
    return target;
  },
};
