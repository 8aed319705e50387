import { call } from './api.ts';

/**
 * The page's logger: the same three levels as the app's `RylLog`, written to the app's log. A
 * line that cannot be sent is dropped, so logging never raises.
 */
export const RylLog = {
  info(message: string): void {
    send('INFO', message);
  },
  warning(message: string): void {
    send('WARNING', message);
  },
  /** `error` adds its message and stack to the line (a text goes as it is). */
  severe(message: string, error?: unknown): void {
    send('SEVERE', message, detailOf(error));
  },
};

function detailOf(error: unknown): string | undefined {
  if (error === undefined) return undefined;
  if (error instanceof Error) return `${error.message}\n${error.stack ?? ''}`;
  return String(error);
}

function send(level: 'INFO' | 'WARNING' | 'SEVERE', message: string, detail?: string): void {
  try {
    call('logRecord', level, message, detail).catch(() => undefined);
  } catch {
    // The channel is not there: nothing to write to.
  }
}
