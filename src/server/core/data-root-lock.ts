import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { errorMessage } from '../../shared/error-message.ts';

/**
 * One app per data root. The lock is a Unix socket in the data root, listened on by the app that
 * holds it: binding is atomic, and the socket dies with its process, so a lock left by a crash is
 * found stale (nobody answers) and taken over. A second start connects to it instead, hands over
 * the files it was given and learns the running app's address.
 */
export const LOCK_SOCKET_NAME = 'app.sock';

/** Longest socket path the system takes (108 bytes with the terminating zero on Linux). */
const MAX_SOCKET_PATH = 100;
const ANSWER_TIMEOUT_MS = 30_000;

export interface HeldLock {
  held: true;
  /**
   * Answers second starts from now on: `handOff` receives their files and gives the address to
   * print. Second starts that connect before this wait for it.
   */
  serve(handOff: (files: string[]) => Promise<string>): void;
  release(): Promise<void>;
}

export interface RunningElsewhere {
  held: false;
  /** The address of the app that holds the data root. */
  url: string;
}

export type DataRootLock = HeldLock | RunningElsewhere;

/** Takes the lock on `dataRoot`, or hands `files` to the app holding it. */
export async function lockDataRoot(dataRoot: string, files: string[]): Promise<DataRootLock> {
  const socketFile = path.join(dataRoot, LOCK_SOCKET_NAME);
  for (let attempt = 0; attempt < 5; attempt++) {
    const server = await tryListen(socketFile);
    if (server) return heldLock(server, socketFile);
    try {
      return { held: false, url: await handOff(socketFile, files) };
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // Nobody listens there any more: a lock left by an app that did not stop cleanly.
      if (code !== 'ECONNREFUSED' && code !== 'ENOENT' && code !== 'ENOTSOCK') throw error;
      fs.rmSync(socketFile, { force: true });
    }
  }
  throw new Error(`Could not lock the data root ${dataRoot}: remove ${socketFile} if no app runs on it`);
}

async function tryListen(socketFile: string): Promise<net.Server | undefined> {
  const server = net.createServer();
  const listened = await withSocketPath(socketFile, (address) =>
    new Promise<boolean>((resolve, reject) => {
      server.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? resolve(false) : reject(error)));
      // Only this user may connect: the socket is born readable and writable by its owner alone.
      const mask = ownerOnly();
      try {
        server.listen(address, () => {
          if (mask === undefined) fs.chmodSync(socketFile, 0o600);
          resolve(true);
        });
      } finally {
        if (mask !== undefined) process.umask(mask);
      }
    }),
  );
  return listened ? server : undefined;
}

/** Sets a umask that leaves new files to their owner, and returns the old one (none in a worker thread). */
function ownerOnly(): number | undefined {
  try {
    return process.umask(0o177);
  } catch {
    return undefined;
  }
}

function heldLock(server: net.Server, socketFile: string): HeldLock {
  let answer: ((files: string[]) => Promise<string>) | undefined;
  const waiting: (() => void)[] = [];
  server.on('connection', (socket) => {
    socket.setEncoding('utf8');
    let text = '';
    socket.on('error', () => socket.destroy());
    socket.on('data', async (chunk: string) => {
      text += chunk;
      if (!text.includes('\n')) {
        if (text.length > 1_000_000) socket.destroy();
        return;
      }
      socket.removeAllListeners('data');
      try {
        const request = JSON.parse(text.slice(0, text.indexOf('\n'))) as { files?: unknown };
        const files = Array.isArray(request.files) ? request.files.filter((f): f is string => typeof f === 'string') : [];
        while (!answer) await new Promise<void>((resolve) => waiting.push(resolve));
        socket.end(`${JSON.stringify({ url: await answer(files) })}\n`);
      } catch (error) {
        socket.end(`${JSON.stringify({ error: errorMessage(error) })}\n`);
      }
    });
  });
  return {
    held: true,
    serve(handOff) {
      answer = handOff;
      for (const wake of waiting.splice(0)) wake();
    },
    async release() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      // Closing removes the socket by the address it was bound at; a long path was bound through a link.
      if (Buffer.byteLength(socketFile) > MAX_SOCKET_PATH) fs.rmSync(socketFile, { force: true });
    },
  };
}

function handOff(socketFile: string, files: string[]): Promise<string> {
  return withSocketPath(socketFile, (address) =>
    new Promise<string>((resolve, reject) => {
      const socket = net.connect(address);
      let text = '';
      socket.setEncoding('utf8');
      socket.setTimeout(ANSWER_TIMEOUT_MS, () => socket.destroy(new Error('The running app did not answer')));
      socket.on('connect', () => socket.write(`${JSON.stringify({ files })}\n`));
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('error', reject);
      socket.on('end', () => {
        try {
          const reply = JSON.parse(text) as { url?: string; error?: string };
          if (typeof reply.url === 'string') resolve(reply.url);
          else reject(new Error(`The running app refused the files: ${reply.error ?? 'no answer'}`));
        } catch {
          reject(new Error('The running app gave no answer'));
        }
      });
    }),
  );
}

/**
 * Runs `use` with an address for the socket file. A path too long for a socket address is reached
 * through a short link to its folder, in a private temporary folder removed afterwards.
 */
async function withSocketPath<T>(socketFile: string, use: (address: string) => Promise<T>): Promise<T> {
  if (Buffer.byteLength(socketFile) <= MAX_SOCKET_PATH) return use(socketFile);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sefon-'));
  try {
    fs.symlinkSync(path.dirname(socketFile), path.join(dir, 'd'));
    return await use(path.join(dir, 'd', path.basename(socketFile)));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
