/** "/catalogs": the OPDS catalogs screen, pushed over the shelf. */
import { appNavigator, type Route } from '../core/navigator.tsx';
import { CatalogsPage } from './catalogs-page.tsx';

export const CATALOGS_PATH = '/catalogs';

/** The screen's route; a downloaded book goes to `importBooks`, the normal import. */
export function catalogsRoute(importBooks: (files: string[]) => void): Route {
  return { path: CATALOGS_PATH, render: () => <CatalogsPage importBooks={importBooks} /> };
}

export function openCatalogs(importBooks: (files: string[]) => void): void {
  appNavigator.push(catalogsRoute(importBooks));
}

export const catalogsRouteMatcher = (importBooks: (files: string[]) => void) => (path: string): Route | undefined =>
  path === CATALOGS_PATH ? catalogsRoute(importBooks) : undefined;
