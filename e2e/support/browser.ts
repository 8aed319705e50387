/*
 * Finds a Chromium binary, launches it headless and hands out pages for tests. useBrowser ties one
 * browser to a suite's hooks, while newPage gives each caller a context of its own, so cookies and
 * storage don't leak between tests.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

/** Debian's Chromium binary (the /usr/bin/chromium wrapper is a shell script), or one named in CHROMIUM_PATH. */
export function chromiumPath(): string {
  // Order is priority: the environment variable, then the fixed path, then each PATH directory in
  // turn.
  const candidates = [process.env.CHROMIUM_PATH, '/usr/lib/chromium/chromium'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    candidates.push(path.join(dir, 'chromium'), path.join(dir, 'chromium-browser'));
  }
  // An unset variable is skipped, and one naming a file that doesn't exist falls through to the
  // next candidate.
  const found = candidates.find((c) => c && fs.existsSync(c));
  if (!found) throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
  return found;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** One Chromium for the tests of the enclosing suite (or file): launched before them, closed after them. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is still undefined here if the launch failed.
    await browser?.close();
  });
  // A getter is returned because the suite body runs before beforeAll, when there is no browser to
  // give yet.
  return () => {
    if (!browser) throw new Error('The browser is not launched yet');
    return browser;
  };
}

export const PHONE = { width: 390, height: 844 } as const;
export const DESKTOP = { width: 1280, height: 800 } as const;

/**
 * The page lives in a fresh context, which stays open until the caller closes it or the browser
 * closes.
 */
export async function newPage(
  browser: Browser,
  viewport: { width: number; height: number } = DESKTOP,
  options: { colorScheme?: 'light' | 'dark'; locale?: string; hasTouch?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport,
    colorScheme: options.colorScheme ?? 'light',
    locale: options.locale ?? 'en-US',
    hasTouch: options.hasTouch,
  });
  const page = await context.newPage();
  return { context, page };
}

/**
 * Resolved against the working directory when the module loads.
 */
export const SHOTS_DIR = path.resolve('e2e/.out/screenshots');

/**
 * A second shot with the same name replaces the first.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS_DIR, `${name}.png`) });
}
