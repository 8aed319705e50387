import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Locator, Page } from 'playwright-core';
import type { Book } from '../../src/shared/records/book.ts';
import { withApi } from './api-client.ts';
import type { RunningApp } from './app.ts';
import { writeLongEpub, newBook } from './library.ts';
import { SettingsScreen } from './settings-page.ts';

/** A PNG of one colour, for covers that show in a screenshot. */
export function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat())]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A book with a file and a cover in the app's library. `bytes` gives a file of that many random
 * bytes instead of a readable EPUB (the sync never opens it).
 */
export async function addSyncedBook(
  app: RunningApp,
  title: string,
  color: [number, number, number],
  bytes?: number,
): Promise<Book> {
  const stem = `${title.replace(/\s/g, '_')}-${Date.now()}`;
  const docs = path.join(app.dataDir, 'documents');
  if (bytes) fs.writeFileSync(path.join(docs, 'file', `${stem}.epub`), crypto.randomBytes(bytes));
  else await writeLongEpub(path.join(docs, 'file', `${stem}.epub`), title, 1);
  fs.writeFileSync(path.join(docs, 'cover', `${stem}.png`), solidPng(60, 90, color));
  const book = newBook({ title, author: 'A. Writer', filePath: `file/${stem}.epub`, coverPath: `cover/${stem}.png` });
  return withApi(app, async (api) => api.call('selectBookById', await api.call('insertBook', book)));
}

/** The Sync page of the settings and its dialogs, as a user meets them. */
export class SyncScreen extends SettingsScreen {
  constructor(page: Page, app: RunningApp) {
    super(page, app);
  }

  /** Opens Settings → More Settings → Sync (a page of its own on phones, the detail pane on desktops). */
  async openSync(): Promise<void> {
    await this.openMoreSettings();
    await this.entry(/^(Sync|同步)$/).click();
    await this.syncPage().waitFor();
  }

  syncPage(): Locator {
    return this.section('Sync');
  }

  enableSwitch(): Locator {
    return this.syncPage().getByRole('switch', { name: 'Enable WebDAV' });
  }

  tile(name: string | RegExp): Locator {
    return this.syncPage().getByRole('button', { name });
  }

  /** Fills the connection dialog; `save` stores it, otherwise the dialog stays open. */
  async fillAccount(url: string, username: string, password: string): Promise<Locator> {
    await this.tile(/^WebDAV/).click();
    const dialog = this.dialog('WebDAV');
    await dialog.waitFor();
    await dialog.getByLabel('WebDAV URL').fill(url);
    await dialog.getByLabel('Username').fill(username);
    await dialog.getByLabel('Password').fill(password);
    return dialog;
  }

  /** "Test Connection" in the open connection dialog; returns the result dialog's title and text. */
  async testConnection(dialog: Locator): Promise<{ title: string; text: string }> {
    await dialog.getByRole('button', { name: 'Test Connection' }).click();
    const result = this.page.getByRole('dialog').filter({ has: this.page.locator('#webdav-alert-title') });
    await result.waitFor();
    const answer = {
      title: (await result.locator('#webdav-alert-title').textContent()) ?? '',
      text: (await result.locator('.MuiDialogContentText-root').textContent()) ?? '',
    };
    await result.getByRole('button', { name: 'OK' }).click();
    await result.waitFor({ state: 'detached' });
    return answer;
  }

  directionDialog(): Locator {
    return this.dialog('Choose Sources');
  }

  /** Turns WebDAV on and picks the direction of the first run. */
  async enable(direction: 'Upload to WebDAV' | 'Download from WebDAV'): Promise<void> {
    await this.enableSwitch().click();
    await this.directionDialog().waitFor();
    await this.directionDialog().getByRole('button', { name: direction }).click();
  }

  async syncNow(direction: 'Upload to WebDAV' | 'Download from WebDAV'): Promise<void> {
    await this.tile('Sync Now').click();
    await this.directionDialog().getByRole('button', { name: direction }).click();
  }

  /** Waits until a toast with this text shows. */
  async waitForToast(text: string | RegExp): Promise<void> {
    await this.toast().filter({ hasText: text }).waitFor({ timeout: 60_000 });
  }

  shelfSyncButton(): Locator {
    return this.page.getByRole('button', { name: 'Sync', exact: true }).and(this.page.locator('[aria-busy]'));
  }

  statusDialog(): Locator {
    return this.page.getByRole('dialog').filter({ has: this.page.locator('#sync-status-title') });
  }
}
