import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { getBasePath } from '../core/paths.ts';
import { Prefs } from '../core/prefs.ts';
import { RylLog } from '../core/log.ts';
import { DBHelper } from '../data/db-helper.ts';
import { openLibrary } from '../startup.ts';
import { addBook, newDevice, shelfTitles, useDevice, type Device } from '../sync/sync-test-support.ts';
import { writeBackup } from './export-backup.ts';

const CHILD = new URL('./import-in-child.test-support.ts', import.meta.url).pathname;
const devices: Device[] = [];
const device = () => {
  const d = newDevice();
  devices.push(d);
  return d;
};
afterAll(() => {
  DBHelper.close();
  for (const d of devices) fs.rmSync(d.root, { recursive: true, force: true });
});

/** Every file below the data root but the log, with a digest of its bytes. */
function everything(d: Device): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (dir: string, prefix: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      if (e.isDirectory()) walk(`${dir}/${e.name}`, `${prefix}${e.name}/`);
      else if (e.name !== 'ryl_reader.log' && e.name !== 'access_token') out[`${prefix}${e.name}`] = crypto.createHash('sha256').update(fs.readFileSync(`${dir}/${e.name}`)).digest('hex');
    }
  };
  walk(d.root, '');
  return out;
}

async function library(d: Device, titles: string[], font: string): Promise<void> {
  await useDevice(d);
  for (const title of titles) await addBook({ title });
  fs.writeFileSync(getBasePath(`font/${font}`), crypto.randomBytes(2000));
  DBHelper.close();
}

/** The app started again on `d`, as after a kill: the library it opens, then closed for reading its files. */
async function restart(d: Device): Promise<{ titles: string[]; files: Record<string, string> }> {
  DBHelper.close();
  RylLog.reset();
  Prefs.instance.reset();
  const { setDataRoot } = await import('../core/paths.ts');
  setDataRoot(d.root);
  await openLibrary(new Date());
  const titles = await shelfTitles();
  DBHelper.close();
  return { titles, files: everything(d) };
}

/** Runs the import in a child; stopped at `step`, it is killed there (SIGKILL, by its pid). */
function importInChild(d: Device, archive: string, step: number): Promise<{ steps: string[] }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, d.root, archive, String(step)], { stdio: ['ignore', 'pipe', 'inherit'] });
    const steps: string[] = [];
    let pending = '';
    child.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop()!;
      for (const line of lines) {
        if (line.startsWith('step ')) steps.push(line);
        if (step && line.startsWith(`step ${step} `)) process.kill(child.pid!, 'SIGKILL');
      }
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (step ? signal === 'SIGKILL' : code === 0) resolve({ steps });
      else reject(new Error(`the import ended with ${code ?? signal} before step ${step}: ${steps.join('; ')}`));
    });
  });
}

describe('a backup import killed during the swap', () => {
  it('leaves, at the next start, the old library or the new one, whole, at every step', { timeout: 300_000 }, async () => {
    const source = device();
    await library(source, ['From the backup', 'Also in the backup'], 'Backup.ttf');
    await useDevice(source);
    const archive = `${source.root}/../${crypto.randomUUID()}.zip`;
    devices.push({ root: archive });
    await writeBackup(fs.createWriteStream(archive));
    await new Promise((resolve) => setTimeout(resolve, 50)); // the stream's file is closed after its finish
    DBHelper.close();

    const template = device();
    await library(template, ['On this device'], 'Device.ttf');
    const fresh = () => {
      const d = device();
      fs.cpSync(template.root, d.root, { recursive: true });
      return d;
    };
    const old = await restart(fresh());
    expect(old.titles).toEqual(['On this device']);

    const finished = fresh();
    const { steps } = await importInChild(finished, archive, 0);
    const replaced = await restart(finished);
    expect(replaced.titles).toEqual(['Also in the backup', 'From the backup']);
    expect(steps.length).toBeGreaterThanOrEqual(10);

    const outcomes: string[] = [];
    for (let step = 1; step <= steps.length; step++) {
      const d = fresh();
      await importInChild(d, archive, step);
      const after = await restart(d);
      const expected = after.titles.includes('On this device') ? old : replaced;
      expect({ step: steps[step - 1], ...after }).toEqual({ step: steps[step - 1], ...expected });
      outcomes.push(expected === old ? 'old' : 'new');
    }
    // The library turns from the old one to the new one once, at one step, and never back.
    expect(outcomes.join(' ')).toMatch(/^(old )+(new ?)+$/);
  });
});
