/*
 * Checks the style panel's state without rendering anything: which calls each choice makes, in
 * what order, and what the state holds afterwards. A setup function joins a StyleWidgetState to a
 * real BookStyleApplier and to mocks for the player, the preferences and the library. The mocks
 * write to one shared list of calls, so a test can compare the order across page, preferences and
 * files. Each test builds its own setup, so nothing carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { BookStyle } from '../../../shared/prefs/book-style.ts';
import { FontModel } from '../../../shared/prefs/font-model.ts';
import { DEFAULT_READ_THEME, type PageTurn } from '../../../shared/prefs/prefs.ts';
import { ReadTheme } from '../../../shared/records/read-theme.ts';
import { BookStyleApplier } from './apply-style.ts';
import { NEW_FONT, StyleWidgetState, type StyleWidgetEnv } from './style-widget-state.ts';

/**
 * Builds one state over fresh mocks. Without fields, the theme has a null id and the font folder
 * is empty.
 */
function setup(fields: { readThemeId?: number; fontFiles?: { fileName: string; label: string }[] } = {}) {
  const calls: string[] = [];
  const player = {
    changeTheme: vi.fn(() => void calls.push('changeTheme')),
    changeFont: vi.fn(() => void calls.push('changeFont')),
    changePageTurnStyle: vi.fn(() => void calls.push('changePageTurnStyle')),
  };
  // Replaced only when a save finishes, so it can lag behind the style the applier holds. That is
  // why the setup returns it as a function: a plain value would stay the first style.
  let stored = new BookStyle();
  const applier = new BookStyleApplier({
    stored: () => stored,
    save: async (s) => {
      calls.push('save');
      // Waiting for a timer keeps the save open until the running test yields, so a test can look
      // at the time between applying and saving.
      await new Promise((r) => setTimeout(r, 0));
      stored = s;
    },
    changeStyle: () => void calls.push('changeStyle'),
    report: (e) => {
      throw e;
    },
  });
  // Import and delete put a new array here instead of changing the old one, so a list the state
  // already holds stays as it was until it lists again.
  let fontFiles = fields.fontFiles ?? [];
  // Checked with `satisfies` rather than declared as StyleWidgetEnv, so the mocks keep their own
  // types and the tests can inspect their calls.
  const env = {
    player: () => player,
    currentStyle: () => applier.current(),
    applyStyle: (s: BookStyle) => applier.apply(s),
    readTheme: () => ({ ...DEFAULT_READ_THEME, id: fields.readThemeId ?? null }),
    saveReadTheme: vi.fn(async () => void calls.push('saveReadTheme')),
    pageTurnStyle: (): PageTurn => 'slide',
    setPageTurnStyle: vi.fn(async () => void calls.push('setPageTurnStyle')),
    font: () => new FontModel('Follow Book', 'book', ''),
    setFont: vi.fn(async () => void calls.push('setFont')),
    insertTheme: vi.fn(async () => 9),
    listFonts: vi.fn(async () => fontFiles),
    // The file name goes in unencoded, so `A b.otf` keeps its space in the expected URL.
    fontUrl: (f: string) => `http://localhost:4321/fonts/${f}`,
    importFont: vi.fn(async () => {
      calls.push('importFont');
      fontFiles = [...fontFiles, { fileName: 'New.ttf', label: 'New Face' }];
    }),
    deleteFont: vi.fn(async (fileName: string) => {
      calls.push(`deleteFont ${fileName}`);
      fontFiles = fontFiles.filter((f) => f.fileName !== fileName);
    }),
    labels: { addNewFont: 'Add New Font', followBook: 'Follow Book', systemFont: 'System Font' },
    report: vi.fn(),
  } satisfies StyleWidgetEnv;
  return { state: new StyleWidgetState(env), env, player, applier, calls, stored: () => stored };
}

