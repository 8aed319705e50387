import type { WireText } from './codec.ts';
import type { BookshelfCalls } from './bookshelf.ts';
import type { CoreCalls, CoreEvents } from './core.ts';
import type { DataCalls } from './data.ts';
import type { FontCalls } from './fonts.ts';
import type { ImportCalls } from './import.ts';
import type { ReaderCalls } from './reader.ts';
import type { SettingsCalls } from './settings.ts';
import type { TranslateCalls } from './translate.ts';
import type { SyncCalls, SyncEvents } from './sync.ts';
import type { BackupCalls, BackupEvents } from './backup.ts';
import type { OpdsCalls, OpdsEvents } from './opds.ts';
import type { DevicesCalls } from './devices.ts';
import type { LibraryFeedCalls } from './library-feed.ts';

/**
 * Every call the UI can make, merged from the subsystems. Each subsystem declares its own
 * interface in this folder and adds it here; the server's handler maps implement them.
 */
export interface ApiCalls extends CoreCalls, DataCalls, ReaderCalls, ImportCalls, FontCalls, SettingsCalls, SyncCalls, BookshelfCalls, BackupCalls, TranslateCalls, OpdsCalls, DevicesCalls, LibraryFeedCalls {}

/** Every push the server can send. */
export interface ApiEvents extends CoreEvents, SyncEvents, BackupEvents, OpdsEvents {}

export type CallName = keyof ApiCalls;
export type EventName = keyof ApiEvents;

/**
 * The server's side of the calls: an answer may also be handed over already in its wire form
 * (`WireText`), as the server keeps a large answer it gives often.
 */
export type Served<Calls> = {
  [K in keyof Calls]: Calls[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R | WireText<R>> : Calls[K];
};

export type ApiHandlers = Served<ApiCalls>;
