/*
 * Runs the theme queries against a real database file that is new for each test, and checks the
 * record's JSON and wire forms without touching the database. The expected ids rest on the two
 * themes a new database starts with, so changing those breaks several tests here.
 */
import { describe, expect, it } from 'vitest';
import { decodeWire, encodeWire } from '../../shared/api/codec.ts';
import { ReadTheme } from '../../shared/records/read-theme.ts';
import { DBHelper } from './db-helper.ts';
import { deleteTheme, insertTheme, selectThemes, updateTheme } from './themes.ts';
import { useTempLibrary } from './test-support.ts';

const lib = useTempLibrary();

describe('themes', () => {
  it('starts with the light and the dark theme, light first', async () => {
    expect((await selectThemes()).map((t) => t.toJson())).toEqual([
      { id: 1, backgroundColor: 'fffbfbf3', textColor: 'ff343434', backgroundImagePath: '' },
      { id: 2, backgroundColor: 'ff040404', textColor: 'fffeffeb', backgroundImagePath: '' },
    ]);
  });

  it('inserts last with a new id, updates and deletes by id', async () => {
    const theme = new ReadTheme({ backgroundColor: 'FF112233', textColor: 'FFEEEEEE' });
    theme.id = await insertTheme(theme);
    // The two starting themes hold ids 1 and 2, so the first insert gets 3.
    expect(theme.id).toBe(3);
    expect((await selectThemes()).at(-1)).toEqual(theme);
    theme.textColor = 'FF000000';
    await updateTheme(theme);
    await deleteTheme(1);
    // One listing proves both writes: row 1 is gone, row 3 has the new colour, and row 2 shows
    // that neither statement reached further than its id.
    expect((await selectThemes()).map((t) => [t.id, t.textColor])).toEqual([[2, 'fffeffeb'], [3, 'FF000000']]);
  });

  it('has the preference JSON form and travels over the API', () => {
    const fresh = new ReadTheme({ backgroundColor: 'FFFBFBF3', textColor: 'FF343434' });
    expect(fresh.toJson()).toEqual({ id: null, backgroundColor: 'FFFBFBF3', textColor: 'FF343434', backgroundImagePath: '' });
    expect(ReadTheme.fromJson(fresh.toJson())).toEqual(fresh);
    // `toEqual` ignores an object's class, so the instance check is what shows that decoding gives
    // back a real ReadTheme.
    expect(decodeWire(encodeWire(fresh))).toBeInstanceOf(ReadTheme);
  });

  it('leaves a theme of a NULL colour out of the listing and logs it', async () => {
    // Written in plain SQL, past the record class, to get a NULL into the column.
    (await DBHelper.database).prepare('UPDATE tb_themes SET text_color = NULL WHERE id = 2').run();
    expect((await selectThemes()).map((t) => t.id)).toEqual([1]);
    expect(lib.logText()).toContain('tb_themes row 2: text_color is NULL');
  });
});
