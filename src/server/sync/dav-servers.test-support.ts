/**
 * Real WebDAV servers for the tests: Debian's Apache with mod_dav and rclone's WebDAV server,
 * each started on a free loopback port with Basic authentication over a folder of its own.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Transform } from 'node:stream';

export type DavKind = 'apache' | 'rclone';

export interface DavServer {
  kind: DavKind;
  url: string;
  port: number;
  username: string;
  password: string;
  /** The folder the server serves. */
  root: string;
  /** Kills the server at once (SIGKILL), as a crash or a pulled cable would. */
  kill(): Promise<void>;
  /** Starts it again on the same port and folder after `kill`. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Apache is started by this absolute path whatever PATH holds; `rclone` is looked up on PATH.
 */
const APACHE = '/usr/sbin/apache2';
const APACHE_MODULES = '/usr/lib/apache2/modules';

/**
 * Listening on port 0 makes the system choose a free port. The promise resolves only after the
 * probe has closed, so that the caller's server can bind the same number.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Tries a connection every 50 ms for up to 20 seconds, as an open port is the sign that the server
 * is ready. Both errors carry what the server printed, read at the moment of failure.
 */
async function waitForPort(port: number, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    // Looked at before each try, so a server that refuses its configuration fails the test at once
    // instead of after the full 20 seconds.
    if (child.exitCode !== null) throw new Error(`The WebDAV server exited with ${child.exitCode}:\n${output()}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      // A refused connection is normal while the server starts; it counts as "not yet", not as an
      // error.
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`The WebDAV server did not open port ${port}:\n${output()}`);
}

/**
 * Run as root, Apache's workers switch to www-data (see `apacheConfig`) and could not write into
 * folders root has made. For other users, and where `getuid` does not exist, nothing changes
 * hands.
 */
function ownForServer(dir: string): void {
  if (process.getuid?.() !== 0) return;
  spawnSync('chown', ['-R', 'www-data:www-data', dir]);
}

export interface DavServerOptions {
  /**
   * Apache only: authentication only below this path (as "/basic/"), the way a common setup
   * protects a folder with a `<Location>`; the path without its "/" stays open. The URL is that path.
   */
  protectOnly?: string;
}

/**
 * Without `protectOnly` the served folder asks for a user; with it the folder is open and the
 * `<Location>` asks instead. The lock database, logs and pid file lie under `work`, so servers
 * running side by side do not meet.
 */
function apacheConfig(work: string, root: string, port: number, protectOnly?: string): string {
  // Each name gives both halves of a LoadModule line: "dav_fs" becomes `dav_fs_module` and
  // `mod_dav_fs.so`.
  const modules = ['mpm_event', 'authn_core', 'authn_file', 'authz_core', 'authz_user', 'auth_basic', 'dav', 'dav_fs'];
  const asRoot = process.getuid?.() === 0;
  return [
    `ServerRoot "${work}"`,
    `ServerName 127.0.0.1`,
    `Listen 127.0.0.1:${port}`,
    `PidFile "${work}/httpd.pid"`,
    `ErrorLog "${work}/error.log"`,
    `DefaultRuntimeDir "${work}/run"`,
    `DavLockDB "${work}/run/DavLock"`,
    ...modules.map((m) => `LoadModule ${m}_module ${APACHE_MODULES}/mod_${m}.so`),
    ...(asRoot ? ['User www-data', 'Group www-data'] : []),
    'KeepAlive On',
    'MaxKeepAliveRequests 0',
    'Timeout 60',
    `DocumentRoot "${root}"`,
    `<Directory "${root}">`,
    '  Dav On',
    ...(protectOnly ? ['  Require all granted'] : ['  AuthType Basic', '  AuthName "dav"', `  AuthUserFile "${work}/users"`, '  Require valid-user']),
    '  AllowOverride None',
    '</Directory>',
    ...(protectOnly
      ? [`<Location "${protectOnly}">`, '  AuthType Basic', '  AuthName "dav"', `  AuthUserFile "${work}/users"`, '  Require valid-user', '</Location>']
      : []),
    '',
  ].join('\n');
}

interface Spawned {
  child: ChildProcess;
  output: () => string;
}

/**
 * Resolves once the port accepts connections. Both output pipes are read all the time, since a
 * full pipe would block the server.
 */
async function launch(command: string, args: string[], port: number, env?: NodeJS.ProcessEnv): Promise<Spawned> {
  // A process group of its own, so that killing it takes Apache's worker children too.
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: env ?? process.env, detached: true });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  // A function, not a string: the text goes on growing after `launch` has returned.
  const output = () => out;
  await waitForPort(port, child, output);
  return { child, output };
}

/**
 * Signals the whole group and waits for the child's exit. A child ended by a signal keeps a null
 * `exitCode` and has only `signalCode`, so both are looked at; waiting for a second "exit" would
 * never end.
 */
async function end(child: ChildProcess | undefined, signal: NodeJS.Signals): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // The minus addresses the process group, which exists because `launch` starts the child
  // detached.
  process.kill(-child.pid!, signal);
  await exited;
}

/** Starts one server of the given kind; `stop` ends it and removes its folders. */
export async function startDavServer(kind: DavKind, options: DavServerOptions = {}): Promise<DavServer> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), `sefon-${kind}-`));
  const root = `${work}/dav`;
  fs.mkdirSync(root);
  fs.mkdirSync(`${work}/run`);
  // Chosen once, outside `start`, so a restarted server keeps its URL.
  const port = await freePort();
  const username = 'reader';
  const password = `pw-${crypto.randomBytes(6).toString('hex')}`;
  // Holds the latest run: each `start` replaces it, and `kill` and `stop` act on whatever it holds
  // then.
  let spawned: Spawned | undefined;

  const start = async () => {
    if (kind === 'apache') {
      // The `{SHA}` form of Apache's password file is the base64 of the SHA-1 digest, so no
      // htpasswd program is needed.
      const sha = crypto.createHash('sha1').update(password).digest('base64');
      fs.writeFileSync(`${work}/users`, `${username}:{SHA}${sha}\n`);
      fs.writeFileSync(`${work}/httpd.conf`, apacheConfig(work, root, port, options.protectOnly));
      if (options.protectOnly) fs.mkdirSync(`${root}${options.protectOnly}`, { recursive: true });
      // Comes after the files and the protected folder are made, so that the change of owner
      // covers them too.
      ownForServer(work);
      spawned = await launch(APACHE, ['-f', `${work}/httpd.conf`, '-DFOREGROUND'], port);
    } else {
      // A configuration of its own, named through RCLONE_CONFIG, keeps the user's rclone settings
      // out of the tests.
      fs.writeFileSync(`${work}/rclone.conf`, '');
      spawned = await launch(
        'rclone',
        ['serve', 'webdav', '--addr', `127.0.0.1:${port}`, '--user', username, '--pass', password, root],
        port,
        { ...process.env, RCLONE_CONFIG: `${work}/rclone.conf` },
      );
    }
  };
  await start();

  return {
    kind,
    url: `http://127.0.0.1:${port}${options.protectOnly ?? '/'}`,
    port,
    username,
    password,
    root,
    async kill() {
      await end(spawned?.child, 'SIGKILL');
      // SIGKILL gives Apache no chance to remove its pid file. `force` lets this pass for rclone,
      // which has none.
      fs.rmSync(`${work}/httpd.pid`, { force: true });
      await waitUntilClosed(port);
    },
    restart: start,
    // Removes the work folder with the served files, so `restart` cannot follow `stop`.
    async stop() {
      await end(spawned?.child, 'SIGTERM');
      await waitUntilClosed(port);
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}

/**
 * The reverse of `waitForPort`, so that a restart finds the port free. After ten seconds it
 * returns even if the port is still open.
 */
async function waitUntilClosed(port: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (!open) return;
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface LoopbackServer {
  url: string;
  /** The methods and paths of the requests seen, in order. */
  requests: string[];
  stop(): Promise<void>;
}

async function listen(server: http.Server | net.Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as net.AddressInfo).port;
}

/**
 * A proxy in front of a real server that answers some requests itself: `answer` returns a status
 * for a request it should refuse, or undefined to pass it on.
 */
export async function startFaultProxy(
  target: Pick<DavServer, 'port'>,
  answer: (method: string, url: string) => number | undefined,
  options: { bytesPerSecond?: number } = {},
): Promise<LoopbackServer> {
  // Makes a new stream for each direction of each request. A chunk is held for its length over the
  // rate: 65536 bytes at 32768 per second wait 2000 ms. The next chunk waits for the callback, so
  // the sender is slowed too.
  const slow = () =>
    new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        const rate = options.bytesPerSecond;
        if (!rate) return callback(null, chunk);
        setTimeout(() => callback(null, chunk), (chunk.length / rate) * 1000);
      },
    });
  const requests: string[] = [];
  const sockets = new Set<net.Socket>();
  const server = http.createServer((req, res) => {
    requests.push(`${req.method} ${req.url}`);
    const status = answer(req.method ?? '', req.url ?? '');
    if (status !== undefined) {
      // The refused request's body is read and dropped, so a client still sending it can finish
      // and take the answer.
      req.resume();
      res.writeHead(status, { 'content-length': '0' }).end();
      return;
    }
    const upstream = http.request(
      { host: '127.0.0.1', port: target.port, method: req.method, path: req.url, headers: req.headers },
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(slow()).pipe(res);
      },
    );
    // With the real server gone, the client sees its connection cut, as in a network failure, and
    // no status.
    upstream.on('error', () => res.destroy());
    req.pipe(slow()).pipe(upstream);
  });
  // `server.close` waits for open connections, kept-alive ones included; `stop` destroys the ones
  // held here first.
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  const port = await listen(server);
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    async stop() {
      for (const s of sockets) s.destroy();
      await new Promise((r) => server.close(r));
    },
  };
}

/** A server that accepts connections and never says a word. */
export async function startSilentServer(): Promise<LoopbackServer> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
    // Reads and drops what the client sends, so its request goes out whole and only the answer is
    // lacking.
    s.resume();
  });
  const port = await listen(server);
  return {
    url: `http://127.0.0.1:${port}/`,
    requests: [],
    async stop() {
      for (const s of sockets) s.destroy();
      await new Promise((r) => server.close(r));
    },
  };
}
