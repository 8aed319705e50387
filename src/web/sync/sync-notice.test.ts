/*
 * Checks the toast text that syncNoticeText makes from a notice, against the English and the
 * Chinese strings. Each row of the table is one case: the notice, then the expected text in either
 * language. The comparison is exact, so the line break before a cause counts too.
 */
import { describe, expect, it } from 'vitest';
import type { SyncNotice } from '../../shared/api/sync.ts';
import { L10nEn as en } from '../l10n/en.ts';
import { L10nZh as zh } from '../l10n/zh.ts';
import { syncNoticeText } from './sync-state.ts';

describe('the toast of a sync notice', () => {
  // With missing at 0, the number of changes picks the first line: 0 gives the plain text, 1 the
  // singular and 3 the plural.
  it.each<[SyncNotice, string, string]>([
    [{ kind: 'complete', missing: 0, changes: 0 }, 'Sync complete', '同步完成'],
    [{ kind: 'complete', missing: 0, changes: 3 }, 'Sync complete: 3 changes from other devices', '同步完成：来自其他设备的 3 处更改'],
    [{ kind: 'complete', missing: 0, changes: 1 }, 'Sync complete: 1 change from other devices', '同步完成：来自其他设备的 1 处更改'],
    [{ kind: 'failed' }, 'Sync failed', 'Sync failed'],
    [{ kind: 'failed', reason: { code: 'syncPasswordRefused', params: {} } }, 'Sync failed\nthe server refused the password', 'Sync failed\n服务器拒绝了密码'],
    [{ kind: 'failed', reason: { code: 'syncServerFull', params: {} } }, 'Sync failed\nthe server is full', 'Sync failed\n服务器空间已满'],
    [{ kind: 'failed', reason: { code: 'syncCopyDamaged', params: {} } }, "Sync failed\nthe server's copy is damaged", 'Sync failed\n服务器上的副本已损坏'],
    [
      { kind: 'connectionFailed', reason: { code: 'syncNoAnswer', params: {} } },
      'WebDAV connection failed, check your network\nno answer from the server',
      'WebDAV connection failed, check your network\n服务器没有应答',
    ],
    // A reason from a newer app that this page does not know is left out, not shown raw.
    [{ kind: 'failed', reason: { code: 'fromTheFuture', params: {} } } as unknown as SyncNotice, 'Sync failed', 'Sync failed'],
  ])('%j', (notice, english, chinese) => {
    // The second check runs only if this one passes, because a failed expect throws and ends the
    // case.
    expect(syncNoticeText(notice, en)).toBe(english);
    expect(syncNoticeText(notice, zh)).toBe(chinese);
  });
});
