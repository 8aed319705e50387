import { localDateTimeString, parseLocalDateTime } from './time.ts';

export const LOG_LEVELS = {
  ALL: 0,
  FINEST: 300,
  FINER: 400,
  FINE: 500,
  CONFIG: 700,
  INFO: 800,
  WARNING: 900,
  SEVERE: 1000,
  SHOUT: 1200,
  OFF: 2000,
} as const;

export type LogLevelName = keyof typeof LOG_LEVELS;
export interface LogLevel {
  name: LogLevelName;
  value: number;
}

export function level(name: LogLevelName): LogLevel {
  return { name, value: LOG_LEVELS[name] };
}

/** Exact, case-sensitive level names; anything else is ALL. */
export function stringToLevel(name: string): LogLevel {
  // `Object.hasOwn` keeps inherited names such as `toString` from passing as levels.
  return Object.hasOwn(LOG_LEVELS, name) ? level(name as LogLevelName) : level('ALL');
}

export interface LogRecord {
  level: LogLevel;
  time: Date;
  message: string;
  error?: unknown;
}

/** The stack of an error where it has one: the log keeps where it happened. */
function errorDetail(error: unknown): string {
  if (error === undefined || error === null) return 'null';
  if (error instanceof Error) return error.stack ?? String(error);
  return String(error);
}

/** One record as one stored line, ending in a line feed. */
export function formatLogLine(record: LogRecord): string {
  const line =
    `${record.level.name}^*^ ${localDateTimeString(record.time)}^*^ [${record.message}]:${errorDetail(record.error)}`;
  return `${line.replace(/\n/g, ' ')}\n`;
}

export type LogColor = 'red' | 'orange' | 'grey';

/** One stored line read back. */
export class RylLogLine {
  constructor(
    readonly level: LogLevel,
    readonly time: Date,
    readonly message: string,
  ) {}

  static parse(line: string): RylLogLine {
    const pieces = line.split('^*^');
    if (pieces.length < 3) throw new Error(`Not a log line: ${line}`);
    const time = parseLocalDateTime(pieces[1].trim());
    if (!time) throw new Error(`Not a log time: ${pieces[1].trim()}`);
    // Pieces after the third are dropped, so a message holding `^*^` is cut there.
    return new RylLogLine(stringToLevel(pieces[0]), time, pieces[2]);
  }

  get color(): LogColor {
    if (this.level.value === LOG_LEVELS.SEVERE) return 'red';
    if (this.level.value === LOG_LEVELS.WARNING) return 'orange';
    return 'grey';
  }
}
