import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { API_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from '../../shared/api/messages.ts';
import { writeFileAtomic } from '../core/atomic-file.ts';

/**
 * The access token: a new one at every start, so an address printed by an earlier run opens
 * nothing. It is kept in the data root, readable only by the user, for a second start to find.
 */
export function newAccessToken(dataRoot: string): string {
  const token = crypto.randomBytes(32).toString('hex');
  writeFileAtomic(`${dataRoot}/access_token`, token, 0o600);
  return token;
}

export function allowedHosts(port: number): Set<string> {
  return new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
}

/** No DNS rebinding: the Host header must name this server on the loopback address. */
export function hostAllowed(req: IncomingMessage, port: number): boolean {
  return allowedHosts(port).has(req.headers.host ?? '');
}

/** A request carrying an Origin must come from this app's own pages; `required`, it must carry one. */
export function originAllowed(req: IncomingMessage, port: number, required: boolean): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return !required;
  return [...allowedHosts(port)].some((h) => origin === `http://${h}`);
}

/**
 * The token a request presents: an Authorization header, or for the API channel (whose browser
 * side cannot set headers) a second WebSocket subprotocol. Never a cookie, which the browser
 * would hand to every other port of this host, and never the address, which ends up in logs.
 */
export function requestToken(req: IncomingMessage): string | undefined {
  const auth = req.headers.authorization;
  if (auth?.startsWith('Bearer ')) return auth.slice(7);
  return tokenFromProtocols(req.headers['sec-websocket-protocol']);
}

export function tokenFromProtocols(header: string | undefined): string | undefined {
  const offered = (header ?? '').split(',').map((p) => p.trim());
  return offered.find((p) => p.startsWith(TOKEN_PROTOCOL_PREFIX))?.slice(TOKEN_PROTOCOL_PREFIX.length);
}

/** The subprotocol the server answers with: never the one that carries the token. */
export function chooseProtocol(offered: Set<string>): string | false {
  return offered.has(API_PROTOCOL) ? API_PROTOCOL : false;
}

export function tokenMatches(given: string | undefined, token: string): boolean {
  if (given === undefined || given.length !== token.length) return false;
  return crypto.timingSafeEqual(Buffer.from(given), Buffer.from(token));
}

const TICKET_LIFETIME_MS = 60_000;

/**
 * One-use tickets for the requests a page cannot add a header to (a download the browser saves
 * itself): issued over the authenticated channel, good for one request within a minute.
 */
export class Tickets {
  private readonly live = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(): string {
    this.sweep();
    const ticket = crypto.randomBytes(24).toString('base64url');
    this.live.set(ticket, this.now() + TICKET_LIFETIME_MS);
    return ticket;
  }

  /** True once for a ticket that was issued and has not expired; it is used up either way. */
  redeem(ticket: string | null | undefined): boolean {
    if (!ticket) return false;
    const expires = this.live.get(ticket);
    this.live.delete(ticket);
    return expires !== undefined && expires > this.now();
  }

  private sweep(): void {
    const now = this.now();
    for (const [ticket, expires] of this.live) if (expires <= now) this.live.delete(ticket);
  }
}

/** The tickets of this process: issued by the `issueTicket` call, redeemed by the app server. */
export const tickets = new Tickets();
