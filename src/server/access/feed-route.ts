import type http from 'node:http';
import { RylLog } from '../core/log.ts';
import { FEED_ROOT, libraryFeed } from '../opds/library-feed.ts';
import { readFeedLibrary } from '../opds/feed-library.ts';
import { SignInAttempts } from './attempts.ts';
import { basicPassword, BasicSignIn } from './basic-sign-in.ts';
import { serveBookById, serveCoverById } from './book-route.ts';
import { pageLanguage } from './login-page.ts';
import { readPasswordHash } from './password.ts';

export const FEED_REALM = 'Sefon Reader';

export function isFeedPath(pathname: string): boolean {
  return pathname === FEED_ROOT || pathname.startsWith(`${FEED_ROOT}/`);
}

const BOOK_PATH = new RegExp(`^${FEED_ROOT}/books/([^/]+)/(file|cover)$`);

/**
 * The library's OPDS feeds for other readers, on whichever listener they reach. There is no feed
 * until a password for other devices is set; then every request carries it by Basic
 * authentication (any user name), under the same attempt limit as the sign-in page.
 */
export class FeedRoute {
  private readonly signIn: BasicSignIn;

  constructor(attempts: SignInAttempts = new SignInAttempts()) {
    this.signIn = new BasicSignIn(attempts);
  }

  /** `origin`: the address the request reached us at, already checked against the listener's own. */
  async serve(req: http.IncomingMessage, res: http.ServerResponse, url: URL, origin: string): Promise<void> {
    req.resume();
    const stored = readPasswordHash();
    if (!stored) return answer(res, 404, 'Not found');
    if (req.method !== 'GET' && req.method !== 'HEAD') return answer(res, 405, 'Method not allowed', { allow: 'GET, HEAD' });
    const password = basicPassword(req.headers.authorization);
    const challenge = { 'www-authenticate': `Basic realm="${FEED_REALM}", charset="UTF-8"` };
    if (password === undefined) return answer(res, 401, 'Sign in with the password for other devices', challenge);
    const address = req.socket.remoteAddress ?? '';
    const checked = await this.signIn.check(address, password, stored);
    if (!checked.ok) {
      if (checked.retryAfterMs > 0) {
        return answer(res, 429, 'Too many wrong passwords: try again later', { 'retry-after': String(Math.ceil(checked.retryAfterMs / 1000)) });
      }
      RylLog.warning(`Feeds: a wrong password from ${address}`);
      return answer(res, 401, 'Wrong password', challenge);
    }

    const book = BOOK_PATH.exec(url.pathname);
    if (book?.[2] === 'file') return serveBookById(req, res, book[1], (b) => ({ 'Content-Disposition': attachment(b.title, b.filePath) }));
    if (book?.[2] === 'cover') return serveCoverById(req, res, book[1]);
    const feed = libraryFeed(
      { pathname: url.pathname, params: url.searchParams, language: pageLanguage(req.headers['accept-language']), origin },
      await readFeedLibrary(),
    );
    if (!feed) return answer(res, 404, 'No such feed');
    res.writeHead(200, {
      'content-type': feed.type,
      'cache-control': 'private, no-cache',
      vary: 'Accept-Language, Authorization',
      'x-content-type-options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : feed.body);
  }
}

/** The title as the saved file's name, with the stored file's extension; plain ASCII for readers that know no other. */
function attachment(title: string, filePath: string): string {
  const extension = /\.[A-Za-z0-9]{1,8}$/.exec(filePath)?.[0] ?? '';
  const name = `${title.replace(/[\p{Cc}\p{Cs}\\/:*?"<>|]+/gu, '_').trim().slice(0, 120) || 'book'}${extension}`;
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/[%;]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)}`;
}

function answer(res: http.ServerResponse, status: number, message: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', ...headers });
  res.end(message);
}
