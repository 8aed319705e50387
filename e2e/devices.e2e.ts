/*
 * Tests the second listener, the one that lets other devices use the app after signing in with a
 * password. One app serves all groups: the first speaks plain HTTP and WebSocket to it, the later
 * ones use a browser to read, save a picture and manage devices. The plain clients come from
 * loopback addresses of their own, since wrong passwords are counted by address and one test's
 * failures would otherwise lock out another. Sessions, books and the password live on from test to
 * test, and the last test leaves a different password behind.
 */
import fs from 'node:fs';
import path from 'node:path';
import type WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectApi } from './support/api-client.ts';
import { startAgain, startApp, tempDataDir, type RunningApp } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { deviceRequest, openDeviceSocket, setPasswordOf, signIn } from './support/device-client.ts';
import { addBookToLibrary, newBook } from './support/library.ts';
import { ReaderPage } from './support/reader-page.ts';
import { ReadingPanels } from './support/reading-panels.ts';

const PASSWORD = 'harbour lantern';
const browser = useBrowser();
let app: RunningApp;
/** The listener for other devices, "http://127.0.0.2:PORT". */
let device = '';
let bookId = 0;

beforeAll(async () => {
  const dataDir = tempDataDir();
  // Done before the start, because the app refuses to listen for other devices until a password
  // exists.
  expect(await setPasswordOf(dataDir, PASSWORD)).toBe(0);
  app = await startApp({ dataDir, args: ['--listen', '127.0.0.2:0'], prefs: { privacy_agreement_accepted: true } });
  // The port is chosen by the system, so it is taken from the line the app prints. The address is
  // still loopback, but another one than the app's own, and so stands in for the network.
  device = /Other devices: (http:\/\/127\.0\.0\.2:\d+)\//.exec(app.output())![1];
  bookId = (await addBookToLibrary(app, { title: 'Harbour Lights' })).id;
});
afterAll(async () => {
  await app?.stop();
});

/** Every route a page could want, as a plain client asks for it. */
const ROUTES: [string, string][] = [
  ['GET', '/'],
  ['GET', '/read/1'],
  ['GET', '/index.html'],
  ['GET', '/icon.svg'],
  ['GET', '/assets/opencc.js'],
  ['GET', '/api/session'],
  ['POST', '/api/upload?name=a.epub'],
  ['GET', '/api/backup/export'],
  ['GET', '/api/log/export'],
  ['GET', '/api/cover/a.png?key=x'],
  ['GET', '/reader/foliate-js/index.html'],
  ['GET', '/reader/foliate-js/engine.js'],
  ['GET', '/reader/js/opencc.js'],
  ['GET', '/reader/fonts/SourceHanSerifSC-Regular.otf'],
  ['GET', '/reader/book/1'],
];

