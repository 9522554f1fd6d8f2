// Two stacks of one checkout at once, each on ports of its own: each app talks to its own services
// (it learns them from its page at run time), and the second start leaves the first's app whole.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { screenshot, type OpenApp } from '../src/browser';
import { journeyWithStacks } from '../src/journey';

const journeys = journeyWithStacks(2);

/** The origins of every request the page made. */
function origins(app: OpenApp): Set<string> {
  const seen = new Set<string>();
  app.page.on('request', (request) => seen.add(new URL(request.url()).origin));
  return seen;
}

test("each app lists servers from its own backend and asks no other stack's services", async () => {
  const stacks = journeys.map((journey) => journey.stack);
  const [first, second] = stacks;
  assert.notEqual(first.apiUrl, second.apiUrl);
  for (const [index, stack] of stacks.entries()) {
    const app = await journeys[index].openApp();
    // Watched from a fresh load, so that every request of the app's start is seen.
    const seen = origins(app);
    await app.page.reload();
    await app.page.getByText('晨曦之島', { exact: true }).waitFor({ timeout: 90_000 });
    await screenshot(app.page, `shared-machine-${index + 1}`);
    const other = stacks[1 - index];
    const ownServices = [stack.appUrl, stack.apiUrl, stack.rtdbUrl, stack.s3Url, `http://${stack.authHost}`];
    assert.ok(seen.has(stack.apiUrl), `requests went to ${[...seen].join(', ')}`);
    for (const origin of seen) {
      assert.ok(
        !origin.startsWith('http://127.0.0.1') || ownServices.includes(origin),
        `${origin} is not this stack's`,
      );
    }
    assert.ok(![other.apiUrl, other.s3Url, other.rtdbUrl].some((url) => seen.has(url)));
  }
  // Both apps still load: neither start removed the export the other serves.
  for (const stack of stacks) {
    const page = await (await fetch(stack.appUrl)).text();
    const bundle = /src="(\/_expo\/[^"]+\.js)"/.exec(page)?.[1];
    assert.ok(bundle, page);
    assert.equal((await fetch(`${stack.appUrl}${bundle}`)).status, 200);
  }
});
