/*
 * Checks how missing test packages are detected and installed, without running apt-get or sudo.
 * The first suite passes a fake machine whose files live in a set and whose commands are recorded,
 * so each test reads back both the outcome and the command lines that led to it. A fake install
 * adds files to that same set, which is what lets the check after installing succeed. The last
 * suite uses the real file system, with a temporary directory as the whole PATH.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { missingPackages, setUpTestMachine, thisMachine } from './test-machine.mjs';

/**
 * Sudo is listed although it is no package: leaving it out makes no package missing, it only takes
 * away a way to install.
 */
const EVERYTHING = [
  '/usr/lib/chromium/chromium',
  '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc',
  '/usr/share/java/epubcheck.jar',
  '/usr/sbin/apache2',
  '/usr/lib/apache2/modules/mod_dav_fs.so',
  '/usr/bin/rclone',
  '/usr/bin/unzip',
  '/usr/bin/openssl',
  '/usr/bin/sudo',
];

interface Call {
  cmd: string;
  args: string[];
}

/** A machine of our own: the files that exist, the user, and what each command answers. */
function fakeMachine(files: string[], { uid = 0, sudoAsksPassword = false, aptFails = false, aptInstalls = true } = {}) {
  const present = new Set(files);
  const calls: Call[] = [];
  const lines: string[] = [];
  const machine = {
    env: { PATH: '/usr/local/bin:/usr/bin' } as Record<string, string>,
    uid,
    exists: (file: string) => present.has(file),
    run: (cmd: string, args: string[]) => {
      calls.push({ cmd, args });
      // This is the probe that decides whether sudo is usable; it is answered before `aptFails` is
      // looked at, so a failing apt-get does not look like a missing right to install.
      if (cmd === 'sudo' && args.join(' ') === '-n true') return sudoAsksPassword ? 1 : 0;
      if (aptFails) return 100;
      // An install brings back every file, whichever packages were named, so the command lines
      // have to be checked separately.
      if (aptInstalls && args.includes('install')) for (const f of EVERYTHING) present.add(f);
      return 0;
    },
    log: (line: string) => lines.push(line),
  };
  return { machine, calls, lines };
}

const without = (...gone: string[]) => EVERYTHING.filter((f) => !gone.includes(f));
/**
 * Leaves out the `sudo -n true` probe, so that an empty list means apt-get was never started.
 */
const aptCalls = (calls: Call[]) => calls.filter((c) => c.cmd !== 'sudo' || c.args.join(' ') !== '-n true').map((c) => [c.cmd, ...c.args].join(' '));

