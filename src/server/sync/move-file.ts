import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Moves a file, copying when the two folders are on different disks. */
export function moveFile(from: string, to: string): void {
  fs.mkdirSync(path.dirname(to), { recursive: true });
  try {
    fs.renameSync(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    const temp = `${to}.${crypto.randomUUID()}.tmp`;
    fs.copyFileSync(from, temp);
    fs.renameSync(temp, to);
    fs.rmSync(from);
  }
}
