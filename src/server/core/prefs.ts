import fs from 'node:fs';
import { PRIVACY_AGREEMENT_KEY, PrefsAccess } from '../../shared/prefs/prefs.ts';
import { checkPref, splitUnreadable } from '../../shared/prefs/pref-checks.ts';
import { isPrefValue, type PrefsSnapshot, type PrefValue } from '../../shared/prefs/store.ts';
import { RylLog } from './log.ts';
import { Store } from '../../shared/store.ts';
import { localIsoString } from '../../shared/time.ts';
import { writeFileAtomic } from './atomic-file.ts';
import { formerPrefsFile, getRylShredPrefsFile } from './paths.ts';
import { readSecret, writeSecret } from './secrets.ts';

const WEBDAV_PASSWORD = 'webdavPassword';

export interface WebdavInfo {
  url?: string;
  username?: string;
  password?: string;
  [key: string]: unknown;
}

/** The preferences: one JSON file in shared_prefs/, replaced atomically on every write. */
export class Prefs extends PrefsAccess {
  static readonly instance = new Prefs();

  private store: PrefsSnapshot | undefined;
  private file: string | undefined;
  private changes = new Store<PrefsSnapshot>({});
  /** Stored values that could not be read at start; their keys read as their defaults. */
  private unreadable: [string, string][] = [];
  /** Set by the book server once it is bound. */
  bookServerPort: () => number = () => {
    throw new Error('The book server is not running');
  };

  private constructor() {
    super();
  }

  async initPrefs(): Promise<void> {
    const file = await getRylShredPrefsFile();
    moveFormerPrefsFile(file);
    this.file = file;
    const { usable, unreadable } = splitUnreadable(fs.existsSync(file) ? parseStore(fs.readFileSync(file, 'utf8'), file) : {});
    this.store = usable;
    this.unreadable = unreadable;
    this.saveBeginDate();
    this.notify();
  }

  /** Logs the stored values that start-up set aside (the log starts after the preferences). */
  logUnreadable(): void {
    for (const [key, reason] of this.unreadable.splice(0)) {
      RylLog.warning(`Prefs: the stored ${key} cannot be used, its default applies: ${reason}`);
    }
  }

  saveBeginDate(): void {
    if (this.snapshot().beginDate !== undefined) return;
    this.setRaw('beginDate', localIsoString());
  }

  protected override snapshot(): PrefsSnapshot {
    if (!this.store) throw new Error('Preferences read before they were loaded');
    return this.store;
  }

  getAll(): PrefsSnapshot {
    return { ...this.snapshot() };
  }

  protected override async write(key: string, value: PrefValue | undefined): Promise<void> {
    this.setRaw(key, value);
    this.notify();
  }

  /** Writes one raw key from the page; the password never goes through here. */
  async setPref(key: string, value: unknown): Promise<void> {
    // A removal travels as null (JSON has no undefined).
    const stored = value === null ? undefined : value;
    checkPref(key, stored);
    await this.write(key, stored);
  }

  protected override serverPort(): number {
    return this.bookServerPort();
  }

  protected override currentLanguage(): 'en' | 'zh' {
    return this.locale?.startsWith('zh') ? 'zh' : 'en';
  }

  /** The WebDAV account: url and username from the preferences, the password from the credential store. */
  get webdavInfo(): WebdavInfo {
    const text = this.snapshot().webdavInfo;
    const info: WebdavInfo = typeof text === 'string' ? JSON.parse(text) : {};
    if (typeof info.password === 'string') {
      // An older file kept the password here: move it to the credential store.
      writeSecret(WEBDAV_PASSWORD, info.password);
      delete info.password;
      this.setRaw('webdavInfo', JSON.stringify(info));
    }
    const password = readSecret(WEBDAV_PASSWORD);
    return password === undefined ? info : { ...info, password };
  }

  saveWebdavInfo(info: WebdavInfo): void {
    const { password, ...rest } = info;
    writeSecret(WEBDAV_PASSWORD, typeof password === 'string' ? password : undefined);
    this.setRaw('webdavInfo', JSON.stringify(rest));
    this.notify();
  }

  async acceptPrivacyAgreement(): Promise<void> {
    await this.write(PRIVACY_AGREEMENT_KEY, true);
  }

  onChange(listener: (snapshot: PrefsSnapshot) => void): () => void {
    return this.changes.subscribe(listener);
  }

  private setRaw(key: string, value: PrefValue | undefined): void {
    const next = { ...this.snapshot() };
    if (value === undefined) delete next[key];
    else next[key] = value;
    if (!this.file) throw new Error('Preferences written before they were loaded');
    writeFileAtomic(this.file, `${JSON.stringify(next, null, 2)}\n`);
    this.store = next;
  }

  private notify(): void {
    this.changes.set(this.getAll());
  }

  /** For tests: forget the loaded store. */
  reset(): void {
    this.store = undefined;
    this.file = undefined;
    this.changes.clear();
  }
}

function parseStore(text: string, file: string): PrefsSnapshot {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new Error(`The preferences file ${file} is not valid JSON: ${(error as Error).message}`);
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`The preferences file ${file} does not hold a JSON object`);
  }
  const store: PrefsSnapshot = {};
  for (const [k, v] of Object.entries(value)) if (isPrefValue(v)) store[k] = v;
  return store;
}

/** Brings a preferences file from where earlier versions put it into the data root, once. */
function moveFormerPrefsFile(file: string): void {
  const former = formerPrefsFile();
  if (former === undefined || fs.existsSync(file) || !fs.existsSync(former)) return;
  try {
    fs.renameSync(former, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    // Another file system: a copy that appears whole, then the old file goes.
    writeFileAtomic(file, fs.readFileSync(former));
    fs.rmSync(former);
  }
}
