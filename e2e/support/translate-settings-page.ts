/*
 * Drives the translation settings in a browser: openPage() navigates there and waits for the
 * configuration card, after which test() can run a service's check from its card.
 */
import type { Locator, Page } from 'playwright-core';
import type { RunningApp } from './app.ts';
import { SettingsScreen } from './settings-page.ts';

/** The Translate settings page: the service and languages card, and one card per service. */
export class TranslateSettingsPage extends SettingsScreen {
  constructor(page: Page, app: RunningApp) {
    super(page, app);
  }

  async openPage(): Promise<Locator> {
    await this.openMoreSettings();
    await this.entry(/^(Translate|翻译)$/).click();
    const section = this.section('Translate').or(this.section('翻译'));
    await section.getByTestId('translation-config').waitFor();
    return section;
  }

  serviceCard(service: 'google' | 'microsoft'): Locator {
    return this.page.getByTestId(`translate-service-${service}`);
  }

  async test(service: 'google' | 'microsoft'): Promise<void> {
    const card = this.serviceCard(service);
    // A click on an open card's header would fold it, so the header is clicked just when nothing
    // in the card is expanded. The result dialog is left for the caller to await.
    if ((await card.getByRole('button', { expanded: true }).count()) === 0) await card.getByRole('button', { expanded: false }).click();
    await card.getByRole('button', { name: /^(Test|测试)$/ }).click();
  }

  sheet(name: string): Locator {
    return this.page.getByRole('dialog', { name });
  }
}
