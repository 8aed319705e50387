import fs from 'node:fs';
import { formatLogLine, level, RylLogLine, type LogRecord } from '../../shared/log-line.ts';
import { Store } from '../../shared/store.ts';
import { getLogFile } from './paths.ts';

// Deferred lines are written once they fill this many characters, or after this delay.
const DEFERRED_BUFFER_CHARS = 64 * 1024;
const DEFERRED_FLUSH_MS = 100;

/** The one logger of the process. Records published before `init` has subscribed are dropped. */
export class RylLog {
  static logFile: string | undefined;
  /** The records as they are published; the log file is one of their listeners. */
  private static records = new Store<LogRecord | undefined>(undefined);
  private static writing = false;
  /** Set while a deferred record is published: the file listener buffers it instead of writing. */
  private static deferring = false;
  private static buffer = '';
  private static bufferedRecords = 0;
  private static bufferFile: string | undefined;
  private static flushTimer: NodeJS.Timeout | undefined;
  private static exitHookInstalled = false;

  static async init(options: { clearLogWhenStart: boolean }): Promise<void> {
    const file = await getLogFile();
    RylLog.logFile = file;
    RylLog.records.subscribe((record) => record && RylLog.append(file, record));
    if (options.clearLogWhenStart) RylLog.clear();
    RylLog.info(`Log file: ${file}`);
  }

  static info(message: string): void {
    RylLog.publish({ level: level('INFO'), time: new Date(), message });
  }

  /**
   * An INFO record whose line may reach the file a moment later: for lines written on a hot path
   * (one per request), where a synchronous write would cost each request its time. The line keeps
   * its place: any other record, a full buffer, a short timer and the process's exit flush it first.
   */
  static infoDeferred(message: string): void {
    RylLog.deferring = true;
    try {
      RylLog.info(message);
    } finally {
      RylLog.deferring = false;
    }
  }

  /** Writes the deferred lines to the file now. */
  static flush(): void {
    if (RylLog.flushTimer) clearTimeout(RylLog.flushTimer);
    RylLog.flushTimer = undefined;
    const file = RylLog.bufferFile;
    const lines = RylLog.buffer;
    RylLog.buffer = '';
    if (file !== undefined && lines !== '') RylLog.write(file, lines, RylLog.bufferedRecords);
    RylLog.bufferedRecords = 0;
  }

  static warning(message: string): void {
    RylLog.publish({ level: level('WARNING'), time: new Date(), message });
  }

  static severe(message: string, error?: unknown): void {
    RylLog.publish({ level: level('SEVERE'), time: new Date(), message, error });
  }

  static clear(): void {
    RylLog.buffer = '';
    RylLog.bufferedRecords = 0;
    if (RylLog.logFile) fs.writeFileSync(RylLog.logFile, '');
  }

  /** Records that could not be written since the last one that could. */
  static lostRecords = 0;

  /**
   * A failed write (a full disk) never reaches the caller: a log line is not worth failing a
   * request for. The first failure is said on stderr, and the count once writing works again.
   */
  private static append(file: string, record: LogRecord): void {
    if (RylLog.deferring) {
      RylLog.defer(file, formatLogLine(record));
      return;
    }
    RylLog.flush();
    RylLog.write(file, formatLogLine(record));
  }

  private static defer(file: string, line: string): void {
    if (RylLog.bufferFile !== file) RylLog.flush();
    RylLog.bufferFile = file;
    RylLog.buffer += line;
    RylLog.bufferedRecords++;
    if (RylLog.buffer.length >= DEFERRED_BUFFER_CHARS) return RylLog.flush();
    if (!RylLog.exitHookInstalled) {
      RylLog.exitHookInstalled = true;
      process.once('exit', () => RylLog.flush());
    }
    // Unref'd: a pending line never keeps the process alive; the exit hook writes it.
    RylLog.flushTimer ??= setTimeout(() => RylLog.flush(), DEFERRED_FLUSH_MS).unref();
  }

  private static write(file: string, text: string, records = 1): void {
    try {
      if (RylLog.lostRecords > 0) {
        const lost = RylLog.lostRecords;
        fs.appendFileSync(file, formatLogLine({ level: level('WARNING'), time: new Date(), message: `Log: ${lost} records could not be written` }));
        RylLog.lostRecords = 0;
      }
      fs.appendFileSync(file, text);
    } catch (error) {
      if (RylLog.lostRecords === 0) process.stderr.write(`RylLog: could not write the log ${file}: ${String(error)}\n`);
      RylLog.lostRecords += records;
    }
  }

  static parse(line: string): RylLogLine {
    return RylLogLine.parse(line);
  }

  /** A record logged while another is being written (an error hook reacting to it) is dropped, so it cannot loop. */
  private static publish(record: LogRecord): void {
    if (RylLog.writing) return;
    RylLog.writing = true;
    try {
      RylLog.records.set(record);
    } finally {
      RylLog.writing = false;
    }
  }

  /** For tests: forget the file and listeners. */
  static reset(): void {
    RylLog.flush();
    RylLog.bufferFile = undefined;
    RylLog.logFile = undefined;
    RylLog.records.clear();
    RylLog.lostRecords = 0;
  }
}

/** Global hooks: uncaught exceptions and rejections become SEVERE lines and the process goes on. */
export class RylError {
  private static installed = false;

  static init(): void {
    RylLog.info('RylError init');
    if (RylError.installed) return;
    RylError.installed = true;
    process.on('uncaughtException', (error) => RylError.report(error));
    process.on('unhandledRejection', (reason) => RylError.report(reason));
  }

  /** Also used for errors the browser reports. */
  static report(error: unknown, stack?: string): void {
    const text = error instanceof Error ? error.toString() : String(error);
    const trace = stack ?? (error instanceof Error ? error.stack : undefined);
    try {
      RylLog.severe(text, trace);
    } catch (writeError) {
      // The log itself is failing: say so once on stderr and go on.
      process.stderr.write(`RylError: could not write the log: ${String(writeError)}\n`);
    }
  }
}
