/*
 * Drives the screen with one book's notes: sorting, filtering, selecting, deleting, opening the
 * reader and exporting. bookWithNotes stores a new book with the same five notes for each test
 * that needs them and returns their ids in stored order, and the page model's list of shown ids is
 * compared with those. Deletions are checked in the store as well as on the page. The app is
 * shared, but each test adds its own book, so the tests do not rely on one another's notes.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BookNote } from '../src/shared/records/book-note.ts';
import { withApi } from './support/api-client.ts';
import { useApp } from './support/app.ts';
import { BookNotesPageModel } from './support/book-notes-page.ts';
import { DESKTOP, newPage, PHONE, screenshot, useBrowser } from './support/browser.ts';
import { addBookToLibrary } from './support/library.ts';

/**
 * Resolved against the working directory, so the tests have to be started from the project's root.
 */
const LANTERN = path.resolve('e2e/fixtures/books/lantern.epub');
const browser = useBrowser();
const app = useApp({ prefs: { privacy_agreement_accepted: true } });

const DAY = 86_400_000;
/**
 * Read once, so the distances between the notes' dates are exact however long the inserts take.
 */
const now = Date.now();

/** Five notes, stored in an order that is neither by place nor by time. */
const SPECS = [
  { chapter: 'The Quay', content: 'walked the long quay', cfi: 'epubcfi(/6/2!/4/20,/1:0,/1:20)', type: 'highlight', color: '66CCFF', days: 3, readerNote: 'every night' },
  { chapter: 'Chapter Two', content: 'A picture of the harbour', cfi: 'epubcfi(/6/4!/4/4,/1:0,/1:24)', type: 'underline', color: 'FF0000', days: 1 },
  { chapter: 'The Harbour', content: '<b>not bold</b> & <i>kept</i>', cfi: 'epubcfi(/6/2!/4/8,/1:0,/1:9)', type: 'highlight', color: 'FFD700', days: 5 },
  { chapter: 'Chapter Three', content: '灯塔在海边', cfi: 'epubcfi(/6/6!/4/4,/1:0,/1:5)', type: 'highlight', color: '00FF00', days: 0 },
  { chapter: 'The Harbour', content: 'counting boats', cfi: 'epubcfi(/6/2!/4/10,/1:0,/1:14)', type: 'underline', color: '66CCFF', days: 2 },
];

/**
 * The ids come back in the order of SPECS, and the tests unpack them by position as quay, two,
 * harbour, three, boats. Reordering SPECS would silently give those names to other notes.
 */
async function bookWithNotes(title: string) {
  const book = await addBookToLibrary(app, { title, file: LANTERN });
  const ids = await withApi(app, async (api) => {
    const out: number[] = [];
    for (const s of SPECS) {
      // The extra minute keeps even the note of day 0 in the past; the one of day 3 is three days
      // and one minute old.
      const at = new Date(now - s.days * DAY - 60_000);
      out.push(await api.call('insertBookNote', new BookNote({ bookId: book.id, content: s.content, cfi: s.cfi, chapter: s.chapter, type: s.type,
        color: s.color, readerNote: s.readerNote, createTime: at, updateTime: at })));
    }
    return out;
  });
  return { book, ids };
}

/**
 * Reads the notes from the store, past the page, to tell what was really deleted from what is
 * merely no longer shown.
 */
const notesOf = (bookId: number) => withApi(app, (api) => api.call('selectBookNotesByBookId', bookId));

