import { DEFAULT_WEB_SEARCH_HOST } from '../../../shared/api/core.ts';
import { call } from '../../core/api.ts';

let host = DEFAULT_WEB_SEARCH_HOST;
let loaded: Promise<void> | undefined;

/** Reads the configured search host once, ahead of the first search (a new tab must open within the tap). */
export function loadWebSearchHost(): Promise<void> {
  loaded ??= call('getAppConfig').then((config) => {
    host = config.webSearchHost;
  }, () => {
    loaded = undefined;
  });
  return loaded;
}

/** The search page for the whole selected text, as one query value. */
export function webSearchUrl(text: string, searchHost = host): string {
  const url = new URL(`https://${searchHost}/search`);
  url.searchParams.set('q', text);
  return url.href;
}

export function openWebSearch(text: string): void {
  window.open(webSearchUrl(text), '_blank', 'noopener');
}
