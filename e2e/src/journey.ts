// What a journey file sets up the same way: a stack of its own (or two), accounts on its auth
// emulator, the app open in Chromium, and locators that only match what is visible. What a file
// opens through these is closed after its tests.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { promisify } from 'node:util';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { testAccounts, type TestAccounts } from '@quellbrisk/stack/testing';
import { openApp, type OpenApp } from './browser';
import { startTestStack, type TestStack } from './stack';
import { packagedCatalogue } from '../bench/seedPosts';

export type Vender = { vender_name: string; servers: { id: number; name: string }[] };

export type StackJourney = {
  stack: TestStack;
  /** Accounts on the stack's auth emulator, made as the app makes them. */
  accounts: TestAccounts;
  /** Opens the app in a browser of its own (at `path` of the stack's app, or any address). */
  openApp(path?: string, contextOptions?: BrowserContextOptions): Promise<OpenApp>;
  /** The backend's server list, operator by operator. */
  venders(): Promise<Vender[]>;
  /** A request to the stack's backend as the app sends it (`token` is the account's id token). */
  api(method: string, path: string, token?: string, body?: unknown): Promise<ApiAnswer>;
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ApiAnswer = { status: number; body: any };

export type Journey = StackJourney & { app: OpenApp; page: Page };

/** Work on the started stack before the app opens: seeding, publishing, accounts. */
type Prepare = (journey: StackJourney) => unknown;

// Node 20 runs a file's top-level `before` hooks side by side, so each journey's set-up is one hook:
// a file's own step that needs the journey ready goes in `ready`, not in a `before` of its own.

function stackJourney(stack: TestStack, opened: OpenApp[]): StackJourney {
  return {
    stack,
    // The app's own key, so the emulator sees the journey's requests as the app's.
    accounts: testAccounts(stack.authHost, { apiKey: 'demo-api-key' }),
    async openApp(path = '/', contextOptions = {}) {
      const app = await openApp(stack, path, contextOptions);
      opened.push(app);
      return app;
    },
    async venders() {
      const answer = await fetch(`${stack.apiUrl}/Servers/`);
      if (!answer.ok) throw new Error(`the server list answered ${answer.status}`);
      return (await answer.json()) as Vender[];
    },
    async api(method, path, token, body) {
      const response = await fetch(stack.apiUrl + path, {
        method,
        headers: { ...(token ? { token } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      });
      const text = await response.text();
      return { status: response.status, body: text ? JSON.parse(text) : undefined };
    },
  };
}

/** Starts a stack for each journey, all at once, before the file's tests; stops them and every app opened after them. */
function startJourneys(journeys: StackJourney[], prepare?: Prepare, then?: () => Promise<void>): void {
  const opened: OpenApp[] = [];
  before(async () => {
    const started = await Promise.allSettled(journeys.map(() => startTestStack()));
    started.forEach((result, i) => {
      if (result.status === 'fulfilled') Object.assign(journeys[i], stackJourney(result.value, opened));
    });
    const failed = started.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
    for (const journey of journeys) await prepare?.(journey);
    await then?.();
  });
  after(async () => {
    // A browser the file closed itself closes again without a fault.
    await Promise.all(opened.map((app) => app.close().catch(() => undefined)));
    await Promise.all(journeys.filter((journey) => journey.stack).map((journey) => journey.stack.stop()));
  });
}

/** Stacks of the file's own, started side by side; their fields are there once its tests run. */
export function journeyWithStacks(count: number, prepare?: Prepare): StackJourney[] {
  const journeys = Array.from({ length: count }, () => ({}) as StackJourney);
  startJourneys(journeys, prepare);
  return journeys;
}

export const journeyWithStack = (prepare?: Prepare): StackJourney => journeyWithStacks(1, prepare)[0];

export type JourneyOptions = {
  prepare?: Prepare;
  /** Where the app opens first: 'about:blank' lets a file watch the first load from its start. */
  path?: string;
  contextOptions?: BrowserContextOptions;
  /** Runs once the app is open, before the file's tests: listeners, permissions, what the tests share. */
  ready?: (journey: Journey) => unknown;
};

/** A stack of the file's own and the app open on it, in a phone-sized browser. */
export function journeyWithApp(options: JourneyOptions = {}): Journey {
  const journey = {} as Journey;
  startJourneys([journey], options.prepare, async () => {
    journey.app = await journey.openApp(options.path, options.contextOptions);
    journey.page = journey.app.page;
    await options.ready?.(journey);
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

/** `npm run moderate -- ...args` on the journey's stack (its SQLite file); answers what it printed. */
export async function moderate(journey: StackJourney, ...args: string[]): Promise<string> {
  const run = await promisify(execFile)('npm', ['run', '--silent', 'moderate', '--', ...args], {
    cwd: join(__dirname, '../..'),
    env: { ...process.env, QUELLBRISK_DATA_DIR: journey.stack.dataDir, DATABASE_URL: '', DATA_DIR: '' },
  });
  return run.stdout;
}

/** Signs `account` in through the profile tab's login screen, as a player does. */
export async function signInThroughApp(journey: Journey, account: { email: string }, password: string) {
  const page = () => journey.page;
  const { text, button, see } = visible(page);
  await page().goto(journey.stack.appUrl);
  await text('使用者').click();
  await button('登入(註冊)').click();
  await see('登入帳號');
  await page().getByPlaceholder('Email').fill(account.email);
  await page().getByPlaceholder('密碼', { exact: true }).fill(password);
  await button('登入').click();
  await see('登入成功');
  await see(account.email);
}

/** Publishes a sell post of the packaged catalogue's first good through the backend; answers its id. */
export async function publishThroughApi(
  journey: StackJourney,
  token: string,
  post: { server: number; title: string; content?: string },
): Promise<number> {
  const published = await journey.api('POST', '/NewPost/', token, {
    good: packagedCatalogue()[0].sub_types[0].goods[0].uid,
    content: '說明',
    price: 120,
    count: 1,
    contact: 'owner#1',
    is_bargaining: false,
    is_sell: true,
    ...post,
  });
  if (published.status !== 201)
    throw new Error(`publishing answered ${published.status}: ${JSON.stringify(published.body)}`);
  return published.body.id as number;
}
