import fs from 'node:fs';
import { writeFileAtomic } from './atomic-file.ts';
import { getDataRoot } from './paths.ts';

/**
 * The credential store: a JSON file readable only by the user, in <data>/secrets/, apart from
 * the preferences and from anything a backup or a sync copies.
 */
function secretsFile(): string {
  const dir = `${getDataRoot()}/secrets`;
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  return `${dir}/credentials.json`;
}

function readAll(): Record<string, string> {
  const file = secretsFile();
  if (!fs.existsSync(file)) return {};
  const value: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  return value && typeof value === 'object' ? (value as Record<string, string>) : {};
}

export function readSecret(key: string): string | undefined {
  return readAll()[key];
}

export function writeSecret(key: string, value: string | undefined): void {
  const all = readAll();
  if (value === undefined) delete all[key];
  else all[key] = value;
  writeFileAtomic(secretsFile(), JSON.stringify(all), 0o600);
}
