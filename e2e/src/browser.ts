// The app in Chromium at a phone's viewport.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { findChromium } from './chromium';
import type { TestStack } from './stack';

export type OpenApp = { browser: Browser; page: Page; close(): Promise<void> };

const screensDir = join(__dirname, '../.tmp/screens');

/**
 * Opens the stack's app at 390x844; page errors are printed so a failing journey shows them.
 * `contextOptions` adds to the phone-sized context (another user agent, say).
 */
export async function openApp(
  stack: Pick<TestStack, 'appUrl'>,
  path = '/',
  contextOptions: BrowserContextOptions = {},
): Promise<OpenApp> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (install chromium or set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-TW',
    ...contextOptions,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`[page error] ${error.message}`));
  await page.goto(new URL(path, stack.appUrl).href);
  return { browser, page, close: () => browser.close() };
}

/** Writes e2e/.tmp/screens/<name>.png and resolves with its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screensDir, { recursive: true });
  const path = join(screensDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
