/*
 * Turns the command line into one of three outcomes: a password command that runs and exits, a
 * notice that the app is already running, or a server that stays up until SIGINT or SIGTERM. The
 * data root is set before the password is read or changed here. Bad options or a missing password
 * end with exit code 2, a failed start with 1.
 */
import { spawn } from 'node:child_process';
import { RylLog } from './core/log.ts';
import { parseOptions } from './options.ts';
import { startApp } from './startup.ts';
import { clearPassword, setPassword } from './access/set-password.ts';
import { setDataRoot } from './core/paths.ts';
import { readPasswordHash } from './access/password.ts';
import { errorMessage } from '../shared/error-message.ts';

function openBrowser(url: string): void {
  const opener = process.platform === 'darwin' ? 'open' : process.platform === 'win32' ? 'explorer' : 'xdg-open';
  const child = spawn(opener, [url], { stdio: 'ignore', detached: true });
  // A missing opener is reported through this event; without a listener, Node would throw it and
  // end the whole process.
  child.on('error', () => RylLog.warning(`App: could not open a browser with ${opener}`));
  // Together with `detached` and the ignored stdio, this keeps the child from holding our event
  // loop open, which matters when `main` returns without calling `process.exit`.
  child.unref();
}

async function main(): Promise<void> {
  let options;
  try {
    options = parseOptions(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    process.exit(2);
  }
  if (options.command) {
    setDataRoot(options.dataDir);
    const io = { input: process.stdin, output: process.stderr };
    process.exit(options.command === 'set-password' ? await setPassword(io) : clearPassword(io, options.dataDir));
  }
  // Listening for other devices needs a stored password hash, so this is checked before `startApp`
  // opens anything.
  if (options.listen) {
    setDataRoot(options.dataDir);
    if (!readPasswordHash()) {
      process.stderr.write('Set a password first: npm start -- --set-password\n');
      process.exit(2);
    }
  }
  let app;
  try {
    app = await startApp(options);
  } catch (error) {
    process.stderr.write(`Sefon Reader could not start: ${errorMessage(error)}\n`);
    process.exit(1);
  }
  if ('alreadyRunning' in app) {
    // The running app took the files; this start only shows where it is.
    if (options.open) openBrowser(app.alreadyRunning);
    process.stdout.write(`Sefon Reader is already running: ${app.alreadyRunning}\n`);
    return;
  }
  const running = app;
  let stopping = false;
  const stop = () => {
    // A second signal during shutdown is ignored, so `running.stop()` runs once.
    if (stopping) return;
    stopping = true;
    RylLog.info('App: stopping');
    running.stop().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (options.open) openBrowser(app.appServer.url);
  for (const url of app.otherDevices?.urls ?? []) process.stdout.write(`Other devices: ${url}\n`);
  if (app.otherDevices && !app.otherDevices.secure) {
    process.stdout.write('Other devices: Passwords and books cross this network unencrypted (--tls-cert and --tls-key serve HTTPS)\n');
  }
  process.stdout.write(`Sefon Reader is ready: ${app.appServer.url}\n`);
}

void main();
