import type { Page } from 'playwright-core';
import type { RunningApp } from './app.ts';

/** Opens the app on one of its tabs (by its label in the page's language). */
export async function openTab(page: Page, app: RunningApp, label: RegExp): Promise<void> {
  await page.goto(app.url);
  await page.waitForSelector('nav');
  await page.getByRole('tab', { name: label }).or(page.getByRole('button', { name: label })).first().click();
}
