import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TranslateConfig } from './config.ts';

/** One request as a fake service received it. */
export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** Set once its answer has been sent in full. */
  answered?: boolean;
}

/**
 * An answer, at once or after `delayMs`; 'hang' for none at all; 'endless' for a body that never
 * ends; 'drop' to cut the connection unanswered.
 */
export type FakeAnswer = { status: number; type?: string; body: string; delayMs?: number } | 'hang' | 'endless' | 'drop';
type Answer = (request: RecordedRequest) => FakeAnswer;

export interface FakeService {
  origin: string;
  requests: RecordedRequest[];
  answer: Answer;
  close(): Promise<void>;
}

/** A loopback server standing in for one endpoint; it records every request it gets. */
export async function startFake(answer: Answer): Promise<FakeService> {
  const hanging = new Set<http.ServerResponse>();
  const fake: FakeService = { origin: '', requests: [], answer, close: async () => undefined };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded: RecordedRequest = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      fake.requests.push(recorded);
      const a = fake.answer(recorded);
      if (a === 'hang') return void hanging.add(res);
      if (a === 'drop') return void req.socket.destroy();
      if (a === 'endless') {
        hanging.add(res);
        res.writeHead(200, { 'content-type': 'application/json' });
        const chunk = Buffer.alloc(64 * 1024, 0x20);
        const more = () => {
          while (!res.destroyed && res.write(chunk));
          if (!res.destroyed) res.once('drain', more);
        };
        return more();
      }
      const send = () => {
        res.writeHead(a.status, { 'content-type': a.type ?? 'application/json; charset=utf-8' });
        res.end(a.body, () => (recorded.answered = true));
      };
      if (a.delayMs) setTimeout(send, a.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.close = async () => {
    for (const res of hanging) res.destroy();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return fake;
}

/** A token shaped as the Edge endpoint's: a JSON Web Token whose payload carries "exp". */
export function fakeJwt(exp: number, extra: Record<string, unknown> = {}): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ region: 'global', 'subscription-id': 'fake', exp, ...extra })}.c2lnbmF0dXJl`;
}

/** What Google's web endpoint answers for a translation: segments of [translation, original, …]. */
export function googleAnswer(translation: string, original: string): FakeAnswer {
  return { status: 200, body: JSON.stringify([[[translation, original, null, null, 10]], null, 'en', null, null, null, null, []]) };
}

export function microsoftAnswer(translation: string, to: string): FakeAnswer {
  return { status: 200, body: JSON.stringify([{ detectedLanguage: { language: 'en', score: 1.0 }, translations: [{ text: translation, to }] }]) };
}

export const GOOGLE_TOO_MANY: FakeAnswer = {
  status: 429,
  type: 'text/html; charset=UTF-8',
  body: '<html><head><title>Sorry...</title></head><body>We\'re sorry... but your computer or network may be sending automated queries.</body></html>',
};

export const MICROSOFT_UNAUTHORIZED: FakeAnswer = {
  status: 401,
  body: JSON.stringify({ error: { code: 401000, message: 'The request is not authorized because credentials are missing or invalid.' } }),
};

/** The three fakes, and the configuration that points the services at them. */
export async function startTranslateFakes(timeoutMs = 1000) {
  const google = await startFake((r) => {
    const q = new URL(r.url, 'http://x').searchParams.get('q') ?? '';
    return googleAnswer(`G:${q}`, q);
  });
  const auth = await startFake(() => ({ status: 200, type: 'text/plain', body: fakeJwt(Math.floor(Date.now() / 1000) + 600) }));
  const api = await startFake((r) => {
    const [{ Text }] = JSON.parse(r.body) as { Text: string }[];
    return microsoftAnswer(`M:${Text}`, new URL(r.url, 'http://x').searchParams.get('to') ?? '');
  });
  const config: TranslateConfig = { google: google.origin, microsoftAuth: auth.origin, microsoftApi: api.origin, timeoutMs };
  return {
    google,
    auth,
    api,
    config,
    async close() {
      await Promise.all([google.close(), auth.close(), api.close()]);
    },
  };
}
