import path from 'node:path';
import { startAppServer, type AppServer } from './api/app-server.ts';
import { emitEvent } from './core/events.ts';
import { appConfig } from './api/handlers/core.ts';
import { handlers } from './api/handlers/index.ts';
import { newAccessToken } from './api/security.ts';
import { RylError, RylLog } from './core/log.ts';
import type { AppOptions } from './options.ts';
import { lockDataRoot, type HeldLock } from './core/data-root-lock.ts';
import { getDataRoot, initBasePath, makeDataRootPrivate, setDataRoot } from './core/paths.ts';
import { Prefs } from './core/prefs.ts';
import { queueCoverReset } from './import/covers.ts';
import { loadDefaultFont } from './import/fonts.ts';
import { onSharedFiles, receiveShare } from './import/share.ts';
import { Server } from './reader/server.ts';
import { DBHelper } from './data/db-helper.ts';
import { prepareStatistics } from './data/reading-time.ts';
import { loadTranslateConfig } from './translate/config.ts';
import { configureTranslate } from './translate/services.ts';
import { sweepLeftovers } from './core/leftovers.ts';
import { startDeviceServer, type DeviceServer } from './access/device-server.ts';
import { DeviceSessions, sessionsFile } from './access/sessions.ts';
import { setLoopbackAddress, setOtherDevices } from './access/other-devices.ts';
import { SignInAttempts } from './access/attempts.ts';
import { settleLibrarySwap } from './backup/library-swap.ts';
import { sweepStrayCovers } from './bookshelf/stray-covers.ts';

/** When this process began: anything temporary older than it is a leftover of another run. */
const PROCESS_STARTED = new Date(Date.now() - process.uptime() * 1000);
import { onUnreadableRows } from './data/read-rows.ts';

export interface RunningApp {
  appServer: AppServer;
  /** The listener for other devices, when the start asked for one. */
  otherDevices?: DeviceServer;
  stop(): Promise<void>;
}

/** Another app holds the data root: it took the files, and this is its address. */
export interface AlreadyRunning {
  alreadyRunning: string;
}

const UI_DIR = path.resolve(new URL('../../dist/web', import.meta.url).pathname);

/**
 * The library database: created or migrated before anything reads it. The books an upgrade finds
 * without a cover come back here and wait, once each, for a page to give them new covers.
 */
async function initDatabase(): Promise<void> {
  DBHelper.configure({ removeBookStyle: () => Prefs.instance.removeBookStyle(), resetBookCover: queueCoverReset });
  await DBHelper.initDB();
}

/**
 * The library as the last run left it, made whole before anything reads it: a backup import cut
 * short is finished or undone first (the preferences are part of it), then the preferences and the
 * log open, and what a killed run left behind is swept: scratch files, and covers no row names.
 */
export async function openLibrary(startedAt: Date): Promise<void> {
  const settled = settleLibrarySwap();
  await Prefs.instance.initPrefs();
  await RylLog.init({ clearLogWhenStart: Prefs.instance.clearLogWhenStart });
  if (settled) RylLog.info(settled);
  Prefs.instance.logUnreadable();
  RylError.init();
  await initBasePath();
  await sweepLeftovers(startedAt);
  await initDatabase();
  await sweepStrayCovers(startedAt);
}

/** The book server for the engine page, bound in the background. */
function startBookServer(): void {
  Prefs.instance.bookServerAddress = () => Server.instance.address;
  Server.instance.start().catch((error) => RylError.report(error));
}

/**
 * Brings the app up in its fixed order. An exception in an awaited step ends start-up.
 * The data root is locked before anything in it is read or written; when another app holds it,
 * that app gets the files instead. The documents folder is resolved before the database step
 * because migrations read it.
 */
export async function startApp(options: AppOptions): Promise<RunningApp | AlreadyRunning> {
  setDataRoot(options.dataDir);
  const lock = await lockDataRoot(getDataRoot(), options.files);
  if (!lock.held) return { alreadyRunning: lock.url };
  try {
    return await startLocked(options, lock);
  } catch (error) {
    await lock.release();
    throw error;
  }
}

async function startLocked(options: AppOptions, lock: HeldLock): Promise<RunningApp> {
  void makeDataRootPrivate();
  configureTranslate(loadTranslateConfig(options.dataDir));
  appConfig.webSearchHost = options.webSearchHost;
  await openLibrary(PROCESS_STARTED);
  startBookServer();
  loadDefaultFont().catch((error) => RylError.report(error));

  // One count of wrong passwords per address, whichever listener they reached.
  const attempts = new SignInAttempts();
  const appServer = await startAppServer({
    port: options.port,
    token: newAccessToken(getDataRoot()),
    uiDir: UI_DIR,
    handlers,
    attempts,
  });
  setLoopbackAddress(`http://127.0.0.1:${appServer.port}/`);
  Server.instance.allowEmbeddingFrom([`http://127.0.0.1:${appServer.port}`, `http://localhost:${appServer.port}`]);
  Prefs.instance.onChange((snapshot) => emitEvent('prefsChanged', snapshot));
  onSharedFiles((files) => emitEvent('sharedFiles', files));
  onUnreadableRows((table, ids) => emitEvent('unreadableRows', { table, count: ids.length }));
  await receiveShare(options.files);
  lock.serve(async (files) => {
    RylLog.info(`App: another start on this data root handed over ${files.length} files`);
    await receiveShare(files);
    return appServer.url;
  });
  RylLog.info(`App: listening on http://127.0.0.1:${appServer.port}/`);
  const otherDevices = await startOtherDevices(options, appServer, attempts);
  // A second after the start, when the first page has what it asked for: the statistics' first
  // showing then need not build their totals (a tenth of a second on a long history).
  const prepare = setTimeout(() => {
    prepareStatistics().catch((error: unknown) => RylLog.warning(`App: cannot prepare the statistics: ${String(error)}`));
  }, 1000);
  prepare.unref();

  return {
    appServer,
    otherDevices: otherDevices?.server,
    async stop() {
      clearTimeout(prepare);
      await lock.release();
      await otherDevices?.server.close();
      otherDevices?.sessions.close();
      setOtherDevices(undefined, undefined);
      setLoopbackAddress(undefined);
      await appServer.close();
      await Server.instance.stop();
      DBHelper.close();
    },
  };
}

/** The second listener, for other devices: the app's routes behind a sign-in. */
async function startOtherDevices(options: AppOptions, appServer: AppServer, attempts: SignInAttempts): Promise<{ server: DeviceServer; sessions: DeviceSessions } | undefined> {
  if (!options.listen) return undefined;
  const sessions = new DeviceSessions(sessionsFile(getDataRoot()));
  try {
    const server = await startDeviceServer({
      host: options.listen.host,
      port: options.listen.port ?? (options.port === 0 ? 0 : appServer.port + 1),
      tls: options.tls,
      publicOrigins: options.publicOrigins,
      sessions,
      routes: appServer.signedIn,
      engine: (req, res, subPath) => Server.instance.handleDeviceRequest(req, res, subPath),
      attempts,
    });
    setOtherDevices(server, sessions);
    RylLog.info(`App: other devices reach ${server.urls.join(', ')}`);
    return { server, sessions };
  } catch (error) {
    sessions.close();
    throw new Error(`cannot listen for other devices on ${options.listen.host}: ${(error as Error).message}`);
  }
}