describe('the listener for other devices', () => {
  it('refuses to start without a password', async () => {
    // A new, empty data folder, so there is no password in it. The app ends by itself with code 2
    // instead of running without the listener.
    const { code, output } = await startAgain(tempDataDir(), ['--listen', '127.0.0.2:0']);
    expect(code).toBe(2);
    expect(output).toContain('Set a password first: npm start -- --set-password');
  });

  it('prints its address and says that plain HTTP is unencrypted', () => {
    expect(app.output()).toMatch(/^Other devices: http:\/\/127\.0\.0\.2:\d+\/$/m);
    expect(app.output()).toMatch(/^Other devices: Passwords and books cross this network unencrypted/m);
  });

  it.each(ROUTES)('answers %s %s only to a signed-in device', async (method, route) => {
    // The Origin is the listener's own, so a refusal below comes from the lack of a session and
    // not from the check of where a request was made.
    const origin = new URL(device).origin;
    const without = await deviceRequest(device, route, { method, headers: { origin } });
    expect(without.status).toBe(401);
    const wrongCookie = await deviceRequest(device, route, { method, headers: { origin, cookie: 'sefon_session=x' } });
    expect(wrongCookie.status).toBe(401);
    // with the app's loopback token instead of a session: still nothing
    const token = await deviceRequest(device, route, { method, headers: { origin, authorization: `Bearer ${app.token}` } });
    expect(token.status).toBe(401);
  });

  it('sends a page load without a session to the sign-in page, and refuses the socket', async () => {
    // These headers mark a browser loading a page. The same path asked for without them answers
    // 401, as the table of routes shows; a person is led to the form instead.
    const page = await deviceRequest(device, '/read/1', { headers: { accept: 'text/html', 'sec-fetch-dest': 'document' } });
    expect([page.status, page.headers.location]).toEqual([303, '/login']);
    // A refused socket comes back as the HTTP status of its handshake, an accepted one as a
    // WebSocket object.
    expect(await openDeviceSocket(device, { origin: device })).toBe(401);
    expect(await openDeviceSocket(device, { origin: device, cookie: 'sefon_session=x' })).toBe(401);
  });

  it('shows the sign-in page in both languages, as a form that needs no script', async () => {
    const en = await deviceRequest(device, '/login');
    expect(en.status).toBe(200);
    expect(en.body).toContain('<form method="post" action="/login">');
    expect(en.body).toContain('name="password" type="password"');
    // The form posts by itself, so the sign-in page needs no script before there is a session.
    expect(en.body).not.toContain('<script');
    expect(en.body).toMatch(/Password[\s\S]*Sign in[\s\S]*Passwords and books cross this network unencrypted/);
    const zh = await deviceRequest(device, '/login', { headers: { 'accept-language': 'zh-CN,zh;q=0.9,en;q=0.8' } });
    expect(zh.body).toMatch(/密码[\s\S]*登录[\s\S]*密码和书籍将以未加密方式在此网络中传输/);
  });

  it('signs in with the password, and its cookie opens every route', async () => {
    // This address makes two wrong attempts in the test, below the five that would shut it out.
    const wrong = await signIn(device, `${PASSWORD}x`, '127.0.0.10');
    expect([wrong.status, wrong.cookie]).toEqual([401, undefined]);
    expect(wrong.body).toContain('Wrong password');
    const wrongZh = await signIn(device, 'harbour', '127.0.0.10', { 'accept-language': 'zh-CN' });
    expect(wrongZh.body).toContain('密码错误');

    const right = await signIn(device, PASSWORD, '127.0.0.10');
    expect([right.status, right.headers.location]).toEqual([303, '/']);
    const flags = right.headers['set-cookie']![0].split(';').map((f) => f.trim());
    expect(flags[0]).toMatch(/^sefon_session=[\w-]{43}$/);
    // 2592000 seconds are 30 days. The flags are sorted first, so their order in the header does
    // not matter.
    expect(flags.slice(1).sort()).toEqual(['HttpOnly', 'Max-Age=2592000', 'Path=/', 'SameSite=Strict']);

    const cookie = right.cookie!;
    // Differs from the real cookie in its last character alone: an A becomes B, anything else
    // becomes A, so the two can never be equal.
    const nearMiss = cookie.slice(0, -1) + (cookie.endsWith('A') ? 'B' : 'A');
    expect((await deviceRequest(device, '/api/session', { headers: { cookie: nearMiss } })).status).toBe(401);
    const session = await deviceRequest(device, '/api/session', { headers: { cookie } });
    expect(session.status).toBe(200);
    // An API request does not renew the cookie; only the page load below does.
    expect(session.headers['set-cookie']).toBeUndefined();
    // a page load gives the cookie its 30 days again, from this use
    const reload = await deviceRequest(device, '/', { headers: { cookie, accept: 'text/html', 'sec-fetch-dest': 'document' } });
    // The whole header is the same as at sign-in: the session keeps its token, and the 30 days
    // start again.
    expect(reload.headers['set-cookie']![0]).toBe(right.headers['set-cookie']![0]);
    for (const route of ['/', '/read/1', '/assets/opencc.js', '/reader/foliate-js/index.html', '/reader/foliate-js/engine.js', `/reader/book/${bookId}`]) {
      // The route is compared along with the status so that a failure says which route it was.
      expect([route, (await deviceRequest(device, route, { headers: { cookie } })).status]).toEqual([route, 200]);
    }
    const engine = await deviceRequest(device, '/reader/foliate-js/index.html', { headers: { cookie } });
    // The engine's page may be framed by pages of its own origin and by no others.
    expect(engine.headers['content-security-policy']).toBe("frame-ancestors 'self'");
    const socket = await openDeviceSocket(device, { origin: device, cookie });
    expect(typeof socket).toBe('object');
    (socket as WebSocket).close();
  });

  it('refuses an address for 15 minutes after five wrong passwords, the right one included', async () => {
    const from = '127.0.0.11';
    // Four wrong passwords get 401; the fifth is answered with 429 at once, not just the attempt
    // after it.
    for (let i = 0; i < 4; i++) expect((await signIn(device, 'not it at all', from)).status).toBe(401);
    const fifth = await signIn(device, 'not it at all', from);
    expect(fifth.status).toBe(429);
    expect(fifth.body).toContain('Too many attempts. Try again in 15 minutes.');
    // The header counts seconds: 15 minutes are 900, and more than 840 leaves room for a slow run.
    expect(Number(fifth.headers['retry-after'])).toBeGreaterThan(14 * 60);
    // The right password is held back as well and brings no cookie, so the answer does not tell
    // whether a guess was right.
    const right = await signIn(device, PASSWORD, from, { 'accept-language': 'zh' });
    expect([right.status, right.cookie]).toEqual([429, undefined]);
    expect(right.body).toContain('尝试次数过多，请 15 分钟后再试。');
    // another address is not held back
    expect((await signIn(device, PASSWORD, '127.0.0.12')).status).toBe(303);
  });

  it.each([
    ['a foreign name', 'evil.example'],
    ['a name that starts with ours', 'PORT.evil.example'],
    ['the loopback app', '127.0.0.1:PORT'],
    ['no port', '127.0.0.2'],
  ])('refuses a Host of %s', async (_what, host) => {
    const port = new URL(device).port;
    const named = host.replace('PORT', port).replace(/^(\d+)\.evil/, `127.0.0.2:$1.evil`);
    // 421 says that the request reached a server which does not answer for that name. It holds for
    // the sign-in page too, which is open to clients without a session.
    for (const route of ['/login', '/']) expect((await deviceRequest(device, route, { headers: { host: named } })).status).toBe(421);
    expect(await openDeviceSocket(device, { host: named, origin: `http://${named}` })).toBe(401);
  });

  it.each([
    ['another site', 'http://evil.example'],
    ['an origin that starts with ours', `DEVICE.evil.example`],
    ['the loopback app', 'http://127.0.0.1:APP'],
    ['an opaque origin', 'null'],
  ])('refuses a sign-in form posted from %s, and one with no Origin', async (_what, origin) => {
    const from = '127.0.0.13';
    const named = origin.replace('DEVICE', device).replace('APP', String(app.port));
    // The password is right, so the 403 can only be due to the Origin.
    const post = await signIn(device, PASSWORD, from, { origin: named });
    expect([post.status, post.cookie]).toEqual([403, undefined]);
    // Built by hand because `signIn` sends an Origin of its own; here the header has to be absent.
    const bare = await deviceRequest(device, '/login', {
      method: 'POST',
      from,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `password=${encodeURIComponent(PASSWORD)}`,
    });
    expect(bare.status).toBe(403);
    // Signs in properly from another address: with a valid cookie in hand, the socket below is
    // refused for its Origin alone.
    const { cookie } = await signIn(device, PASSWORD, '127.0.0.14');
    expect(await openDeviceSocket(device, { origin: named, cookie: cookie! })).toBe(401);
  });

  it('keeps the book route by id inside the file folder', async () => {
    const { cookie } = await signIn(device, PASSWORD, '127.0.0.15');
    const documents = path.join(app.dataDir, 'documents');
    // A folder beside `file` whose name starts the same way: comparing paths by their beginning,
    // without the separator, would take it for a part of `file`.
    fs.mkdirSync(path.join(documents, 'file-x'), { recursive: true });
    fs.writeFileSync(path.join(documents, 'file-x', 'sibling.epub'), 'not in the library');
    // A link that lies inside the file folder but leads out of it. The path alone looks right, so
    // the place it leads to must be checked.
    fs.symlinkSync(path.join(app.dataDir, 'secrets', 'credentials.json'), path.join(documents, 'file', 'link.epub'));
    const api = await connectApi(app);
    const ids: Record<string, number> = {};
    // Books whose stored paths lead out of the folder by climbing, by a similar name or by the
    // link, and one that names the folder itself. They are put straight into the library, so the
    // route cannot rely on stored paths being good.
    for (const filePath of ['file/../../secrets/credentials.json', 'file-x/sibling.epub', 'file/link.epub', '../secrets/credentials.json', 'file/']) {
      ids[filePath] = await api.call('insertBook', newBook({ title: filePath, author: 'x', filePath }));
    }
    api.close();
    for (const [filePath, id] of Object.entries(ids)) {
      const answer = await deviceRequest(device, `/reader/book/${id}`, { headers: { cookie: cookie! } });
      expect([filePath, answer.status]).toEqual([filePath, 404]);
    }
    // A full path encoded into one segment, its slashes included, so that it stands where the id
    // belongs.
    const absolute = encodeURIComponent(path.join(documents, 'file', fs.readdirSync(path.join(documents, 'file'))[0]));
    // Ids that are almost right: with book 1, `01` is refused just as `-1` or `1` followed by an
    // encoded slash is. The id must be written in its one plain form.
    for (const route of [`/reader/book/${bookId}%2F..`, '/reader/book/..%2F..%2Fsecrets', `/reader/book/0${bookId}`, '/reader/book/-1', `/reader/book/${absolute}`, `/reader/book/${bookId}/..`]) {
      const answer = await deviceRequest(device, route, { headers: { cookie: cookie! } });
      expect([route, answer.status]).toEqual([route, 404]);
    }
    // the loopback book server's route by full path is not served here
    const byPath = await deviceRequest(device, `/reader/../book/${absolute}`, { headers: { cookie: cookie! } });
    expect(byPath.headers['content-type']).not.toBe('application/epub+zip');
  });

  it('signing out ends the session at once and closes its open socket', async () => {
    const { cookie } = await signIn(device, PASSWORD, '127.0.0.16');
    const socket = (await openDeviceSocket(device, { origin: device, cookie: cookie! })) as WebSocket;
    // Listens before signing out, since the close may arrive before the answer to the request
    // does.
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    const out = await deviceRequest(device, '/logout', { method: 'POST', headers: { origin: device, cookie: cookie! } });
    expect([out.status, out.headers.location]).toEqual([303, '/login']);
    // An empty value with `Max-Age=0` makes the browser drop its cookie.
    expect(out.headers['set-cookie']![0]).toMatch(/^sefon_session=;.*Max-Age=0/);
    // Codes from 4000 to 4999 are free for applications; this one tells the page that its session
    // has ended, as opposed to a lost connection.
    expect(await closed).toBe(4001);
    // The old cookie is sent once more on purpose: the session must be gone in the app, not just
    // in the browser.
    expect((await deviceRequest(device, '/api/session', { headers: { cookie: cookie! } })).status).toBe(401);
  });

  it('signing a device out from the settings closes its socket too', async () => {
    // The app names a device after its user agent. This one gives `Chrome on Android`, by which
    // the test finds it in the list below.
    const { cookie } = await signIn(device, PASSWORD, '127.0.0.17', { 'user-agent': 'Mozilla/5.0 (Linux; Android 14) Chrome/130.0 Mobile' });
    const socket = (await openDeviceSocket(device, { origin: device, cookie: cookie! })) as WebSocket;
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    const api = await connectApi(app);
    const state = await api.call('getOtherDevices');
    expect(state.listening).toBe(true);
    // The app was told to listen on one address, so exactly that one is listed.
    expect(state.addresses.map((a) => a.url)).toEqual([`${device}/`]);
    expect(state.addresses[0].qrSvg).toMatch(/^<svg/);
    const phone = state.devices.find((d) => d.name === 'Chrome on Android')!;
    await api.call('signOutDevice', phone.id);
    api.close();
    // The sign-out came from the app's own connection, yet the device's socket is closed with the
    // same code as when it signs out itself.
    expect(await closed).toBe(4001);
  });
});

