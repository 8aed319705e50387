// A catalog's search: an OpenSearch description (fetched through the server) or template, or an
// OPDS 2 templated link (RFC 6570); either becomes the address of a feed of results.
import { parseTemplate } from 'url-template';
import type { CatalogSearchDescription } from '../../shared/api/opds.ts';
import { reasonError } from '../../shared/api/reasons.ts';

/** How a feed says it is searched. Templates are kept as written: resolving one would escape its braces. */
export type FeedSearch =
  | { kind: 'description'; href: string }
  /** `offsets`: the description's first page and index, where they are not 1. */
  | { kind: 'opensearch'; template: string; base: string; offsets?: { startPage?: string; startIndex?: string } }
  | { kind: 'rfc6570'; template: string; base: string };

/** A search the page can run: its template and how to fill it. */
export type SearchTemplate = Exclude<FeedSearch, { kind: 'description' }>;

type Link = Record<string | symbol, unknown>;
const OPENSEARCH_TYPE = 'application/opensearchdescription+xml';
const FEED_TYPES = /^application\/(?:atom\+xml|opds\+json)\b/i;

/** The feed's way of searching among its `search` links, preferring one that gives results as a feed. */
export function feedSearch(links: Link[], base: string): FeedSearch | undefined {
  const typeOf = (l: Link) => (typeof l.type === 'string' ? l.type.trim().toLowerCase() : '');
  const hrefOf = (l: Link) => (typeof l.href === 'string' ? l.href.trim() : '');
  const description = links.find((l) => typeOf(l).startsWith(OPENSEARCH_TYPE) && hrefOf(l));
  const templated = links.filter((l) => hrefOf(l).includes('{') && (typeOf(l) === '' || FEED_TYPES.test(typeOf(l))));
  const template = templated.find((l) => FEED_TYPES.test(typeOf(l))) ?? templated[0];
  if (template) {
    const href = hrefOf(template);
    // an Atom feed's search link is an OpenSearch template; OPDS 2 marks its RFC 6570 ones "templated"
    const openSearch = /\{searchTerms\??\}/.test(href) && template.templated !== true;
    return { kind: openSearch ? 'opensearch' : 'rfc6570', template: href, base };
  }
  if (description) {
    try {
      return { kind: 'description', href: new URL(hrefOf(description), base).href };
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** The search template of an OpenSearch description: its `Url` that gives a feed. */
export function openSearchTemplate(description: CatalogSearchDescription): SearchTemplate {
  const doc = new DOMParser().parseFromString(description.text, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length) throw reasonError('opdsNoSearch');
  const urls = Array.from(doc.documentElement.children).filter((e) => e.localName === 'Url' && e.getAttribute('template'));
  const typeOf = (e: Element) => e.getAttribute('type') ?? '';
  const url = urls.find((e) => FEED_TYPES.test(typeOf(e)) && /profile=opds-catalog/.test(typeOf(e))) ?? urls.find((e) => FEED_TYPES.test(typeOf(e)));
  const template = url?.getAttribute('template');
  if (!url || !template?.includes('{searchTerms')) throw reasonError('opdsNoSearch');
  const offsets = { startPage: url.getAttribute('pageOffset') ?? undefined, startIndex: url.getAttribute('indexOffset') ?? undefined };
  return { kind: 'opensearch', template, base: description.url, offsets };
}

/** The address of the results for `terms`: null when the template makes no web address. */
export function searchAddress(search: SearchTemplate, terms: string): string | null {
  let href: string;
  if (search.kind === 'opensearch') {
    // the terms go in; optional parameters are dropped, required ones get OpenSearch's defaults
    const defaults: Record<string, string> = {
      startPage: search.offsets?.startPage ?? '1',
      startIndex: search.offsets?.startIndex ?? '1',
      language: '*',
      inputEncoding: 'UTF-8',
      outputEncoding: 'UTF-8',
    };
    href = search.template.replace(/\{(?:[^}:]+:)?([^}?]+)(\?)?\}/g, (_, name: string, optional?: string) =>
      name === 'searchTerms' ? encodeURIComponent(terms) : optional ? '' : encodeURIComponent(defaults[name] ?? ''),
    );
  } else {
    const names = [...search.template.matchAll(/\{[+#./;?&]?([^}]+)\}/g)].flatMap((m) => m[1]!.split(',').map((v) => v.replace(/(\*|:\d+)$/, '')));
    const name = ['query', 'searchTerms', 'q', 'title'].find((n) => names.includes(n)) ?? names[0];
    if (!name) return null;
    href = parseTemplate(search.template).expand({ [name]: terms });
  }
  try {
    const url = new URL(href, search.base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
