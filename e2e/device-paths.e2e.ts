/*
 * Checks what a page on another device may learn of the computer's disk: it signs in over the
 * second listener, makes API calls that deal in files and searches the answers for the data
 * folder's path. `deviceApi` holds such a signed-in connection, `upload` brings a file in over
 * HTTP, and the name it returns is what later calls are given. All tests share one app, started
 * with a password already set. The last test changes that password and puts it back, so the order
 * of the groups does not matter.
 */
import fs from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeWire, encodeWire } from '../src/shared/api/codec.ts';
import type { ApiCalls, CallName } from '../src/shared/api/contract.ts';
import type { ServerFrame } from '../src/shared/api/messages.ts';
import { connectApi } from './support/api-client.ts';
import { startApp, tempDataDir, type RunningApp } from './support/app.ts';
import { deviceRequest, openDeviceSocket, setPasswordOf, signIn } from './support/device-client.ts';
import { addBookToLibrary } from './support/library.ts';
import { writeCbz } from './support/make-cbz.ts';
import { solidPng } from './support/make-epub.ts';

const PASSWORD = 'harbour lantern';
const PNG = solidPng(4, 4, [200, 40, 40]);
let app: RunningApp;
let device = '';
let dataDir = '';

/** The API socket of a signed-in device, with every answer and every push it was sent kept as it came. */
async function deviceApi(from: string) {
  // `from` is the address the device seems to come from. It matters because wrong passwords are
  // counted by device.
  const { cookie } = await signIn(device, PASSWORD, from);
  // `openDeviceSocket` may give a status number instead of a socket when it is refused; after a
  // good sign-in the cast holds.
  const socket = (await openDeviceSocket(device, { origin: device, cookie: cookie! }, from)) as WebSocket;
  const frames: string[] = [];
  // The resolver of each call by its id, so answers may arrive in any order.
  const waiting = new Map<number, (frame: ServerFrame) => void>();
  let next = 0;
  socket.on('message', (data) => {
    // Kept as raw text, before decoding, so that the search for the data folder sees just what was
    // sent, pushes included.
    frames.push(String(data));
    const frame = decodeWire(String(data)) as ServerFrame;
    if (frame.kind === 'result') waiting.get(frame.id)?.(frame);
  });
  return {
    cookie: cookie!,
    frames,
    /** The result, or the error's message and reason, as the frame carried them. */
    call<K extends CallName>(name: K, ...args: Parameters<ApiCalls[K]>): Promise<ServerFrame & { kind: 'result' }> {
      // Ids start at 1. The resolver is stored before the call is sent, so the answer always finds
      // it. An error frame resolves the promise too: callers must look at `error` themselves.
      const id = ++next;
      return new Promise((resolve) => {
        waiting.set(id, resolve as (frame: ServerFrame) => void);
        socket.send(encodeWire({ kind: 'call', id, name, args }));
      });
    },
    close: () => socket.close(),
  };
}
type DeviceApi = Awaited<ReturnType<typeof deviceApi>>;

async function upload(api: DeviceApi, name: string, body: Buffer | string): Promise<string> {
  const answer = await deviceRequest(device, `/api/upload?name=${encodeURIComponent(name)}`, { method: 'POST', headers: { origin: device, cookie: api.cookie }, body: body as string });
  // Comes before the status check, so that an error's text is searched for the path as well.
  expect(answer.body).not.toContain(dataDir);
  expect(answer.status).toBe(200);
  return (JSON.parse(answer.body) as { path: string }).path;
}

async function cbz(): Promise<Buffer> {
  const file = path.join(dataDir, 'c.cbz');
  await writeCbz(file, { pages: 2 });
  return fs.readFileSync(file);
}

beforeAll(async () => {
  dataDir = tempDataDir();
  // The password must be there before the start: with `--listen` and no password the app does not
  // start.
  expect(await setPasswordOf(dataDir, PASSWORD)).toBe(0);
  const shared = path.join(dataDir, 'shared.txt');
  // Named on the command line below, so that `takeSharedFiles` has a file to tell of.
  fs.writeFileSync(shared, '第一章\n正文。\n');
  app = await startApp({ dataDir, args: ['--listen', '127.0.0.2:0', shared], prefs: { privacy_agreement_accepted: true } });
  // Port 0 lets the system choose a free port, so the address can only be read from what the app
  // printed.
  device = /Other devices: (http:\/\/127\.0\.0\.2:\d+)\//.exec(app.output())![1];
  // The temporary folder may lie behind a symbolic link. From here on the tests search for the
  // resolved path, the one a leaked file name would most likely hold.
  dataDir = fs.realpathSync(dataDir);
});
afterAll(async () => {
  await app?.stop();
});