describe('setting up the test machine', () => {
  it('finds each package missing by its own files', () => {
    const table: [string, string][] = [
      ['/usr/lib/chromium/chromium', 'chromium'],
      ['/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc', 'fonts-noto-cjk'],
      ['/usr/share/java/epubcheck.jar', 'epubcheck'],
      ['/usr/sbin/apache2', 'apache2'],
      ['/usr/lib/apache2/modules/mod_dav_fs.so', 'apache2'],
      ['/usr/bin/rclone', 'rclone'],
      ['/usr/bin/unzip', 'unzip'],
      ['/usr/bin/openssl', 'openssl'],
    ];
    for (const [file, name] of table) {
      const { machine } = fakeMachine(without(file));
      // The exact list also shows that no other package depends on the removed file; apache2 has
      // two rows because either of its files missing is enough.
      expect(missingPackages(machine).map((p: { name: string }) => p.name), file).toEqual([name]);
    }
    expect(missingPackages(fakeMachine(EVERYTHING).machine)).toEqual([]);
  });

  it('takes Chromium from CHROMIUM_PATH, and rclone from anywhere on PATH', () => {
    const { machine } = fakeMachine([...without('/usr/lib/chromium/chromium', '/usr/bin/rclone'), '/opt/c/chrome', '/home/u/bin/rclone']);
    expect(missingPackages(machine).map((p: { name: string }) => p.name)).toEqual(['chromium', 'rclone']);
    // /usr/bin stays on the new PATH because unzip and openssl are still found there.
    machine.env = { PATH: '/usr/bin:/home/u/bin', CHROMIUM_PATH: '/opt/c/chrome' };
    expect(missingPackages(machine)).toEqual([]);
  });

  it('does nothing on a machine that has everything', () => {
    const { machine, calls } = fakeMachine(EVERYTHING, { uid: 1000, sudoAsksPassword: true });
    expect(setUpTestMachine(machine)).toEqual([]);
    // Not even the sudo probe runs, since the set-up returns before it asks how to install.
    expect(calls).toEqual([]);
  });

  it('installs what is missing with apt-get as root, epubcheck without its recommendations', () => {
    const { machine, calls } = fakeMachine(without('/usr/lib/chromium/chromium', '/usr/share/java/epubcheck.jar', '/usr/bin/rclone'));
    // The names come back in table order, while the commands below put epubcheck last, in an
    // install of its own.
    expect(setUpTestMachine(machine)).toEqual(['chromium', 'epubcheck', 'rclone']);
    expect(aptCalls(calls)).toEqual([
      'apt-get update',
      'apt-get install -y chromium rclone',
      'apt-get install -y --no-install-recommends epubcheck',
    ]);
  });

  it('installs through sudo when it asks no password', () => {
    const { machine, calls } = fakeMachine(without('/usr/sbin/apache2'), { uid: 1000 });
    expect(setUpTestMachine(machine)).toEqual(['apache2']);
    expect(aptCalls(calls)).toEqual([
      'sudo env DEBIAN_FRONTEND=noninteractive apt-get update',
      'sudo env DEBIAN_FRONTEND=noninteractive apt-get install -y apache2',
    ]);
  });

  it('stops with one line naming what to install when this user may not install', () => {
    // Two ways to have no rights: a sudo that asks for a password, and no sudo at all. Both must
    // give the same message.
    for (const files of [without('/usr/lib/chromium/chromium', '/usr/bin/rclone'), without('/usr/lib/chromium/chromium', '/usr/bin/rclone', '/usr/bin/sudo')]) {
      const { machine, calls } = fakeMachine(files, { uid: 1000, sudoAsksPassword: true });
      expect(() => setUpTestMachine(machine)).toThrow(
        /^The tests need chromium, rclone: install them \(sudo apt-get install -y chromium rclone\) and run npm test again\.$/,
      );
      expect(aptCalls(calls)).toEqual([]);
    }
  });

  it('stops with one line when apt-get fails or leaves a package missing', () => {
    // The update already returns 100, so the message names that step and no install is tried.
    const failing = fakeMachine(without('/usr/bin/rclone'), { aptFails: true });
    expect(() => setUpTestMachine(failing.machine)).toThrow(/^apt-get update failed: install rclone \(sudo apt-get install -y rclone\)/);
    // Here apt-get reports success but adds no file, which only the second look at the packages
    // can notice.
    const noop = fakeMachine(without('/usr/bin/rclone'), { aptInstalls: false });
    expect(() => setUpTestMachine(noop.machine)).toThrow(/^Still missing after apt-get: rclone;/);
  });
});

describe('the script on a PATH of its own', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('looks commands up on the PATH it is given', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'test-machine-'));
    const bin = path.join(dir, 'bin');
    fs.mkdirSync(bin);
    fs.writeFileSync(path.join(bin, 'rclone'), '#!/bin/sh\n', { mode: 0o755 });
    const real = thisMachine();
    const names = (PATH: string) => missingPackages({ ...real, env: { PATH } }).map((p: { name: string }) => p.name);
    expect(names(bin)).not.toContain('rclone');
    // The directory `empty` is never created, so the lookup must cope with a PATH entry that does
    // not exist.
    expect(names(path.join(dir, 'empty'))).toContain('rclone');
  });
});
