import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { TOKEN_COOKIE } from '../../shared/api/messages.ts';
import { writeFileAtomic } from '../core/atomic-file.ts';

/** The access token: made at first start and kept in the data root, readable only by the user. */
export function loadAccessToken(dataRoot: string): string {
  const file = `${dataRoot}/access_token`;
  if (fs.existsSync(file)) {
    const token = fs.readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(token)) return token;
  }
  const token = crypto.randomBytes(32).toString('hex');
  writeFileAtomic(file, token, 0o600);
  return token;
}

export function allowedHosts(port: number): Set<string> {
  return new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
}

/** No DNS rebinding: the Host header must name this server on the loopback address. */
export function hostAllowed(req: IncomingMessage, port: number): boolean {
  return allowedHosts(port).has(req.headers.host ?? '');
}

/** A request carrying an Origin must come from this app's own pages. */
export function originAllowed(req: IncomingMessage, port: number, required: boolean): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return !required;
  return [...allowedHosts(port)].some((h) => origin === `http://${h}`);
}

export function requestToken(req: IncomingMessage, url: URL): string | undefined {
  const fromQuery = url.searchParams.get('token');
  if (fromQuery) return fromQuery;
  const auth = req.headers.authorization;
  if (auth?.startsWith('Bearer ')) return auth.slice(7);
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, v] = part.trim().split('=');
    if (k === TOKEN_COOKIE && v) return decodeURIComponent(v);
  }
  return undefined;
}

export function tokenMatches(given: string | undefined, token: string): boolean {
  if (given === undefined || given.length !== token.length) return false;
  return crypto.timingSafeEqual(Buffer.from(given), Buffer.from(token));
}
