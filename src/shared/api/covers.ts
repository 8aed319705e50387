/** Where the app server serves a book's cover: a file of the cover folder, read with the cover key. */
export const COVER_ROUTE = '/api/cover/';

/**
 * The address of a stored cover ("cover/<name>") for an `<img>`, or undefined for a path that
 * names no file of the cover folder. `version` changes the address when the file was replaced.
 */
export function coverAddress(coverPath: string, key: string, version = 0): string | undefined {
  if (!coverPath.startsWith('cover/')) return undefined;
  const name = coverPath.slice('cover/'.length);
  if (name === '' || name.includes('/')) return undefined;
  return `${COVER_ROUTE}${encodeURIComponent(name)}?key=${encodeURIComponent(key)}${version ? `&v=${version}` : ''}`;
}
