import { RylLog } from './log.ts';

let inReport = false;

/**
 * Sends an error to the app's log as a SEVERE line. A failure while reporting is never
 * reported again: a failed send is dropped, and an error raised by the reporter itself is ignored.
 */
export function reportError(error: unknown): void {
  if (inReport) return;
  inReport = true;
  try {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const stack = error instanceof Error ? error.stack : undefined;
    RylLog.severe(text, stack);
  } catch {
    // Nothing more can be done from here.
  } finally {
    inReport = false;
  }
}

/** Window errors and unhandled rejections become SEVERE lines in the app's log. */
export function installErrorHooks(): void {
  RylLog.info('RylError init');
  window.addEventListener('error', (event) => reportError(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => reportError(event.reason));
}
