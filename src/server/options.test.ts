/*
 * Checks how a command line becomes the app's options. Each case passes an argument array and an
 * explicit environment object, so the variables of the test run are not handed in, and then looks
 * at the returned fields or at the throw. The accepted TLS case reads `package.json` relative to
 * the working directory, so the tests have to run from a folder that has one.
 */
import { describe, expect, it } from 'vitest';
import { parseOptions } from './options.ts';
import { defaultDataRoot } from './core/paths.ts';

describe('command line', () => {
  it('parses options and trailing files', () => {
    const o = parseOptions(['--data-dir', '/tmp/d', '--port', '0', '--no-open', 'a.epub', '/x/b.mobi'], {});
    // `a.epub` is resolved against the working directory, so only its ending is fixed, while the
    // absolute `/x/b.mobi` stays as given.
    expect(o).toEqual({
      dataDir: '/tmp/d', port: 0, open: false, files: [expect.stringMatching(/\/a\.epub$/), '/x/b.mobi'], webSearchHost: 'www.bing.com', publicOrigins: [],
    });
  });

  it.each(['search.example.org', 'localhost:8443', 'Search.Example.ORG'])('takes %s as the web search host', (host) => {
    expect(parseOptions(['--web-search-host', host], {}).webSearchHost).toBe(host.toLowerCase());
  });

  // The empty string still counts as a value, since `value()` stops only at a missing argument; it
  // is the host pattern that turns it down.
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

  it.each([[['--port', 'x']], [['--port', '70000']], [['--port']], [['--bogus']]])('refuses %j', (argv) => {
    expect(() => parseOptions(argv, {})).toThrow();
  });
});

describe('the options for other devices', () => {
  it.each([
    ['0.0.0.0', { host: '0.0.0.0', port: undefined }],
    ['192.168.1.20:8080', { host: '192.168.1.20', port: 8080 }],
    ['127.0.0.2:0', { host: '127.0.0.2', port: 0 }],
    ['::', { host: '::', port: undefined }],
    ['[::1]:9000', { host: '::1', port: 9000 }],
  ])('--listen %s', (text, listen) => {
    expect(parseOptions(['--listen', text], {}).listen).toEqual(listen);
  });

  // `1.2.3:80` splits at its last colon into `1.2.3` and `80`, and `1.2.3` is no IP address. A
  // lone `--public-origin` parses well and fails only in the checks after the loop.
  it.each([
    [['--listen', 'phone.local']],
    [['--listen', '1.2.3.4:99999']],
    [['--listen', '1.2.3:80']],
    [['--listen', '[::1]x']],
    [['--public-origin', 'https://books.example.org']],
    [['--listen', '0.0.0.0', '--public-origin', 'https://books.example.org/path']],
    [['--listen', '0.0.0.0', '--public-origin', 'ftp://books.example.org']],
    [['--listen', '0.0.0.0', '--public-origin', 'https://user@books.example.org']],
    [['--listen', '0.0.0.0', '--tls-cert', '/nonexistent.pem', '--tls-key', '/nonexistent.pem']],
    [['--listen', '0.0.0.0', '--tls-cert', 'package.json']],
    [['--tls-cert', 'package.json', '--tls-key', 'package.json']],
    [['--set-password', '--clear-password']],
  ])('refuses %j', (argv) => {
    expect(() => parseOptions(argv, {})).toThrow();
  });

  it('takes a public origin, the TLS files and the password commands', () => {
    // `readPem` only reads bytes, so a file that is not PEM will do here.
    const o = parseOptions(['--listen', '0.0.0.0', '--public-origin', 'https://Books.example.org/', '--tls-cert', 'package.json', '--tls-key', 'package.json'], {});
    expect(o.publicOrigins).toEqual(['https://books.example.org']);
    expect(o.tls?.cert.length).toBeGreaterThan(0);
    expect(parseOptions(['--set-password'], {}).command).toBe('set-password');
    expect(parseOptions(['--clear-password'], {}).command).toBe('clear-password');
  });
});
