import { createRoot } from 'react-dom/client';
import { api, takeAccessToken, takeDeviceSession } from './core/api.ts';
import { initCovers } from './core/cover-images.ts';
import { listenForLibraryNotices } from './core/library-notices.ts';
import { installErrorHooks } from './core/error-hooks.ts';
import { RylLog } from './core/log.ts';
import { appNavigator } from './core/navigator.tsx';
import { Prefs } from './core/prefs.ts';
import { NoAccess } from './core/no-access.tsx';
import { MyApp } from './shell/root.tsx';
import './shell/routes.tsx';

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  if (!takeAccessToken() && !(await takeDeviceSession())) {
    root.render(<NoAccess />);
    return;
  }
  await api.connect();
  listenForLibraryNotices();
  installErrorHooks();
  await Promise.all([Prefs.init(), initCovers()]);
  window.addEventListener('popstate', appNavigator.onPopState);
  appNavigator.restore();
  root.render(<MyApp />);
}

main().catch((error) => {
  document.getElementById('root')!.textContent = `Sefon Reader could not start: ${(error as Error).message}`;
  RylLog.severe(String(error));
});
