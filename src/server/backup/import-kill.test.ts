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
import { RESTORE_FOLDER } from '../sync/restore-points.ts';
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

/** Every file below `dir` but the log, with a digest of its bytes. */
function digests(dir: string, prefix = ''): Record<string, string> {
  const out: Record<string, string> = {};
  if (!fs.existsSync(dir)) return out;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (e.isDirectory()) Object.assign(out, digests(`${dir}/${e.name}`, `${prefix}${e.name}/`));
    else if (e.name !== 'ryl_reader.log') out[`${prefix}${e.name}`] = crypto.createHash('sha256').update(fs.readFileSync(`${dir}/${e.name}`)).digest('hex');
  }
  return out;
}

/** The data root's files, the restore points apart. */
function everything(d: Device): Record<string, string> {
  return Object.fromEntries(Object.entries(digests(d.root)).filter(([name]) => !name.startsWith(`${RESTORE_FOLDER}/`)));
}

/** The one restore point's files, under the names they had in the library. */
function restorePoint(d: Device): Record<string, string> {
  const points = fs.existsSync(`${d.root}/${RESTORE_FOLDER}`) ? fs.readdirSync(`${d.root}/${RESTORE_FOLDER}`) : [];
  if (points.length !== 1) return { points: String(points.length) };
  const out: Record<string, string> = {};
  for (const [name, digest] of Object.entries(digests(`${d.root}/${RESTORE_FOLDER}/${points[0]}`))) {
    if (name === 'manifest.json') continue;
    out[name === 'app_database.db' ? 'databases/app_database.db' : name.replace(/^trash\//, 'documents/')] = digest;
  }
  return out;
}

/** What of the library a restore point keeps: books, covers, fonts and the database. */
const keptOf = (files: Record<string, string>) =>
  Object.fromEntries(Object.entries(files).filter(([name]) => /^(documents\/(file|cover|font)\/|databases\/)/.test(name)));

async function library(d: Device, titles: string[], font: string): Promise<void> {
  await useDevice(d);
  for (const title of titles) await addBook({ title });
  fs.writeFileSync(getBasePath(`font/${font}`), crypto.randomBytes(2000));
  DBHelper.close();
}

/** The app started again on `d`, as after a kill: the library it opens, then closed for reading its files. */
async function restart(d: Device): Promise<{ titles: string[]; files: Record<string, string>; kept: Record<string, string> }> {
  DBHelper.close();
  RylLog.reset();
  Prefs.instance.reset();
  const { setDataRoot } = await import('../core/paths.ts');
  setDataRoot(d.root);
  await openLibrary(new Date());
  const titles = await shelfTitles();
  DBHelper.close();
  return { titles, files: everything(d), kept: restorePoint(d) };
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
    expect(old.kept).toEqual({ points: '0' });

    const finished = fresh();
    const { steps } = await importInChild(finished, archive, 0);
    const replaced = await restart(finished);
    expect(replaced.titles).toEqual(['Also in the backup', 'From the backup']);
    // The library it replaced is kept whole as a restore point.
    expect(replaced.kept).toEqual(keptOf(old.files));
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
