import { reasonOf, ReasonError, type Reason } from '../../shared/api/reasons.ts';
import type { Lang, TranslateService } from '../../shared/translate/lang-list.ts';
import { RylLog } from '../core/log.ts';
import { DEFAULT_TRANSLATE_CONFIG, type TranslateConfig } from './config.ts';
import { errorMessage } from '../../shared/error-message.ts';

/** One translation service: the text from one language into another. */
export type TranslateProvider = (text: string, from: Lang, to: Lang) => Promise<string>;

let config: TranslateConfig = { ...DEFAULT_TRANSLATE_CONFIG };

/** Set once at start-up (and by tests pointing the services at their fakes). */
export function configureTranslate(next: TranslateConfig): void {
  config = next;
  // The token was obtained under the previous configuration, so it must not be used with the new
  // hosts.
  resetMicrosoftKey();
}

/** No answer of a translation service is longer; reading stops at this many bytes. */
export const MAX_ANSWER_BYTES = 1024 * 1024;

/** The answer's text, read up to the cap: a longer one is cut off there and fails. */
async function readAnswer(response: Response): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw new Error(`the answer is longer than ${MAX_ANSWER_BYTES / 1024 / 1024} MiB`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * The answer's text, read within the time-out and the size cap; an answer other than 2xx fails.
 * Every failure carries the reason the page says.
 */
async function send(url: string, init: RequestInit = {}): Promise<string> {
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(config.timeoutMs) });
    if (!response.ok) {
      const body = (await readAnswer(response).catch(() => '')).slice(0, 200);
      throw new ReasonError({ code: 'translateStatus', params: { status: response.status } }, `HTTP ${response.status}${body ? `: ${body}` : ''}`);
    }
    return await readAnswer(response);
  } catch (error) {
    throw reasonOf(error) ? error : new ReasonError(reasonFor(error), failureText(error));
  }
}

const timedOut = (error: unknown) => error instanceof Error && error.name === 'TimeoutError';

/** Why a request failed, so the page can say it: fetch rejects with a TypeError when no connection could be made. */
function reasonFor(error: unknown): Reason {
  const known = reasonOf(error);
  if (known) return known;
  if (timedOut(error)) return { code: 'translateTimedOut', params: {} };
  if (error instanceof TypeError && error.message === 'fetch failed') return { code: 'translateOffline', params: {} };
  return { code: 'translateUnreadable', params: {} };
}

function failureText(error: unknown): string {
  if (timedOut(error)) return `no answer within ${config.timeoutMs / 1000} s`;
  const message = errorMessage(error);
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause.message : '';
  return cause && !message.includes(cause) ? `${message} (${cause})` : message;
}

/** Logs the failure of a translation request in the services' own words and raises it again, with its reason. */
function fail(service: 'Google' | 'Microsoft', uri: string, error: unknown): never {
  RylLog.severe(`Translate ${service} Error: uri=${uri}, error=${failureText(error)}`);
  throw new ReasonError(reasonFor(error), `Translate ${service} Error: ${failureText(error)}`);
}

export const googleTranslateService: TranslateProvider = async (text, from, to) => {
  const query = new URLSearchParams([
    ['client', 'gtx'],
    ['sl', from.code],
    ['tl', to.code],
    ['dt', 't'],
    ['q', text],
  ]);
  const uri = `${config.google}/translate_a/single?${query}`;
  try {
    const body: unknown = JSON.parse(await send(uri));
    const first = (body as unknown[][][])?.[0]?.[0]?.[0];
    if (typeof first !== 'string') throw new Error(`unexpected answer ${JSON.stringify(body).slice(0, 200)}`);
    return first;
  } catch (error) {
    fail('Google', uri, error);
  }
};

/**
 * Token and expiry change together; the expiry is in seconds since the epoch, and an empty token
 * means none is held.
 */
let tokenCache = '';
let tokenExpiry = 0;

export function resetMicrosoftKey(): void {
  tokenCache = '';
  tokenExpiry = 0;
}

/** The "exp" of a JSON Web Token's payload (URL-safe Base64). */
export function jwtExpiry(token: string): number {
  const part = token.split('.')[1];
  if (part === undefined) throw new Error('The translator token is not a JSON Web Token');
  const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  // Pads to a multiple of four: a length of 6 gets two signs, a length of 8 none.
  const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
  const payload = JSON.parse(Buffer.from(padded, 'base64').toString('utf8')) as { exp?: unknown };
  if (typeof payload.exp !== 'number') throw new Error('The translator token has no "exp"');
  return payload.exp;
}

/** The bearer token, kept in memory until its "exp"; a failed fetch leaves the cache as it was. */
export async function getMicrosoftKey(now: () => number = Date.now): Promise<string> {
  if (tokenCache !== '' && tokenExpiry > Math.floor(now() / 1000)) return tokenCache;
  const token = (await send(`${config.microsoftAuth}/translate/auth`)).trim();
  const expiry = jwtExpiry(token);
  tokenCache = token;
  tokenExpiry = expiry;
  return token;
}

export const microsoftTranslateService: TranslateProvider = async (text, from, to) => {
  const token = await getMicrosoftKey();
  const query = new URLSearchParams([
    ['api-version', '3.0'],
    ['from', from.name === 'auto' ? '' : from.code],
    ['to', to.code],
  ]);
  const uri = `${config.microsoftApi}/translate?${query}`;
  try {
    const answer = await send(uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify([{ Text: text }]),
    });
    const body = JSON.parse(answer) as { translations?: { text?: unknown }[] }[];
    const result = body?.[0]?.translations?.[0]?.text;
    if (typeof result !== 'string') throw new Error(`unexpected answer ${JSON.stringify(body).slice(0, 200)}`);
    return result;
  } catch (error) {
    fail('Microsoft', uri, error);
  }
};

/**
 * The Record type makes the compiler demand a provider for each service name.
 */
export const TRANSLATE_PROVIDERS: Record<TranslateService, TranslateProvider> = {
  google: googleTranslateService,
  microsoft: microsoftTranslateService,
};
