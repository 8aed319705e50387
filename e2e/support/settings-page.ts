/*
 * Drives the settings tab in the browser and finds the running app's preferences and log in its
 * data directory. Navigation builds up in steps: openMoreSettings goes through openTab, which goes
 * through the inherited open, and both wait for something on the new screen before returning. The
 * locator methods only describe an element, which Playwright looks up when it is used, so they may
 * be called before it exists.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { RunningApp } from './app.ts';
import { settled } from './browser.ts';
import { ShellPage } from './shell-page.ts';

/** The settings tab and the pages under it, as a user meets them. */
export class SettingsScreen extends ShellPage {
  constructor(page: Page, app: RunningApp) {
    super(page, app);
  }

  async openTab(): Promise<void> {
    await this.open();
    // The entry may be exposed as a tab or as a button, in English or Chinese; first() keeps the
    // click from failing when both match.
    const tab = this.page.getByRole('tab', { name: /^(Settings|设置)$/ }).or(this.page.getByRole('button', { name: /^(Settings|设置)$/ }));
    await tab.first().click();
    await this.page.getByRole('img', { name: /logo|标志/ }).waitFor();
  }

  async openMoreSettings(): Promise<void> {
    await this.openTab();
    await this.page.getByRole('button', { name: /^(More Settings|更多设置)$/ }).click();
    await this.sectionList().waitFor();
  }

  sectionList(): Locator {
    return this.page.getByTestId('settings-list');
  }

  entry(name: string | RegExp): Locator {
    return this.sectionList().getByRole('button', { name });
  }

  detail(): Locator {
    return this.page.getByTestId('settings-detail');
  }

  /** A section page (or the detail pane's page) by its title. */
  section(title: string): Locator {
    return this.page.getByRole('region', { name: title });
  }

  backButton(): Locator {
    return this.page.getByRole('button', { name: /^(Back|返回)$/ });
  }

  dialog(name?: string): Locator {
    // Without a name this matches every open dialog, so a click on it fails while two are open.
    return name ? this.page.getByRole('dialog', { name }) : this.page.getByRole('dialog');
  }

  toast(): Locator {
    return this.page.getByTestId('toast');
  }

  prefs(): Record<string, unknown> {
    // Read from disk on each call, so it shows what has been saved so far; a missing file or
    // broken JSON throws.
    return JSON.parse(fs.readFileSync(path.join(this.app.dataDir, 'shared_prefs/sefon_reader_preferences.json'), 'utf8'));
  }

  logFile(): string {
    return path.join(this.app.dataDir, 'documents/ryl_reader.log');
  }

  /** The messages of the log lines shown, top first. */
  async logMessages(): Promise<string[]> {
    // Does not wait: with no lines drawn yet it returns an empty list.
    return this.page.getByTestId('log-message').allTextContents();
  }

  async logMenu(item: 'Clear Log' | 'Export Log'): Promise<void> {
    await this.page.getByRole('button', { name: 'More' }).click();
    await this.page.getByRole('menuitem', { name: item }).click();
  }

  /** The page's background, once the theme's 200 ms fade has settled. */
  async bodyColor(): Promise<string> {
    await settled(this.page);
    return this.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  }
}
