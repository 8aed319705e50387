import type http from 'node:http';
import { reasonOf } from '../../shared/api/reasons.ts';
import { keyMatches } from '../core/page-key.ts';
import { fetchImage } from '../opds/catalog-fetch.ts';
import { catalogAccount, type CatalogAccount } from '../opds/catalog-store.ts';
import { feedNamedImage } from '../opds/feed-images.ts';
import { IMAGE_MEDIA_TYPES } from '../opds/image-bytes.ts';

function answer(res: http.ServerResponse, status: number, message: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  res.end(message);
}

/** What the route answers when the catalog fails: the page shows the entry's letter instead. */
const STATUS_OF: Record<string, number> = { opdsTimedOut: 504, opdsTooLarge: 502, opdsNotImage: 502, opdsPasswordRefused: 502, opdsStatus: 502 };

/**
 * Answers a GET of `/api/catalog-image?key=…&catalog=…&url=…` with an image the catalog's last
 * feed named, fetched through the catalog's sign-in: `<img>` cannot present the access token, and
 * the page itself loads no image from another host.
 */
export async function serveCatalogImage(res: http.ServerResponse, url: URL): Promise<void> {
  if (!keyMatches(url.searchParams.get('key'))) return answer(res, 401, 'Unauthorized');
  const catalogId = url.searchParams.get('catalog') ?? '';
  const image = url.searchParams.get('url') ?? '';
  let account: CatalogAccount;
  try {
    account = catalogAccount(catalogId);
  } catch {
    return answer(res, 404, 'No such catalog');
  }
  if (!feedNamedImage(catalogId, image)) return answer(res, 404, 'The catalog named no such image');
  try {
    const { bytes, type } = await fetchImage(account, image);
    res.writeHead(200, {
      'content-type': IMAGE_MEDIA_TYPES[type],
      'content-length': String(bytes.length),
      'cache-control': 'private, max-age=3600',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    });
    res.end(bytes);
  } catch (error) {
    const code = reasonOf(error)?.code ?? '';
    answer(res, STATUS_OF[code] ?? 502, 'The catalog gave no image');
  }
}
