import type { WebdavAccountInput, WebdavTestResult } from '../../shared/api/sync.ts';
import { Prefs } from '../core/prefs.ts';
import { DavClient } from './dav-client.ts';
import { errorMessage } from '../../shared/error-message.ts';
import { accountOf } from './ryl-webdav.ts';

const TEST_TIMEOUT_MS = 8000;

/** The typed account, with the stored password where the page sent none and the account is the stored one. */
export function withStoredPassword(info: WebdavAccountInput): Record<string, unknown> {
  return { ...info, password: info.password ?? Prefs.instance.webdavPasswordFor(info) };
}

/**
 * Tests an account with a client of its own (the engine's stays as it is). OPTIONS on "/" must
 * answer 200; since some servers answer it without looking at the password, "/" must then also list.
 */
export async function testWebdavInfo(info: Record<string, unknown>): Promise<WebdavTestResult> {
  let client: DavClient | undefined;
  try {
    client = new DavClient(accountOf(info), {
      headers: { 'accept-charset': 'utf-8' },
      connectTimeoutMs: TEST_TIMEOUT_MS,
      idleTimeoutMs: TEST_TIMEOUT_MS,
      totalTimeoutMs: TEST_TIMEOUT_MS,
    });
    await client.ping();
    await client.list('/');
    return { status: true };
  } catch (error) {
    return { status: false, error: errorMessage(error) };
  } finally {
    client?.close();
  }
}