describe('a page on another device', () => {
  // Each call that takes or gives a file of this disk, as a device's page makes it.
  const CALLS: [string, (api: DeviceApi) => Promise<ServerFrame & { kind: 'result' }>, 'answers' | 'refused' | 'fails'][] = [
    ['an upload, converted from plain text', async (api) => api.call('convertFromTxt', await upload(api, 'story.txt', '第一章 开始\n正文。\n')), 'answers'],
    ['the preview of a plain text', async (api) => api.call('previewTxt', await upload(api, 'p.txt', '第一章\n正文。\n'), { encoding: 'auto' }), 'answers'],
    ['a comic, its cover a working copy', async (api) => api.call('comicBookMetadata', await upload(api, 'c.cbz', await cbz())), 'answers'],
    ['an image into the cache folder', async (api) => api.call('saveImageToPath', await upload(api, 'i.png', PNG), 'shared.png'), 'answers'],
    ['an image into the pictures folder', async (api) => api.call('saveImageToGallery', await upload(api, 'g.png', PNG), 'g.png'), 'refused'],
    ['the full path of a book', async (api) => api.call('bookFileFullPath', (await addBookToLibrary(app, { title: 'Harbour Lights' })) as never), 'refused'],
    ['a page of the log', (api) => api.call('readLogPage', null, 100), 'refused'],
    ['emptying the log', (api) => api.call('clearLog'), 'refused'],
    ['the files named on the command line', (api) => api.call('takeSharedFiles'), 'answers'],
    ['the covers of the shelf', (api) => api.call('getCurrentCover'), 'answers'],
    ['a working copy that is not there', (api) => api.call('convertFromTxt', 'incoming/none/missing.txt'), 'fails'],
    ['a cover that is not there', async (api) => api.call('saveBookCover', (await addBookToLibrary(app, { title: 'Coverless' })).id, 'incoming/none/c.png'), 'answers'],
    ['a backup that is not there', (api) => api.call('importData', 'incoming/none/b.zip'), 'fails'],
  ];

  // `answers` wants no error, `fails` wants an error of whatever kind, and `refused` wants the one
  // reason that the call is kept for the app's own computer. The search for the path applies to
  // all three.
  it.each(CALLS)('is never shown the data root: %s', async (_, run, outcome) => {
    const api = await deviceApi('127.0.0.20');
    try {
      const frame = await run(api);
      expect(JSON.stringify(frame)).not.toContain(dataDir);
      if (outcome === 'answers') expect(frame.error).toBeUndefined();
      else expect(frame.error).toBeDefined();
      if (outcome === 'refused') expect(frame.error!.reason).toEqual({ code: 'onlyOnAppComputer', params: {} });
      // an answer names a working copy the device can hand back
      if (typeof frame.result === 'string' && frame.result) expect(path.isAbsolute(frame.result)).toBe(false);
      // The frames hold more than the answer: anything the app pushed to this device meanwhile is
      // searched too.
      for (const pushed of api.frames) expect(pushed).not.toContain(dataDir);
    } finally {
      api.close();
    }
  });

  it('is not sent the log, which names files by where they lie', async () => {
    const api = await deviceApi('127.0.0.20');
    const log = await deviceRequest(device, '/api/log/export', { headers: { cookie: api.cookie } });
    api.close();
    // 403 and not 401: the device is signed in, but the log is not for it.
    expect(log.status).toBe(403);
    expect(log.body).toBe('Only on the computer the app runs on');
  });

  // Goes through a whole import with nothing but names the app gave out: the upload's name goes
  // into the conversion, the converted book's name into the metadata call and into `saveBook`.
  it('imports what it uploaded through the names it was given', async () => {
    const api = await deviceApi('127.0.0.20');
    try {
      const epub = await api.call('convertFromTxt', await upload(api, 'whole.txt', '第一章 开始\n正文。\n'));
      const meta = await api.call('convertedBookMetadata', epub.result as string);
      const saved = await api.call('saveBook', epub.result as string, (meta.result as { title: string }).title, '', '');
      expect(saved.error).toBeUndefined();
      expect(JSON.stringify(saved)).not.toContain(dataDir);
      // The stored path is relative to the documents folder; the file must really be there.
      expect(fs.existsSync(path.join(dataDir, 'documents', (saved.result as { filePath: string }).filePath))).toBe(true);
    } finally {
      api.close();
    }
  });
});

describe('changing the password', () => {
  it("counts one device's wrong guesses against that device alone", async () => {
    const guesser = await deviceApi('127.0.0.30');
    const owner = await deviceApi('127.0.0.31');
    const here = await connectApi(app);
    try {
      const reasons: string[] = [];
      for (let i = 0; i < 6; i++) reasons.push((await guesser.call('changeDevicePassword', `guess ${i}`, 'taken over')).error!.reason!.code);
      // The first four guesses are told they are wrong; the fifth already meets the limit, and so
      // does the sixth.
      expect(reasons).toEqual([...Array(4).fill('wrongCurrentPassword'), 'tooManyPasswordAttempts', 'tooManyPasswordAttempts']);
      // the owner's phone and this computer's page may still change it
      expect((await owner.call('changeDevicePassword', PASSWORD, 'harbour lantern 2')).error).toBeUndefined();
      // Changes the password back from this computer's own connection, so that `PASSWORD` holds
      // again for the next line.
      await here.call('changeDevicePassword', 'harbour lantern 2', PASSWORD);
      // Now even the right password is refused to the device that guessed, which shows that the
      // limit is looked at before the password.
      expect((await guesser.call('changeDevicePassword', PASSWORD, 'taken over')).error!.reason!.code).toBe('tooManyPasswordAttempts');
    } finally {
      guesser.close();
      owner.close();
      here.close();
    }
  });
});
