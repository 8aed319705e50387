import crypto from 'node:crypto';
import type { SignInAttempts } from './attempts.ts';
import { verifyPassword } from './password.ts';

/** A password that passed is taken again without the hash for this long after its last use. */
const REMEMBERED_MS = 10 * 60_000;

export type BasicCheck = { ok: true } | { ok: false; retryAfterMs: number };

/** The password of an `Authorization: Basic` header (any user name), or undefined when it carries none. */
export function basicPassword(header: string | undefined): string | undefined {
  const match = /^Basic +([A-Za-z0-9+/]+={0,2}) *$/i.exec(header ?? '');
  if (!match) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? undefined : decoded.slice(colon + 1);
}

/**
 * The password of every request of an OPDS reader, which signs each one with Basic
 * authentication. A reader asks for a feed and its fifty covers at once: the scrypt hash runs
 * once, and the password is then recognised by a keyed digest, compared in constant time. One
 * address is checked one request at a time, so that parallel guesses still meet the attempt
 * limit after five.
 */
export class BasicSignIn {
  private readonly key = crypto.randomBytes(32);
  private remembered?: { digest: Buffer; until: number };
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(
    private readonly attempts: SignInAttempts,
    private readonly now: () => number = Date.now,
  ) {}

  check(address: string, password: string, stored: string): Promise<BasicCheck> {
    const previous = this.queues.get(address) ?? Promise.resolve();
    const run = previous.then(() => this.checkNow(address, password, stored));
    const settled = run.catch(() => undefined);
    this.queues.set(address, settled);
    void settled.then(() => {
      if (this.queues.get(address) === settled) this.queues.delete(address);
    });
    return run;
  }

  private async checkNow(address: string, password: string, stored: string): Promise<BasicCheck> {
    const wait = this.attempts.waitFor(address);
    if (wait > 0) return { ok: false, retryAfterMs: wait };
    // The stored hash is part of the digest: a changed password forgets the old one at once.
    const digest = crypto.createHmac('sha256', this.key).update(stored).update('\0').update(password, 'utf8').digest();
    const remembered = this.remembered;
    const known = remembered !== undefined && remembered.until > this.now() && crypto.timingSafeEqual(remembered.digest, digest);
    if (known || (await verifyPassword(password, stored))) {
      this.remembered = { digest, until: this.now() + REMEMBERED_MS };
      this.attempts.succeed(address);
      return { ok: true };
    }
    this.attempts.fail(address);
    return { ok: false, retryAfterMs: this.attempts.waitFor(address) };
  }
}
