// Opening the app shows every seeded operator as a section header with its servers as rows.
import { after, before, test } from 'node:test';
import { openApp, screenshot, type OpenApp } from '../src/browser';
import { startTestStack, type TestStack } from '../src/stack';

type Vender = { vender_name: string; servers: { name: string }[] };

let stack: TestStack;
let app: OpenApp;

before(async () => {
  stack = await startTestStack();
  app = await openApp(stack);
});

after(async () => {
  await app?.close();
  await stack?.stop();
});

test('the server list shows the seeded operators and their servers', async () => {
  const venders = (await (await fetch(`${stack.apiUrl}/Servers/`)).json()) as Vender[];
  const names = venders.flatMap((vender) => [vender.vender_name, ...vender.servers.map((server) => server.name)]);
  for (const name of names) {
    const text = app.page.getByText(name, { exact: true }).first();
    await text.scrollIntoViewIfNeeded({ timeout: 30_000 });
    await text.waitFor({ state: 'visible' });
  }
  await screenshot(app.page, 'server-list');
});
