/*
 * Checks the wording of sync notices in both languages, with one table for the end of a run and
 * one for failures. The first table builds most of its notices through a helper that fills in
 * neutral values, so a row shows just the fields that matter to it. Both tables compare whole
 * texts, which pins the order of the lines as well as their words.
 */
import { describe, expect, it } from 'vitest';
import type { SyncNotice } from '../../shared/api/sync.ts';
import { L10nEn } from '../l10n/en.ts';
import { L10nZh } from '../l10n/zh.ts';
import { syncNoticeText } from './sync-state.ts';

describe('the end of a run, said in both languages', () => {
  // Builds a "complete" notice with nothing to tell beyond success. The given fields are spread
  // last, so they replace the defaults; before them they would be overwritten.
  const complete = (fields: Partial<Extract<SyncNotice, { kind: 'complete' }>>): SyncNotice => ({
    kind: 'complete',
    missing: 0,
    skipped: 0,
    libraryFromServer: false,
    changes: 0,
    ...fields,
  });
  // Lines come in a fixed order: changes, missing files, skipped books, library from the server.
  // With missing 2 and changes 0 the plain success line is left out, since the missing text
  // already opens with it; with changes 2 and missing 1 both lines appear.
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
    [complete({ changes: 3 }), 'Sync complete: 3 changes from other devices', '同步完成：来自其他设备的 3 处更改'],
    [complete({ changes: 1 }), 'Sync complete: 1 change from other devices', '同步完成：来自其他设备的 1 处更改'],
    [
      complete({ changes: 2, missing: 1 }),
      'Sync complete: 2 changes from other devices\nSync complete. 1 book file is neither on this device nor on the server',
      '同步完成：来自其他设备的 2 处更改\n同步完成。有 1 个书籍文件在本设备和服务器上都不存在',
    ],
    [{ kind: 'passwordNeeded' }, 'Set the WebDAV password to sync again', '请重新设置 WebDAV 密码以继续同步'],
  ])('%j', (notice, en, zh) => {
    // Both languages are compared as one pair, so a failing case shows the two texts together.
    expect([syncNoticeText(notice, L10nEn), syncNoticeText(notice, L10nZh)]).toEqual([en, zh]);
  });
});

describe('a failed run, with its cause on a second line', () => {
  // Without a reason the text stays on one line; a known code adds its own sentence after a line
  // break, and the connection failure follows the same pattern with a different first line.
  it.each<[SyncNotice, string, string]>([
    [{ kind: 'failed' }, 'Sync failed', '同步失败'],
    [{ kind: 'failed', reason: { code: 'syncPasswordRefused', params: {} } }, 'Sync failed\nthe server refused the password', '同步失败\n服务器拒绝了密码'],
    [{ kind: 'failed', reason: { code: 'syncServerFull', params: {} } }, 'Sync failed\nthe server is full', '同步失败\n服务器空间已满'],
    [{ kind: 'failed', reason: { code: 'syncCopyDamaged', params: {} } }, "Sync failed\nthe server's copy is damaged", '同步失败\n服务器上的副本已损坏'],
    [
      { kind: 'connectionFailed', reason: { code: 'syncNoAnswer', params: {} } },
      'WebDAV connection failed, check your network\nno answer from the server',
      'WebDAV 连接失败，请检查网络\n服务器没有应答',
    ],
    // A reason from a newer app that this page does not know is left out, not shown raw.
    [{ kind: 'failed', reason: { code: 'fromTheFuture', params: {} } } as unknown as SyncNotice, 'Sync failed', '同步失败'],
  ])('%j', (notice, en, zh) => {
    expect([syncNoticeText(notice, L10nEn), syncNoticeText(notice, L10nZh)]).toEqual([en, zh]);
  });
});
