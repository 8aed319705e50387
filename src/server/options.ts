import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { DEFAULT_WEB_SEARCH_HOST } from '../shared/api/core.ts';
import { defaultDataRoot } from './core/paths.ts';

/** Where the listener for other devices binds; `port` undefined means the app's port + 1. */
export interface ListenAddress {
  host: string;
  port: number | undefined;
}

export interface AppOptions {
  dataDir: string;
  /** The app server's port; 0 picks a free one. */
  port: number;
  open: boolean;
  /** Files shared into the app from the command line. */
  files: string[];
  /** The host (and port) whose "/search" page the selection menu's web search opens, over HTTPS. */
  webSearchHost: string;
  /** A command that runs instead of the app: set or clear the password for other devices. */
  command?: 'set-password' | 'clear-password';
  /** The second listener, for other devices; absent, the app answers only loopback. */
  listen?: ListenAddress;
  /** Origins a proxy in front of the listener serves it under (`https://books.example.org`). */
  publicOrigins: string[];
  /** HTTPS on the listener for other devices: the certificate chain and key, in PEM. */
  tls?: { cert: Buffer; key: Buffer };
}

export const DEFAULT_PORT = 7878;
const HOST = /^(?=.{1,253}(:|$))[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*(?::\d{1,5})?$/i;

const USAGE =
  'Usage: npm start -- [--data-dir DIR] [--port N] [--no-open] [--web-search-host HOST] ' +
  '[--listen ADDRESS[:PORT]] [--public-origin URL] [--tls-cert FILE --tls-key FILE] [--set-password | --clear-password] [FILE...]';

function parsePort(text: string, option: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`${option} wants a port from 0 to 65535, not "${text}"`);
  return port;
}

/** "0.0.0.0", "192.168.1.20:8080", "[::]:8080", "::1": an IP address of this machine, and a port. */
export function parseListen(text: string): ListenAddress {
  const bracketed = /^\[([^\]]+)\](?::(\d+))?$/.exec(text);
  const [host, port] = bracketed
    ? [bracketed[1], bracketed[2]]
    : net.isIPv6(text)
      ? [text, undefined]
      : (text.split(/:(?=[^:]*$)/) as [string, string | undefined]);
  if (!net.isIP(host)) throw new Error(`--listen wants an IP address such as 0.0.0.0 or 192.168.1.20:8080, not "${text}"`);
  return { host, port: port === undefined ? undefined : parsePort(port, '--listen') };
}

function parseOrigin(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  const bare = url && (url.protocol === 'http:' || url.protocol === 'https:') && !url.username && !url.password && url.pathname === '/' && !url.search && !url.hash;
  if (!url || !bare || text.replace(/\/$/, '').toLowerCase() !== url.origin) {
    throw new Error(`--public-origin wants an origin such as https://books.example.org, not "${text}"`);
  }
  return url.origin;
}

function readPem(file: string, option: string): Buffer {
  try {
    return fs.readFileSync(path.resolve(file));
  } catch (error) {
    throw new Error(`${option}: cannot read ${file}: ${(error as Error).message}`);
  }
}

/** Parses and checks the command line once, at start-up. */
export function parseOptions(argv: string[], env: NodeJS.ProcessEnv = process.env): AppOptions {
  const options: AppOptions = {
    dataDir: defaultDataRoot(env),
    port: DEFAULT_PORT,
    open: true,
    files: [],
    webSearchHost: DEFAULT_WEB_SEARCH_HOST,
    publicOrigins: [],
  };
  let cert: Buffer | undefined;
  let key: Buffer | undefined;
  const command = (name: NonNullable<AppOptions['command']>) => {
    if (options.command && options.command !== name) throw new Error(`--set-password and --clear-password cannot go together. ${USAGE}`);
    options.command = name;
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value. ${USAGE}`);
      return v;
    };
    if (arg === '--data-dir') options.dataDir = path.resolve(value());
    else if (arg === '--port') options.port = parsePort(value(), '--port');
    else if (arg === '--no-open') options.open = false;
    else if (arg === '--web-search-host') {
      const host = value();
      if (!HOST.test(host)) throw new Error(`--web-search-host wants a host name such as ${DEFAULT_WEB_SEARCH_HOST}, not "${host}"`);
      options.webSearchHost = host.toLowerCase();
    } else if (arg === '--listen') options.listen = parseListen(value());
    else if (arg === '--public-origin') options.publicOrigins.push(parseOrigin(value()));
    else if (arg === '--tls-cert') cert = readPem(value(), arg);
    else if (arg === '--tls-key') key = readPem(value(), arg);
    else if (arg === '--set-password') command('set-password');
    else if (arg === '--clear-password') command('clear-password');
    else if (arg === '--help' || arg === '-h') throw new Error(USAGE);
    else if (arg.startsWith('--')) throw new Error(`Unknown option ${arg}. ${USAGE}`);
    else options.files.push(path.resolve(arg));
  }
  if ((cert === undefined) !== (key === undefined)) throw new Error('--tls-cert and --tls-key go together');
  if (cert && key) {
    if (!options.listen) throw new Error('--tls-cert and --tls-key serve HTTPS on the --listen address: give --listen too');
    options.tls = { cert, key };
  }
  if (options.publicOrigins.length > 0 && !options.listen) throw new Error('--public-origin names the --listen address: give --listen too');
  return options;
}
