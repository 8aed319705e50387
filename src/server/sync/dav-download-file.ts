import fs from 'node:fs';
import path from 'node:path';

/** Bytes that may arrive while a write is under way before the body is read no further. */
const MAX_WAITING_BYTES = 4 * 1024 * 1024;

function missingFolder(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/** Opens a new file for writing; its folder is made only when it is not there (one call less per file). */
async function openNew(file: string): Promise<fs.promises.FileHandle> {
  try {
    return await fs.promises.open(file, 'wx');
  } catch (error) {
    if (!missingFolder(error)) throw error;
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    return fs.promises.open(file, 'wx');
  }
}

/**
 * Writes an answer's body into the new file `temp` and returns the bytes written. Each write takes
 * what arrived while the one before it was under way, in one call. `moved` hears every chunk; an
 * abort of `signal` ends the body and the write with its reason.
 */
export async function receiveBody(body: NodeJS.ReadableStream, temp: string, signal: AbortSignal, moved: (bytes: number) => void): Promise<number> {
  signal.throwIfAborted();
  const handle = await openNew(temp);
  const source = body as NodeJS.ReadableStream & { destroy(error?: Error): void };
  const abort = () => source.destroy(signal.reason as Error);
  signal.addEventListener('abort', abort, { once: true });
  let written = 0;
  let waiting: Buffer[] = [];
  let waitingBytes = 0;
  let busy = false;
  let failed: unknown;
  let pending: Promise<void> = Promise.resolve();
  // `busy` changes only between awaits, so a chunk is either taken by the running loop or starts one.
  const flush = async (): Promise<void> => {
    busy = true;
    while (waiting.length && failed === undefined) {
      const chunks = waiting;
      waiting = [];
      waitingBytes = 0;
      try {
        const expected = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
        const { bytesWritten } = await handle.writev(chunks);
        if (bytesWritten !== expected) throw new Error(`only ${bytesWritten} of ${expected} bytes were written`);
        written += bytesWritten;
      } catch (error) {
        failed = error;
        source.destroy(error as Error);
      }
    }
    busy = false;
  };
  try {
    let received = 0;
    for await (const chunk of source as AsyncIterable<Buffer>) {
      waiting.push(chunk);
      waitingBytes += chunk.length;
      received += chunk.length;
      moved(received);
      if (!busy) pending = flush();
      // A disk slower than the line: the body waits in the socket, not in memory.
      if (waitingBytes >= MAX_WAITING_BYTES) await pending;
    }
    await pending;
    if (failed !== undefined) throw failed;
    if (signal.aborted) throw signal.reason;
    return written;
  } finally {
    signal.removeEventListener('abort', abort);
    await pending;
    await handle.close();
  }
}

/** Renames a whole download into place; the folder is made only when it is not there. */
export async function moveIntoPlace(temp: string, local: string): Promise<void> {
  try {
    await fs.promises.rename(temp, local);
  } catch (error) {
    if (!missingFolder(error)) throw error;
    await fs.promises.mkdir(path.dirname(local), { recursive: true });
    await fs.promises.rename(temp, local);
  }
}
