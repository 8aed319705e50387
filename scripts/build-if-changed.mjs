// Builds the engine page, the UI and the server (`--always`: in any case) only when their sources changed since the
// last build: `npm install` builds once, `npm start` and the browser tests then start at once.
// Each build keeps a fingerprint of its sources (paths and contents) in dist/; a build whose
// fingerprint matches and whose outputs are all there is skipped.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** What each build reads, what it must leave behind, and how it runs. */
export const BUILDS = [
  {
    name: 'engine',
    sources: ['src/engine', 'src/shared', 'scripts/build-engine.mjs', 'package-lock.json'],
    outputs: ['assets/foliate-js/index.html', 'assets/foliate-js/engine.js', 'assets/foliate-js/vendor/view.js', 'assets/js/opencc.js', 'assets/foliate-js/offline-files.json'],
    command: ['node', ['scripts/build-engine.mjs']],
  },
  {
    name: 'web',
    sources: ['src/web', 'src/shared', 'vite.config.ts', 'package-lock.json'],
    outputs: ['dist/web/index.html'],
    command: ['node', ['node_modules/vite/bin/vite.js', 'build']],
  },
  {
    name: 'server',
    sources: ['src/server', 'src/shared', 'scripts/build-server.mjs', 'tsconfig.json', 'package-lock.json'],
    outputs: ['dist/server/main.js'],
    command: ['node', ['scripts/build-server.mjs']],
  },
];

function listFiles(base, rel) {
  const full = path.join(base, rel);
  let stat;
  try {
    stat = fs.statSync(full);
  } catch {
    return [];
  }
  if (!stat.isDirectory()) return [rel];
  return fs
    .readdirSync(full)
    .sort()
    .flatMap((name) => listFiles(base, path.posix.join(rel, name)));
}

/** A digest of the sources' names and contents: the same text in the same places gives the same digest. */
export function fingerprint(base, sources) {
  const hash = crypto.createHash('sha256');
  for (const rel of sources.flatMap((s) => listFiles(base, s))) {
    if (/\.test\.tsx?$/.test(rel)) continue;
    hash.update(`${rel}\0`);
    hash.update(fs.readFileSync(path.join(base, rel)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

export function stampFile(base, build) {
  return path.join(base, 'dist', `.${build.name}-build`);
}

/** True when the build's outputs are there and were made from the sources as they are now. */
export function isCurrent(base, build) {
  if (!build.outputs.every((out) => fs.existsSync(path.join(base, out)))) return false;
  let stamp;
  try {
    stamp = fs.readFileSync(stampFile(base, build), 'utf8').trim();
  } catch {
    return false;
  }
  return stamp === fingerprint(base, build.sources);
}

/** Runs the builds that are out of date; the stamp is written only after a build succeeded. */
export function buildIfChanged(base = root, builds = BUILDS, run = runCommand, { always = false } = {}) {
  const built = [];
  for (const build of builds) {
    if (!always && isCurrent(base, build)) continue;
    const digest = fingerprint(base, build.sources);
    fs.rmSync(stampFile(base, build), { force: true });
    run(base, build);
    fs.mkdirSync(path.dirname(stampFile(base, build)), { recursive: true });
    fs.writeFileSync(stampFile(base, build), `${digest}\n`);
    built.push(build.name);
  }
  return built;
}

function runCommand(base, build) {
  process.stdout.write(`Building the ${build.name}…\n`);
  const [cmd, args] = build.command;
  const result = spawnSync(cmd, args, { cwd: base, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`The ${build.name} build failed`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    buildIfChanged(root, BUILDS, runCommand, { always: process.argv.includes('--always') });
  } catch (error) {
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
}
