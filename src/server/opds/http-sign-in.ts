import crypto from 'node:crypto';

/** Parameters of a `WWW-Authenticate` challenge: `Digest realm="x", nonce="y", qop="auth"`. */
function challengeParams(header: string): Record<string, string> {
  const params: Record<string, string> = {};
  for (const m of header.matchAll(/(\w+)=(?:"((?:[^"\\]|\\.)*)"|([^\s,]+))/g)) params[m[1]!.toLowerCase()] = m[2] ?? m[3] ?? '';
  return params;
}

const md5 = (text: string) => crypto.createHash('md5').update(text).digest('hex');

/**
 * The `Authorization` header that answers a 401's challenge: Digest (MD5, qop "auth") when the
 * server offers it, else Basic; undefined for a scheme we do not speak.
 */
export function authorizationFor(challenge: string, method: string, url: URL, username: string, password: string): string | undefined {
  if (/^\s*digest\b/i.test(challenge)) {
    const p = challengeParams(challenge.replace(/^\s*digest\s*/i, ''));
    if (p.algorithm && p.algorithm.toUpperCase() !== 'MD5') return undefined;
    const uri = url.pathname + url.search;
    const ha1 = md5(`${username}:${p.realm ?? ''}:${password}`);
    const ha2 = md5(`${method}:${uri}`);
    const qop = p.qop?.split(',').map((q) => q.trim()).includes('auth') ? 'auth' : undefined;
    const cnonce = crypto.randomBytes(8).toString('hex');
    const nc = '00000001';
    const response = qop ? md5(`${ha1}:${p.nonce}:${nc}:${cnonce}:${qop}:${ha2}`) : md5(`${ha1}:${p.nonce}:${ha2}`);
    const fields = [
      `username="${username}"`, `realm="${p.realm ?? ''}"`, `nonce="${p.nonce ?? ''}"`, `uri="${uri}"`, `response="${response}"`,
      ...(p.opaque !== undefined ? [`opaque="${p.opaque}"`] : []),
      ...(qop ? [`qop=${qop}`, `nc=${nc}`, `cnonce="${cnonce}"`] : []),
      'algorithm=MD5',
    ];
    return `Digest ${fields.join(', ')}`;
  }
  if (/^\s*basic\b/i.test(challenge)) return `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`;
  return undefined;
}
