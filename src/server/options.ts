import path from 'node:path';
import { DEFAULT_WEB_SEARCH_HOST } from '../shared/api/core.ts';
import { defaultDataRoot } from './core/paths.ts';

export interface AppOptions {
  dataDir: string;
  /** The app server's port; 0 picks a free one. */
  port: number;
  open: boolean;
  /** Files shared into the app from the command line. */
  files: string[];
  /** The host (and port) whose "/search" page the selection menu's web search opens, over HTTPS. */
  webSearchHost: string;
}

export const DEFAULT_PORT = 7878;
const HOST = /^(?=.{1,253}(:|$))[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*(?::\d{1,5})?$/i;

const USAGE = 'Usage: npm start -- [--data-dir DIR] [--port N] [--no-open] [--web-search-host HOST] [FILE...]';

/** Parses and checks the command line once, at start-up. */
export function parseOptions(argv: string[], env: NodeJS.ProcessEnv = process.env): AppOptions {
  const options: AppOptions = { dataDir: defaultDataRoot(env), port: DEFAULT_PORT, open: true, files: [], webSearchHost: DEFAULT_WEB_SEARCH_HOST };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value. ${USAGE}`);
      return v;
    };
    if (arg === '--data-dir') options.dataDir = path.resolve(value());
    else if (arg === '--port') {
      const text = value();
      const port = Number(text);
      if (!/^\d+$/.test(text) || port > 65535) throw new Error(`--port wants a number from 0 to 65535, not "${text}"`);
      options.port = port;
    } else if (arg === '--no-open') options.open = false;
    else if (arg === '--web-search-host') {
      const host = value();
      if (!HOST.test(host)) throw new Error(`--web-search-host wants a host name such as ${DEFAULT_WEB_SEARCH_HOST}, not "${host}"`);
      options.webSearchHost = host.toLowerCase();
    }
    else if (arg === '--help' || arg === '-h') throw new Error(USAGE);
    else if (arg.startsWith('--')) throw new Error(`Unknown option ${arg}. ${USAGE}`);
    else options.files.push(path.resolve(arg));
  }
  return options;
}
