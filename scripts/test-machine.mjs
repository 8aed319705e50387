// Makes sure the machine has what the tests drive: Debian's Chromium, the CJK fonts the
// screenshots show, epubcheck, the two WebDAV servers, unzip (a second reader of our backups) and
// openssl (the certificate of the HTTPS listener's test). A Debian image made for building software
// has the last two; a plain one may not. What is missing is installed with
// apt-get when this user may install packages (root, or sudo without a password); otherwise
// the run stops at once with one line that says what to install.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Each package and how to tell it is there: files it installs, or a command it puts on PATH.
 * `env` and `exists` are given so that a test can stand in a machine of its own.
 */
export const TEST_PACKAGES = [
  {
    name: 'chromium',
    present: ({ env, exists }) =>
      (env.CHROMIUM_PATH !== undefined && exists(env.CHROMIUM_PATH)) || exists('/usr/lib/chromium/chromium'),
  },
  { name: 'fonts-noto-cjk', present: ({ exists }) => exists('/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc') },
  { name: 'epubcheck', present: ({ exists }) => exists('/usr/share/java/epubcheck.jar'), noRecommends: true },
  {
    name: 'apache2',
    present: ({ exists }) => exists('/usr/sbin/apache2') && exists('/usr/lib/apache2/modules/mod_dav_fs.so'),
  },
  { name: 'rclone', present: ({ env, exists }) => onPath('rclone', env, exists) },
  { name: 'unzip', present: ({ env, exists }) => onPath('unzip', env, exists) },
  { name: 'openssl', present: ({ env, exists }) => onPath('openssl', env, exists) },
];

export function onPath(command, env, exists) {
  return (env.PATH ?? '').split(path.delimiter).some((dir) => dir !== '' && exists(path.join(dir, command)));
}

export function missingPackages(machine, packages = TEST_PACKAGES) {
  return packages.filter((p) => !p.present(machine));
}

/**
 * How this user may run apt-get: directly as root, through sudo when it asks no password,
 * or not at all.
 */
export function installPrefix(machine) {
  if (machine.uid === 0) return [];
  if (onPath('sudo', machine.env, machine.exists) && machine.run('sudo', ['-n', 'true'], { quiet: true }) === 0) {
    return ['sudo', 'env', 'DEBIAN_FRONTEND=noninteractive'];
  }
  return undefined;
}

export class SetUpError extends Error {}

/**
 * Installs what is missing, or throws a `SetUpError` whose message is the one line to show.
 * `machine.run(cmd, args, { env, quiet })` runs a command, its output shown unless quiet, and
 * returns its exit status.
 */
export function setUpTestMachine(machine, packages = TEST_PACKAGES) {
  const missing = missingPackages(machine, packages);
  if (missing.length === 0) return [];
  const names = missing.map((p) => p.name);
  const advice = `sudo apt-get install -y ${names.join(' ')}`;
  const prefix = installPrefix(machine);
  if (prefix === undefined) {
    throw new SetUpError(`The tests need ${names.join(', ')}: install them (${advice}) and run npm test again.`);
  }
  const env = { ...machine.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (args) => {
    const [cmd, ...rest] = [...prefix, 'apt-get', ...args];
    if (machine.run(cmd, rest, { env }) !== 0) {
      throw new SetUpError(`apt-get ${args.join(' ')} failed: install ${names.join(', ')} (${advice}) and run npm test again.`);
    }
  };
  machine.log(`Installing what the tests need: ${names.join(', ')}`);
  apt(['update']);
  const plain = missing.filter((p) => !p.noRecommends).map((p) => p.name);
  const lean = missing.filter((p) => p.noRecommends).map((p) => p.name);
  if (plain.length) apt(['install', '-y', ...plain]);
  if (lean.length) apt(['install', '-y', '--no-install-recommends', ...lean]);
  const still = missingPackages(machine, packages).map((p) => p.name);
  if (still.length) throw new SetUpError(`Still missing after apt-get: ${still.join(', ')}; install them and run npm test again.`);
  return names;
}

export function thisMachine() {
  return {
    env: process.env,
    uid: process.getuid?.() ?? -1,
    exists: (file) => fs.existsSync(file),
    run: (cmd, args, { env = process.env, quiet = false } = {}) =>
      spawnSync(cmd, args, { stdio: quiet ? 'ignore' : 'inherit', env }).status ?? 1,
    log: (line) => process.stdout.write(`${line}\n`),
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    setUpTestMachine(thisMachine());
  } catch (error) {
    if (!(error instanceof SetUpError)) throw error;
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
}