describe('StyleWidgetState', () => {
  it('applies a slider move: the field, then the page, then the preferences; other fields kept', async () => {
    const { state, calls, applier, stored } = setup();
    state.setStyleField('fontSize', 1.25);
    // Made while the first save is still waiting. The font size survives because the state copies
    // from its own style, not from the stored one.
    state.setStyleField('paragraphSpacing', 4.5);
    await applier.whenSaved();
    expect(calls).toEqual(['changeStyle', 'save', 'changeStyle', 'save']);
    expect(stored()).toEqual(new BookStyle({ fontSize: 1.25, paragraphSpacing: 4.5 }));
  });

  it('reads the style as last applied, not as last saved', () => {
    const { state, applier, env, stored } = setup();
    state.setStyleField('fontSize', 1.5);
    expect(stored().fontSize).toBe(1);
    expect(applier.current().fontSize).toBe(1.5);
    // A second state over the same env acts as the panel opened again: it starts from the
    // applier's current style though the save has not finished.
    expect(new StyleWidgetState(env).bookStyle.fontSize).toBe(1.5);
  });

  it('lists the fixed fonts, then one per file with its label, a numbered name and the book-server URL', async () => {
    const { state } = setup({ fontFiles: [{ fileName: 'B.ttf', label: 'Bee' }, { fileName: 'A b.otf', label: 'Ay' }] });
    await state.loadFonts();
    expect(state.fonts().map((f) => [f.label, f.name, f.path])).toEqual([
      ['Add New Font', 'newFont', ''],
      ['Follow Book', 'book', ''],
      ['System Font', 'system', 'system'],
      ['Bee', 'customFont0', 'http://localhost:4321/fonts/B.ttf'],
      ['Ay', 'customFont1', 'http://localhost:4321/fonts/A b.otf'],
    ]);
  });

  it('"Add New Font" imports and lists again, leaving the chosen font; another font goes to the page, then the preferences', async () => {
    const { state, calls, player, env } = setup();
    // No listing is needed first: the three fixed entries are there even with an empty font
    // folder.
    await state.chooseFont(state.fonts().find((f) => f.name === NEW_FONT)!);
    // Neither `changeFont` nor `setFont` appears, so the import chose nothing. The listing that
    // follows is not recorded in `calls`.
    expect(calls).toEqual(['importFont']);
    expect(state.font.name).toBe('book');
    // Files come after the fixed entries, so the one just imported is last.
    const added = state.fonts().at(-1)!;
    expect(added.label).toBe('New Face');
    await state.chooseFont(added);
    // The slice drops the `importFont` entry left by the first choice.
    expect(calls.slice(1)).toEqual(['changeFont', 'setFont']);
    expect(player.changeFont).toHaveBeenCalledWith(added);
    expect(env.setFont).toHaveBeenCalledWith(added);
  });

  it('removes an imported font; the reading that used it goes back to the default, another keeps its choice', async () => {
    const files = [
      { fileName: 'SourceHanSerifSC-Regular.otf', label: 'Noto Serif SC' },
      { fileName: 'A.ttf', label: 'Alpha' },
      { fileName: 'B.ttf', label: 'Beta' },
    ];
    const { state, calls, player } = setup({ fontFiles: files });
    await state.loadFonts();
    // the packaged default cannot be removed; the imported ones can
    expect(state.fonts().map((f) => state.removable(f))).toEqual([undefined, undefined, undefined, undefined, 'A.ttf', 'B.ttf']);

    // Beta is the third file, so it is chosen under the name `customFont2`.
    await state.chooseFont(state.fonts().find((f) => f.label === 'Beta')!);
    await state.removeFont('A.ttf');
    // Beta is numbered afresh, and still the chosen entry
    expect(state.fonts().map((f) => f.label)).toEqual(['Add New Font', 'Follow Book', 'System Font', 'Noto Serif SC', 'Beta']);
    // Index 4 is Beta, after three fixed entries and the default font. It is now `customFont1`,
    // while the state's font still carries `customFont2`; the match works because it goes by path.
    expect(state.selectedName()).toBe(state.fonts()[4].name);
    // The one call came from choosing Beta: removing a font that is not in use leaves the page
    // alone.
    expect(player.changeFont).toHaveBeenCalledTimes(1);

    // This time the file belongs to the chosen font, so the state must fall back to the book's own
    // font and tell the page.
    await state.removeFont('B.ttf');
    expect(calls.filter((c) => c.startsWith('deleteFont'))).toEqual(['deleteFont A.ttf', 'deleteFont B.ttf']);
    expect(state.font).toMatchObject({ name: 'book', path: '' });
    expect(state.selectedName()).toBe('book');
    expect(player.changeFont).toHaveBeenLastCalledWith(expect.objectContaining({ name: 'book' }));
  });

  it('a page-turn choice is saved, then sent', () => {
    const { state, calls, player } = setup();
    state.choosePageTurn('noAnimation');
    // Both calls are there without awaiting, as the mock records its entry before its promise
    // settles.
    expect(calls).toEqual(['setPageTurnStyle', 'changePageTurnStyle']);
    expect(player.changePageTurnStyle).toHaveBeenCalledWith('noAnimation');
    expect(state.pageTurn).toBe('noAnimation');
  });

  it('a tapped theme is saved with its id, sent to the page and becomes the current one', () => {
    const { state, env, player } = setup({ readThemeId: 1 });
    expect(state.currentThemeId).toBe(1);
    const theme = new ReadTheme({ id: 2, backgroundColor: 'ff040404', textColor: 'fffeffeb' });
    state.chooseTheme(theme);
    expect(env.saveReadTheme).toHaveBeenCalledWith({ id: 2, backgroundColor: 'ff040404', textColor: 'fffeffeb', backgroundImagePath: '' });
    expect(player.changeTheme).toHaveBeenCalledWith(theme);
    expect(state.currentThemeId).toBe(2);
  });

  it('the built-in default theme has no id, so no tile is current', () => {
    // The theme's null id becomes undefined in the state, the same value as that of a theme
    // without an id.
    expect(setup().state.currentThemeId).toBeUndefined();
  });

  it('a new theme is stored dark and handed over with its row id, without being applied', async () => {
    const { state, env, player } = setup({ readThemeId: 1 });
    const theme = await state.addTheme();
    // The row is inserted without an id; the 9 expected below is what the mock returns for it.
    expect(env.insertTheme).toHaveBeenCalledWith(new ReadTheme({ backgroundColor: 'ff121212', textColor: 'ffcccccc', backgroundImagePath: '' }));
    expect(theme.id).toBe(9);
    // Adding only stores the theme: the page and the current id change when a theme is chosen.
    expect(player.changeTheme).not.toHaveBeenCalled();
    expect(state.currentThemeId).toBe(1);
  });
});
