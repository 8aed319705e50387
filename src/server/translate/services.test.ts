/*
 * Runs the Google and Microsoft translation services over real HTTP against three loopback fakes
 * that are started once and shared. A test steers a fake by swapping its answer function, calls
 * the service, then checks the returned text, the recorded requests, the logged line or the reason
 * carried by the error. The configuration and the cached Microsoft token are module state of the
 * services, so both are set afresh before each test. Where the shared tests replace an answer,
 * they put the old one back in a finally block, since a failed expectation would otherwise spoil
 * the tests after it.
 */
import net from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getLang } from '../../shared/translate/lang-list.ts';
import { reasonOf } from '../../shared/api/reasons.ts';
import { RylLog } from '../core/log.ts';
import {
  fakeJwt,
  GOOGLE_TOO_MANY,
  MICROSOFT_UNAUTHORIZED,
  startTranslateFakes,
} from './fakes.test-support.ts';
import {
  configureTranslate,
  getMicrosoftKey,
  googleTranslateService,
  jwtExpiry,
  MAX_ANSWER_BYTES,
  microsoftTranslateService,
  TRANSLATE_PROVIDERS,
} from './services.ts';

let fakes: Awaited<ReturnType<typeof startTranslateFakes>>;
/**
 * One spy serves all the tests: it keeps failures out of the real log and holds the calls for the
 * expectations, so it has to be cleared between tests.
 */
const severe = vi.spyOn(RylLog, 'severe').mockImplementation(() => undefined);
const auto = getLang('Auto');
const en = getLang('en');
const zh = getLang('zh-CN');

beforeAll(async () => {
  // Ten seconds keeps the time-out away from ordinary tests; those about time-outs set 300 ms
  // themselves.
  fakes = await startTranslateFakes(10_000);
});
afterAll(async () => {
  await fakes.close();
  // The services keep their configuration after the fakes are gone, so a late call is sent to a
  // fixed loopback port and not to a port the fakes have given up.
  configureTranslate({ ...fakes.config, google: 'http://127.0.0.1:9', microsoftAuth: 'http://127.0.0.1:9', microsoftApi: 'http://127.0.0.1:9' });
});
beforeEach(() => {
  // This also empties the token cache, so the first Microsoft call of a test fetches a token and
  // the counts of auth requests start from nothing.
  configureTranslate(fakes.config);
  // A new array is enough, because the fake looks up its requests property whenever it records
  // one.
  for (const f of [fakes.google, fakes.auth, fakes.api]) f.requests = [];
  severe.mockClear();
});

