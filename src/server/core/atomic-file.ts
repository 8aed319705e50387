import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const tempBeside = (file: string) =>
  path.join(path.dirname(file), `.${path.basename(file)}.${crypto.randomUUID()}.tmp`);

/** Replaces a file by writing a temporary file beside it and renaming it over the old one. */
export function writeFileAtomic(file: string, data: string | Uint8Array, mode?: number): void {
  const tmp = tempBeside(file);
  try {
    fs.writeFileSync(tmp, data, { flag: 'wx', mode });
    fs.renameSync(tmp, file);
  } catch (error) {
    fs.rmSync(tmp, { force: true });
    throw error;
  }
}

/** The same without blocking: nobody ever sees half a file. */
export async function writeFileAtomicAsync(file: string, data: string | Uint8Array): Promise<void> {
  const tmp = tempBeside(file);
  try {
    await fs.promises.writeFile(tmp, data, { flag: 'wx' });
    await fs.promises.rename(tmp, file);
  } catch (error) {
    await fs.promises.rm(tmp, { force: true });
    throw error;
  }
}
