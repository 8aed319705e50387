import { call } from './api.ts';

let reporting = false;

/** Sends an error to the app's log as a SEVERE line. A failure while reporting is not reported again. */
export function reportError(error: unknown): void {
  if (reporting) return;
  reporting = true;
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const stack = error instanceof Error ? error.stack : undefined;
  call('logRecord', 'SEVERE', text, stack)
    .catch(() => undefined)
    .finally(() => {
      reporting = false;
    });
}

/** Window errors and unhandled rejections become SEVERE lines in the app's log. */
export function installErrorHooks(): void {
  call('logRecord', 'INFO', 'RylError init').catch(() => undefined);
  window.addEventListener('error', (event) => reportError(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => reportError(event.reason));
}
