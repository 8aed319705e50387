import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Store } from '../../shared/store.ts';

/** A session lives this long after its last use. */
export const SESSION_LIFETIME_MS = 30 * 24 * 3600_000;
/** Last use is written at most this often, so that every request is not a write. */
const TOUCH_EVERY_MS = 60_000;

export interface DeviceSession {
  /** The public id the settings page names the session by; never the secret the cookie carries. */
  id: string;
  name: string;
  signedIn: number;
  lastSeen: number;
}

interface SessionRow {
  id: string;
  name: string;
  signed_in: number;
  last_seen: number;
}

const hashOf = (secret: string) => crypto.createHash('sha256').update(secret).digest('hex');

/**
 * The signed-in devices, in a database file of their own beside the credentials: never in the
 * library's database, so neither a sync nor a backup carries them. Only a hash of each cookie's
 * secret is kept.
 */
export class DeviceSessions {
  private readonly db: Database.Database;
  /** Carries the id of each session as it ends. */
  private readonly ended = new Store<string>('');

  constructor(
    file: string,
    private readonly now: () => number = Date.now,
  ) {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    this.db = new Database(file);
    fs.chmodSync(file, 0o600);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS device_session (
      secret_hash TEXT PRIMARY KEY NOT NULL,
      id TEXT UNIQUE NOT NULL,
      name TEXT NOT NULL,
      signed_in INTEGER NOT NULL,
      last_seen INTEGER NOT NULL
    )`);
  }

  /** A new session: its secret goes into the cookie and is not kept. */
  create(name: string): { secret: string; session: DeviceSession } {
    const secret = crypto.randomBytes(32).toString('base64url');
    const now = this.now();
    const session = { id: crypto.randomBytes(9).toString('base64url'), name, signedIn: now, lastSeen: now };
    this.db
      .prepare('INSERT INTO device_session (secret_hash, id, name, signed_in, last_seen) VALUES (?, ?, ?, ?, ?)')
      .run(hashOf(secret), session.id, name, now, now);
    return { secret, session };
  }

  /** The live session a cookie's secret names, its last use moved to now; an expired one ends here. */
  use(secret: string | undefined): DeviceSession | undefined {
    if (!secret) return undefined;
    const hash = hashOf(secret);
    const row = this.db.prepare('SELECT id, name, signed_in, last_seen FROM device_session WHERE secret_hash = ?').get(hash) as SessionRow | undefined;
    if (!row) return undefined;
    const now = this.now();
    if (now - row.last_seen >= SESSION_LIFETIME_MS) {
      this.end(row.id);
      return undefined;
    }
    if (now - row.last_seen >= TOUCH_EVERY_MS) {
      this.db.prepare('UPDATE device_session SET last_seen = ? WHERE secret_hash = ?').run(now, hash);
      row.last_seen = now;
    }
    return fromRow(row);
  }

  list(): DeviceSession[] {
    const since = this.now() - SESSION_LIFETIME_MS;
    const rows = this.db.prepare('SELECT id, name, signed_in, last_seen FROM device_session WHERE last_seen > ? ORDER BY last_seen DESC').all(since);
    return (rows as SessionRow[]).map(fromRow);
  }

  /** Ends a session at once: its open sockets are closed by whoever listens. */
  end(id: string): boolean {
    const ended = this.db.prepare('DELETE FROM device_session WHERE id = ?').run(id).changes > 0;
    if (ended) this.ended.set(id);
    return ended;
  }

  endAll(): void {
    for (const { id } of this.db.prepare('SELECT id FROM device_session').all() as { id: string }[]) this.end(id);
  }

  onEnded(listener: (id: string) => void): () => void {
    return this.ended.subscribe(listener);
  }

  close(): void {
    this.db.close();
  }
}

function fromRow(row: SessionRow): DeviceSession {
  return { id: row.id, name: row.name, signedIn: row.signed_in, lastSeen: row.last_seen };
}

export function sessionsFile(dataRoot: string): string {
  return path.join(dataRoot, 'secrets', 'devices.db');
}
