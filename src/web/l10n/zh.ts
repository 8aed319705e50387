/*
 * Assembles the Chinese catalogue by spreading the area objects into one flat object typed as
 * `L10n`. A new area has to be added both to that interface and here: without its spread the
 * required keys are absent and the object does not compile.
 */
import { bookshelfZh } from './bookshelf-texts.zh.ts';
import { catalogsZh } from './catalogs-texts.zh.ts';
import { libraryFeedZh } from './library-feed-texts.zh.ts';
import { coreZh } from './core-texts.zh.ts';
import { importZh } from './import-texts.zh.ts';
import type { L10n } from './l10n.ts';
import { notesZh } from './notes-texts.zh.ts';
import { syncZh } from './sync-texts.zh.ts';
import { reasonsZh } from './reason-texts.zh.ts';
import { readAloudZh } from './read-aloud-texts.zh.ts';
import { readerZh } from './reader-texts.zh.ts';
import { settingsZh } from './settings-texts.zh.ts';
import { translateZh } from './translate-texts.zh.ts';
import { statisticsZh } from './statistics-texts.zh.ts';
import { styleZh } from './style-texts.zh.ts';
import { bookmarkZh } from './bookmark-texts.zh.ts';
import { shelfViewZh } from './shelf-view-texts.zh.ts';
import { shortcutZh } from './shortcut-texts.zh.ts';

/**
 * Where two areas define the same key, the later spread silently replaces the earlier text, so
 * keys must stay unique across areas.
 */
export const L10nZh: L10n = {
  localeName: 'zh',
  ...coreZh,
  ...importZh,
  ...bookshelfZh,
  ...catalogsZh,
  ...libraryFeedZh,
  ...readerZh,
  ...readAloudZh,
  ...notesZh,
  ...settingsZh,
  ...translateZh,
  ...styleZh,
  ...syncZh,
  ...statisticsZh,
  ...reasonsZh,
  ...bookmarkZh,
  ...shelfViewZh,
  ...shortcutZh,
};
