import type { OtherDevicesState } from '../../shared/api/devices.ts';
import type { LibraryFeedState } from '../../shared/api/library-feed.ts';
import { FEED_ROOT } from '../opds/library-feed.ts';
import { reasonError } from '../../shared/api/reasons.ts';
import { RylLog } from '../core/log.ts';
import { SignInAttempts } from './attempts.ts';
import type { DeviceServer } from './device-server.ts';
import { hashPassword, MIN_PASSWORD_LENGTH, passwordProblem, readPasswordHash, verifyPassword, writePasswordHash } from './password.ts';
import type { DeviceSessions } from './sessions.ts';

/** The running listener and its sessions, once the start has opened them. */
const running: { server?: DeviceServer; sessions?: DeviceSessions; loopback?: string } = {};

/** The app server's own address ("http://127.0.0.1:8080/"), where readers on this machine reach the feeds. */
export function setLoopbackAddress(url: string | undefined): void {
  running.loopback = url;
}

export function setOtherDevices(server: DeviceServer | undefined, sessions: DeviceSessions | undefined): void {
  running.server = server;
  running.sessions = sessions;
}

/** The address as a QR code; the maker is loaded by the first code, since most runs never listen for other devices. */
async function qrSvg(url: string): Promise<string> {
  const { default: QRCode } = await import('qrcode');
  return QRCode.toString(url, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
}

export async function getOtherDevices(): Promise<OtherDevicesState> {
  const { server, sessions } = running;
  const addresses = await Promise.all((server?.urls ?? []).map(async (url) => ({ url, qrSvg: await qrSvg(url) })));
  return { listening: server !== undefined, addresses, plainHttp: server ? !server.secure : false, devices: sessions?.list() ?? [] };
}

export async function getLibraryFeed(): Promise<LibraryFeedState> {
  if (!readPasswordHash()) return { on: false, addresses: [] };
  const listeners = [...(running.loopback ? [running.loopback] : []), ...(running.server?.urls ?? [])];
  return { on: true, addresses: listeners.map((url) => new URL(FEED_ROOT, url).href) };
}

export async function signOutDevice(id: string): Promise<void> {
  if (running.sessions?.end(id)) RylLog.info('Devices: a device was signed out from the settings');
}

/**
 * Wrong current passwords given to the change, counted as the sign-in counts them: by the address
 * of the device that sent them, so a session guessing on one device locks out that device alone.
 * The pages of this computer are one caller of their own.
 */
export const THIS_COMPUTER = 'this computer';
let changeAttempts = new SignInAttempts();

/** For tests: a fresh count, on a clock of their own. */
export function resetPasswordChangeAttempts(now?: () => number): void {
  changeAttempts = new SignInAttempts(now);
}

/** Changes are checked one after another: guesses sent at once over several sockets each see the ones before. */
let changing: Promise<unknown> = Promise.resolve();

export function changeDevicePassword(current: string, next: string): Promise<void> {
  return changeDevicePasswordAs(THIS_COMPUTER, current, next);
}

/** The change as `caller` (a device's address) asks for it: its wrong guesses count against it alone. */
export function changeDevicePasswordAs(caller: string, current: string, next: string): Promise<void> {
  const run = changing.then(() => changePasswordNow(caller, current, next));
  changing = run.catch(() => undefined);
  return run;
}

async function changePasswordNow(caller: string, current: string, next: string): Promise<void> {
  const tooMany = (ms: number) => reasonError('tooManyPasswordAttempts', { minutes: Math.ceil(ms / 60_000) });
  const wait = changeAttempts.waitFor(caller);
  if (wait > 0) throw tooMany(wait);
  const stored = readPasswordHash();
  if (!stored || !(await verifyPassword(current, stored))) {
    changeAttempts.fail(caller);
    RylLog.warning('Devices: a wrong current password was given to change the password');
    const after = changeAttempts.waitFor(caller);
    throw after > 0 ? tooMany(after) : reasonError('wrongCurrentPassword');
  }
  changeAttempts.succeed(caller);
  if (passwordProblem(next)) throw reasonError('passwordTooShort', { min: MIN_PASSWORD_LENGTH });
  writePasswordHash(await hashPassword(next));
  RylLog.info('Devices: the password for other devices was changed');
}
