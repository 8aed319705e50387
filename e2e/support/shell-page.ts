/*
 * Drives the app's home page in a browser for end-to-end tests. open() comes first: it loads the
 * app and waits for the navigation that the other methods take as present.
 */
import type { Page } from 'playwright-core';
import type { RunningApp } from './app.ts';

/** The home shell as a user meets it. */
export class ShellPage {
  constructor(
    readonly page: Page,
    readonly app: RunningApp,
  ) {}

  async open(): Promise<void> {
    await this.page.goto(this.app.url);
    await this.page.waitForSelector('nav');
  }

  consentDialog() {
    return this.page.getByRole('dialog', { name: '用户协议与隐私政策' });
  }

  async acceptConsent(): Promise<void> {
    await this.page.getByRole('button', { name: '同意并继续' }).click();
    await this.consentDialog().waitFor({ state: 'detached' });
  }

  async declineConsent(): Promise<void> {
    await this.page.getByRole('button', { name: '暂不同意' }).click();
  }

  /** "rail-extended", "rail" or "bottom". */
  async navigationKind(): Promise<string> {
    const rail = this.page.locator('nav[aria-orientation="vertical"]');
    // count() answers at once instead of waiting, so a page without a vertical nav gives "bottom"
    // rather than a time-out.
    if (await rail.count()) return (await rail.getAttribute('data-extended')) === 'true' ? 'rail-extended' : 'rail';
    return 'bottom';
  }
}
