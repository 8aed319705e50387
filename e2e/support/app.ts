import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';

export interface RunningApp {
  url: string;
  origin: string;
  port: number;
  token: string;
  /** The app's address for `pathname`, with the token in its fragment as the printed address has it. */
  pageUrl(pathname: string): string;
  dataDir: string;
  /** The app's process id (its memory, in benches). */
  pid: number;
  output: () => string;
  stop(): Promise<void>;
}

export function tempDataDir(prefix = 'sefon-e2e-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export interface AppOptions {
  dataDir?: string;
  args?: string[];
  prefs?: Record<string, unknown>;
  /** More environment for the app's process (XDG_PICTURES_DIR…). */
  env?: Record<string, string>;
  /** Runs the built server (dist/server/main.js), as `npm start` does, instead of the sources. */
  built?: boolean;
  /** Options for Node itself, before the server's module (`--cpu-prof`…). */
  nodeArgs?: string[];
  /** The checkout whose server runs (benches comparing two trees); this one by default. */
  tree?: string;
}

/**
 * A selection translates at once: unless a test points the services at its fakes, they point at a
 * loopback port where nothing listens, so no test ever reaches an outside host.
 */
function keepTranslationOnLoopback(dataDir: string): void {
  const file = path.join(dataDir, 'translate.json');
  if (fs.existsSync(file)) return;
  fs.mkdirSync(dataDir, { recursive: true });
  const nowhere = 'http://127.0.0.1:9';
  fs.writeFileSync(file, JSON.stringify({ google: nowhere, microsoftAuth: nowhere, microsoftApi: nowhere }));
}

const SOURCES = ['--import', 'tsx', 'src/server/main.ts'];
const BUILT = ['dist/server/main.js'];

/** Starts the real app (`src/server/main.ts`, or the build of it) on a free port with its own data root. */
export async function startApp(options: AppOptions = {}): Promise<RunningApp> {
  const dataDir = options.dataDir ?? tempDataDir();
  keepTranslationOnLoopback(dataDir);
  if (options.prefs) {
    fs.mkdirSync(path.join(dataDir, 'shared_prefs'), { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'shared_prefs', 'sefon_reader_preferences.json'), JSON.stringify(options.prefs));
  }
  const child: ChildProcess = spawn(
    process.execPath,
    [...(options.nodeArgs ?? []), ...(options.built ? BUILT : SOURCES), '--data-dir', dataDir, '--port', '0', '--no-open', ...(options.args ?? [])],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...options.env }, cwd: options.tree },
  );
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The app did not start:\n${out}`)), 60_000);
    child.stdout!.on('data', () => {
      const m = /ready: (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The app exited with ${code}:\n${out}`));
    });
  });
  const parsed = new URL(url);
  const token = /^#token=([0-9a-f]+)$/.exec(parsed.hash)?.[1];
  if (!token) throw new Error(`The app printed no token in the fragment of ${url}`);
  return {
    url,
    origin: parsed.origin,
    port: Number(parsed.port),
    token,
    pageUrl: (pathname) => `${parsed.origin}${pathname}#token=${token}`,
    dataDir,
    pid: child.pid!,
    output: () => out,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Starts the app once more on `dataDir` and waits for that start to end. */
export function startAgain(dataDir: string, args: string[] = []): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, [...SOURCES, '--data-dir', dataDir, '--port', '0', '--no-open', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The second start did not end:\n${output}`));
    }, 60_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

/**
 * One app for the tests of the enclosing suite (or file): started before them, stopped after them.
 * The object returned is filled in when the app is ready, so the tests use it as it is. A data
 * root it made goes with it (each holds a copy of the default font: a busy machine's disk filled).
 */
export function useApp(options: AppOptions = {}): RunningApp {
  const app = {} as RunningApp;
  beforeAll(async () => {
    Object.assign(app, await startApp(options));
  });
  afterAll(async () => {
    await app.stop?.();
    if (options.dataDir === undefined && app.dataDir) fs.rmSync(app.dataDir, { recursive: true, force: true });
  });
  return app;
}
