/*
 * Combines the message interfaces of the page's areas into one type, so that a screen can take its
 * texts from a single object. A language object such as `L10nZh` has to supply the keys of each
 * area to pass the type check. The keys share one flat namespace: two areas that declare the same
 * key with incompatible types fail to compile here.
 */
import type { BookshelfTexts } from './bookshelf-texts.ts';
import type { CatalogsTexts } from './catalogs-texts.ts';
import type { LibraryFeedTexts } from './library-feed-texts.ts';
import type { CoreTexts } from './core-texts.ts';
import type { ImportTexts } from './import-texts.ts';
import type { NotesTexts } from './notes-texts.ts';
import type { LocaleName } from './plural.ts';
import type { ReaderTexts } from './reader-texts.ts';
import type { ReadAloudTexts } from './read-aloud-texts.ts';
import type { ReasonTexts } from './reason-texts.ts';
import type { SettingsTexts } from './settings-texts.ts';
import type { TranslateTexts } from './translate-texts.ts';
import type { StyleTexts } from './style-texts.ts';
import type { SyncTexts } from './sync-texts.ts';
import type { StatisticsTexts } from './statistics-texts.ts';
import type { BookmarkTexts } from './bookmark-texts.ts';
import type { ShelfViewTexts } from './shelf-view-texts.ts';
import type { ShortcutTexts } from './shortcut-texts.ts';

/**
 * The message catalogue, merged from each area's texts (an interface and one object per
 * language in this folder); a missing text is a compile error.
 */
export interface L10n extends CoreTexts, CatalogsTexts, LibraryFeedTexts, ImportTexts, BookshelfTexts, ReaderTexts, ReadAloudTexts, NotesTexts, SettingsTexts, TranslateTexts, StyleTexts, SyncTexts, StatisticsTexts, ReasonTexts, BookmarkTexts, ShelfViewTexts, ShortcutTexts {
  /**
   * Belongs to no area, so the language object sets it itself; `plural` takes the same type as its
   * locale.
   */
  readonly localeName: LocaleName;
}
