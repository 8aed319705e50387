/*
 * Takes catalogs through their life in the list: added, opened, edited, and removed after a
 * question. A fake catalog that demands a Digest sign-in plays the server, and a second host is
 * there to show that the page loads nothing from it. Both keep a list of the requests they got, so
 * the tests can check what was sent and what was never asked for. All tests share one app, and
 * each removes the catalog it added; the first one counts on an empty list at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { atomFeed, startFakeCatalog, type FakeCatalog } from '../src/server/opds/fake-catalog.test-support.ts';
import { useApp } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { CatalogsPage } from './support/catalogs-page.ts';
import { solidPng } from './support/make-epub.ts';
import { ShelfPage } from './support/shelf-page.ts';

const browser = useBrowser();
const app = useApp({ prefs: { privacy_agreement_accepted: true } });
let catalog: FakeCatalog;
/** A host that answers anyone: an image the page must still not load from it. */
let outsideHost: FakeCatalog;
/**
 * The same object sets up the server and fills in the form, so the two can't drift apart.
 */
const SIGN_IN = { username: 'reader', password: 'open sesame' };

beforeAll(async () => {
  // The second image exists on the server but no feed names it. If it were missing there, a 404
  // for it would prove nothing. The cover is 30 pixels wide, the number the thumbnail is checked
  // for.
  catalog = await startFakeCatalog({
    '/opds': { body: atomFeed('Private shelf', [{ title: 'Locked Garden', author: 'B. Keeper', href: '/books/garden.epub', cover: '/covers/garden.png' }]) },
    '/covers/garden.png': { type: 'image/png', body: solidPng(30, 45, [40, 120, 200]) },
    '/covers/not-in-feed.png': { type: 'image/png', body: solidPng(30, 45, [0, 0, 0]) },
  });
  catalog.digest = SIGN_IN;
  outsideHost = await startFakeCatalog({ '/pixel.png': { type: 'image/png', body: solidPng(2, 2, [0, 0, 0]) } });
});
// The optional calls matter when a start fails: the variable is then still undefined, and the
// clean-up must not add an error of its own.
afterAll(async () => {
  await catalog?.close();
  await outsideHost?.close();
});

