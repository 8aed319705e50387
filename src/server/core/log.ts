import fs from 'node:fs';
import { formatLogLine, level, RylLogLine, type LogRecord } from '../../shared/log-line.ts';
import { Store } from '../../shared/store.ts';
import { getLogFile } from './paths.ts';

/** The one logger of the process. Records published before `init` has subscribed are dropped. */
export class RylLog {
  static logFile: string | undefined;
  /** The records as they are published; the log file is one of their listeners. */
  private static records = new Store<LogRecord | undefined>(undefined);
  private static writing = false;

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

  static warning(message: string): void {
    RylLog.publish({ level: level('WARNING'), time: new Date(), message });
  }

  static severe(message: string, error?: unknown): void {
    RylLog.publish({ level: level('SEVERE'), time: new Date(), message, error });
  }

  static clear(): void {
    if (RylLog.logFile) fs.writeFileSync(RylLog.logFile, '');
  }

  /** Records that could not be written since the last one that could. */
  static lostRecords = 0;

  /**
   * A failed write (a full disk) never reaches the caller: a log line is not worth failing a
   * request for. The first failure is said on stderr, and the count once writing works again.
   */
  private static append(file: string, record: LogRecord): void {
    try {
      if (RylLog.lostRecords > 0) {
        const lost = RylLog.lostRecords;
        fs.appendFileSync(file, formatLogLine({ level: level('WARNING'), time: new Date(), message: `Log: ${lost} records could not be written` }));
        RylLog.lostRecords = 0;
      }
      fs.appendFileSync(file, formatLogLine(record));
    } catch (error) {
      if (RylLog.lostRecords === 0) process.stderr.write(`RylLog: could not write the log ${file}: ${String(error)}\n`);
      RylLog.lostRecords++;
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
