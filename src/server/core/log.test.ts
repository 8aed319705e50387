/*
 * Tests the process-wide logger through the file it writes, using a new data root for each test.
 * Most cases log in this process and read the file back. Exit behaviour and the global error hooks
 * are tried in child processes, whose log is read after they end. The logger's state is static, so
 * it is reset around each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RylError, RylLog } from './log.ts';
import { setDataRoot } from './paths.ts';

let root: string;
const logFile = () => path.join(root, 'documents', 'ryl_reader.log');

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'log-'));
  // This also creates the documents folder, which lets a test put its own log file there before
  // `init`.
  setDataRoot(root);
  RylLog.reset();
});
afterEach(() => RylLog.reset());

describe('RylLog', () => {
  it('drops records before init, then appends; clearLogWhenStart empties the old file', async () => {
    fs.writeFileSync(logFile(), 'old line\n');
    RylLog.info('too early');
    await RylLog.init({ clearLogWhenStart: true });
    RylLog.warning('second');
    const lines = fs.readFileSync(logFile(), 'utf8').trimEnd().split('\n');
    // Only the line `init` writes and the warning remain: the old line was cleared and the early
    // record was dropped.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^INFO\^\*\^ .*\[Log file: .*ryl_reader\.log\]:null$/);
    expect(lines[1]).toMatch(/^WARNING\^\*\^ .*\[second\]:null$/);
  });

  it('keeps growing across starts when clearLogWhenStart is off', async () => {
    fs.writeFileSync(logFile(), 'old line\n');
    await RylLog.init({ clearLogWhenStart: false });
    expect(fs.readFileSync(logFile(), 'utf8')).toMatch(/^old line\nINFO/);
  });

  it('reports an error with its stack, and a failing log file does not loop', async () => {
    await RylLog.init({ clearLogWhenStart: true });
    RylError.report(new Error('boom'));
    // A stack frame starts with a line feed and four spaces. The five spaces expected here show
    // that the line feed became a space, keeping the record on one line.
    expect(fs.readFileSync(logFile(), 'utf8')).toMatch(/SEVERE\^\*\^ .*\[Error: boom\]:Error: boom {5}at /);
    // Appending can create a missing file but not a missing folder, so the next write fails.
    fs.rmSync(path.join(root, 'documents'), { recursive: true });
    // The write fails: RylError says so on stderr and returns instead of logging the failure again.
    expect(() => RylError.report(new Error('again'))).not.toThrow();
  });
});

describe('RylLog deferred lines', () => {
  // Gives the message of each line that carries no error, and undefined for a line with one.
  const messages = () => fs.readFileSync(logFile(), 'utf8').trimEnd().split('\n').map((line) => /\[(.*)\]:null$/.exec(line)?.[1]);

  it('keep their place among the other lines and reach the file on flush, on a full buffer and at exit', async () => {
    await RylLog.init({ clearLogWhenStart: true });
    // Nothing is awaited from here to the end of the test, so the flush timer cannot fire and hide
    // a missing trigger.
    RylLog.infoDeferred('request 1');
    RylLog.infoDeferred('request 2');
    expect(messages()).toHaveLength(1); // only "Log file: …" so far
    RylLog.warning('direct'); // writes the deferred ones first
    RylLog.infoDeferred('request 3');
    RylLog.flush();
    expect(messages().slice(1)).toEqual(['request 1', 'request 2', 'direct', 'request 3']);

    // At some 50 characters a line, 2000 lines pass the limit of 65,536 once but not twice, so
    // some lines are written while the rest stay buffered.
    const many = Array.from({ length: 2000 }, (_, n) => `line ${n}`);
    for (const message of many) RylLog.infoDeferred(message);
    // The five lines skipped are the `init` line, the three requests and the direct warning.
    const written = messages().slice(5);
    expect(written.length).toBeGreaterThan(0); // a full buffer was written without a flush
    // What was written early must be an unbroken run from the first line on.
    expect(written).toEqual(many.slice(0, written.length));
    RylLog.flush();
    expect(messages().slice(5)).toEqual(many);
  });

  it('reach the file when the process exits normally', async () => {
    const { execFileSync } = await import('node:child_process');
    // A child process is needed because the exit hook runs only when a process ends. The script
    // never flushes, and the unref'd timer does not keep it alive.
    const script = `
      import { setDataRoot } from './src/server/core/paths.ts';
      import { RylLog } from './src/server/core/log.ts';
      setDataRoot(${JSON.stringify(root)});
      await RylLog.init({ clearLogWhenStart: true });
      RylLog.infoDeferred('a');
      RylLog.infoDeferred('b');
      process.exitCode = 0;
    `;
    // The script's relative imports resolve from the working directory, so the tests must run from
    // the project root.
    execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: process.cwd() });
    expect(messages().slice(1)).toEqual(['a', 'b']);
  });
});

describe('RylError hooks in a running process', () => {
  it('turn an unhandled rejection and an uncaught exception into SEVERE lines, and the process goes on', async () => {
    const { execFileSync } = await import('node:child_process');
    // The timers space the events out: the rejection comes first, the throw after 10 ms and the
    // last record after 100 ms. Without the hooks Node would end the process at the first error,
    // and that record would be missing.
    const script = `
      import { setDataRoot } from './src/server/core/paths.ts';
      import { RylLog, RylError } from './src/server/core/log.ts';
      setDataRoot(${JSON.stringify(root)});
      await RylLog.init({ clearLogWhenStart: true });
      RylError.init();
      Promise.reject(new Error('nobody waits for me'));
      setTimeout(() => { throw new Error('thrown later'); }, 10);
      setTimeout(() => { RylLog.info('still running'); }, 100);
    `;
    execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: process.cwd() });
    const log = fs.readFileSync(logFile(), 'utf8');
    expect(log).toMatch(/^SEVERE\^\*\^ .*\[Error: nobody waits for me\]:Error: nobody waits for me/m);
    expect(log).toMatch(/^SEVERE\^\*\^ .*\[Error: thrown later\]/m);
    expect(log).toMatch(/\[still running\]/);
  });
});

describe('RylLog on a full disk', () => {
  it('never throws into its caller, says so once, and counts what it lost once writing works again', async () => {
    // On Linux this device opens normally but fails every write with ENOSPC, so the link acts as a
    // log on a full disk.
    fs.symlinkSync('/dev/full', logFile());
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      await RylLog.init({ clearLogWhenStart: false });
      expect(() => RylLog.info('one')).not.toThrow();
      expect(() => RylLog.severe('two', new Error('x'))).not.toThrow();
      // Only the first failure is reported, because the message is written only while the lost
      // count is still zero.
      expect(stderr.mock.calls.filter(([text]) => String(text).includes('could not write the log'))).toHaveLength(1);
      expect(String(stderr.mock.calls[0][0])).toMatch(/ENOSPC/);
    } finally {
      stderr.mockRestore();
    }
    // Removes the link, not the device; the next append creates an ordinary file in its place.
    fs.rmSync(logFile());
    RylLog.warning('back');
    const lines = fs.readFileSync(logFile(), 'utf8').trimEnd().split('\n');
    expect(lines).toHaveLength(2);
    // The three are the line from `init`, "one" and "two". The count is written before the record
    // that found the disk working again.
    expect(lines[0]).toMatch(/^WARNING.*\[Log: 3 records could not be written\]/);
    expect(lines[1]).toMatch(/\[back\]/);
  });
});
