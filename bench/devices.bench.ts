/**
 * Reading from another device: the listener for other devices (127.0.0.2, a session cookie)
 * against the loopback routes the app's own pages use, on the same app in the same run, in turns.
 *   - a 20 MB book streamed whole by a plain HTTP client: /reader/book/<id> against the book
 *     server's /<key>/book/<full path>; MiB/s, median of the rounds;
 *   - a page turn in Chromium, from the key press to the information line showing the turned
 *     page, with the reading screen opened through each listener; median of the turns;
 *   - one API call's round trip on the socket (a session's against the token's); median.
 *   npm run bench -- devices        DEVICES_BENCH_ROUNDS=7
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { withApi } from '../e2e/support/api-client.ts';
import { startApp, tempDataDir, type RunningApp } from '../e2e/support/app.ts';
import { DESKTOP, launchBrowser, newPage } from '../e2e/support/browser.ts';
import { setPasswordOf, signIn } from '../e2e/support/device-client.ts';
import { addBookToLibrary, newBook, writeLongEpub } from '../e2e/support/library.ts';
import { ReaderPage } from '../e2e/support/reader-page.ts';
import { bookServerAddress } from '../src/shared/api/book-server.ts';
import { API_PROTOCOL, API_SOCKET_PATH, TOKEN_PROTOCOL_PREFIX } from '../src/shared/api/messages.ts';

const ROUNDS = Number(process.env.DEVICES_BENCH_ROUNDS ?? 9);
const TURNS = 15;
const CALLS = 200;
const PASSWORD = 'bench password';
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const load = () => os.loadavg().map((v) => v.toFixed(1)).join(' ');

/** Streams `url` whole and returns MiB/s. */
function stream(url: string, headers: Record<string, string>, size: number): Promise<number> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    http.get(url, { headers, agent: false }, (res) => {
      let got = 0;
      res.on('data', (chunk: Buffer) => (got += chunk.length));
      res.on('end', () => (got === size ? resolve(size / 1024 / 1024 / ((performance.now() - start) / 1000)) : reject(new Error(`${url}: ${res.statusCode}, ${got} bytes`))));
    }).on('error', reject);
  });
}

/** The median round trip of a trivial call on an open API socket. */
async function callRoundTrip(url: string, options: WebSocket.ClientOptions, protocols: string[]): Promise<number> {
  const socket = new WebSocket(url, protocols, options);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const times: number[] = [];
  for (let id = 1; id <= CALLS; id++) {
    const start = performance.now();
    socket.send(JSON.stringify({ kind: 'call', id, name: 'getServerPort', args: [] }));
    await new Promise((resolve) => socket.once('message', resolve));
    times.push(performance.now() - start);
  }
  socket.close();
  return median(times);
}

/** Opens the reading screen at `url` in a fresh page (signed in first when `password` is given) and times its turns. */
async function turnTimes(app: RunningApp, url: string, password?: string): Promise<number[]> {
  const { context, page } = await newPage(browser, DESKTOP);
  const times: number[] = [];
  try {
    if (password) {
      await page.goto(new URL('/login', url).href);
      await page.getByLabel('Password').fill(password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.waitForURL(new URL('/', url).href);
    }
    await page.goto(url);
    const reader = new ReaderPage(page, app);
    await reader.waitForPage();
    for (let t = 0; t < TURNS; t++) {
      times.push(await reader.timeTurn());
      await page.waitForTimeout(50); // lets the turn's animation end, as a reader's next press would
    }
  } finally {
    await context.close();
  }
  return times;
}

const dataDir = tempDataDir('devices-bench-');
if ((await setPasswordOf(dataDir, PASSWORD)) !== 0) throw new Error('Cannot set the password');
const app = await startApp({ dataDir, built: true, args: ['--listen', '127.0.0.2:0'], prefs: { privacy_agreement_accepted: true } });
const browser = await launchBrowser();
try {
  const device = /Other devices: (http:\/\/127\.0\.0\.2:\d+)\//.exec(app.output())![1];
  const { cookie } = await signIn(device, PASSWORD);

  const bytes = crypto.randomBytes(20 * 1000 * 1000);
  fs.writeFileSync(path.join(dataDir, 'documents', 'file', 'bench-20mb.epub'), bytes);
  const { loopbackUrl, id } = await withApi(app, async (api) => {
    const book = newBook({ title: 'Bench', author: 'Bench', filePath: 'file/bench-20mb.epub' });
    book.id = await api.call('insertBook', book);
    const [port, key, fullPath] = await Promise.all([api.call('getServerPort'), api.call('getCoverKey'), api.call('bookFileFullPath', book)]);
    return { loopbackUrl: `${bookServerAddress(port, key)}/book/${encodeURIComponent(fullPath)}`, id: book.id };
  });
  const deviceUrl = `${device}/reader/book/${id}`;
  const loopback: number[] = [];
  const remote: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    loopback.push(await stream(loopbackUrl, {}, bytes.length));
    remote.push(await stream(deviceUrl, { cookie: cookie! }, bytes.length));
  }
  const [l, r] = [median(loopback), median(remote)];
  console.log(`20 MB book streamed: listener ${r.toFixed(0)} vs loopback ${l.toFixed(0)} MiB/s (${(r / l).toFixed(2)}×) — load ${load()}`);

  // every run goes on from where the last one stopped: enough pages for all of them
  const longBook = path.join(dataDir, 'turning.epub');
  await writeLongEpub(longBook, 'Turning', 60);
  const book = await addBookToLibrary(app, { title: 'Turning', file: longBook });
  const turnsLoopback: number[] = [];
  const turnsDevice: number[] = [];
  for (let round = 0; round < 2; round++) {
    turnsLoopback.push(...(await turnTimes(app, app.pageUrl(`/read/${book.id}`))));
    turnsDevice.push(...(await turnTimes(app, `${device}/read/${book.id}`, PASSWORD)));
  }
  const [tl, td] = [median(turnsLoopback), median(turnsDevice)];
  console.log(`page turn, key → turned page: listener ${td.toFixed(1)} vs loopback ${tl.toFixed(1)} ms (${(td / tl).toFixed(2)}×) — load ${load()}`);

  const socketLoopback = await callRoundTrip(`ws://127.0.0.1:${app.port}${API_SOCKET_PATH}`, { headers: { origin: app.origin } }, [API_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${app.token}`]);
  const socketDevice = await callRoundTrip(`ws://${new URL(device).host}${API_SOCKET_PATH}`, { headers: { origin: device, cookie: cookie! } }, [API_PROTOCOL]);
  console.log(`API call round trip: listener ${socketDevice.toFixed(3)} vs loopback ${socketLoopback.toFixed(3)} ms (${(socketDevice / socketLoopback).toFixed(2)}×) — load ${load()}`);
} finally {
  await browser.close();
  await app.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