describe('a phone reading through the listener', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)('signs in at %s width and reads a book end to end', async (name, viewport) => {
    const { context, page } = await newPage(browser(), viewport);
    try {
      // The browser has no session yet, so asking for the book leads to the sign-in page.
      await page.goto(`${device}/read/${bookId}`);
      await page.getByLabel('Password').waitFor();
      expect(new URL(page.url()).pathname).toBe('/login');
      // One wrong password in each of the two runs stays below the limit of five.
      await page.getByLabel('Password').fill('wrong password');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByText('Wrong password').waitFor();
      await screenshot(page, `devices-login-wrong-${name}`);
      await page.getByLabel('Password').fill(PASSWORD);
      await page.getByRole('button', { name: 'Sign in' }).click();
      // Signing in leads to the shelf and not to the book first asked for, which is why the book's
      // address is opened again below.
      await page.waitForURL(`${device}/`);
      await page.getByTestId('shelf-tile').first().waitFor();
      const reader = new ReaderPage(page, app);
      await page.goto(`${device}/read/${bookId}`);
      const first = await reader.waitForPage();
      expect(first.title).toContain('Harbour Lights');
      await page.keyboard.press('ArrowRight');
      const turned = await reader.waitForTurn(first);
      expect(turned.pages).not.toBe(first.pages);
      // the engine and the book came through the listener, not from the loopback book server
      expect(reader.engineFrame().url().startsWith(`${device}/reader/foliate-js/index.html`)).toBe(true);
      const pageHtml = await page.content();
      // The page may show the book, but nowhere in its markup the folder the book lies in on the
      // computer.
      expect(pageHtml).not.toContain(app.dataDir);
      await screenshot(page, `devices-reading-${name}`);
    } finally {
      await context.close();
    }
  });
});

