import type { ApiHandlers } from '../../../shared/api/contract.ts';
import { bookshelfHandlers } from './bookshelf.ts';
import { coreHandlers } from './core.ts';
import { dataHandlers } from './data.ts';
import { fontHandlers } from './fonts.ts';
import { importHandlers } from './import.ts';
import { readerHandlers } from './reader.ts';
import { settingsHandlers } from './settings.ts';
import { translateHandlers } from './translate.ts';
import { syncHandlers } from './sync.ts';
import { backupHandlers } from './backup.ts';
import { opdsHandlers } from './opds.ts';
import { devicesHandlers } from './devices.ts';

/** Every call of the API, merged from the subsystems' handler maps. */
export const handlers: ApiHandlers = {
  ...coreHandlers,
  ...dataHandlers,
  ...readerHandlers,
  ...importHandlers,
  ...bookshelfHandlers,
  ...fontHandlers,
  ...settingsHandlers,
  ...translateHandlers,
  ...syncHandlers,
  ...backupHandlers,
  ...opdsHandlers,
  ...devicesHandlers,
};
