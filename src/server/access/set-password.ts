import { DeviceSessions, sessionsFile } from './sessions.ts';
import { hashPassword, passwordProblem, writePasswordHash } from './password.ts';

export interface CommandIo {
  input: NodeJS.ReadableStream & { isTTY?: boolean; setRawMode?: (raw: boolean) => unknown };
  /** Prompts and messages; the password itself is never echoed. */
  output: NodeJS.WritableStream;
}

/** One line typed on a terminal without echo; Ctrl-C or Ctrl-D gives up. */
function readHidden(io: CommandIo, prompt: string): Promise<string> {
  io.output.write(prompt);
  return new Promise((resolve, reject) => {
    let typed = '';
    io.input.setRawMode?.(true);
    io.input.resume();
    const done = (error?: Error) => {
      io.input.setRawMode?.(false);
      io.input.pause();
      io.input.off('data', onData);
      io.output.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: Buffer | string) => {
      for (const char of String(chunk)) {
        if (char === '\r' || char === '\n') return done();
        if (char === '\u0003' || char === '\u0004') return done(new Error('No password was set'));
        if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('');
        else typed += char;
      }
    };
    io.input.on('data', onData);
  });
}

/** The first line of a pipe, without its line ending. */
async function readPiped(io: CommandIo): Promise<string> {
  let text = '';
  for await (const chunk of io.input) {
    text += String(chunk);
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/, 1)[0];
}

/**
 * `--set-password`: a new password for other devices, asked twice on a terminal and read once
 * from a pipe. Only its hash is kept. Returns the exit code.
 */
export async function setPassword(io: CommandIo): Promise<number> {
  let password: string;
  try {
    if (io.input.isTTY) {
      password = await readHidden(io, 'New password for other devices: ');
      if (passwordProblem(password) === undefined && (await readHidden(io, 'Once more: ')) !== password) {
        io.output.write('The two passwords differ; nothing was changed.\n');
        return 1;
      }
    } else {
      password = await readPiped(io);
    }
  } catch (error) {
    io.output.write(`${(error as Error).message}.\n`);
    return 1;
  }
  const problem = passwordProblem(password);
  if (problem) {
    io.output.write(`${problem}; nothing was changed.\n`);
    return 1;
  }
  writePasswordHash(await hashPassword(password));
  io.output.write('The password for other devices is set.\n');
  return 0;
}

/** `--clear-password`: no password, and every device signed out. */
export function clearPassword(io: CommandIo, dataRoot: string): number {
  writePasswordHash(undefined);
  const sessions = new DeviceSessions(sessionsFile(dataRoot));
  sessions.endAll();
  sessions.close();
  io.output.write('The password for other devices is cleared and every device is signed out.\n');
  return 0;
}
