// The images the image route fetches for a catalog: only those its last fetched feed named, so
// the route cannot be used to send the catalog's sign-in, or this machine's requests, elsewhere.
import type { CatalogFeed } from '../../shared/api/opds.ts';

const IMAGE_REL = /opds-spec\.org\/(?:image|cover|thumbnail)/;
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * Decodes in a single pass, so "&amp;lt;" becomes "&lt;" and not "<". An unknown name stays as
 * written.
 */
const decodeXml = (text: string) =>
  text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name[0] === '#') return String.fromCodePoint(name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1)));
    return ENTITIES[name] ?? whole;
  });

/**
 * Gives the normalised absolute address, or undefined for blank, unparsable or non-web ones;
 * "javascript:alert(1)" parses but fails the protocol check.
 */
function resolved(href: unknown, base: string): string | undefined {
  if (typeof href !== 'string' || href.trim() === '') return undefined;
  try {
    const url = new URL(href.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function atomImages(text: string): string[] {
  const hrefs: string[] = [];
  // The optional prefix lets "atom:link" match as well as "link".
  for (const [, attributes] of text.matchAll(/<(?:[\w.-]+:)?link\b([^>]*)>/g)) {
    // Attributes are collected into an object first, so their order in the tag makes no
    // difference.
    const attrs = Object.fromEntries([...attributes!.matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)].map((m) => [m[1], decodeXml(m[2] ?? m[3] ?? '')]));
    if (attrs.href && attrs.rel && IMAGE_REL.test(attrs.rel)) hrefs.push(attrs.href);
  }
  return hrefs;
}

/**
 * Walks the whole tree, so "images" arrays are found at any depth, such as in publications inside
 * groups. All levels push into the same array.
 */
function jsonImages(value: unknown, hrefs: string[] = []): string[] {
  if (Array.isArray(value)) for (const item of value) jsonImages(item, hrefs);
  else if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      // An entry without an href adds an empty string, which `resolved` drops later.
      if (key === 'images' && Array.isArray(item)) for (const image of item) hrefs.push((image as { href?: string } | null)?.href ?? '');
      else jsonImages(item, hrefs);
    }
  }
  return hrefs;
}

/** The images (covers and thumbnails) a feed names, as absolute addresses. */
export function feedImages(feed: CatalogFeed): Set<string> {
  let hrefs: string[] = [];
  if (feed.kind === 'atom') hrefs = atomImages(feed.text);
  else {
    try {
      hrefs = jsonImages(JSON.parse(feed.text));
    } catch {
      hrefs = [];
    }
  }
  return new Set(hrefs.map((href) => resolved(href, feed.url)).filter((url): url is string => !!url));
}

/**
 * Held in memory per catalog id; each new feed replaces the whole set.
 */
const lastFeedImages = new Map<string, Set<string>>();

export function rememberFeedImages(catalogId: string, feed: CatalogFeed): void {
  lastFeedImages.set(catalogId, feedImages(feed));
}

export function forgetFeedImages(catalogId: string): void {
  lastFeedImages.delete(catalogId);
}

/** Whether the catalog's last fetched feed named this image. */
export function feedNamedImage(catalogId: string, url: string): boolean {
  let href: string;
  try {
    // Normalised the same way as the stored addresses, so equal addresses compare equal as
    // strings.
    href = new URL(url).href;
  } catch {
    return false;
  }
  return lastFeedImages.get(catalogId)?.has(href) ?? false;
}