/** The origin of a loopback port that nothing listens on (it was bound a moment ago, then closed). */
async function closedPort(): Promise<string> {
  // Port 0 lets the system pick a free port. The number has to be read before the server closes,
  // as a closed server has no address.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * Characters that mean something in a query or in JSON, a line break, and text outside ASCII:
 * Google gets the text in the URL, Microsoft in a JSON body.
 */
const TEXTS = ['Hello, world!', 'a & b = c #1?', 'line one\nline two', '你好，世界 «ça va» 🙂', '100% + 50% / 2'];

describe.each([
  ['google', googleTranslateService, 'G:'],
  ['microsoft', microsoftTranslateService, 'M:'],
] as const)('%s, against its loopback fake', (name, service, mark) => {
  it.each(TEXTS)('carries %j intact and returns the first segment', async (text) => {
    // The fake puts its mark before the text it decoded from the request, so "a & b = c #1?" must
    // come back as "G:a & b = c #1?"; damage in either direction would show.
    expect(await service(text, en, zh)).toBe(mark + text);
  });

  it('logs a failure with the request URI and raises it', async () => {
    // For Microsoft the api fake is the one to fail; the auth fake goes on answering, or the token
    // request would fail first and nothing would be logged.
    const fake = name === 'google' ? fakes.google : fakes.api;
    const before = fake.answer;
    fake.answer = () => (name === 'google' ? GOOGLE_TOO_MANY : MICROSOFT_UNAUTHORIZED);
    try {
      await expect(service('x', en, zh)).rejects.toThrow(/HTTP 4\d\d/);
      const label = name === 'google' ? 'Google' : 'Microsoft';
      // The pattern fits both paths, /translate_a/single and /translate, and both statuses, 429
      // and 401. The URI is only in the logged line; the raised error leaves it out.
      expect(severe).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^Translate ${label} Error: uri=http://127\\.0\\.0\\.1:\\d+/translate.*, error=HTTP 4\\d\\d`)));
    } finally {
      fake.answer = before;
    }
  });

  it('a request that never answers ends at the time-out, logged', async () => {
    const fake = name === 'google' ? fakes.google : fakes.api;
    const before = fake.answer;
    fake.answer = () => 'hang';
    // Has to come before the token fetch below, because configuring drops the cached token. The
    // limit of 300 ms is reported as 0.3 s.
    configureTranslate({ ...fakes.config, timeoutMs: 300 });
    if (name === 'microsoft') await getMicrosoftKey(); // the token is fetched before the time-out starts counting
    try {
      await expect(service('x', en, zh)).rejects.toThrow(/no answer within 0.3 s/);
      // The sending step only raises its error and the service logs it once, so a second call
      // would mean that the failure was logged at two levels.
      expect(severe).toHaveBeenCalledTimes(1);
    } finally {
      fake.answer = before;
    }
  });

  // Each row pairs what the fake does with the exact reason expected. A cut connection makes fetch
  // reject with "fetch failed" and counts as offline; an answer that arrives but can't be used
  // counts as unreadable.
  it.each([
    ['an error status', { status: 500, body: 'oops' }, { code: 'translateStatus', params: { status: 500 } }],
    ['no answer in time', 'hang', { code: 'translateTimedOut', params: {} }],
    ['a cut connection', 'drop', { code: 'translateOffline', params: {} }],
    ['an answer of another shape', { status: 200, body: '{"translated": "x"}' }, { code: 'translateUnreadable', params: {} }],
    ['an answer that is no JSON', { status: 200, body: '<html></html>' }, { code: 'translateUnreadable', params: {} }],
    ['an answer over the size cap', { status: 200, body: ' '.repeat(MAX_ANSWER_BYTES + 1) }, { code: 'translateUnreadable', params: {} }],
  ] as const)('%s fails with the reason the page says', async (_, answer, reason) => {
    const fake = name === 'google' ? fakes.google : fakes.api;
    const before = fake.answer;
    fake.answer = () => answer;
    configureTranslate({ ...fakes.config, timeoutMs: 300 });
    if (name === 'microsoft') await getMicrosoftKey();
    try {
      // Turns the rejection into a plain value, so that its reason can be compared whole,
      // parameters included.
      const error = await service('x', en, zh).then(() => undefined, (e: unknown) => e);
      expect(reasonOf(error)).toEqual(reason);
    } finally {
      fake.answer = before;
    }
  });

  it('stops reading an answer at 1 MiB: an endless one fails, one of just over fails, one at the cap is read', async () => {
    const fake = name === 'google' ? fakes.google : fakes.api;
    const before = fake.answer;
    // A well-formed answer of exactly `size` bytes, and the length of the text it carries.
    const answerOf = (size: number) => {
      const wrap = (text: string) =>
        JSON.stringify(name === 'google' ? [[[text, 'x']]] : [{ translations: [{ text, to: 'zh' }] }]);
      // The envelope is measured with an empty text and the rest is filled up. Google's
      // [[["","x"]]] takes 12 bytes, so the cap of 1,048,576 leaves 1,048,564 letters. This holds
      // because "a" is one byte and JSON doesn't escape it.
      const text = 'a'.repeat(size - wrap('').length);
      return { status: 200, body: wrap(text), length: text.length };
    };
    try {
      // The time-out is ten seconds here, so the expected message shows that the size cap ended
      // the reading. Cancelling the reader is also what lets the fake's write loop stop.
      fake.answer = () => 'endless';
      await expect(service('x', en, zh)).rejects.toThrow(/longer than 1 MiB/);
      fake.answer = () => answerOf(MAX_ANSWER_BYTES + 1);
      await expect(service('x', en, zh)).rejects.toThrow(/longer than 1 MiB/);
      // The reader fails only when the size is greater than the cap, so an answer of exactly that
      // size must still come through whole.
      const atCap = answerOf(MAX_ANSWER_BYTES);
      fake.answer = () => atCap;
      expect(await service('x', en, zh)).toHaveLength(atCap.length);
    } finally {
      fake.answer = before;
    }
  });

  it('a service that cannot be reached at all fails with "no network"', async () => {
    const closed = await closedPort();
    // for Microsoft, the token's own request is the first to fail
    configureTranslate({ ...fakes.config, google: closed, microsoftAuth: closed, microsoftApi: closed });
    const error = await service('x', en, zh).then(() => undefined, (e: unknown) => e);
    expect(reasonOf(error)).toEqual({ code: 'translateOffline', params: {} });
  });

  it('the provider table names it', () => {
    expect(TRANSLATE_PROVIDERS[name]).toBe(service);
  });
});

describe('Google requests', () => {
  // The URL is compared as one string, which fixes the order of the parameters as well as the
  // escaping: & = # and the line break become %26 %3D %23 and %0A.
  it('sends client, sl, tl, dt and q in that order; auto source is "sl=Auto"', async () => {
    await googleTranslateService('a&b=c#d\ne', auto, zh);
    const [r] = fakes.google.requests;
    expect(r.method).toBe('GET');
    expect(r.url).toBe('/translate_a/single?client=gtx&sl=Auto&tl=zh-CN&dt=t&q=a%26b%3Dc%23d%0Ae');
  });

  // The first two bodies parse but hold no text at [0][0][0]; the third already fails in the
  // parser. All of them end in the same logging step.
  it.each([
    ['an empty first segment', '[[]]'],
    ['no segments', '[null]'],
    ['not JSON', '<html></html>'],
  ])('%s raises the logged error', async (_, body) => {
    const before = fakes.google.answer;
    fakes.google.answer = () => ({ status: 200, body });
    try {
      await expect(googleTranslateService('x', en, zh)).rejects.toThrow(/Translate Google Error/);
      expect(severe).toHaveBeenCalledWith(expect.stringMatching(/^Translate Google Error: uri=.*, error=/));
    } finally {
      fakes.google.answer = before;
    }
  });

  it('answers in segments: only the first is taken', async () => {
    const before = fakes.google.answer;
    fakes.google.answer = () => ({ status: 200, body: JSON.stringify([[['One. ', 'Eins. '], ['Two.', 'Zwei.']]]) });
    try {
      // The space at the end of "One. " belongs to the expected result: the segment is returned
      // untrimmed.
      expect(await googleTranslateService('Eins. Zwei.', auto, en)).toBe('One. ');
    } finally {
      fakes.google.answer = before;
    }
  });
});

describe('Microsoft requests and the token', () => {
  it('posts the JSON body with the bearer token; auto source is an empty "from"', async () => {
    await microsoftTranslateService('a&b=c\n#', auto, zh);
    const [r] = fakes.api.requests;
    expect(r.method).toBe('POST');
    expect(r.url).toBe('/translate?api-version=3.0&from=&to=zh-CN');
    expect(r.headers['content-type']).toBe('application/json');
    expect(r.headers.authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
    expect(JSON.parse(r.body)).toEqual([{ Text: 'a&b=c\n#' }]);
    // The second call reuses the cached token, and its request is the second one the api fake
    // recorded.
    await microsoftTranslateService('x', en, zh);
    expect(fakes.api.requests[1].url).toBe('/translate?api-version=3.0&from=en&to=zh-CN');
  });

  it('fetches the token once and reuses it until its exp; exp equal to now fetches again', async () => {
    let now = 1_000_000_000_000;
    // The clock is in milliseconds and exp in seconds: exp is 1,000,000,060. After 59,999 ms the
    // clock rounds down to second 1,000,000,059, still below exp, so the cached token is served.
    const exp = now / 1000 + 60;
    fakes.auth.answer = () => ({ status: 200, type: 'text/plain', body: fakeJwt(exp) });
    const first = await getMicrosoftKey(() => now);
    now += 59_999;
    expect(await getMicrosoftKey(() => now)).toBe(first);
    expect(fakes.auth.requests).toHaveLength(1);
    now = exp * 1000; // the current second is the token's exp
    await getMicrosoftKey(() => now);
    // The fake hands out the same token both times, so only the number of requests can show the
    // second fetch.
    expect(fakes.auth.requests).toHaveLength(2);
    expect(fakes.auth.requests[0]).toMatchObject({ method: 'GET', url: '/translate/auth' });
  });

  it('a failed token fetch keeps the cached token and is not logged here', async () => {
    let now = 1_000_000_000_000;
    const exp = now / 1000 + 10;
    fakes.auth.answer = () => ({ status: 200, type: 'text/plain', body: fakeJwt(exp) });
    const token = await getMicrosoftKey(() => now);
    fakes.auth.answer = () => ({ status: 500, body: 'down' });
    // One second past exp the cached token no longer counts, which forces the fetch that fails.
    now = (exp + 1) * 1000;
    await expect(getMicrosoftKey(() => now)).rejects.toThrow(/HTTP 500/);
    expect(severe).not.toHaveBeenCalled();
    fakes.auth.answer = () => ({ status: 200, type: 'text/plain', body: fakeJwt(exp + 100) });
    // The old token was kept: within its lifetime it would still be served.
    expect(await getMicrosoftKey(() => (exp - 1) * 1000)).toBe(token);
    expect(fakes.auth.requests).toHaveLength(2);
  });

  // The fake token uses URL-safe Base64 without padding, so the reader must restore both before
  // decoding. In the first row ">>>???" brings "-" and "_" into the payload.
  it.each([
    ['URL-safe characters', { sub: '>>>???' }],
    ['padding', { n: 'x' }],
    ['non-Latin text', { name: '译者' }],
  ])('reads exp from a payload with %s', (_, extra) => {
    expect(jwtExpiry(fakeJwt(1_700_000_000, extra))).toBe(1_700_000_000);
  });

  it('refuses a token that is not a JWT', () => {
    // Without a dot there is no second part, so the token is refused before any decoding.
    expect(() => jwtExpiry('opaque')).toThrow(/JSON Web Token/);
  });
});
