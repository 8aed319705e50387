/*
 * Starts the device listener with a throwaway certificate and signs in over real HTTPS to see the
 * address it reports and the flags on its cookie. The app and engine routes are stubs, as the
 * sign-in is answered before either is reached. Everything is kept in a temporary folder that is
 * removed at the end.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDataRoot } from '../core/paths.ts';
import { startDeviceServer, type DeviceServer } from './device-server.ts';
import { hashPassword, writePasswordHash } from './password.ts';
import { DeviceSessions, sessionsFile } from './sessions.ts';

/** A self-signed certificate for 127.0.0.2, made once for this file. */
function selfSigned(dir: string): { cert: Buffer; key: Buffer } {
  const [cert, key] = [path.join(dir, 'cert.pem'), path.join(dir, 'key.pem')];
  // Needs the `openssl` command. The address must stand in subjectAltName, because Node checks an
  // IP host against that and not against the common name; `-nodes` leaves the key without a
  // passphrase.
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.2', '-addext', 'subjectAltName=IP:127.0.0.2', '-keyout', key, '-out', cert], { stdio: 'ignore' });
  return { cert: fs.readFileSync(cert), key: fs.readFileSync(key) };
}

function post(url: string, body: string, ca: Buffer): Promise<{ status: number; headers: Record<string, string | string[] | undefined> }> {
  return new Promise((resolve, reject) => {
    // The certificate is its own authority, hence `ca`. A POST without an Origin would be answered
    // 403 before the password is looked at.
    const req = https.request(url, { method: 'POST', ca, headers: { origin: new URL(url).origin, 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
      // The body is not needed, but `end` comes only once it has been consumed.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('the listener for other devices over HTTPS', () => {
  let root = '';
  let server: DeviceServer;
  let sessions: DeviceSessions;
  let tls: { cert: Buffer; key: Buffer };

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'devices-tls-'));
    setDataRoot(root);
    writePasswordHash(await hashPassword('harbour lantern'));
    tls = selfSigned(root);
    sessions = new DeviceSessions(sessionsFile(root));
    // Port 0 lets the system pick a free one; the tests read it back from `server.port`.
    server = await startDeviceServer({
      host: '127.0.0.2',
      port: 0,
      tls,
      publicOrigins: [],
      sessions,
      routes: { serve: async (_req, res) => void res.end('app'), openSocket: (_req, socket) => socket.destroy() },
      engine: async (_req, res) => void res.end('engine'),
    });
  });
  afterAll(async () => {
    await server.close();
    sessions.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('serves its address over HTTPS and marks the session cookie Secure', async () => {
    expect(server.secure).toBe(true);
    expect(server.urls).toEqual([`https://127.0.0.2:${server.port}/`]);
    // In a form body `+` stands for a space, so this sends "harbour lantern".
    const answer = await post(`${server.urls[0]}login`, 'password=harbour+lantern', tls.cert);
    expect(answer.status).toBe(303);
    const flags = String(answer.headers['set-cookie']).split(';').map((f) => f.trim());
    expect(flags).toContain('Secure');
    expect(flags).toContain('HttpOnly');
    expect(flags).toContain('SameSite=Strict');
  });
});
