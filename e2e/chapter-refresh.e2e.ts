import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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
    // frame's document keeps the mark put on it past the moment a refresh of one second, scheduled
    // as the chapter was parsed, would have fired — a timer of the frame's own, due after it.
    await section()!.evaluate(() => ((window as any).marked = true));
    const before = section()!.url();
    await section()!.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    expect(section()?.url()).toBe(before);
    expect(await section()!.evaluate(() => (window as any).marked === true)).toBe(true);
    expect(await section()!.evaluate(() => [...document.getElementsByTagName('*')].filter((e) => e.localName.toLowerCase() === 'meta').length)).toBe(0);
    await page.close();
  });
});
