import { useSyncExternalStore } from 'react';
import { PrefsAccess } from '../../shared/prefs/prefs.ts';
import type { PrefsSnapshot, PrefValue } from '../../shared/prefs/store.ts';
import { VersionStore } from '../../shared/store.ts';
import { api, call } from './api.ts';

/**
 * The page's mirror of the preferences: the same typed getters and setters as the app's,
 * kept in step by the app's pushes, so two open pages agree.
 */
class PrefsMirror extends PrefsAccess {
  private store: PrefsSnapshot = {};
  /** Counts the changes: the snapshot the screens re-render by. */
  private readonly version = new VersionStore();
  language: 'en' | 'zh' = 'en';
  /** The book server's address with its key, once a page has asked for it. */
  bookServer = '';

  async init(): Promise<void> {
    this.replace(await call('getPrefs'));
    api.on('prefsChanged', (snapshot) => this.replace(snapshot));
    // Changes pushed while the channel was down are read again once it is back.
    api.onState((state) => {
      if (state === 'open') void call('getPrefs').then((snapshot) => this.replace(snapshot), () => undefined);
    });
  }

  protected override snapshot(): PrefsSnapshot {
    return this.store;
  }

  protected override async write(key: string, value: PrefValue | undefined, awaitWrite: boolean): Promise<void> {
    const sent = call('setPref', key, value);
    if (awaitWrite) await sent;
    else sent.catch(() => undefined);
    const next = { ...this.store };
    if (value === undefined) delete next[key];
    else next[key] = value;
    this.replace(next);
  }

  protected override bookServerBase(): string {
    return this.bookServer;
  }

  protected override currentLanguage(): 'en' | 'zh' {
    return this.language;
  }

  readonly subscribe = this.version.subscribe;
  readonly getVersion = this.version.getVersion;

  private replace(snapshot: PrefsSnapshot): void {
    this.store = snapshot;
    this.version.notifyChanged();
  }
}

export const Prefs = new PrefsMirror();

/** Re-renders the caller on every preference change and returns the mirror. */
export function usePrefs(): PrefsMirror {
  useSyncExternalStore(Prefs.subscribe, Prefs.getVersion);
  return Prefs;
}
