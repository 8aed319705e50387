/*
 * Checks the two pure steps of a catalog search: choosing a way to search from a feed's links, and
 * turning a template with the user's terms into an address. `feedSearch` cases compare whole
 * objects, since the kind it picks decides how `searchAddress` later fills the template.
 */
import { describe, expect, it } from 'vitest';
import { feedSearch, searchAddress, type SearchTemplate } from './catalog-search.ts';

/**
 * The last segment matters when resolving: "osd.xml" replaces "root" and gives /opds/osd.xml,
 * while "/s" starts again from the host.
 */
const BASE = 'http://127.0.0.1:9/opds/root';

describe('feedSearch', () => {
  // In the second case the description comes first, so the template must win by preference and not
  // by position. The HTML template is refused because its type is no feed type.
  it.each([
    ['an OpenSearch description', [{ rel: ['search'], href: 'osd.xml', type: 'application/opensearchdescription+xml' }], { kind: 'description', href: 'http://127.0.0.1:9/opds/osd.xml' }],
    ['an Atom template, preferred to a description', [
      { rel: ['search'], href: 'osd.xml', type: 'application/opensearchdescription+xml' },
      { rel: ['search'], href: '/s?q={searchTerms}', type: 'application/atom+xml' },
    ], { kind: 'opensearch', template: '/s?q={searchTerms}', base: BASE }],
    ['an OPDS 2 templated link', [{ rel: 'search', href: '/search{?query}', type: 'application/opds+json', templated: true }], { kind: 'rfc6570', template: '/search{?query}', base: BASE }],
    ['a search that gives web pages only', [{ rel: ['search'], href: '/s?q={searchTerms}', type: 'text/html' }], undefined],
    ['no search at all', [], undefined],
  ])('finds %s', (_label, links, expected) => {
    expect(feedSearch(links, BASE)).toEqual(expected);
  });
});

describe('searchAddress', () => {
  // Without `offsets` a required `startPage` becomes 1; with "0" given, it becomes 0.
  const open = (template: string, offsets?: { startPage?: string }): SearchTemplate => ({ kind: 'opensearch', template, base: BASE, offsets });
  const rfc = (template: string): SearchTemplate => ({ kind: 'rfc6570', template, base: BASE });
  // `{os:language?}` loses its prefix and, being optional, becomes empty. `{title}` gets the terms
  // because none of the names preferred to it occurs in that template. The last template does
  // parse as a URL, but its scheme is neither http nor https, so the result is null.
  it.each([
    ['OpenSearch terms, escaped', open('/s?q={searchTerms}'), 'a&b c', 'http://127.0.0.1:9/s?q=a%26b%20c'],
    ['optional parameters dropped', open('/s?q={searchTerms}&p={startPage?}&lang={os:language?}'), 'x', 'http://127.0.0.1:9/s?q=x&p=&lang='],
    ['a required page from the description', open('/s?q={searchTerms}&p={startPage}', { startPage: '0' }), 'x', 'http://127.0.0.1:9/s?q=x&p=0'],
    ['a required page by OpenSearch default', open('/s?q={searchTerms}&p={startPage}'), 'x', 'http://127.0.0.1:9/s?q=x&p=1'],
    ['an RFC 6570 query', rfc('/search{?query}'), '红楼 梦', 'http://127.0.0.1:9/search?query=%E7%BA%A2%E6%A5%BC%20%E6%A2%A6'],
    ['an RFC 6570 query with other variables left out', rfc('/search{?query,page,limit}'), 'x', 'http://127.0.0.1:9/search?query=x'],
    ['an RFC 6570 path of another name', rfc('/find/{title}'), 'a/b', 'http://127.0.0.1:9/find/a%2Fb'],
    ['a template that makes no web address', open('javascript:{searchTerms}'), 'x', null],
  ])('fills %s', (_label, search, terms, expected) => {
    expect(searchAddress(search, terms)).toBe(expected);
  });
});