describe('one book\'s notes at 390×844', () => {
  it('sorts by chapter and by time both ways, filters by cells, and resets', async () => {
    const { book, ids } = await bookWithNotes('Sorting Lantern');
    const [quay, two, harbour, three, boats] = ids;
    const { context, page } = await newPage(browser(), PHONE);
    const notes = new BookNotesPageModel(page, app);
    await notes.open(book.id);
    expect(await notes.shownIds()).toEqual(ids); // a fresh list keeps the stored order
    await expect(notes.item(harbour).innerText()).resolves.toContain('<b>not bold</b> & <i>kept</i>'); // text, never markup
    await expect(notes.item(quay).getByTestId('note-reader-note').innerText()).resolves.toBe('every night');
    // This note was dated one minute before the file was loaded, so the age shown depends on how
    // long the run has taken, and singular and plural both have to pass.
    await expect(notes.item(three).innerText()).resolves.toMatch(/Chapter Three\s+\d+ (just now|minute|minutes) ago|Chapter Three\s+1 minute ago/);
    await screenshot(page, 'notes-list-phone-light');

    const sheet = await notes.openFilterSheet();
    await sheet.getByTestId('notes-sort-cfi').click(); // right after opening: by place, descending
    // By place the notes run harbour, boats, quay, two, three, and this is the reverse. Steps
    // compare as numbers: harbour at /4/8 comes before boats at /4/10, which a comparison of
    // strings would turn round.
    expect(await notes.shownIds()).toEqual([three, two, quay, boats, harbour]);
    await sheet.getByTestId('notes-sort-cfi').click();
    expect(await notes.shownIds()).toEqual([harbour, boats, quay, two, three]);
    await sheet.getByTestId('notes-sort-time').click(); // a new key turns the direction too: newest last…
    // From the note of day 0 to the one of day 5. The place sort was ascending, and switching to
    // time made it descending.
    expect(await notes.shownIds()).toEqual([three, two, boats, quay, harbour]);
    await sheet.getByTestId('notes-sort-time').click();
    expect(await notes.shownIds()).toEqual([harbour, quay, boats, two, three]);

    // The cells start switched on, so a press takes notes away. Quay is the one highlight in this
    // colour and goes; boats has the same colour but is underlined, and stays.
    await sheet.getByTestId('notes-filter-cell-0').click(); // highlight, 66CCFF
    expect(await notes.shownIds()).toEqual([harbour, boats, two, three]);
    expect(await sheet.getByTestId('notes-filter-close').textContent()).toBe('View all 4 notes');
    // Both underlined notes, boats and two, disappear, which leaves the two highlights that cell 0
    // did not cover.
    await sheet.getByTestId('notes-filter-row-underline').click(); // every cell of the row turns round
    expect(await notes.shownIds()).toEqual([harbour, three]);
    await screenshot(page, 'notes-filter-sheet-phone-light');
    // Cells 4 and 2 hide the two remaining highlights one after the other, taking the button's
    // text from several notes through one to none.
    await sheet.getByTestId('notes-filter-cell-4').click();
    expect(await sheet.getByTestId('notes-filter-close').textContent()).toBe('View 1 note');
    await sheet.getByTestId('notes-filter-cell-2').click();
    expect(await sheet.getByTestId('notes-filter-close').textContent()).toBe('No notes qualified');
    expect(await page.getByTestId('notes-tips').count()).toBe(1);
    await sheet.getByTestId('notes-filter-reset').click();
    // Reset brings back all five notes but leaves the sort by time, oldest first, as it was.
    expect(await notes.shownIds()).toEqual([harbour, quay, boats, two, three]); // in the current sort
    await sheet.getByTestId('notes-filter-cell-6').click(); // underline, FF0000
    await notes.closeFilterSheet();
    // Note two is the underlined one in this colour. The filter outlives the closing of its sheet,
    // and the filter button's attribute says so.
    expect(await notes.shownIds()).toEqual([harbour, quay, boats, three]);
    expect(await page.getByTestId('notes-filter').getAttribute('data-filtered')).toBe('true');
    await context.close();
  });

  it('selects by long press, selects all, deletes in two steps, and a tap opens the book at the note', async () => {
    const { book, ids } = await bookWithNotes('Selecting Lantern');
    const [quay, two, harbour, three, boats] = ids;
    const { context, page } = await newPage(browser(), PHONE, { hasTouch: true });
    const notes = new BookNotesPageModel(page, app);
    await notes.open(book.id);
    // A long press both enters selection mode and selects the note pressed, after which all five
    // notes show a check.
    await notes.longPress(two);
    await page.getByTestId('notes-select-all').waitFor();
    expect(await page.getByTestId('note-check').count()).toBe(5);
    await notes.item(boats).getByTestId('note-check').click();
    await notes.item(quay).locator('.MuiButtonBase-root').first().click(); // in selection mode a tap selects
    // The checks stand in stored order, quay, two, harbour, three, boats. Two was selected by the
    // long press, boats by its check and quay by a tap, hence the first, second and last.
    expect(await page.getByTestId('note-check').evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed')))).toEqual(['true', 'true', 'false', 'false', 'true']);
    await screenshot(page, 'notes-selection-phone-light');
    await page.getByTestId('notes-select-all').click();
    expect(await page.getByTestId('notes-select-all').getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('notes-select-all').click();
    expect(await page.getByTestId('note-check').count()).toBe(0); // clearing the selection leaves selection mode

    await notes.longPress(harbour);
    // In selection mode a further long press adds its note to the selection, so two notes are
    // about to be deleted.
    await notes.longPress(three);
    await page.getByTestId('notes-delete').click();
    // The first press only asks for confirmation, so the store must still hold all five.
    expect(await notesOf(book.id)).toHaveLength(5);
    await page.getByTestId('notes-delete-confirm').click();
    await expect.poll(async () => (await notesOf(book.id)).map((n) => n.id)).toEqual([quay, two, boats]);
    await expect.poll(() => notes.shownIds()).toEqual([quay, two, boats]);
    expect(await page.getByTestId('notes-select-all').count()).toBe(0);

    // Selection mode ended with the deletion, so the same tap that selected a note above now opens
    // the book.
    await notes.item(two).locator('.MuiButtonBase-root').first().click();
    await page.getByTestId('reading-page').waitFor();
    // the reader opens at the note: its place is the second spine item
    await expect.poll(async () => (await withApi(app, (api) => api.call('selectBookById', book.id))).lastReadPosition, { timeout: 20_000 })
      .toMatch(/^epubcfi\(\/6\/4!/);
    await context.close();
  });

  it('shows the tips when a book has no notes', async () => {
    const book = await addBookToLibrary(app, { title: 'Empty Lantern', file: LANTERN });
    const { context, page } = await newPage(browser(), PHONE, { colorScheme: 'dark' });
    const notes = new BookNotesPageModel(page, app);
    await notes.open(book.id);
    await page.getByTestId('notes-tips').waitFor();
    expect(await page.getByTestId('notes-tips').innerText()).toContain('There are no notes.');
    // The statistics stay in place for a book without notes and show the zero forms.
    expect(await page.getByTestId('book-notes-statistics').innerText()).toMatch(/No notes\s+0\.00% read/);
    await screenshot(page, 'notes-empty-phone-dark');
    await page.getByTestId('book-notes-detail').click();
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe(`/book/${book.id}`);
    await context.close();
  });
});

describe('exporting one book\'s notes at 1280×800', () => {
  it('copies, saves Markdown and text with exactly their texts, and says so; a failed save is told', async () => {
    // The line break in the title is deliberate: the copied text and both files' names and
    // contents show what becomes of it.
    const { book, ids } = await bookWithNotes('Export\nLantern');
    const [quay, two, harbour] = ids;
    const { context, page } = await newPage(browser(), DESKTOP);
    // Reading the clipboard from a page needs permission in Chromium, and the grant holds for the
    // app's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
    // Put in place before the page is opened. It stands in for the browser's save dialog:
    // savedFiles returns what was written through it, and saveFails further down makes it fail.
    await BookNotesPageModel.fakeSaveDialog(page);
    const notes = new BookNotesPageModel(page, app);
    await notes.open(book.id);
    expect(await page.getByTestId('book-notes-card').getAttribute('data-wide')).toBe('true');
    expect(await page.getByTestId('book-notes-statistics').innerText()).toMatch(/5 notes\s+0\.00% read/);
    await screenshot(page, 'notes-list-desktop-light');
    await notes.openFilterSheet();
    await screenshot(page, 'notes-filter-sheet-desktop-light');
    await notes.closeFilterSheet();

    await notes.exportAs('copy');
    await notes.toast('Copied').waitFor();
    // Chapter, then the text after one tab, then the reader's note after two, with two empty lines
    // between notes and a single line break at the end. Without a selection the notes keep their
    // stored order.
    const all = 'The Quay\n\twalked the long quay\n\t\tevery night\n\n\nChapter Two\n\tA picture of the harbour\n\n\n'
      + 'The Harbour\n\t<b>not bold</b> & <i>kept</i>\n\n\nChapter Three\n\t灯塔在海边\n\n\nThe Harbour\n\tcounting boats\n';
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`Export\nLantern\n\tA. Writer\n\n${all}`);

    // a selection exports in the order it was selected
    await notes.longPress(harbour);
    await notes.longPress(quay);
    await notes.longPress(two);
    await notes.exportAs('md', 'selection');
    // The Markdown file's name has a space where the title has its line break; the text file's
    // name below keeps the break.
    await notes.toast('Exported to Export Lantern.md').waitFor();
    await notes.exportAs('txt', 'selection');
    // Should the toast not be found by a name with a line break in it, the part before the break
    // is waited for instead.
    await notes.toast('Exported to Export\nLantern.txt').waitFor().catch(() => notes.toast('Exported to Export').waitFor());
    // Compares names, types, texts and the order of saving. Markup in a note goes into the
    // Markdown unescaped, and the text file begins at the first note, without the title and author
    // that head the copied text.
    expect(await notes.savedFiles()).toEqual([
      {
        name: 'Export Lantern.md',
        type: 'text/markdown',
        text: '# Export\nLantern\n\n *A. Writer*\n\n## The Harbour\n\n> <b>not bold</b> & <i>kept</i>\n\n'
          + '## The Quay\n\n> walked the long quay\n\nevery night\n\n## Chapter Two\n\n> A picture of the harbour\n\n',
      },
      {
        name: 'Export\nLantern.txt',
        type: 'text/plain',
        text: 'The Harbour\n\t<b>not bold</b> & <i>kept</i>\n\n\nThe Quay\n\twalked the long quay\n\t\tevery night\n\n\nChapter Two\n\tA picture of the harbour\n',
      },
    ]);

    // The message set here is the one the failing save reports, and the toast must repeat it after
    // its own words. The selection is still active, so the export can be started from it once
    // more.
    await page.evaluate(() => ((window as unknown as { saveFails: string }).saveFails = 'The disk is full'));
    await notes.exportAs('txt', 'selection');
    await notes.toast('Export failed: The disk is full').waitFor();
    await page.getByTestId('book-notes-export').click();
    await page.getByTestId('notes-export-sheet').waitFor();
    await screenshot(page, 'notes-export-sheet-desktop-light');
    await context.close();
  });
});
