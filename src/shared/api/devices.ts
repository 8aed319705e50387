/** A device signed in through the listener for other devices. */
export interface SignedInDevice {
  /** The session's public id (never its secret). */
  id: string;
  /** From the browser's description of itself, e.g. "Chrome on Android". */
  name: string;
  signedIn: number;
  lastSeen: number;
}

export interface OtherDevicesState {
  /** False when the app was started without --listen. */
  listening: boolean;
  /** Each address a device can open, with a QR code of it as an SVG image. */
  addresses: { url: string; qrSvg: string }[];
  /** The listener speaks plain HTTP: passwords and books cross the network unencrypted. */
  plainHttp: boolean;
  devices: SignedInDevice[];
}

/** Calls of Settings › Other devices. */
export interface DevicesCalls {
  getOtherDevices(): Promise<OtherDevicesState>;
  /** Ends the session at once; its open pages lose their channel. */
  signOutDevice(id: string): Promise<void>;
  /** Needs the current password; every other device stays signed in. */
  changeDevicePassword(current: string, next: string): Promise<void>;
}
