/*
 * Turns the shelf into the OPDS catalog that other readers browse: a root menu, lists of books,
 * authors and folders, search results and the search description. `libraryFeed` checks the page
 * number, picks and sorts the books for the path, and passes them to a `FeedWriter` made for that
 * one request. The writer cuts out the page, builds its entries and wraps them in a feed with
 * paging links. An undefined result means there is no such feed, and it passes up unchanged to the
 * caller.
 */
import crypto from 'node:crypto';
import { ascending } from '../../shared/bookshelf/shelf-order.ts';
import type { Book } from '../../shared/records/book.ts';
import { el, xmlDocument, type Xml } from './atom.ts';
import { FEED_TEXTS, type FeedLanguage, type FeedTexts } from './feed-texts.ts';
import { servedBookType } from '../bookshelf/served-types.ts';

export const FEED_ROOT = '/opds';
/**
 * Used for the slice, the number of the last page and the figures reported in the feed, which have
 * to agree.
 */
export const PAGE_SIZE = 50;
export const NAVIGATION_TYPE = 'application/atom+xml;profile=opds-catalog;kind=navigation';
export const ACQUISITION_TYPE = 'application/atom+xml;profile=opds-catalog;kind=acquisition';
export const OPENSEARCH_TYPE = 'application/opensearchdescription+xml';

/**
 * Declared once on the feed element; the prefixed names used further down, such as
 * "opensearch:totalResults" and "thr:count", depend on these declarations.
 */
const NS = {
  xmlns: 'http://www.w3.org/2005/Atom',
  'xmlns:opds': 'http://opds-spec.org/2010/catalog',
  'xmlns:dc': 'http://purl.org/dc/terms/',
  'xmlns:opensearch': 'http://a9.com/-/spec/opensearch/1.1/',
  'xmlns:thr': 'http://purl.org/syndication/thread/1.0',
};
const REL = {
  acquisition: 'http://opds-spec.org/acquisition',
  image: 'http://opds-spec.org/image',
  thumbnail: 'http://opds-spec.org/image/thumbnail',
};

/** The library as a feed shows it: the books on the shelf (the trash left out), the folders' names. */
export interface FeedLibrary {
  books: readonly Book[];
  folderNames: ReadonlyMap<number, string>;
  /** The media type of the book's cover when it has one on disk. */
  coverType(book: Book): string | undefined;
}

export interface FeedAnswer {
  type: string;
  body: string;
}

/**
 * Addresses use the row id of this device, unlike the entry id below, which has to be the same on
 * all of them.
 */
export const bookFileHref = (book: Book) => `${FEED_ROOT}/books/${book.id}/file`;
export const bookCoverHref = (book: Book) => `${FEED_ROOT}/books/${book.id}/cover`;

/**
 * A book's id in every feed: from its file name, which names the book on every device a sync
 * reaches (row ids differ between devices), as a name-based UUID.
 */
