// The importing page kept warm for a batch: every book it reads after the first must give what a
// fresh page gives it, whatever the book before had (a cover, an author) or did (fail).
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import type { MetadataPayload } from '../src/shared/engine/messages.ts';
import { getFileDir } from '../src/server/core/paths.ts';
import { convertFromTxt } from '../src/server/import/txt/convert.ts';
import { invoke } from '../src/web/core/webview/webview-script.ts';
import { DESKTOP, newPage, useBrowser } from './support/browser.ts';
import { EngineHarnessPage, useEngineRig } from './support/engine-rig.ts';
import { solidPng } from './support/make-epub.ts';

const browser = useBrowser();
const rig = useEngineRig();

async function harness(): Promise<EngineHarnessPage> {
  const { page } = await newPage(browser(), DESKTOP);
  return new EngineHarnessPage(page, rig.ui, rig.books);
}

/** A plain text as the import stores it: converted to EPUB, here placed in the file folder. */
async function convertedText(): Promise<string> {
  const epub = await convertFromTxt(path.resolve('e2e/fixtures/txt/《山河记》作者：佚名.txt'));
  fs.copyFileSync(epub, path.join(getFileDir(), 'converted-text.epub'));
  return 'converted-text.epub';
}

async function freshPage(file: string): Promise<MetadataPayload> {
  const r = await harness();
  await r.openHeadless(file);
  const [metadata] = await r.waitFor<MetadataPayload>('onMetadata');
  await r.page.close();
  return metadata;
}

describe('the importing page over a batch', () => {
  test('reads every format after every other as a fresh page does', async () => {
    const text = await convertedText();
    // Each book without cover, author or description comes right after one with them, and the other way round.
    const batch = [
      'lantern.epub', 'plain.epub', 'lantern.mobi', 'plain.mobi', 'lantern.azw3', 'plain.azw3',
      'lantern.fb2', 'plain.fb2', 'lantern.epub', text, 'lantern.mobi', 'plain.fb2', 'lantern.azw3', 'plain.epub',
    ];
    const fresh = new Map<string, MetadataPayload>();
    for (const file of new Set(batch)) fresh.set(file, await freshPage(file));
    for (const ext of ['epub', 'mobi', 'azw3', 'fb2']) {
      expect(fresh.get(`plain.${ext}`), ext).toMatchObject({ title: 'A Plain Book', cover: '', description: '' });
      expect(fresh.get(`lantern.${ext}`)!.cover, ext).toMatch(/^data:image\//);
    }
    expect(fresh.get('plain.epub')!.author).toEqual([]);
    // The cover comes out byte for byte as the book holds it.
    expect(fresh.get('lantern.epub')!.cover).toBe(`data:image/png;base64,${solidPng(60, 90, [200, 60, 40]).toString('base64')}`);
    expect(fresh.get(text)).toMatchObject({ title: '山河记', author: '佚名', cover: '' });

    const r = await harness();
    await r.openHeadless(batch[0]);
    await r.waitFor('onMetadata', 1);
    for (let i = 1; i < batch.length; i++) {
      expect(await r.evaluate(invoke('openForMetadata', rig.books.bookUrl(batch[i])))).toBe('ok');
      await r.waitFor('onMetadata', i + 1);
    }
    const warm = await r.calls<MetadataPayload>('onMetadata');
    expect(warm).toEqual(batch.map((file) => fresh.get(file)));
    await r.page.close();

    // Handed all at once, the books are read one after another and answered in the order given.
    const burst = await harness();
    await burst.openHeadless(batch[0]);
    await burst.waitFor('onMetadata', 1);
    for (const file of batch.slice(1)) expect(await burst.evaluate(invoke('openForMetadata', rig.books.bookUrl(file)))).toBe('ok');
    expect(await burst.waitFor<MetadataPayload>('onMetadata', batch.length)).toEqual(batch.map((file) => fresh.get(file)));
    await burst.page.close();
  });

  test('a book that fails is said as on a fresh page, and the page still reads the next', async () => {
    fs.copyFileSync(path.resolve('e2e/fixtures/broken/truncated.epub'), path.join(getFileDir(), 'truncated.epub'));
    const engineErrors = async (r: EngineHarnessPage) => {
      await r.page.waitForFunction(() => (window as any).harness.state.consoles.some((m: { level: string; message: string }) =>
        m.level === 'error' && m.message.startsWith('Engine:')));
      const consoles = await r.state<{ level: string; message: string }[]>('consoles');
      // The stack beneath differs by where the book came in; the message is what the import reports.
      return consoles.filter((m) => m.level === 'error').map((m) => m.message.split('\n')[0]);
    };
    const alone = await harness();
    await alone.openHeadless('truncated.epub');
    const failure = await engineErrors(alone);
    await alone.page.close();

    const r = await harness();
    await r.openHeadless('lantern.epub');
    await r.waitFor('onMetadata', 1);
    // The next book is handed over before the failing one is read.
    await r.evaluate(invoke('openForMetadata', rig.books.bookUrl('truncated.epub')));
    await r.evaluate(invoke('openForMetadata', rig.books.bookUrl('plain.epub')));
    expect(await engineErrors(r)).toEqual(failure);
    const [, next] = await r.waitFor<MetadataPayload>('onMetadata', 2);
    expect(next).toEqual(await freshPage('plain.epub'));
    await r.page.close();
  });
});
