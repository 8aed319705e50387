import type { KeyDownPayload } from '../../shared/engine/messages.ts';

/** What a shortcut key does in the reading screen. */
export type ReaderShortcut =
  | 'help' | 'search' | 'bookmark' | 'prevChapter' | 'nextChapter' | 'chapterStart' | 'chapterEnd' | 'contents' | 'style' | 'notes';

export type ShortcutKey = Pick<KeyDownPayload, 'key'> & Partial<Pick<KeyDownPayload, 'ctrlKey' | 'metaKey' | 'altKey'>>;

const PLAIN: Record<string, ReaderShortcut> = {
  '?': 'help',
  '[': 'prevChapter',
  ']': 'nextChapter',
  Home: 'chapterStart',
  End: 'chapterEnd',
  t: 'contents',
  s: 'style',
  n: 'notes',
  // with Caps Lock on or Shift held
  T: 'contents',
  S: 'style',
  N: 'notes',
};

/** The shortcut of a key press: Ctrl (⌘ on a Mac) with F or D, or a key alone; Alt is left to the system. */
export function readerShortcut(e: ShortcutKey): ReaderShortcut | undefined {
  if (e.altKey) return undefined;
  if (e.ctrlKey || e.metaKey) {
    const key = e.key.toLowerCase();
    return key === 'f' ? 'search' : key === 'd' ? 'bookmark' : undefined;
  }
  return Object.hasOwn(PLAIN, e.key) ? PLAIN[e.key] : undefined;
}
