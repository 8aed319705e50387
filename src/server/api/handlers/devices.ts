import type { DevicesCalls } from '../../../shared/api/devices.ts';
import type { Served } from '../../../shared/api/contract.ts';
import { changeDevicePassword, getOtherDevices, signOutDevice } from '../../access/other-devices.ts';
import { sendOfflineChanges } from '../../sync/merge/page-changes.ts';

export const devicesHandlers: Served<DevicesCalls> = { getOtherDevices, signOutDevice, changeDevicePassword, sendOfflineChanges };
