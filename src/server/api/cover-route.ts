import type http from 'node:http';
import { COVER_ROUTE } from '../../shared/api/covers.ts';
import { getCoverDir } from '../core/paths.ts';
import { keyMatches, pageKey } from '../core/page-key.ts';
import { openInsideReal, sendFile } from '../reader/send-file.ts';
import { servedImageType } from '../bookshelf/served-types.ts';


/** Covers are shown by `<img>`, which cannot present the access token: the cover route takes the page key. */
export const coverKey = pageKey;

function answer(res: http.ServerResponse, status: number, message: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(message);
}

/**
 * Answers a GET of `/api/cover/<name>?key=…` with that file of the cover folder. The file is
 * revalidated by its ETag on every use, so a replaced cover shows at once; a cover opened on its
 * own (an SVG from a book) runs nothing.
 */
export async function serveCover(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
  if (!keyMatches(url.searchParams.get('key'))) return answer(res, 401, 'Unauthorized');
  let name: string;
  try {
    name = decodeURIComponent(url.pathname.slice(COVER_ROUTE.length));
  } catch {
    return answer(res, 400, 'Bad cover name');
  }
  const opened = !/[/\\]/.test(name) ? await openInsideReal(getCoverDir(), name) : undefined;
  if (!opened) return answer(res, 404, 'No such cover');
  const etag = `"${opened.size.toString(16)}-${opened.modified.getTime().toString(16)}"`;
  const headers = {
    'Content-Type': servedImageType(name),
    'Cache-Control': 'private, no-cache',
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox",
  };
  const tags = req.headers['if-none-match'];
  if (tags && tags.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
    await opened.handle.close();
    res.writeHead(304, headers);
    return void res.end();
  }
  return sendFile(req, res, opened, headers);
}
