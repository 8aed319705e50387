/*
 * Checks how translate.json in a data root becomes a translation configuration: defaults when it
 * is absent, a merge when it is partial, and an error when it is malformed. Each test gets its own
 * temporary root, writes the file through one helper and calls the loader directly. No request is
 * sent, so the host names are only parsed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_TRANSLATE_CONFIG, loadTranslateConfig } from './config.ts';

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'translate-config-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * A string is written as it stands, which is how the "not JSON" case gets broken text onto the
 * disk; other values are serialized.
 */
const write = (json: unknown) => fs.writeFileSync(path.join(root, 'translate.json'), typeof json === 'string' ? json : JSON.stringify(json));

describe('the translation configuration', () => {
  it('without a file is the public endpoints and 15 s', () => {
    expect(loadTranslateConfig(root)).toEqual(DEFAULT_TRANSLATE_CONFIG);
    // The literal values pin the defaults themselves; the comparison above would still pass if
    // they changed.
    expect(DEFAULT_TRANSLATE_CONFIG).toEqual({
      google: 'https://translate.googleapis.com',
      microsoftAuth: 'https://edge.microsoft.com',
      microsoftApi: 'https://api-edge.cognitive.microsofttranslator.com',
      timeoutMs: 15_000,
    });
  });

  it('takes the hosts it names and keeps the defaults for the rest', () => {
    // The trailing slash is accepted and dropped, because the loader returns the URL's origin. 2.5
    // seconds become 2500 ms, and microsoftAuth, not named here, keeps its default.
    write({ google: 'http://127.0.0.1:8081', microsoftApi: 'https://translator.example.org/', timeoutSeconds: 2.5 });
    expect(loadTranslateConfig(root)).toEqual({
      ...DEFAULT_TRANSLATE_CONFIG,
      google: 'http://127.0.0.1:8081',
      microsoftApi: 'https://translator.example.org',
      timeoutMs: 2500,
    });
  });

  it.each([
    ['a path after the host', { google: 'http://127.0.0.1:8081/translate_a' }, /origin/],
    ['a query', { google: 'http://127.0.0.1:8081/?x=1' }, /origin/],
    ['a fragment', { google: 'http://127.0.0.1:8081/#x' }, /origin/],
    ['credentials', { microsoftAuth: 'https://user:pw@edge.example.org' }, /origin/],
    ['a file URL', { microsoftApi: 'file:///etc/passwd' }, /origin/],
    ['not a URL', { google: 'translate.googleapis.com' }, /not a URL/],
    ['a number for a host', { google: 8081 }, /text/],
    ['an unknown key', { gogle: 'http://127.0.0.1:1' }, /unknown key "gogle"/],
    ['a time-out of zero', { timeoutSeconds: 0 }, /timeoutSeconds/],
    ['a time-out as text', { timeoutSeconds: '5' }, /timeoutSeconds/],
    ['not an object', ['http://127.0.0.1:1'], /object/],
    ['not JSON', '{ google: ', /JSON/],
  ])('refuses %s, naming the file', (_, json, message) => {
    write(json);
    expect(() => loadTranslateConfig(root)).toThrow(message);
    // The second call checks the file name separately, since one pattern covers only part of the
    // message.
    expect(() => loadTranslateConfig(root)).toThrow(/translate\.json/);
  });
});
