/*
 * Checks command-line parsing and the default data root. An explicit environment is passed in, so
 * an XDG_DATA_HOME set on the machine cannot change the outcome.
 */
import { describe, expect, it } from 'vitest';
import { parseOptions } from './options.ts';
import { defaultDataRoot } from './core/paths.ts';

describe('command line', () => {
  it('parses options and trailing files', () => {
    const o = parseOptions(['--data-dir', '/tmp/d', '--port', '0', '--no-open', 'a.epub', '/x/b.mobi'], {});
    // `a.epub` is resolved against the current folder, so only its end can be compared;
    // `/x/b.mobi` is already absolute.
    expect(o).toEqual({
      dataDir: '/tmp/d', port: 0, open: false, files: [expect.stringMatching(/\/a\.epub$/), '/x/b.mobi'], webSearchHost: 'www.bing.com',
    });
  });

  it.each(['search.example.org', 'localhost:8443', 'Search.Example.ORG'])('takes %s as the web search host', (host) => {
    expect(parseOptions(['--web-search-host', host], {}).webSearchHost).toBe(host.toLowerCase());
  });

  // A slash, `?`, `#` or `@` would end or shift the host part of a URL.
  it.each(['https://example.org', 'example.org/x', 'example.org?q=1', 'evil.example#', 'a b', '-a.org', 'a..org', 'user@example.org', ''])(
    'refuses %j as the web search host',
    (host) => {
      expect(() => parseOptions(['--web-search-host', host], {})).toThrow(/web-search-host/);
    },
  );

  it('defaults the data root to XDG_DATA_HOME, else ~/.local/share', () => {
    expect(defaultDataRoot({ XDG_DATA_HOME: '/xdg' })).toBe('/xdg/sefon-reader');
    expect(defaultDataRoot({})).toMatch(/\.local\/share\/sefon-reader$/);
  });

  // In order: not digits, above 65535, no value following, unknown option.
  it.each([[['--port', 'x']], [['--port', '70000']], [['--port']], [['--bogus']]])('refuses %j', (argv) => {
    expect(() => parseOptions(argv, {})).toThrow();
  });
});
