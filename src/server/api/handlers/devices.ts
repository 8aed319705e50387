/*
 * Joins the calls about other devices, the library feed and offline changes in one handler map
 * that satisfies two contracts; arguments and results pass through untouched.
 */
import type { DevicesCalls } from '../../../shared/api/devices.ts';
import type { LibraryFeedCalls } from '../../../shared/api/library-feed.ts';
import type { Served } from '../../../shared/api/contract.ts';
import { changeDevicePassword, getLibraryFeed, getOtherDevices, signOutDevice } from '../../access/other-devices.ts';
import { sendOfflineChanges } from '../../sync/merge/page-changes.ts';

export const devicesHandlers: Served<DevicesCalls & LibraryFeedCalls> = { getOtherDevices, signOutDevice, changeDevicePassword, getLibraryFeed, sendOfflineChanges };
