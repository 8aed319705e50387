import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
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
 * Benches run these helpers through tsx, which names the functions it hands the page with a helper
 * of its own: every frame of a page made here gets a stand-in for it (Vitest's transform adds none).
 */
const KEEP_NAMES = 'globalThis.__name = (f) => f';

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
  await context.addInitScript(KEEP_NAMES);
  const page = await context.newPage();
  return { context, page };
}

/**
 * Resolved against the working directory when the module loads.
 */
export const SHOTS_DIR = path.resolve('e2e/.out/screenshots');

/**
 * Waits until every shown frame of the page is still: its fonts loaded, its images decoded, and no
 * transition or finite animation running for two frames in a row (one that a change starts shows up
 * a frame later). Spinners and other endless animations do not count.
 */
export async function settled(page: Page): Promise<void> {
  for (const frame of page.frames()) {
    // a frame the browser does not draw (it, or a frame it sits in, is hidden) gets no animation frames
    if (!(await drawn(frame))) continue;
    await frame.evaluate(async () => {
      await document.fonts.ready;
      const images = [...document.images].filter((image) => image.loading !== 'lazy' || image.complete);
      await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
      const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      for (let still = 0; still < 2;) {
        await nextFrame();
        const running = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
        if (running.length === 0) still++;
        else {
          still = 0;
          await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
        }
      }
    }).catch((error: unknown) => {
      // a frame that went away while it was being read has nothing left to settle
      if (!frame.isDetached()) throw error;
    });
  }
}

async function drawn(frame: Frame): Promise<boolean> {
  for (let f: Frame | null = frame; f?.parentFrame(); f = f.parentFrame()) {
    const element = await f.frameElement().catch(() => undefined);
    if (!element || !(await element.isVisible().catch(() => false))) return false;
  }
  return true;
}

/** Takes a screenshot once the page is still (see `settled`). */
export async function screenshot(page: Page, name: string): Promise<void> {
  await settled(page);
  fs.mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS_DIR, `${name}.png`) });
}