describe('a picture of a book on a phone', () => {
  it('is saved as a download of the phone’s browser, the pictures folder being the computer’s', async () => {
    // The path is resolved against the working directory, so the tests have to be run from the
    // project's root.
    const book = await addBookToLibrary(app, { title: 'Lantern', file: path.resolve('e2e/fixtures/books/lantern.epub') });
    const { context, page } = await newPage(browser(), PHONE);
    try {
      await page.goto(`${device}/read/${book.id}`);
      // Each browser context starts without cookies, so this test has to sign in for itself.
      await page.getByLabel('Password').fill(PASSWORD);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.waitForURL(`${device}/`);
      await page.goto(`${device}/read/${book.id}`);
      const reader = new ReaderPage(page, app);
      await reader.waitForPage();
      const panels = new ReadingPanels(reader);
      await panels.openContents();
      await panels.tocItem('Chapter Two').getByRole('button', { name: 'Chapter Two' }).click();
      // The reading bars must be gone before the tap, so that it lands on the picture.
      await reader.waitForBars(false);
      await reader.tapPicture('harbour');
      // Starts waiting before the click and is awaited only after it; a wait begun after the click
      // could miss the download.
      const download = page.waitForEvent('download');
      await page.getByTestId('image-viewer-save').click();
      const saved = await download;
      expect(saved.suggestedFilename()).toMatch(/^RylReader_Lantern_\d{14}\.png$/);
      // Bytes 1 to 3 of a PNG file spell its name, after one byte that is not text. This shows
      // that an image came down and not an error page.
      expect(fs.readFileSync(await saved.path()).subarray(1, 4).toString()).toBe('PNG');
      await page.getByText(`「${saved.suggestedFilename()}」Saved`).waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('Settings › Other devices', () => {
  it.each([
    ['phone', PHONE, 'en-US', 'light'],
    ['desktop', DESKTOP, 'zh-CN', 'dark'],
  ] as const)('shows the address with its QR code and the signed-in devices, and signs one out (%s)', async (name, viewport, locale, colorScheme) => {
    const zh = locale === 'zh-CN';
    // This plain client plays the phone that gets signed out; the browser below is the computer's
    // own page, opened through the app's loopback address.
    const { cookie } = await signIn(device, PASSWORD, '127.0.0.18', { 'user-agent': `Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Safari/604.1 ${name}` });
    const socket = (await openDeviceSocket(device, { origin: device, cookie: cookie! })) as WebSocket;
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    const { context, page } = await newPage(browser(), viewport, { locale, colorScheme });
    try {
      await page.goto(app.pageUrl('/settings/devices'));
      const address = page.getByTestId('device-address');
      await address.getByText(`${device}/`).waitFor();
      // The element is there before its picture is drawn; a width above 0 means the QR code really
      // loaded.
      await expect.poll(() => address.getByRole('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      await page.getByText(zh ? '密码和书籍将以未加密方式在此网络中传输' : 'Passwords and books cross this network unencrypted').waitFor();
      const phone = page.getByTestId('signed-in-device').filter({ hasText: 'Safari on iPhone' });
      await phone.first().waitFor();
      await screenshot(page, `devices-settings-${name}`);
      const before = await phone.count();
      // The row clicked has to be the session opened above, as it is that session's socket whose
      // closing is awaited next.
      await phone.first().getByRole('button', { name: zh ? '让 Safari on iPhone 退出登录' : 'Sign out Safari on iPhone' }).click();
      expect(await closed).toBe(4001);
      // Compared with the count from before, so other sessions with the same name may stay in the
      // list.
      await expect.poll(() => phone.count()).toBe(before - 1);
    } finally {
      await context.close();
    }
  });

  // Leaves `a new lantern` as the password for good. Tests that sign in with `PASSWORD` have to
  // run before this one.
  it('changes the password only with the current one', async () => {
    const { context, page } = await newPage(browser(), PHONE);
    try {
      await page.goto(app.pageUrl('/settings/devices'));
      await page.getByRole('button', { name: 'Change password' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByLabel('Current password').fill('not the password');
      await dialog.getByLabel('New password').fill('a new lantern');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.getByRole('alert').filter({ hasText: 'Wrong password' }).waitFor();
      await dialog.getByLabel('Current password').fill(PASSWORD);
      // The current password is right this time, so the complaint is about the new one, five
      // characters long.
      await dialog.getByLabel('New password').fill('short');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.getByRole('alert').filter({ hasText: 'at least 8 characters' }).waitFor();
      await screenshot(page, 'devices-change-password-phone');
      // The current password is not filled in again: the dialog stayed open after the error and
      // still holds it.
      await dialog.getByLabel('New password').fill('a new lantern');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.waitFor({ state: 'detached' });
      // Both directions are tried from a new address: the old password no longer signs in and the
      // new one does.
      expect((await signIn(device, PASSWORD, '127.0.0.19')).status).toBe(401);
      expect((await signIn(device, 'a new lantern', '127.0.0.19')).status).toBe(303);
    } finally {
      await context.close();
    }
  });
});
