import crypto from 'node:crypto';

/**
 * What the pages present where the access token cannot go (an `<img>`, a frame, a font or a module
 * loaded by the browser): made at every start, handed to the pages over the authenticated channel,
 * and good for reading covers and the book server's routes, nothing else.
 */
export const pageKey = crypto.randomBytes(24).toString('base64url');

export function keyMatches(given: string | null | undefined, key = pageKey): boolean {
  if (typeof given !== 'string' || given.length !== key.length) return false;
  return crypto.timingSafeEqual(Buffer.from(given), Buffer.from(key));
}
