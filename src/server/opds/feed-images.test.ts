/*
 * These tests pin down which image addresses are read from an Atom or JSON feed and how they are
 * remembered per catalog. Nothing is fetched: each case hands feed text straight to the functions.
 * The remembering tests share module state, so the order of their calls matters.
 */
import { describe, expect, it } from 'vitest';
import { feedImages, feedNamedImage, rememberFeedImages } from './feed-images.ts';

/**
 * The last path segment matters: "t/1.png" replaces "new" and becomes "/opds/t/1.png", while
 * "/c.jpg" replaces the whole path.
 */
const BASE = 'http://127.0.0.1:9/opds/new';
const atom = (links: string) => ({ url: BASE, kind: 'atom' as const, text: `<feed xmlns="http://www.w3.org/2005/Atom"><entry>${links}</entry></feed>` });

describe('feedImages', () => {
  it.each([
    ['a thumbnail, resolved against the feed', '<link rel="http://opds-spec.org/image/thumbnail" href="t/1.png"/>', ['http://127.0.0.1:9/opds/t/1.png']],
    ['a cover with its attributes the other way round, in single quotes', "<link href='/c.jpg' type='image/jpeg' rel='http://opds-spec.org/image'>", ['http://127.0.0.1:9/c.jpg']],
    ['a prefixed link with an escaped query', '<atom:link rel="http://opds-spec.org/thumbnail" href="/i?id=1&amp;s=2"/>', ['http://127.0.0.1:9/i?id=1&s=2']],
    ['an acquisition link, which is no image', '<link rel="http://opds-spec.org/acquisition" href="/b.epub"/>', []],
    ['an image that is no web address', '<link rel="http://opds-spec.org/image" href="javascript:alert(1)"/>', []],
  ])('names %s', (_label, links, expected) => {
    // Spreading the set into an array checks the order as well, since a set keeps the order of
    // insertion.
    expect([...feedImages(atom(links))]).toEqual(expected);
  });

  it('names the images of OPDS 2 publications, in groups too, and nothing of broken JSON', () => {
    const json = {
      publications: [{ images: [{ href: 'a.png' }], links: [{ href: 'book.epub' }] }],
      groups: [{ publications: [{ images: [{ href: '/b.png' }, { href: 'http://other.test/c.png' }] }] }],
    };
    expect([...feedImages({ url: BASE, kind: 'json', text: JSON.stringify(json) })]).toEqual([
      'http://127.0.0.1:9/opds/a.png',
      'http://127.0.0.1:9/b.png',
      'http://other.test/c.png',
    ]);
    // Cut-off JSON must give an empty set and not throw.
    expect(feedImages({ url: BASE, kind: 'json', text: '{"publications": [' }).size).toBe(0);
  });
});

describe('feedNamedImage', () => {
  it('knows only the images of the catalog\'s last feed', () => {
    // Two catalogs are filled so that a lookup mixing up their ids would show in the first near
    // miss.
    rememberFeedImages('one', atom('<link rel="http://opds-spec.org/image" href="/a.png"/>'));
    rememberFeedImages('two', atom('<link rel="http://opds-spec.org/image" href="/b.png"/>'));
    expect(feedNamedImage('one', 'http://127.0.0.1:9/a.png')).toBe(true);
    // near misses: another catalog's image, another host or port, another path, no address at all
    for (const url of ['http://127.0.0.1:9/b.png', 'http://127.0.0.2:9/a.png', 'http://127.0.0.1:99/a.png', 'http://127.0.0.1:9/a.png?x', 'a.png']) {
      expect(feedNamedImage('one', url)).toBe(false);
    }
    // A feed without images replaces the earlier set, so an address accepted a moment ago is now
    // refused.
    rememberFeedImages('one', atom(''));
    expect(feedNamedImage('one', 'http://127.0.0.1:9/a.png')).toBe(false);
  });
});
