/**
 * One sync run in a process of its own, so its peak memory is the run's alone: the device's data
 * root, the server and the direction come as arguments; one JSON line goes out.
 */
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { SyncDirection } from '../src/shared/sync/sync-direction.ts';
import { recordPushes, sync, useDevice } from '../src/server/sync/sync-test-support.ts';

const [root, url, username, password, direction] = process.argv.slice(2);
const pushes = recordPushes();
await useDevice({ root }, { url, username, password });
const before = fs.readFileSync('/proc/self/status', 'utf8');
const start = performance.now();
await sync(direction as SyncDirection);
const ms = performance.now() - start;
const kb = (status: string, key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
const status = fs.readFileSync('/proc/self/status', 'utf8');
process.stdout.write(
  `${JSON.stringify({ ms, peakMiB: kb(status, 'VmHWM') / 1024, startMiB: kb(before, 'VmRSS') / 1024, notice: pushes.notices.at(-1) })}\n`,
);
process.exit(0);
