import path from 'node:path';
import { defaultDataRoot } from './core/paths.ts';

export interface AppOptions {
  dataDir: string;
  /** The app server's port; 0 picks a free one. */
  port: number;
  open: boolean;
  /** Files shared into the app from the command line. */
  files: string[];
}

export const DEFAULT_PORT = 7878;

const USAGE = 'Usage: npm start -- [--data-dir DIR] [--port N] [--no-open] [FILE...]';

/** Parses and checks the command line once, at start-up. */
export function parseOptions(argv: string[], env: NodeJS.ProcessEnv = process.env): AppOptions {
  const options: AppOptions = { dataDir: defaultDataRoot(env), port: DEFAULT_PORT, open: true, files: [] };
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
    else if (arg === '--help' || arg === '-h') throw new Error(USAGE);
    else if (arg.startsWith('--')) throw new Error(`Unknown option ${arg}. ${USAGE}`);
    else options.files.push(path.resolve(arg));
  }
  return options;
}
