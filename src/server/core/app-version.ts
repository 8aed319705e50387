import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

const PACKAGE_FILE = fileURLToPath(new URL('../../../package.json', import.meta.url));

export interface AppPackage {
  version: string;
  /** The licence the package description names; empty when it names none. */
  license: string;
}

/** The version and licence of the app's package description; empty texts when the file cannot be read. */
export function readAppPackage(file = PACKAGE_FILE): AppPackage {
  try {
    const json = JSON.parse(fs.readFileSync(file, 'utf8')) as { version?: unknown; license?: unknown };
    return {
      version: typeof json.version === 'string' ? json.version : '',
      license: typeof json.license === 'string' ? json.license : '',
    };
  } catch {
    return { version: '', license: '' };
  }
}
