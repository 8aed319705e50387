import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withApi } from './support/api-client.ts';
import { useApp } from './support/app.ts';
import { DESKTOP, newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { addBookToLibrary } from './support/library.ts';
import { writeEpub, type EpubChapter } from './support/make-epub.ts';
import { ReadAloudPage } from './support/read-aloud-page.ts';
import { ReaderPage } from './support/reader-page.ts';
import { SelectionMenu } from './support/selection-menu.ts';
import { installSpeechStandIn, type StandInVoice } from './support/speech-stand-in.ts';

const browser = useBrowser();
const app = useApp({ prefs: { privacy_agreement_accepted: true } });

/**
 * Two English voices and a Chinese one, so that a test can tell choice by language from choice by
 * list order. `voiceURI` is what the app stores as the chosen voice.
 */
const ALICE: StandInVoice = { name: 'Alice', lang: 'en-US', voiceURI: 'stand-in:alice' };
const BOB: StandInVoice = { name: 'Bob', lang: 'en-GB', voiceURI: 'stand-in:bob' };
const LI: StandInVoice = { name: 'Li', lang: 'zh-CN', voiceURI: 'stand-in:li' };

/**
 * Commas but no full stop: a full stop in here would split the sentence and upset the expected
 * list.
 */
const LONG = 'which runs on for a while, so that the page fills up with words and the chapter needs several pages';
const first = (c: string, p: number) => `${c} ${p} begins here, ${LONG}.`;
const second = (c: string, p: number) => `${c} ${p} ends it.`;

/** A chapter of numbered paragraphs of two sentences each; what a voice should say of it, in order. */
function chapter(name: string, paragraphs: number, extra = ''): { chapter: EpubChapter; spoken: string[] } {
  const body = [`<h1>Chapter ${name}</h1>`];
  // The heading is spoken as a sentence of its own. Two paragraphs therefore give 1 + 2 × 2 = 5
  // entries, and fourteen give 29.
  const spoken = [`Chapter ${name}`];
  for (let p = 1; p <= paragraphs; p++) {
    body.push(`<p>${first(name, p)} ${second(name, p)}</p>`);
    spoken.push(first(name, p), second(name, p));
  }
  // `extra` goes into the body but not into `spoken`, so the caller adds what should be heard of
  // it.
  return { chapter: { title: `Chapter ${name}`, body: body.join('\n') + extra }, spoken };
}

// what is in the text but not read: two kinds of footnote reference and their notes, an aside, hidden text, ruby
const NOTED = [
  '<p>The keeper had a note<a epub:type="noteref" href="#n1" id="r1">1</a> in his pocket. He kept it<sup><a href="#n2">[2]</a></sup> safe.</p>',
  '<p style="display:none">These hidden words stay silent.</p>',
  '<p><ruby>Harbour<rt>HAR-bur</rt></ruby> lights were lit.</p>',
  '<aside epub:type="footnote" id="n1"><p>The first note must stay silent.</p></aside>',
  '<aside><p>An aside is not read either.</p></aside>',
  '<p id="n2">2. The second note is silent too.</p>',
].join('\n');
/**
 * The reference marks `1` and `[2]` vanish without leaving a gap before the next word, and of the
 * ruby text the base is read and the `HAR-bur` above it is not.
 */
const NOTED_SPOKEN = ['The keeper had a note in his pocket.', 'He kept it safe.', 'Harbour lights were lit.'];

let dir: string;
let longBook: string;
let shortBook: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sefon-read-aloud-'));
  const one = chapter('One', 14, NOTED);
  const two = chapter('Two', 2);
  longBook = path.join(dir, 'long.epub');
  await writeEpub(longBook, { title: 'Spoken Harbour', author: 'A. Writer', chapters: [one.chapter, two.chapter] });
  shortBook = path.join(dir, 'short.epub');
  await writeEpub(shortBook, { title: 'Short Harbour', author: 'A. Writer', chapters: [chapter('A', 2).chapter, chapter('B', 2).chapter] });
  // `expected` is declared further down, which works because the hook runs after the whole module
  // has been evaluated. The long list has 29 + 3 + 5 = 37 sentences.
  expected.long = [...one.spoken, ...NOTED_SPOKEN, ...two.spoken];
  expected.shortFirst = chapter('A', 2).spoken;
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const expected = { long: [] as string[], shortFirst: [] as string[] };

async function openBook(file: string, title: string, options: { viewport?: { width: number; height: number }; voices?: StandInVoice[]; colorScheme?: 'light' | 'dark' } = {}) {
  const book = await addBookToLibrary(app, { title, file });
  const { context, page } = await newPage(browser(), options.viewport ?? PHONE, { colorScheme: options.colorScheme });
  await installSpeechStandIn(context, options.voices ?? [ALICE, BOB, LI]);
  const reader = new ReaderPage(page, app);
  await reader.open(book.id);
  return { book, context, page, reader, aloud: new ReadAloudPage(reader) };
}

describe('reading aloud', () => {
  it('speaks every sentence once, in order, across page turns and into the next chapter, leaving notes and hidden text out, and stops at the end', async () => {
    const { context, page, reader, aloud } = await openBook(longBook, 'Spoken Harbour');
    const { speech } = aloud;
    await aloud.start();
    expect(await speech.waitFor(1)).toMatchObject({ text: 'Chapter One', voice: 'Alice', rate: 1 });
    const firstPage = await reader.infoLine();
    let mark: string | undefined;
    let followed = 0;
    for (let n = 0; n < expected.long.length; n++) {
      // `n` counts from 0 and utterances from 1, hence the `n + 1`. The text is not compared here;
      // the log is compared as a whole at the end.
      const { text } = await speech.waitFor(n + 1);
      await speech.start();
      // the mark moves onto the sentence as it starts, on the page shown
      const shown = await aloud.waitForMarkAfter(mark);
      // Passed back in on the next round, so that the wait there is for a new mark and not
      // satisfied by this one.
      mark = shown.name;
      // A boundary three characters before the end puts the voice in the closing words of the
      // sentence, which lie on the next page. The mark must then report that its last part is on
      // the page shown.
      if (!shown.lastOnPage) {
        // it runs off the page: the page turns when the voice gets there
        await speech.boundary(text.length - 3);
        await expect.poll(async () => (await aloud.mark())?.lastOnPage).toBe(true);
        followed++;
      }
      // The fourth sentence, the start of the second paragraph: index 0 is the heading, and 1 and
      // 2 are the first paragraph. The picture is taken while it is being spoken.
      if (n === 3) {
        await aloud.hideBars();
        await screenshot(page, 'read-aloud-bar-phone-light');
      }
      await speech.end();
    }
    // Guards the branch above: if no sentence had crossed a page, following the voice would have
    // gone untested.
    expect(followed).toBeGreaterThan(0);
    expect((await reader.infoLine()).pages).not.toBe(firstPage.pages);
    // the last sentences were marked in the second chapter's section
    expect(mark).toMatch(/^1:/);
    await aloud.waitForStatus('off');
    const log = await speech.log();
    expect(log.filter((u) => !u.cancelled).map((u) => u.text)).toEqual(expected.long);
    // Together with the line above: each sentence was said once, in order, and no page turn made
    // the app break one off and repeat it.
    expect(log.every((u) => !u.cancelled)).toBe(true);
    await context.close();
  });

  it('pauses, plays again from the paused sentence, steps back and forth, and remembers the speed and the voice', async () => {
    const { context, page, reader, aloud } = await openBook(longBook, 'Spoken Harbour', { viewport: DESKTOP });
    const { speech } = aloud;
    await aloud.start();
    await speech.waitFor(1);
    await speech.finish();
    // The second sentence has to be under way, so that the pause interrupts it. Playing again then
    // makes utterance 3, with the same text as 2.
    await speech.start();
    await aloud.button('pause').click();
    await aloud.waitForStatus('paused');
    expect(await speech.speaking()).toBe(false);
    await aloud.button('play').click();
    const again = await speech.waitFor(3);
    expect(again.text).toBe(expected.long[1]);
    await aloud.button('next').click();
    expect((await speech.waitFor(4)).text).toBe(expected.long[2]);
    // Two steps back from sentence index 2 are utterances 5 and 6, at indexes 1 and 0.
    await aloud.button('previous').click();
    await aloud.button('previous').click();
    expect((await speech.waitFor(6)).text).toBe(expected.long[0]);
    // before the first sentence of the book it stays at the first
    await aloud.button('previous').click();
    expect((await speech.waitFor(7)).text).toBe(expected.long[0]);

    await aloud.button('speed').click();
    const slider = page.getByRole('slider', { name: 'Speed' });
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Each key press says the sentence again at the new speed: utterance 8 comes after the first
    // press, and 9 after the second has brought the rate from 1 to 1.2.
    expect(await speech.waitFor(9)).toMatchObject({ text: expected.long[0], rate: 1.2 });
    await page.keyboard.press('Escape');
    await aloud.button('voice').click();
    const menu = page.getByRole('menu', { name: 'Voice' });
    // the book's language first
    const items = await menu.getByRole('menuitem').allInnerTexts();
    expect(items.map((t) => t.replace(/\s+/g, ' '))).toEqual(['Alice en-US', 'Bob en-GB', 'Li zh-CN']);
    await menu.getByRole('menuitem', { name: /Bob/ }).click();
    expect(await speech.waitFor(10)).toMatchObject({ voice: 'Bob', rate: 1.2 });
    await expect.poll(() => withApi(app, (api) => api.call('getPrefs'))).toMatchObject({ readAloudRate: 1.2, readAloudVoice: 'stand-in:bob' });
    await screenshot(page, 'read-aloud-bar-desktop-light');

    // a new reading session starts with them (the key that shows the bars goes to the page, not to the bar's last button)
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await reader.close();
    await page.goBack().catch(() => undefined);
    // An earlier test added a book of this title too. Either will do, because speed and voice
    // belong to the app and not to a book.
    await reader.open((await withApi(app, (api) => api.call('selectBooks'))).find((b) => b.title === 'Spoken Harbour')!.id);
    // Utterances are counted from what the log holds now, so the number of those before does not
    // matter.
    const before = (await speech.log()).length;
    await aloud.start();
    expect(await speech.waitFor(before + 1)).toMatchObject({ voice: 'Bob', rate: 1.2 });
    await context.close();
    // The tests share one app. Left in place, these values would make the later ones start with
    // Bob at 1.2.
    await withApi(app, async (api) => {
      await api.call('setPref', 'readAloudRate', undefined);
      await api.call('setPref', 'readAloudVoice', undefined);
    });
  });

  it('reads from the selected sentence', async () => {
    const { context, reader, aloud } = await openBook(longBook, 'Spoken Harbour');
    const menu = new SelectionMenu(reader);
    // `nth` counts from 0 and the heading is no `p`, so this is paragraph 3, whose sentences are
    // `first('One', 3)` and `second('One', 3)`.
    const paragraph = menu.sections()[0].locator('p').nth(2);
    await menu.selectWord(paragraph, 120, 40);
    await menu.root.getByTestId('excerpt-read-aloud').click();
    await menu.waitClosed();
    // The whole sentence around the selected word is read, from its beginning and not from the
    // word.
    expect((await aloud.speech.waitFor(1)).text).toBe(first('One', 3));
    expect((await aloud.speech.finish()).text).toBe(second('One', 3));
    await context.close();
  });

  it('with the sleep timer at the end of the chapter, stops after its last sentence', async () => {
    const { context, page, aloud } = await openBook(shortBook, 'Short Harbour');
    await aloud.start();
    await aloud.speech.waitFor(1);
    // The timer is set while the heading is still being spoken, so the whole chapter lies ahead of
    // it.
    await aloud.button('sleep').click();
    await page.getByRole('menuitem', { name: 'End of chapter' }).click();
    // From here the voice runs on by itself, so nothing but the timer can stop it at the chapter's
    // end.
    await aloud.speech.setAuto(true);
    await aloud.speech.finish();
    await aloud.waitForStatus('paused');
    // The heading and four sentences, five in all. A sixth entry would mean that the next chapter
    // had begun.
    expect((await aloud.speech.log()).map((u) => u.text)).toEqual(expected.shortFirst);
    // The plain label is back, so the timer is used up and does not stop the next chapter as well.
    expect(await aloud.button('sleep').getAttribute('aria-label')).toBe('Sleep timer');
    await context.close();
  });

  it('says when no voice reads the book’s language, and still offers the others', async () => {
    const { context, page, aloud } = await openBook(shortBook, 'Short Harbour', { voices: [LI], colorScheme: 'dark' });
    await aloud.start();
    // Reading starts even though no voice fits, and the notice appears beside it.
    await aloud.speech.waitFor(1);
    await expect.poll(() => aloud.bar.getByTestId('read-aloud-no-voice').innerText()).toBe('No voice on this device reads English');
    await screenshot(page, 'read-aloud-bar-phone-dark');
    await aloud.button('voice').click();
    const menu = page.getByRole('menu', { name: 'Voice' });
    await menu.getByRole('menuitem', { name: /Li/ }).click();
    // Choosing a voice says the current sentence again with it, as utterance 2.
    expect(await aloud.speech.waitFor(2)).toMatchObject({ voice: 'Li' });
    await context.close();
  });

  it('stops when the reader leaves the screen', async () => {
    const { context, reader, aloud } = await openBook(shortBook, 'Short Harbour', { viewport: DESKTOP, colorScheme: 'dark' });
    await aloud.start();
    await aloud.speech.waitFor(1);
    // The utterance must be under way, so that leaving has something to break off.
    await aloud.speech.start();
    await aloud.hideBars();
    await screenshot(reader.page, 'read-aloud-bar-desktop-dark');
    await reader.close();
    expect(await aloud.speech.speaking()).toBe(false);
    const log = await aloud.speech.log();
    expect(log).toHaveLength(1);
    // Broken off and not run to its end, and with one entry in the log no further sentence was
    // queued after it.
    expect(log[0].cancelled).toBe(true);
    await context.close();
  });
});
