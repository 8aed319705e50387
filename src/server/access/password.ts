import crypto from 'node:crypto';
import { readSecret, writeSecret } from '../core/secrets.ts';

/** The credential store's key for the password other devices sign in with: only its hash. */
const PASSWORD_KEY = 'otherDevicesPassword';
export const MIN_PASSWORD_LENGTH = 8;

const KEY_LENGTH = 32;
const COST = { N: 1 << 15, r: 8, p: 1 };
/** Enough for the cost above; a stored hash asking more than this is refused rather than run. */
const MAX_MEMORY = 64 * 1024 * 1024;

function scrypt(password: string, salt: Buffer, cost: { N: number; r: number; p: number }): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...cost, maxmem: MAX_MEMORY }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** Why a new password cannot be taken, or undefined when it can. */
export function passwordProblem(password: string): string | undefined {
  if ([...password].length < MIN_PASSWORD_LENGTH) return `The password needs at least ${MIN_PASSWORD_LENGTH} characters`;
  return undefined;
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** Whether `password` is the one hashed in `stored`; the keys are compared in constant time. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (scheme !== 'scrypt' || !Object.values(cost).every(Number.isSafeInteger) || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64url');
  let key: Buffer;
  try {
    key = await scrypt(password, Buffer.from(salt, 'base64url'), cost);
  } catch {
    return false;
  }
  return expected.length === key.length && crypto.timingSafeEqual(expected, key);
}

export function readPasswordHash(): string | undefined {
  return readSecret(PASSWORD_KEY);
}

export function writePasswordHash(hash: string | undefined): void {
  writeSecret(PASSWORD_KEY, hash);
}
