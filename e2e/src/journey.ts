// What a journey file sets up the same way: a stack of its own, the app open in Chromium, and
// locators that only match what is visible.
import { after, before } from 'node:test';
import type { Page } from 'playwright-core';
import { openApp, type OpenApp } from './browser';
import { startTestStack, type TestStack } from './stack';

export type Journey = { stack: TestStack; app: OpenApp; page: Page };

/** Starts the stack and opens the app before the file's tests; closes both after them. */
export function journeyWithApp(): Journey {
  const journey = {} as Journey;
  before(async () => {
    journey.stack = await startTestStack();
    journey.app = await openApp(journey.stack);
    journey.page = journey.app.page;
  });
  after(async () => {
    await journey.app?.close();
    await journey.stack?.stop();
  });
  return journey;
}

/** Screens beneath the current one stay in the page, hidden: only what is visible can be meant. */
export function visible(page: () => Page, timeout = 30_000) {
  const text = (value: string) => page().getByText(value, { exact: true }).filter({ visible: true });
  return {
    text,
    button: (name: string) => page().getByRole('button', { name, exact: true }),
    see: (value: string) => text(value).first().waitFor({ state: 'visible', timeout }),
  };
}
