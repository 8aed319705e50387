/*
 * Runs a table of key presses through readerShortcut and compares each answer, with undefined
 * standing for a press that is no shortcut.
 */
import { describe, expect, it } from 'vitest';
import { readerShortcut, type ShortcutKey } from './reader-shortcuts.ts';

describe('readerShortcut', () => {
  // The 'toString' row guards the own-property check: a plain lookup in the key table would find
  // the method inherited from Object.prototype.
  it.each<[ShortcutKey, string | undefined]>([
    [{ key: 'f', ctrlKey: true }, 'search'],
    [{ key: 'F', metaKey: true }, 'search'],
    [{ key: 'd', ctrlKey: true }, 'bookmark'],
    [{ key: 'd', metaKey: true }, 'bookmark'],
    [{ key: 'd' }, undefined],
    [{ key: 'd', ctrlKey: true, altKey: true }, undefined],
    [{ key: '[' }, 'prevChapter'],
    [{ key: ']' }, 'nextChapter'],
    [{ key: 'Home' }, 'chapterStart'],
    [{ key: 'End' }, 'chapterEnd'],
    [{ key: 't' }, 'contents'],
    [{ key: 's' }, 'style'],
    [{ key: 'n' }, 'notes'],
    [{ key: '?' }, 'help'],
    [{ key: 't', ctrlKey: true }, undefined],
    [{ key: 'T' }, 'contents'],
    [{ key: 'ArrowRight' }, undefined],
    [{ key: 'toString' }, undefined],
  ])('%o → %s', (key, shortcut) => {
    expect(readerShortcut(key)).toBe(shortcut);
  });
});
