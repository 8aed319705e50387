/*
 * Pins down `workerRoute` with a table: each row gives a path, whether the request is a page load,
 * and the route expected. The function is pure, so rows share no state and can stand in any order.
 */
import { describe, expect, it } from 'vitest';
import { workerRoute, type WorkerRoute } from './worker-routes.ts';

// Near misses guard the exact matches, the trailing slashes and the order of the checks.
// `/api/cover/a.png` is `kept` because covers are tested before the rest of `/api`;
// `/api/covers/a.png` misses that prefix and falls to `network`. `/opdsx` is not under `/opds`, so
// a page load gets `page`.
describe('what the service worker may answer for', () => {
  // [path, a page load?, route]: every kind of route, with the near misses beside them
  it.each<[string, boolean, WorkerRoute]>([
    ['/login', true, 'network'],
    ['/login', false, 'network'],
    ['/logout', false, 'network'],
    ['/loginx', true, 'page'],
    ['/api/session', false, 'network'],
    ['/api/session', true, 'network'],
    ['/api/backup/export', true, 'network'],
    ['/api/upload', false, 'network'],
    ['/api', false, 'network'],
    ['/api/cover/a.png', false, 'kept'],
    ['/api/cover/a.png', true, 'network'],
    ['/api/covers/a.png', false, 'network'],
    ['/reader/book/12', false, 'kept'],
    ['/reader/book/12', true, 'network'],
    ['/reader/book/12/x', false, 'network'],
    ['/reader/book/%2Fetc%2Fpasswd', false, 'network'],
    ['/reader/foliate-js/index.html', true, 'engine'],
    ['/reader/foliate-js/vendor/epub.js', false, 'engine'],
    ['/reader/js/opencc.js', false, 'engine'],
    ['/reader/fonts/SourceHanSerifSC-Regular.otf', false, 'network'],
    ['/reader/foliate-jsx/a.js', false, 'network'],
    ['/', true, 'page'],
    ['/read/3', true, 'page'],
    ['/assets/index-abc.js', false, 'shell'],
    ['/assets/noto-serif-sc-1-400-normal-abc.woff2', false, 'shell'],
    ['/agreement.html', false, 'network'],
    ['/opds', true, 'network'],
    ['/opds/new', false, 'network'],
    ['/opdsx', true, 'page'],
  ])('%s (page load: %s) → %s', (pathname, navigation, route) => {
    expect(workerRoute(pathname, navigation)).toBe(route);
  });
});