describe('catalog accounts', () => {
  it('signs in with Digest, shows a thumbnail that needs the sign-in, edits, clears the password and removes after asking', async () => {
    const { context, page } = await newPage(browser(), PHONE);
    await new ShelfPage(page, app).open();
    const catalogs = new CatalogsPage(page);
    await catalogs.openFromShelf();
    await catalogs.addCatalog('Private', `${catalog.origin}/opds`, SIGN_IN);

    await catalogs.catalog('Private').click();
    const book = catalogs.book('Locked Garden');
    await book.waitFor();
    const thumbnail = book.locator('img');
    // Gives false while the image is loading and its width afterwards. A broken image counts as
    // complete too, but with width 0, so 30 means that it was really decoded.
    await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(30);
    expect(await thumbnail.getAttribute('src')).toMatch(/^\/api\/catalog-image\?/);
    const imageRequests = catalog.requests.filter((r) => r.path === '/covers/garden.png');
    // Digest needs the server's challenge first, so an earlier request may carry no header; the
    // last one must.
    expect(imageRequests.at(-1)?.authorization).toMatch(/^Digest username="reader"/);

    // the page itself may load no image from another host, and the route only what the feed named
    const outside = await page.evaluate(async (url) => {
      const img = new Image();
      const loaded = new Promise<boolean>((resolve) => {
        img.onload = () => resolve(true);
        img.onerror = () => resolve(false);
      });
      img.src = url;
      return loaded;
    }, `${outsideHost.origin}/pixel.png`);
    expect(outside).toBe(false);
    // A failed load alone could have other causes; the empty list shows that no request reached
    // the host.
    expect(outsideHost.requests).toEqual([]);
    // Takes the thumbnail's working address and swaps the cover path alone, so the 404 can be put
    // down to the path and nothing else.
    const routed = await page.evaluate(async (src) => (await fetch(src)).status, (await thumbnail.getAttribute('src'))!.replace(encodeURIComponent('/covers/garden.png'), encodeURIComponent('/covers/not-in-feed.png')));
    expect(routed).toBe(404);
    expect(catalog.requests.filter((r) => r.path === '/covers/not-in-feed.png')).toEqual([]);

    await catalogs.back();
    let dialog = await catalogs.edit('Private');
    expect(await dialog.getByLabel('User name').inputValue()).toBe('reader');
    // The saved password isn't put back into the form; an empty field means keep it, and opening
    // the renamed catalog below proves that.
    expect(await dialog.getByLabel('Password', { exact: true }).inputValue()).toBe('');
    await dialog.getByText('Leave empty to keep the saved password').waitFor();
    await dialog.getByLabel('Name', { exact: true }).fill('Private library');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    // renamed, the saved password still signs in
    await catalogs.catalog('Private library').click();
    await book.waitFor();
    await catalogs.back();

    dialog = await catalogs.edit('Private library');
    await dialog.getByLabel('Clear saved password').check();
    await dialog.getByText('The saved password is cleared when you save').waitFor();
    await screenshot(page, 'catalogs-edit-clear-password-phone');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    await catalogs.catalog('Private library').click();
    // The refusal shows that the saved password no longer signs in; with none left, the form has
    // no box for clearing one either.
    await page.getByText('The catalog refused the user name or password').waitFor();
    await catalogs.back();
    dialog = await catalogs.edit('Private library');
    expect(await dialog.getByLabel('Clear saved password').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });

    dialog = await catalogs.askToRemove('Private library');
    await dialog.getByText('"Private library" and its saved password are removed from this app.', { exact: false }).waitFor();
    await screenshot(page, 'catalogs-remove-confirm-phone');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await catalogs.catalog('Private library').waitFor();
    dialog = await catalogs.askToRemove('Private library');
    await dialog.getByRole('button', { name: 'Remove' }).click();
    await catalogs.catalog('Private library').waitFor({ state: 'detached' });
    await page.getByText('No catalogs yet.', { exact: false }).waitFor();
    await context.close();
  });

  it.each([
    ['desktop-dark-zh', DESKTOP, 'dark', 'zh-CN'],
    ['phone-dark-en', PHONE, 'dark', 'en-US'],
  ] as const)('asks before it removes a catalog, in Material (%s)', async (label, viewport, colorScheme, locale) => {
    const { context, page } = await newPage(browser(), viewport, { colorScheme, locale });
    await new ShelfPage(page, app).open();
    const zh = locale === 'zh-CN';
    await page.getByRole('button', { name: zh ? '书库目录' : 'Catalogs' }).click();
    await page.getByRole('button', { name: zh ? '添加书库' : 'Add catalog' }).click();
    const form = page.getByRole('dialog');
    // The label in the name keeps the two runs apart in the shared app. No sign-in is entered, as
    // the catalog is never opened here.
    await form.getByLabel(zh ? '名称' : 'Name', { exact: true }).fill(`Home ${label}`);
    await form.getByRole('textbox', { name: zh ? /^网址/ : /^URL/ }).fill(`${catalog.origin}/opds`);
    await form.getByRole('button', { name: zh ? '保存' : 'Save' }).click();
    await form.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: `${zh ? '删除' : 'Remove'} Home ${label}` }).click();
    const dialog = page.getByRole('dialog', { name: zh ? '删除书库？' : 'Remove catalog?' });
    await dialog.waitFor();
    await screenshot(page, `catalogs-remove-confirm-${label}`);
    await dialog.getByRole('button', { name: zh ? '删除' : 'Remove' }).click();
    // Anchored at the start, the pattern matches the catalog's own button, whose name may go on
    // after the title, and not the Remove button.
    await page.getByRole('button', { name: new RegExp(`^Home ${label}`) }).waitFor({ state: 'detached' });
    await context.close();
  });
});
