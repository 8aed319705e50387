// A catalog's feed as the screen shows it, from an Atom document (read into OPDS 2's shape by
// foliate-js) or from OPDS 2 JSON; every address resolved against the feed's own.
import { getFeed, REL, SYMBOL } from 'foliate-js/opds.js';
import type { CatalogFeed } from '../../shared/api/opds.ts';
import { catalogBookExtension } from '../../shared/api/opds.ts';
import { reasonError } from '../../shared/api/reasons.ts';
import { feedSearch, type FeedSearch } from './catalog-search.ts';

export interface Summary {
  value: string;
  /**
   * Decides how the value is rendered: as sanitised markup when true, as plain text when false.
   */
  html: boolean;
}

export interface NavigationEntry {
  title: string;
  href: string;
  summary?: Summary;
}

export interface Acquisition {
  href: string;
  type: string;
  /** The import reads this format. */
  readable: boolean;
}

export interface Publication {
  title: string;
  authors: string[];
  summary?: Summary;
  thumbnail?: string;
  /** The entry's full cover, else its thumbnail: the downloaded book's cover when it has none. */
  cover?: string;
  acquisitions: Acquisition[];
}

export interface ShownFeed {
  title: string;
  navigation: NavigationEntry[];
  publications: Publication[];
  next?: string;
  previous?: string;
  search?: FeedSearch;
}

/**
 * Symbol keys are needed because foliate-js stores an Atom entry's summary and content under
 * symbols.
 */
type Obj = Record<string | symbol, unknown>;
/**
 * Anything that is not an object becomes {}, so reading a field of malformed input gives undefined
 * instead of throwing.
 */
const obj = (v: unknown): Obj => (v && typeof v === 'object' ? (v as Obj) : {});
/**
 * Feeds may give one value where several are allowed: "a" becomes ["a"], and null or a missing
 * field becomes [].
 */
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : v === undefined || v === null ? [] : [v]);
/**
 * Blank text counts as absent, which lets callers choose a fallback with `??`.
 */
const str = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);
const rels = (link: Obj): string[] => list(link.rel).filter((r): r is string => typeof r === 'string');

function resolve(href: unknown, base: string): string | undefined {
  const text = str(href);
  if (!text) return undefined;
  try {
    const url = new URL(text, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function summaryOf(value: unknown, type: unknown): Summary | undefined {
  const text = str(value);
  if (!text) return undefined;
  // A stated type decides; only without one is the text searched for a tag. "<p>A" then counts as
  // HTML, while "a < b" does not, as no letter follows the bracket.
  return { value: text, html: type === 'html' || type === 'xhtml' || (type === undefined && /<[a-z][^>]*>/i.test(text)) };
}

function authorsOf(value: unknown): string[] {
  return list(value).map((a) => (typeof a === 'string' ? a : str(obj(a).name))).filter((a): a is string => !!a);
}

function publicationOf(p: Obj, base: string): Publication {
  const metadata = obj(p.metadata);
  const links = list(p.links).map(obj);
  const content = obj(metadata[SYMBOL.CONTENT]);
  const images = list(p.images).map(obj);
  // With no image marked as a thumbnail the first one is used, and the cover below falls back to
  // this choice; without images both stay undefined.
  const thumbnail = images.find((i) => rels(i).some((r) => REL.THUMBNAIL.includes(r))) ?? images[0];
  const cover = images.find((i) => rels(i).some((r) => REL.COVER.includes(r))) ?? thumbnail;
  // An entry's content is preferred to its description. Acquisition links are matched by prefix,
  // so ".../acquisition/open-access" counts as well as ".../acquisition". A link without a usable
  // address is dropped, while one without a type is kept with ''.
  return {
    title: str(metadata.title) ?? '',
    authors: authorsOf(metadata.author),
    summary: content.value !== undefined ? summaryOf(content.value, content.type) : summaryOf(metadata.description, undefined),
    thumbnail: thumbnail ? resolve(thumbnail.href, base) : undefined,
    cover: cover ? resolve(cover.href, base) : undefined,
    acquisitions: links
      .filter((l) => rels(l).some((r) => r.startsWith(REL.ACQ)))
      .flatMap((l) => {
        const href = resolve(l.href, base);
        const type = str(l.type) ?? '';
        return href ? [{ href, type, readable: catalogBookExtension(type) !== undefined }] : [];
      }),
  };
}

/**
 * Without a title the address is shown. The summary is marked as text, so any tags in it appear
 * literally.
 */
function navigationOf(n: Obj, base: string): NavigationEntry | undefined {
  const href = resolve(n.href, base);
  if (!href) return undefined;
  return { title: str(n.title) ?? href, href, summary: summaryOf(n[SYMBOL.SUMMARY], 'text') };
}

/** The feed the server fetched, ready to show; a document that is no feed says so. */
export function parseFeed(feed: CatalogFeed): ShownFeed {
  let parsed: Obj;
  if (feed.kind === 'json') {
    try {
      parsed = obj(JSON.parse(feed.text));
    } catch {
      throw reasonError('opdsNotCatalog');
    }
  } else {
    // The XML parser does not throw on malformed input but returns a document with a `parsererror`
    // element, hence the explicit test before `getFeed` reads it.
    const doc = new DOMParser().parseFromString(feed.text, 'application/xml');
    if (doc.getElementsByTagName('parsererror').length || doc.documentElement.localName !== 'feed') throw reasonError('opdsNotCatalog');
    parsed = obj(getFeed(doc));
  }
  // The feed itself comes first and then its groups, so grouped entries join the same flat lists
  // in that order; the groups' own titles are not kept.
  const sections = [parsed, ...list(parsed.groups).map(obj)];
  const links = list(parsed.links).map(obj);
  // Takes the first link with this relation; with none, `resolve` receives undefined and returns
  // undefined.
  const linkTo = (rel: string) => resolve(links.find((l) => rels(l).includes(rel))?.href, feed.url);
  return {
    title: str(obj(parsed.metadata).title) ?? '',
    navigation: sections.flatMap((s) => list(s.navigation).map((n) => navigationOf(obj(n), feed.url))).filter((n): n is NavigationEntry => !!n),
    publications: sections.flatMap((s) => list(s.publications).map((p) => publicationOf(obj(p), feed.url))),
    next: linkTo('next'),
    previous: linkTo('previous') ?? linkTo('prev'),
    search: feedSearch(links.filter((l) => rels(l).includes('search')), feed.url),
  };
}
