/*
 * Checks that a page of another origin gets neither the token nor a way into the running app, that
 * a tab without the token is turned away, and that the library's files are open to their owner
 * alone. A small local server plays the foreign page and keeps every request it receives in one
 * list, which the first test searches after both of its tabs have reported. The disk test prepares
 * a loosely permitted data root and starts an app of its own on it, apart from the one the other
 * tests share.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, tempDataDir, useApp } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { ShelfPage } from './support/shelf-page.ts';

const browser = useBrowser();
const app = useApp({ prefs: { privacy_agreement_accepted: true } });

interface Seen {
  url: string;
  headers: http.IncomingHttpHeaders;
}

/**
 * A page on another port of the same loopback host, as any local program could serve: it frames
 * the app, calls its upload route and opens its API channel, and records every request it gets.
 */
function hostilePage(appPort: number): string {
  return `<!doctype html><body>
<iframe id="a" src="http://127.0.0.1:${appPort}/" width="400" height="300"></iframe>
<iframe id="b" src="http://localhost:${appPort}/" width="400" height="300"></iframe>
<script>
  const report = (what) => fetch('/report?' + new URLSearchParams({ what }));
  fetch('http://127.0.0.1:${appPort}/api/upload?name=stolen.epub', { method: 'POST', body: 'x', mode: 'no-cors', credentials: 'include' })
    .then(() => report('upload sent'), () => report('upload failed'));
  const ws = new WebSocket('ws://127.0.0.1:${appPort}/api/socket', ['sefon-api']);
  ws.onopen = () => report('socket open');
  ws.onerror = () => report('socket refused');
</script></body>`;
}