export function bookEntryId(book: Book): string {
  const hash = crypto.createHash('sha1').update(`sefon-reader:${book.filePath}`).digest();
  // Byte 6 carries the UUID version in its high half: 0xab becomes 0x5b, marking version 5, the
  // SHA-1 name-based kind.
  hash[6] = (hash[6] & 0x0f) | 0x50;
  // The top two bits of byte 8 become 10, the standard UUID variant: 0xff becomes 0xbf.
  hash[8] = (hash[8] & 0x3f) | 0x80;
  // SHA-1 gives 20 bytes and a UUID holds 16, so the last four are dropped.
  const hex = hash.subarray(0, 16).toString('hex');
  return `urn:uuid:${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

interface FeedRequest {
  pathname: string;
  params: URLSearchParams;
  language: FeedLanguage;
  /** The address the other reader reached us at ("http://192.168.1.20:8081"): OpenSearch wants a full one. */
  origin: string;
}

/** The feed at `pathname` (under `FEED_ROOT`), or undefined when there is none: an unknown path, a page past the last. */
export function libraryFeed(request: FeedRequest, library: FeedLibrary): FeedAnswer | undefined {
  const t = FEED_TEXTS[request.language];
  const page = pageNumber(request.params.get('page'));
  // Checked before the path, so a malformed page number gives no feed on any path, even the search
  // description.
  if (page === undefined) return undefined;
  const feed = new FeedWriter(request, library, t, page);
  const byTitle = ascending('title');
  switch (request.pathname) {
    case FEED_ROOT:
    case `${FEED_ROOT}/`:
      return feed.root();
    case `${FEED_ROOT}/new`:
      // Sorting works in place, so the list is copied first to leave the library's own array
      // untouched. Negating the comparison puts the newest first and, unlike reversing the result,
      // keeps ties in library order.
      return feed.books('new', t.newest, [...library.books].sort((a, b) => -ascending('recentlyAdded')(a, b)));
    case `${FEED_ROOT}/title`:
      return feed.books('title', t.byTitle, [...library.books].sort(byTitle));
    case `${FEED_ROOT}/authors`:
      return feed.authors();
    case `${FEED_ROOT}/author`: {
      const name = request.params.get('name');
      // A missing name gives no feed, but an empty one is valid: it selects the books without an
      // author, as linked from the authors list.
      if (name === null) return undefined;
      const books = library.books.filter((b) => b.author.trim() === name).sort(byTitle);
      // The name is encoded again because this path goes into the paging links.
      return books.length ? feed.books(`author?name=${encodeURIComponent(name)}`, name || t.unknownAuthor, books) : undefined;
    }
    case `${FEED_ROOT}/folders`:
      return feed.folders();
    case `${FEED_ROOT}/folder`: {
      const id = Number(request.params.get('id'));
      // Group 0 means a book in no folder. A missing id also turns into 0, and text turns into
      // NaN, so both end as an empty list and no feed.
      const books = Number.isSafeInteger(id) && id !== 0 ? library.books.filter((b) => b.groupId === id) : [];
      return books.length ? feed.books(`folder?id=${id}`, folderName(books, library.folderNames), books) : undefined;
    }
    case `${FEED_ROOT}/search`: {
      const query = (request.params.get('q') ?? '').trim();
      // A blank query still answers with a feed of zero results, unlike an unknown author or
      // folder.
      return feed.books(`search?q=${encodeURIComponent(query)}`, t.searchResults(query), searchBooks(library.books, query).sort(byTitle));
    }
    case `${FEED_ROOT}/search.xml`:
      return { type: `${OPENSEARCH_TYPE}; charset=utf-8`, body: openSearch(request.origin, t) };
    default:
      return undefined;
  }
}

/** "?page=" counts from 1; anything but a plain number names no page. */
function pageNumber(text: string | null): number | undefined {
  if (text === null) return 1;
  // At most nine digits, so the later multiplication by the page size stays an exact integer. "0",
  // "01" and "1.5" are refused.
  return /^[1-9]\d{0,8}$/.test(text) ? Number(text) : undefined;
}

/** The name a folder shows on the shelf: the one given to it, else the title of the book it was made on, else of its first book. */
function folderName(books: readonly Book[], names: ReadonlyMap<number, string>): string {
  const groupId = books[0].groupId;
  return names.get(groupId) ?? (books.find((b) => b.id === groupId) ?? books[0]).title;
}

/**
 * NFKC folds compatibility forms together, so a full-width "Ａ" and a plain "a" compare equal once
 * lowercased.
 */
const fold = (text: string) => text.normalize('NFKC').toLocaleLowerCase();

/**
 * Every word has to occur, in any order, in the title or the author. The result is a new array, so
 * the caller may sort it in place.
 */
function searchBooks(books: readonly Book[], query: string): Book[] {
  if (query === '') return [];
  const words = fold(query).split(/\s+/);
  return books.filter((book) => {
    // The line break keeps a word from matching across the end of the title and the start of the
    // author, because query words contain no whitespace.
    const haystack = fold(`${book.title}\n${book.author}`);
    return words.every((word) => haystack.includes(word));
  });
}

function openSearch(origin: string, t: FeedTexts): string {
  return xmlDocument(
    el(
      'OpenSearchDescription',
      { xmlns: 'http://a9.com/-/spec/opensearch/1.1/' },
      el('ShortName', {}, 'Sefon Reader'),
      el('Description', {}, t.search),
      el('InputEncoding', {}, 'UTF-8'),
      el('OutputEncoding', {}, 'UTF-8'),
      el('Url', { type: ACQUISITION_TYPE, template: `${origin}${FEED_ROOT}/search?q={searchTerms}` }),
    ),
  );
}

interface NavigationItem {
  id: string;
  title: string;
  summary: string;
  href: string;
  type: string;
  count?: number;
}

/**
 * Holds the state of one request, so a new one is made for each call.
 */
class FeedWriter {
  private readonly updated: string;

  constructor(
    private readonly request: FeedRequest,
    private readonly library: FeedLibrary,
    private readonly t: FeedTexts,
    private readonly page: number,
  ) {
    // Invalid dates are filtered out, as a single NaN would make the maximum NaN. The 0 covers an
    // empty shelf, where the current time is used instead.
    const latest = Math.max(0, ...library.books.map((b) => b.updateTime.getTime()).filter(Number.isFinite));
    this.updated = new Date(latest || Date.now()).toISOString();
  }

  root(): FeedAnswer | undefined {
    // The menu does not go through `paged`, so it refuses later pages itself.
    if (this.page !== 1) return undefined;
    const t = this.t;
    const items: NavigationItem[] = [
      { id: 'new', title: t.newest, summary: t.newestSummary, href: `${FEED_ROOT}/new`, type: ACQUISITION_TYPE },
      { id: 'title', title: t.byTitle, summary: t.byTitleSummary, href: `${FEED_ROOT}/title`, type: ACQUISITION_TYPE },
      { id: 'authors', title: t.byAuthor, summary: t.byAuthorSummary, href: `${FEED_ROOT}/authors`, type: NAVIGATION_TYPE },
      { id: 'folders', title: t.byFolder, summary: t.byFolderSummary, href: `${FEED_ROOT}/folders`, type: NAVIGATION_TYPE },
    ];
    return this.feed(NAVIGATION_TYPE, '', t.library, items.length, items.map((item) => this.navigationEntry(item)));
  }

  authors(): FeedAnswer | undefined {
    const counts = new Map<string, number>();
    // Trimmed exactly as the author path compares names, so each link finds the books counted
    // here.
    for (const book of this.library.books) counts.set(book.author.trim(), (counts.get(book.author.trim()) ?? 0) + 1);
    const collator = new Intl.Collator('zh-Hans-u-co-pinyin', { sensitivity: 'base', numeric: true });
    // Books without an author sort last. Map keys are unique, so two empty names never meet in the
    // comparison.
    const names = [...counts.keys()].sort((a, b) => (a === '' ? 1 : b === '' ? -1 : collator.compare(a, b)));
    return this.paged(NAVIGATION_TYPE, 'authors', this.t.byAuthor, names, (name) =>
      this.navigationEntry({
        id: `author:${name}`,
        title: name || this.t.unknownAuthor,
        summary: this.t.books(counts.get(name)!),
        href: `${FEED_ROOT}/author?name=${encodeURIComponent(name)}`,
        type: ACQUISITION_TYPE,
        count: counts.get(name),
      }),
    );
  }

  folders(): FeedAnswer | undefined {
    const groups = new Map<number, Book[]>();
    // Folders come out in the order their first book appears in the library, because a Map keeps
    // insertion order.
    for (const book of this.library.books) if (book.groupId !== 0) groups.set(book.groupId, [...(groups.get(book.groupId) ?? []), book]);
    return this.paged(NAVIGATION_TYPE, 'folders', this.t.byFolder, [...groups.entries()], ([id, books]) =>
      this.navigationEntry({
        id: `folder:${id}`,
        title: folderName(books, this.library.folderNames),
        summary: this.t.books(books.length),
        href: `${FEED_ROOT}/folder?id=${id}`,
        type: ACQUISITION_TYPE,
        count: books.length,
      }),
    );
  }

  books(path: string, title: string, books: readonly Book[]): FeedAnswer | undefined {
    return this.paged(ACQUISITION_TYPE, path, title, books, (book) => this.bookEntry(book));
  }

  private paged<T>(type: string, path: string, title: string, items: readonly T[], entry: (item: T) => Xml): FeedAnswer | undefined {
    const start = (this.page - 1) * PAGE_SIZE;
    // Page 1 is allowed even when empty. With 50 items page 2 starts at 50 and does not exist;
    // with 51 it shows one item.
    if (start > 0 && start >= items.length) return undefined;
    const shown = items.slice(start, start + PAGE_SIZE);
    // Entries are built only for the slice, so the cover lookups are limited to the books on this
    // page.
    return this.feed(type, path, title, items.length, shown.map(entry));
  }

  private feed(type: string, path: string, title: string, total: number, entries: Xml[]): FeedAnswer {
    const here = (page: number) => {
      const href = path === '' ? FEED_ROOT : `${FEED_ROOT}/${path}`;
      // Page 1 keeps the bare address. Paths such as "author?name=X" already have a query, so the
      // page is added with "&" there and with "?" elsewhere.
      return page === 1 ? href : `${href}${href.includes('?') ? '&' : '?'}page=${page}`;
    };
    // 120 items make 3 pages; an empty list still counts as one.
    const last = Math.max(1, Math.ceil(total / PAGE_SIZE));
    const link = (rel: string, href: string, linkType = type) => el('link', { rel, href, type: linkType });
    // Links that do not apply are passed as false, and some children as arrays, so `el` has to
    // accept both.
    const body = el(
      'feed',
      NS,
      el('id', {}, `urn:sefon-reader:feed:${path || 'root'}`),
      el('title', {}, title),
      el('updated', {}, this.updated),
      el('author', {}, el('name', {}, 'Sefon Reader')),
      link('self', here(this.page)),
      link('start', FEED_ROOT, NAVIGATION_TYPE),
      path !== '' && link('up', FEED_ROOT, NAVIGATION_TYPE),
      link('search', `${FEED_ROOT}/search.xml`, OPENSEARCH_TYPE),
      link('search', `${FEED_ROOT}/search?q={searchTerms}`, ACQUISITION_TYPE),
      last > 1 && [link('first', here(1)), link('last', here(last))],
      this.page > 1 && link('previous', here(this.page - 1)),
      this.page < last && link('next', here(this.page + 1)),
      el('opensearch:totalResults', {}, String(total)),
      el('opensearch:itemsPerPage', {}, String(PAGE_SIZE)),
      el('opensearch:startIndex', {}, String((this.page - 1) * PAGE_SIZE + 1)),
      entries,
    );
    return { type: `${type}; charset=utf-8`, body: xmlDocument(body) };
  }

  /**
   * Root menu items have no count, so that attribute is undefined for them.
   */
  private navigationEntry(item: NavigationItem): Xml {
    return el(
      'entry',
      {},
      el('title', {}, item.title),
      el('id', {}, `urn:sefon-reader:feed:${item.id}`),
      el('updated', {}, this.updated),
      el('content', { type: 'text' }, item.summary),
      el('link', { rel: 'subsection', href: item.href, type: item.type, 'thr:count': item.count }),
    );
  }

  private bookEntry(book: Book): Xml {
    const coverType = this.library.coverType(book);
    // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole path.
    const fileName = book.filePath.slice(book.filePath.lastIndexOf('/') + 1);
    return el(
      'entry',
      {},
      el('title', {}, book.title),
      el('id', {}, bookEntryId(book)),
      el('updated', {}, validDate(book.updateTime) ?? this.updated),
      el('author', {}, el('name', {}, book.author.trim() || this.t.unknownAuthor)),
      book.description ? el('summary', { type: 'text' }, book.description) : undefined,
      el('link', { rel: REL.acquisition, href: bookFileHref(book), type: servedBookType(fileName).split(';')[0] }),
      coverType !== undefined && [
        el('link', { rel: REL.image, href: bookCoverHref(book), type: coverType }),
        el('link', { rel: REL.thumbnail, href: bookCoverHref(book), type: coverType }),
      ],
    );
  }
}

/**
 * `toISOString` throws on an invalid date, so one bad record would otherwise break the whole feed;
 * the caller falls back to the feed's own time.
 */
function validDate(date: Date): string | undefined {
  return Number.isFinite(date.getTime()) ? date.toISOString() : undefined;
}
