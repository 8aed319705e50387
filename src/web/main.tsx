import { createRoot } from 'react-dom/client';
import { api, deviceSession, takeAccessToken } from './core/api.ts';
import { initCovers } from './core/cover-images.ts';
import { listenForLibraryNotices } from './core/library-notices.ts';
import { installErrorHooks } from './core/error-hooks.ts';
import { RylLog } from './core/log.ts';
import { appNavigator } from './core/navigator.tsx';
import { Prefs } from './core/prefs.ts';
import { NoAccess } from './core/no-access.tsx';
import { comeOnline, startOffline } from './core/offline/offline-start.ts';
import { forgetThisDevice } from './core/offline/offline-db.ts';
import { MyApp } from './shell/root.tsx';
import './shell/routes.tsx';

/** The worker that keeps the app shell, so the app can be installed and opened offline (only a secure page has one). */
function registerServiceWorker(): void {
  if (!window.isSecureContext || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/service-worker.js', { scope: '/' }).catch((error: unknown) => {
    RylLog.warning(`Offline: the service worker could not be registered: ${String(error)}`);
  });
}

/** May the page go on: the token, a signed-in session, or (the app out of reach) the books kept here. */
async function mayStart(): Promise<boolean> {
  if (takeAccessToken()) return true;
  const session = await deviceSession();
  if (session === 'signedIn') return true;
  if (session === 'unreachable') return startOffline();
  await forgetThisDevice();
  return false;
}

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  registerServiceWorker();
  if (!(await mayStart())) {
    root.render(<NoAccess />);
    return;
  }
  const offline = api.state === 'offline';
  if (!offline) await api.connect();
  listenForLibraryNotices();
  installErrorHooks();
  await Promise.all([Prefs.init(), initCovers()]);
  window.addEventListener('popstate', appNavigator.onPopState);
  appNavigator.restore();
  root.render(<MyApp />);
  if (!offline) void comeOnline();
}

main().catch((error) => {
  // Setting `textContent` replaces whatever the root holds, so the message shows even if React
  // never rendered.
  document.getElementById('root')!.textContent = `Sefon Reader could not start: ${(error as Error).message}`;
  RylLog.severe(String(error));
});
