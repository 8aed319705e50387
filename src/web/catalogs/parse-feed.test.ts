/*
 * Checks `parseFeed` on OPDS 2 JSON: one feed that mixes accepted and rejected entries, and one
 * text that is cut short. No server is needed, because the feed's address only serves to resolve
 * links.
 */
import { describe, expect, it } from 'vitest';
import { reasonOf } from '../../shared/api/reasons.ts';
import { parseFeed } from './parse-feed.ts';

/**
 * The directory matters: "covers/moby.jpg" lands under /opds/, while "/popular" starts at the root
 * of the host.
 */
const BASE = 'http://127.0.0.1:9/opds/root.json';
const json = (feed: unknown) => ({ url: BASE, kind: 'json' as const, text: JSON.stringify(feed) });

describe('parseFeed of OPDS 2', () => {
  // The input mixes the shapes a feed may use: `rel` as a string or an array, authors as objects
  // or plain strings, and books inside a group instead of at the top level.
  it('reads navigation, books, formats and pages, every address resolved against the feed', () => {
    const feed = parseFeed(
      json({
        metadata: { title: 'Library' },
        links: [{ rel: 'next', href: 'root.json?page=2' }, { rel: 'self', href: 'root.json' }, { rel: 'search', href: 'search{?query}', type: 'application/opds+json', templated: true }],
        navigation: [{ title: 'Popular', href: '/popular', type: 'application/opds+json' }, { title: 'Bad', href: 'javascript:alert(1)' }],
        groups: [
          {
            metadata: { title: 'New' },
            publications: [
              {
                metadata: { title: 'Moby-Dick', author: [{ name: 'Herman Melville' }, 'Anon'], description: '<p>A <b>whale</b></p>' },
                images: [{ href: 'covers/moby.jpg', type: 'image/jpeg' }],
                links: [
                  { rel: 'http://opds-spec.org/acquisition/open-access', href: 'books/moby.epub', type: 'application/epub+zip' },
                  { rel: ['http://opds-spec.org/acquisition'], href: 'books/moby.pdf', type: 'application/pdf' },
                  { rel: 'alternate', href: 'about.html', type: 'text/html' },
                ],
              },
            ],
          },
        ],
      }),
    );
    // The "Bad" entry is gone because its address is not http or https, and the "alternate" link
    // is no acquisition. The single image has no `rel`, so it serves as thumbnail and cover alike.
    // The search template keeps its braces, unresolved, beside its base.
    expect(feed).toEqual({
      title: 'Library',
      navigation: [{ title: 'Popular', href: 'http://127.0.0.1:9/popular', summary: undefined }],
      publications: [
        {
          title: 'Moby-Dick',
          authors: ['Herman Melville', 'Anon'],
          summary: { value: '<p>A <b>whale</b></p>', html: true },
          thumbnail: 'http://127.0.0.1:9/opds/covers/moby.jpg',
          cover: 'http://127.0.0.1:9/opds/covers/moby.jpg',
          acquisitions: [
            { href: 'http://127.0.0.1:9/opds/books/moby.epub', type: 'application/epub+zip', readable: true },
            { href: 'http://127.0.0.1:9/opds/books/moby.pdf', type: 'application/pdf', readable: false },
          ],
        },
      ],
      next: 'http://127.0.0.1:9/opds/root.json?page=2',
      previous: undefined,
      search: { kind: 'rfc6570', template: 'search{?query}', base: BASE },
    });
  });

  // The reason's code is compared, not a message; if nothing were thrown, `error` would stay
  // undefined.
  it('says "not a catalog" for JSON it cannot read', () => {
    let error: unknown;
    try {
      parseFeed({ url: BASE, kind: 'json', text: '{"navigation": [' });
    } catch (e) {
      error = e;
    }
    expect(reasonOf(error)?.code).toBe('opdsNotCatalog');
  });
});
