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
/** The url and username the password was saved with. */
const WEBDAV_PASSWORD_FOR = 'webdavPasswordFor';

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
  bookServerAddress: () => string = () => {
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
    this.passwordNeeded = false;
    this.holdWebdavWithoutPassword();
    this.notify();
    // At start the log opens after the preferences and says this then; later (a backup import) now.
    if (RylLog.logFile !== undefined) this.logUnreadable();
  }

  /** Set when loading switched WebDAV off for want of a password; read once by whoever tells the user. */
  private passwordNeeded = false;

  takeWebdavPasswordNeeded(): boolean {
    const needed = this.passwordNeeded;
    this.passwordNeeded = false;
    return needed;
  }

  /**
   * WebDAV switched on with no password saved for the stored address and user (a backup or a hand
   * edit changed them, or the password never came with them): the switch goes off and stays off
   * until the password is entered again, so no run sends anything before then.
   */
  private holdWebdavWithoutPassword(): void {
    let hasPassword: boolean;
    try {
      hasPassword = this.webdavInfo.password !== undefined;
    } catch (error) {
      // An unreadable credential store must not keep the app from starting; sync waits for a password.
      this.unreadable.push(['WebDAV password', (error as Error).message]);
      hasPassword = false;
    }
    if (!this.webdavStatus || hasPassword) return;
    this.setRaw('webdavStatus', false);
    this.passwordNeeded = true;
    this.unreadable.push(['webdavStatus', 'no WebDAV password is saved for this address and user; WebDAV is off until it is entered']);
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

  protected override bookServerBase(): string {
    return this.bookServerAddress();
  }

  protected override currentLanguage(): 'en' | 'zh' {
    return this.locale?.startsWith('zh') ? 'zh' : 'en';
  }

  /**
   * The WebDAV account: url and username from the preferences, the password from the credential
   * store, and only while the url and username are the ones it was saved with.
   */
  get webdavInfo(): WebdavInfo {
    const text = this.snapshot().webdavInfo;
    const info: WebdavInfo = typeof text === 'string' ? JSON.parse(text) : {};
    if (typeof info.password === 'string') {
      // An older file kept the password here: move it to the credential store.
      writePassword(info.password, info);
      delete info.password;
      this.setRaw('webdavInfo', JSON.stringify(info));
    }
    const password = readPassword(info);
    return password === undefined ? info : { ...info, password };
  }

  saveWebdavInfo(info: WebdavInfo): void {
    const { password, ...rest } = info;
    writePassword(typeof password === 'string' ? password : undefined, rest);
    this.setRaw('webdavInfo', JSON.stringify(rest));
    this.passwordNeeded = typeof password !== 'string' && this.webdavStatus;
    if (this.passwordNeeded) {
      this.setRaw('webdavStatus', false);
      RylLog.warning('Prefs: the WebDAV account was saved without a password; WebDAV is off until one is entered');
    }
    this.notify();
  }

  /** The stored password, when `info` names the address and user it was saved with. */
  webdavPasswordFor(info: { url?: unknown; username?: unknown }): string | undefined {
    const stored = this.webdavInfo;
    return info.url === stored.url && info.username === stored.username ? stored.password : undefined;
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

/** The address and user a password was saved for: it is given to no other. */
function accountKey(info: WebdavInfo): string {
  return JSON.stringify([typeof info.url === 'string' ? info.url : null, typeof info.username === 'string' ? info.username : null]);
}

function writePassword(password: string | undefined, info: WebdavInfo): void {
  writeSecret(WEBDAV_PASSWORD, password);
  writeSecret(WEBDAV_PASSWORD_FOR, password === undefined ? undefined : accountKey(info));
}

function readPassword(info: WebdavInfo): string | undefined {
  const password = readSecret(WEBDAV_PASSWORD);
  if (password === undefined) return undefined;
  const savedFor = readSecret(WEBDAV_PASSWORD_FOR);
  if (savedFor === undefined) {
    // Saved by a version that did not note the account: it belongs to the one stored now.
    writeSecret(WEBDAV_PASSWORD_FOR, accountKey(info));
    return password;
  }
  return savedFor === accountKey(info) ? password : undefined;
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
