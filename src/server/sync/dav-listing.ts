import type { FileStat } from 'webdav';

export interface DavEntry {
  name: string;
  isFolder: boolean;
  size: number;
  /** Milliseconds since the epoch, from "getlastmodified". */
  lastModified: number;
  /** The entity tag as the server gave it, quotes and all ("W/" first for a weak one). */
  etag?: string;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The entries of a PROPFIND (depth 1) answer for `folder` (a request path ending with "/"), the
 * folder itself left out. The package's own listing drops the folder's "/", which the account's
 * root must keep, so the answer is read here.
 */
export async function parseListing(body: string, folder: string): Promise<DavEntry[]> {
  const { parseXML, prepareFileFromProps } = await import('webdav');
  const result = await parseXML(body);
  const entries: DavEntry[] = [];
  for (const item of result.multistatus.response ?? []) {
    // As the server wrote it: dot segments are not resolved here (a name ".." stays a name).
    const href = decoded(String(item.href).replace(/^\w+:\/\/[^/]+/, ''));
    if (href.replace(/\/*$/, '/') === folder) continue;
    const props = (Array.isArray(item.propstat) ? item.propstat[0] : item.propstat)?.prop;
    if (props) entries.push(toEntry(prepareFileFromProps(props, href.replace(/\/+$/, ''))));
  }
  return entries;
}

export function toEntry(stat: FileStat): DavEntry {
  const time = Date.parse(stat.lastmod);
  // The package takes the quotes off.
  const tag = typeof stat.etag === 'string' && stat.etag ? stat.etag : undefined;
  const etag = tag && (tag.startsWith('W/') ? `W/"${tag.slice(2)}"` : `"${tag}"`);
  return {
    name: stat.basename,
    isFolder: stat.type === 'directory',
    size: stat.size,
    lastModified: Number.isNaN(time) ? 0 : time,
    ...(etag ? { etag } : {}),
  };
}
