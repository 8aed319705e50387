import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { newPage, PHONE, useBrowser } from './support/browser.ts';
import { EngineHarnessPage, useEngineRig } from './support/engine-rig.ts';
import { writeEpub } from './support/make-epub.ts';

// A chapter that asks to be sent elsewhere: to another site (which the page's policy blocks), to
// itself again and again, or to a script address; spelled as books spell it.
// The third is not well-formed XHTML (an unclosed <br>), so it is read as HTML, where names have no case.
const REFRESHES: [string, string, string][] = [
  ['another site', '<meta http-equiv="refresh" content="0; url=http://127.0.0.1:9/elsewhere"/>', ''],
  ['another site, in capitals, in a chapter read as HTML', '<META HTTP-EQUIV="Refresh" CONTENT="0;URL=http://127.0.0.1:9/">', '<br>'],
  ['the chapter itself, again and again', '<meta http-equiv="refresh" content="1"/>', ''],
  ['a script address', '<meta http-equiv="refresh" content="0; url=javascript:void(0)"/>', ''],
];

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'refresh-books-'));
const files = REFRESHES.map((_, i) => path.join(dir, `refresh-${i}.epub`));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

beforeAll(async () => {
  await Promise.all(
    REFRESHES.map(([, meta, extra], i) =>
      writeEpub(files[i], {
        title: `Refresh ${i}`,
        author: 'A. Writer',
        chapters: [{ title: 'Chapter One', head: meta, body: `<h1>Chapter One</h1>${extra}<p>The text of the chapter stays ${i}.</p>` }],
      }),
    ),
  );
});

/**
 * Resolves once a page made now in `frame`, asking to be refreshed after `seconds`, has been: a
 * refresh asked for earlier and no later would have come by then. It would never resolve in a
 * browser that ignored refreshes, so the chapter's staying put means something.
 */
async function refreshedAfter(frame: Frame, seconds: number): Promise<void> {
  await frame.evaluate((s) => new Promise<void>((resolve) => {
    const url = URL.createObjectURL(new Blob([`<meta http-equiv="refresh" content="${s}">`], { type: 'text/html' }));
    const control = document.createElement('iframe');
    let loads = 0;
    control.addEventListener('load', () => {
      if (++loads < 2) return;
      control.remove();
      URL.revokeObjectURL(url);
      resolve();
    });
    control.src = url;
    document.body.append(control);
  }), seconds);
}

const browser = useBrowser();
const rig = useEngineRig(() => ({ books: files }));

describe('a chapter with a meta refresh', () => {
  test.each(REFRESHES.map(([label], i) => [label, i] as const))('to %s shows its text and stays on it', async (_label, i) => {
    const { page } = await newPage(browser(), PHONE);
    const r = new EngineHarnessPage(page, rig.ui, rig.books);
    await r.open(path.basename(files[i]));
    await r.waitFor('onRelocated');
    const section = () => page.frames().find((f) => f.url().startsWith('blob:'));
    await expect.poll(() => section()?.locator('p').first().textContent().catch(() => null)).toBe(`The text of the chapter stays ${i}.`);
    // A refresh would replace the frame (with the browser's error page, or the chapter anew): the
    // frame's document keeps the mark put on it until a page of the engine's own, made after the
    // chapter and asking for the longest refresh of these, has been refreshed.
    await section()!.evaluate(() => ((window as any).marked = true));
    const before = section()!.url();
    await refreshedAfter(section()!.parentFrame()!, 1);
    expect(section()?.url()).toBe(before);
    expect(await section()!.evaluate(() => (window as any).marked === true)).toBe(true);
    expect(await section()!.evaluate(() => [...document.getElementsByTagName('*')].filter((e) => e.localName.toLowerCase() === 'meta').length)).toBe(0);
    await page.close();
  });
});
