// Opening the app shows every seeded operator as a section header with its servers as rows.
import { test } from 'node:test';
import { screenshot } from '../src/browser';
import { journeyWithApp } from '../src/journey';

const journey = journeyWithApp();

test('the server list shows the seeded operators and their servers', async () => {
  const venders = await journey.venders();
  const names = venders.flatMap((vender) => [vender.vender_name, ...vender.servers.map((server) => server.name)]);
  for (const name of names) {
    const text = journey.page.getByText(name, { exact: true }).first();
    await text.scrollIntoViewIfNeeded({ timeout: 30_000 });
    await text.waitFor({ state: 'visible' });
  }
  await screenshot(journey.page, 'server-list');
});
