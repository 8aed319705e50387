import { describe, expect, it } from 'vitest';
import type { SyncNotice } from '../../shared/api/sync.ts';
import { L10nEn } from '../l10n/en.ts';
import { L10nZh } from '../l10n/zh.ts';
import { syncNoticeText } from './sync-state.ts';

describe('the end of a run, said in both languages', () => {
  const complete = (fields: Partial<Extract<SyncNotice, { kind: 'complete' }>>): SyncNotice => ({
    kind: 'complete',
    missing: 0,
    skipped: 0,
    libraryFromServer: false,
    ...fields,
  });
  it.each<[SyncNotice, string, string]>([
    [complete({}), 'Sync complete', '同步完成'],
    [
      complete({ libraryFromServer: true }),
      "Sync complete\nThis device's library was empty; the library was taken from the server",
      '同步完成\n此设备的书库为空，已从服务器取回书库',
    ],
    [
      complete({ skipped: 1 }),
      'Sync complete\n1 book names a file outside the library and was skipped',
      '同步完成\n有 1 本书指向书库以外的文件，已跳过',
    ],
    [
      complete({ missing: 2, skipped: 3 }),
      'Sync complete. 2 book files are neither on this device nor on the server\n3 books name files outside the library and were skipped',
      '同步完成。有 2 个书籍文件在本设备和服务器上都不存在\n有 3 本书指向书库以外的文件，已跳过',
    ],
    [{ kind: 'passwordNeeded' }, 'Set the WebDAV password to sync again', '请重新设置 WebDAV 密码以继续同步'],
  ])('%j', (notice, en, zh) => {
    expect([syncNoticeText(notice, L10nEn), syncNoticeText(notice, L10nZh)]).toEqual([en, zh]);
  });
});
