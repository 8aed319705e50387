import fs from 'node:fs';
import path from 'node:path';

/** Replaces a file by writing a temporary file beside it and renaming it over the old one. */
export function writeFileAtomic(file: string, data: string | Uint8Array, mode?: number): void {
  const tmp = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.${Date.now()}.tmp`);
  try {
    fs.writeFileSync(tmp, data, mode === undefined ? undefined : { mode });
    fs.renameSync(tmp, file);
  } catch (error) {
    fs.rmSync(tmp, { force: true });
    throw error;
  }
}
