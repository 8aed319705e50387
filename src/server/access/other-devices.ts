import QRCode from 'qrcode';
import type { OtherDevicesState } from '../../shared/api/devices.ts';
import { reasonError } from '../../shared/api/reasons.ts';
import { RylLog } from '../core/log.ts';
import type { DeviceServer } from './device-server.ts';
import { hashPassword, MIN_PASSWORD_LENGTH, passwordProblem, readPasswordHash, verifyPassword, writePasswordHash } from './password.ts';
import type { DeviceSessions } from './sessions.ts';

/** The running listener and its sessions, once the start has opened them. */
const running: { server?: DeviceServer; sessions?: DeviceSessions } = {};

export function setOtherDevices(server: DeviceServer | undefined, sessions: DeviceSessions | undefined): void {
  running.server = server;
  running.sessions = sessions;
}

export async function getOtherDevices(): Promise<OtherDevicesState> {
  const { server, sessions } = running;
  const addresses = await Promise.all(
    (server?.urls ?? []).map(async (url) => ({ url, qrSvg: await QRCode.toString(url, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' }) })),
  );
  return { listening: server !== undefined, addresses, plainHttp: server ? !server.secure : false, devices: sessions?.list() ?? [] };
}

export async function signOutDevice(id: string): Promise<void> {
  if (running.sessions?.end(id)) RylLog.info('Devices: a device was signed out from the settings');
}

export async function changeDevicePassword(current: string, next: string): Promise<void> {
  const stored = readPasswordHash();
  if (!stored || !(await verifyPassword(current, stored))) throw reasonError('wrongCurrentPassword');
  if (passwordProblem(next)) throw reasonError('passwordTooShort', { min: MIN_PASSWORD_LENGTH });
  writePasswordHash(await hashPassword(next));
  RylLog.info('Devices: the password for other devices was changed');
}
