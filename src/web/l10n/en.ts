/*
 * The English catalogue is put together here from one object per area of the app, so that a screen
 * reads all its messages from a single flat L10n value.
 */
import { bookshelfEn } from './bookshelf-texts.en.ts';
import { catalogsEn } from './catalogs-texts.en.ts';
import { libraryFeedEn } from './library-feed-texts.en.ts';
import { coreEn } from './core-texts.en.ts';
import { importEn } from './import-texts.en.ts';
import type { L10n } from './l10n.ts';
import { notesEn } from './notes-texts.en.ts';
import { syncEn } from './sync-texts.en.ts';
import { reasonsEn } from './reason-texts.en.ts';
import { readAloudEn } from './read-aloud-texts.en.ts';
import { readerEn } from './reader-texts.en.ts';
import { settingsEn } from './settings-texts.en.ts';
import { translateEn } from './translate-texts.en.ts';
import { statisticsEn } from './statistics-texts.en.ts';
import { styleEn } from './style-texts.en.ts';
import { bookmarkEn } from './bookmark-texts.en.ts';
import { shelfViewEn } from './shelf-view-texts.en.ts';
import { shortcutEn } from './shortcut-texts.en.ts';

/**
 * Spreads copy in order and a later one silently replaces an equal key from an earlier one,
 * localeName included. Key names therefore have to be unique across the parts, which is why they
 * carry a prefix such as bookmark or catalogs.
 */
export const L10nEn: L10n = {
  localeName: 'en',
  ...coreEn,
  ...importEn,
  ...bookshelfEn,
  ...catalogsEn,
  ...libraryFeedEn,
  ...readerEn,
  ...readAloudEn,
  ...notesEn,
  ...settingsEn,
  ...translateEn,
  ...styleEn,
  ...syncEn,
  ...statisticsEn,
  ...reasonsEn,
  ...bookmarkEn,
  ...shelfViewEn,
  ...shortcutEn,
};
