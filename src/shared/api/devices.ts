import type { BookNote } from '../records/book-note.ts';
import type { Bookmark } from '../records/bookmark.ts';
import type { ReadingTime } from '../records/reading-time.ts';
import type { PrefValue } from '../prefs/store.ts';

/** A device signed in through the listener for other devices. */
export interface SignedInDevice {
  /** The session's public id (never its secret). */
  id: string;
  /** From the browser's description of itself, e.g. "Chrome on Android". */
  name: string;
  signedIn: number;
  lastSeen: number;
}

export interface OtherDevicesState {
  /** False when the app was started without --listen. */
  listening: boolean;
  /** Each address a device can open, with a QR code of it as an SVG image. */
  addresses: { url: string; qrSvg: string }[];
  /** The listener speaks plain HTTP: passwords and books cross the network unencrypted. */
  plainHttp: boolean;
  devices: SignedInDevice[];
}

/** The fields of a note a reader edits. */
export type EditedNoteField = 'content' | 'chapter' | 'type' | 'color' | 'readerNote';

/**
 * What a page changed while it could not reach the app, sent once it can. Times are the page's
 * clock, in milliseconds since the epoch; the app merges them as a sync merges another device's
 * library, so nothing newer on the app is overwritten.
 */
export interface OfflineChanges {
  positions: { bookId: number; lastReadPosition: string; readingPercentage: number; changedAt: number }[];
  /** Notes made or edited: each as the page has it, with when each field it changed was changed. */
  notes: { note: BookNote; changed: Partial<Record<EditedNoteField, number>> }[];
  deletedNotes: { bookId: number; cfi: string; deletedAt: number }[];
  bookmarksAdded: Bookmark[];
  bookmarksDeleted: string[];
  readingTime: ReadingTime[];
  /**
   * Preferences set offline: the last value of each and the value the page last had from the app
   * (null: none). Missing in what a page queued before preferences were gathered.
   */
  prefs?: { key: string; value: PrefValue | null; before: PrefValue | null }[];
}

/** Calls of Settings › Other devices. */
export interface DevicesCalls {
  getOtherDevices(): Promise<OtherDevicesState>;
  /** Ends the session at once; its open pages lose their channel. */
  signOutDevice(id: string): Promise<void>;
  /** Needs the current password; every other device stays signed in. */
  changeDevicePassword(current: string, next: string): Promise<void>;
  /** Merges what a page changed offline; answers how many books and notes changed here. */
  sendOfflineChanges(changes: OfflineChanges): Promise<number>;
}