describe('a page on another loopback port', () => {
  const seen: Seen[] = [];
  let hostile: http.Server;
  let hostileOrigin = '';

  beforeAll(async () => {
    hostile = http.createServer((req, res) => {
      // Records every request, not only the reports, so that the token would also be found in a
      // Referer header or in a request the browser makes by itself.
      seen.push({ url: req.url ?? '', headers: req.headers });
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(req.url === '/' ? hostilePage(app.port) : '');
    });
    // Port 0 lets the system pick a free port, so the origin is known only once the server
    // listens.
    await new Promise<void>((resolve) => hostile.listen(0, '127.0.0.1', resolve));
    hostileOrigin = `http://127.0.0.1:${(hostile.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // close() waits for open connections to end, and the browser may hold some of them alive, so
    // they are cut first.
    hostile.closeAllConnections();
    await new Promise((resolve) => hostile.close(resolve));
  });

  it('receives no credential and cannot frame or drive the app the user has open', async () => {
    const { context, page } = await newPage(browser(), DESKTOP);
    const shelf = new ShelfPage(page, app);
    await shelf.open();
    // A token left in the fragment would stay readable in the address bar and the history.
    expect(new URL(page.url()).hash).toBe('');
    await page.reload();
    await page.waitForSelector('nav'); // the tab keeps its token across a reload

    // The user follows a link in the same tab, where the token is kept, then opens another tab.
    await page.goto(`${hostileOrigin}/`);
    const other = await context.newPage();
    await other.goto(`${hostileOrigin}/`);
    // Two tabs with two reports each. The checks below look for things that must be absent, so
    // they would prove nothing before all four have arrived.
    await expect.poll(() => seen.filter((s) => s.url.startsWith('/report')).length, { timeout: 10_000 }).toBe(4);

    for (const request of seen) {
      expect(JSON.stringify(request)).not.toContain(app.token);
      expect(request.headers.cookie).toBeUndefined();
    }
    // slice(8) drops "/report?" and leaves the query for URLSearchParams.
    const reports = seen.filter((s) => s.url.startsWith('/report')).map((s) => new URLSearchParams(s.url.slice(8)).get('what'));
    expect(reports).not.toContain('socket open');
    // The main frames are left out because they show the foreign page itself. A frame that cannot
    // be evaluated counts as not showing the app.
    for (const frame of [...page.frames(), ...other.frames()].filter((f) => f !== page.mainFrame() && f !== other.mainFrame())) {
      const framedApp = await frame.evaluate(() => document.getElementById('root') !== null).catch(() => false);
      expect(framedApp, frame.url()).toBe(false);
    }
    // The answer to the upload is opaque to the page, so the disk decides whether anything was
    // stored.
    expect(fs.readdirSync(path.join(app.dataDir, 'cache'), { recursive: true }).map(String)).not.toContainEqual(expect.stringContaining('stolen'));
    await context.close();
  });

  it('opening the app without the printed address gives no access, and says so', async () => {
    for (const [name, viewport, locale] of [
      ['phone-en', PHONE, 'en-US'],
      ['desktop-zh', DESKTOP, 'zh-CN'],
    ] as const) {
      // A new context shares no storage with the earlier test, so no token can be left over in
      // this tab.
      const { context, page } = await newPage(browser(), viewport, { locale });
      await page.goto(`${app.origin}/`);
      const heading = locale === 'en-US' ? 'This tab has no access to Sefon Reader' : '此标签页无权访问澜岫小说阅读器';
      await page.getByRole('heading', { name: heading }).waitFor();
      expect(await page.locator('nav').count()).toBe(0);
      await screenshot(page, `access-no-token-${name}`);
      await context.close();
    }
  });
});

describe('the library on disk', () => {
  it('is private: a data root made loosely is tightened at start, and what the app adds is the user\'s alone', async () => {
    const dataDir = tempDataDir();
    // The folders start at 755 and the files at 644, readable by every user of the machine. The
    // start has to bring them to 700 and 600.
    fs.chmodSync(dataDir, 0o755);
    for (const dir of ['documents/file', 'documents/cover', 'databases', 'shared_prefs']) fs.mkdirSync(path.join(dataDir, dir), { recursive: true, mode: 0o755 });
    fs.writeFileSync(path.join(dataDir, 'documents/file/Old-1.epub'), 'an old book', { mode: 0o644 });
    fs.writeFileSync(path.join(dataDir, 'shared_prefs/sefon_reader_preferences.json'), '{"privacy_agreement_accepted":true}', { mode: 0o644 });
    // This file lies outside the data root and is handed over as an argument: the test expects a
    // copy under cache/incoming and the original's mode unchanged.
    const shared = path.join(tempDataDir('sefon-shared-'), 'Shared Book.epub');
    fs.writeFileSync(shared, 'shared', { mode: 0o644 });

    const app = await startApp({ dataDir, args: [shared] });
    try {
      const loose: string[] = [];
      const walk = (entry: string): string[] => {
        // The list is shared by the whole recursion and emptied whenever a walk begins at the
        // root. Otherwise an entry found loose in one poll would stay listed after it was
        // tightened, and the poll could never reach the empty list.
        if (entry === dataDir) loose.length = 0;
        const stat = fs.lstatSync(entry);
        const wanted = stat.isDirectory() ? 0o700 : 0o600;
        // Reports the path with its mode in octal, such as "documents/file/Old-1.epub 644", so a
        // failure names the entry.
        if ((stat.mode & 0o777) !== wanted) loose.push(`${path.relative(dataDir, entry) || '.'} ${(stat.mode & 0o777).toString(8)}`);
        if (stat.isDirectory()) for (const name of fs.readdirSync(entry)) walk(path.join(entry, name));
        return loose;
      };
      // The default font is being copied in as the app starts: once it is there, all is private.
      await expect.poll(() => fs.existsSync(path.join(dataDir, 'documents/font/SourceHanSerifSC-Regular.otf')) && walk(dataDir), { timeout: 20_000 }).toEqual([]);
      expect(fs.readdirSync(path.join(dataDir, 'cache/incoming'), { recursive: true }).map(String)).toContainEqual(expect.stringMatching(/Shared Book\.epub$/));
      expect(fs.statSync(shared).mode & 0o777).toBe(0o644); // the user's own file is only read
    } finally {
      await app.stop();
    }
  });
});
