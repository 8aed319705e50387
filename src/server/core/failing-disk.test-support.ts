import fs from 'node:fs';
import path from 'node:path';
import { vi } from 'vitest';

const diskFull = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

/**
 * Until the returned function is called, every whole-file write into `dir` stops half-way: it
 * writes the first half of its data to the file it was given, then fails as a full disk does. A
 * write that goes straight to the target leaves half a file behind; one through a temporary file
 * does not. Writes elsewhere (the log) go through.
 */
export function failWritesHalfWay(dir: string): () => void {
  const writeSync = fs.writeFileSync.bind(fs);
  const writeAsync = fs.promises.writeFile.bind(fs.promises);
  const inDir = (file: unknown) => typeof file === 'string' && path.resolve(file).startsWith(path.resolve(dir) + path.sep);
  const half = (data: unknown) => {
    const bytes = typeof data === 'string' ? Buffer.from(data) : Buffer.from(data as Uint8Array);
    return bytes.subarray(0, Math.floor(bytes.length / 2));
  };
  const syncSpy = vi.spyOn(fs, 'writeFileSync').mockImplementation((file, data, options) => {
    if (!inDir(file)) return writeSync(file, data, options);
    writeSync(file, half(data), options);
    throw diskFull();
  });
  const asyncSpy = vi.spyOn(fs.promises, 'writeFile').mockImplementation(async (file, data, options) => {
    if (!inDir(file)) return writeAsync(file, data, options);
    writeSync(file as fs.PathLike, half(data), options as fs.WriteFileOptions);
    throw diskFull();
  });
  return () => {
    syncSpy.mockRestore();
    asyncSpy.mockRestore();
  };
}
