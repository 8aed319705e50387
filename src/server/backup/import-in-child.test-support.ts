/**
 * One backup import in a process of its own, for a test to kill at a chosen step. Every rename and
 * removal the import makes is a step: each is announced on standard output before it is made, and
 * the one numbered by the third argument waits there (for the kill) instead of going on.
 *   node --import tsx import-in-child.test-support.ts <data root> <archive> <step to stop at, 0 for none>
 */
import fs from 'node:fs';
import { useDevice } from '../sync/sync-test-support.ts';
import { importBackup } from './import-backup.ts';

const [root, archive, stopAt] = process.argv.slice(2);
await useDevice({ root });

const wait = new Int32Array(new SharedArrayBuffer(4));
let step = 0;
for (const name of ['renameSync', 'rmSync'] as const) {
  const original = fs[name] as (...args: unknown[]) => unknown;
  Object.assign(fs, {
    [name]: (...args: unknown[]) => {
      step++;
      fs.writeSync(1, `step ${step} ${name} ${String(args[0])}\n`);
      if (step === Number(stopAt)) Atomics.wait(wait, 0, 0, 120_000);
      return original(...args);
    },
  });
}
await importBackup(archive);
fs.writeSync(1, `done ${step}\n`);
process.exit(0);
