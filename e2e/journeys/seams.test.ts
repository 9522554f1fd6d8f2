// Where two parts meet: the ask-to-log-in dialog and the login screen it opens, a failed
// load-more, swiping between a market's sides, and the web's wheel and drag pulls.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { CDPSession, Request } from 'playwright-core';
import { packagedCatalogue, seedPosts } from '../bench/seedPosts';
import { screenshot } from '../src/browser';
import { journeyWithApp } from '../src/journey';

const SERVER = { id: 1, name: '晨曦之島', vender: '星霧互動' };
const good = packagedCatalogue()[1].sub_types[0].goods[0];
const LONG = { timeout: 60_000 };
const FAILED_PAGE_TOAST = '存取錯誤，請檢查網路或稍後再試';

let cdp: CDPSession;
const journey = journeyWithApp({
  prepare: ({ stack }) => {
    // Several pages of pets and items on both sides, and three pages of one good.
    seedPosts(join(stack.dataDir, 'server'), { serverId: SERVER.id, count: 300 });
    seedPosts(join(stack.dataDir, 'server'), { serverId: SERVER.id, count: 120, goodUids: [good.uid] });
  },
  ready: async ({ page }) => {
    cdp = await page.context().newCDPSession(page);
  },
});

const heading = (name: string) => journey.page.getByRole('heading', { name, exact: true }).filter({ visible: true });
const visibleText = (text: string) => journey.page.getByText(text, { exact: true }).filter({ visible: true });

type PostsQuery = Record<string, string>;
const isPostsRequest = (request: Request, query: PostsQuery = {}) => {
  const url = new URL(request.url());
  return (
    url.pathname === '/Posts/' &&
    request.method() === 'GET' &&
    Object.entries(query).every(([key, value]) => url.searchParams.get(key) === value)
  );
};

/** Notes every list request from now on; the returned function stops and gives their pages. */
function notePostsRequests(query: PostsQuery = {}): () => string[] {
  const pages: string[] = [];
  const onRequest = (request: Request) => {
    if (isPostsRequest(request, query)) pages.push(new URL(request.url()).searchParams.get('page') ?? '');
  };
  journey.page.on('request', onRequest);
  return () => {
    journey.page.off('request', onRequest);
    return pages;
  };
}

/** Whether the list on screen is scrolled to its end (a string: the page runs it as it is). */
// A function, not a string: the page's Content-Security-Policy refuses strings evaluated as code.
const atListEnd = () =>
  [...document.querySelectorAll('[data-testid="postList"] *')].some(
    (node) =>
      getComputedStyle(node).overflowY === 'auto' &&
      node.scrollHeight > node.clientHeight &&
      node.scrollTop + node.clientHeight >= node.scrollHeight - 1,
  );

/** Turns the wheel over the visible list until `done` resolves (or gives up after `turns`). */
async function wheelUntil(done: Promise<unknown>, deltaY: number, turns = 40): Promise<void> {
  const box = await journey.page.getByTestId('postList').filter({ visible: true }).boundingBox();
  assert.ok(box, 'no list on screen');
  await journey.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let finished = false;
  void done.then(
    () => (finished = true),
    () => (finished = true),
  );
  for (let turn = 0; turn < turns && !finished; turn++) {
    await journey.page.mouse.wheel(0, deltaY);
    await journey.page.waitForTimeout(150);
  }
  await done;
}

async function openMarket(): Promise<void> {
  await journey.page.goto(journey.stack.appUrl);
  await journey.page.getByText(SERVER.vender, { exact: true }).waitFor(LONG);
  const firstPage = journey.page.waitForRequest((request) => isPostsRequest(request, { page: '1', is_sell: 'True' }));
  await journey.page.getByText(SERVER.name, { exact: true }).click();
  await firstPage;
  await heading(`${SERVER.name} (售)`).waitFor();
  await journey.page.getByTestId('postRow').filter({ visible: true }).first().waitFor();
}

test('the ask-to-log-in dialog stays beneath the login screen it opens', async () => {
  await openMarket();
  await journey.page.getByTestId('true').click();
  await visibleText('請先登入帳號。').waitFor();
  await journey.page.waitForTimeout(400); // the dialog's entrance
  // Its scrim covers the whole market screen, title bar and tab bar included.
  const covered = await journey.page.evaluate(`[[30, 28], [195, 420], [100, 820]].map(([x, y]) =>
    !!document.elementFromPoint(x, y)?.closest('[data-testid="dialogLayer"]'))`);
  assert.deepEqual(covered, [true, true, true]);
  await screenshot(journey.page, 'seams-ask-login');
  await journey.page.getByRole('button', { name: '登入(註冊)', exact: true }).filter({ visible: true }).click();
  await visibleText('登入帳號').waitFor();

  // The login screen is on top: its fields take the taps and the typing, and the dialog is out of sight.
  await journey.page.getByPlaceholder('Email').filter({ visible: true }).click();
  await journey.page.keyboard.type('tern@example.invalid');
  assert.equal(
    await journey.page.getByPlaceholder('Email').filter({ visible: true }).inputValue(),
    'tern@example.invalid',
  );
  assert.equal(await visibleText('請先登入帳號。').count(), 0);
  await screenshot(journey.page, 'seams-login-over-dialog');

  // Closing the login screen closes the dialog beneath it too: the market is back, as it was.
  await journey.page.getByRole('button', { name: '關閉' }).filter({ visible: true }).click();
  await heading(`${SERVER.name} (售)`).waitFor();
  await visibleText('請先登入帳號。').waitFor({ state: 'detached' });
  assert.equal(await journey.page.getByPlaceholder('Email').filter({ visible: true }).count(), 0);
});

test('a load-more answered with 500 leaves 重新讀取 alone, and nothing loads by itself', async () => {
  await openMarket();
  let failed = 0;
  await journey.page.route(
    (url) => url.pathname === '/Posts/' && url.searchParams.get('page') === '2',
    (route) =>
      failed++ === 0
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"boom"}' })
        : route.continue(),
  );
  try {
    const requests = notePostsRequests();
    const secondPage = journey.page.waitForResponse((response) => isPostsRequest(response.request(), { page: '2' }));
    await wheelUntil(secondPage, 800);
    await visibleText('重新讀取').waitFor();
    await journey.page.waitForTimeout(1500); // what a late end-of-list callback would have started
    assert.deepEqual(requests(), ['2']);
    assert.equal(await journey.page.getByTestId('postRow').filter({ visible: true }).count(), 0);
    assert.equal(await visibleText('重新讀取').count(), 1);
    await screenshot(journey.page, 'seams-load-more-failed');

    const reload = journey.page.waitForResponse((response) => isPostsRequest(response.request(), { page: '1' }));
    await visibleText('重新讀取').click();
    await reload;
    await journey.page.getByTestId('postRow').filter({ visible: true }).first().waitFor();
  } finally {
    await journey.page.unrouteAll({ behavior: 'ignoreErrors' });
  }
});

test("a one-good list whose page 3 fails shows 重新讀取 and doesn't page on by itself", async () => {
  await journey.page.getByRole('tab', { name: '分類' }).filter({ visible: true }).click();
  await journey.page
    .getByText(packagedCatalogue()[1].sub_types[0].name, { exact: true })
    .filter({ visible: true })
    .click();
  const firstPage = journey.page.waitForResponse((response) =>
    isPostsRequest(response.request(), { good__uid: good.uid, page: '1' }),
  );
  await journey.page.getByText(good.name, { exact: true }).filter({ visible: true }).last().click();
  await firstPage;
  await journey.page.getByTestId('postRow').filter({ visible: true }).first().waitFor();
  await journey.page.route(
    (url) => url.pathname === '/Posts/' && url.searchParams.get('page') === '3',
    (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"boom"}' }),
  );
  try {
    const requests = notePostsRequests({ good__uid: good.uid });
    const thirdPage = journey.page.waitForResponse((response) =>
      isPostsRequest(response.request(), { good__uid: good.uid, page: '3' }),
    );
    await wheelUntil(thirdPage, 800, 80);
    await visibleText('重新讀取').waitFor();
    await journey.page.waitForTimeout(1500);
    assert.deepEqual(requests(), ['2', '3']);
    assert.equal(await journey.page.getByTestId('postRow').filter({ visible: true }).count(), 0);
  } finally {
    await journey.page.unrouteAll({ behavior: 'ignoreErrors' });
  }
});

test('with the backend unreachable a load-more is sent once and says so once', async () => {
  await openMarket();
  await journey.stack.stopServer();
  try {
    const requests = notePostsRequests();
    const secondPage = journey.page.waitForRequest((request) => isPostsRequest(request, { page: '2' }));
    await wheelUntil(secondPage, 800);
    await visibleText('重新讀取').waitFor();
    await visibleText(FAILED_PAGE_TOAST).waitFor();
    await journey.page.waitForTimeout(1500);
    assert.deepEqual(requests(), ['2']);
    assert.equal(await journey.page.getByText(FAILED_PAGE_TOAST, { exact: true }).count(), 1);
  } finally {
    await journey.stack.startServer();
  }
});

/** A one-finger horizontal swipe across the screen's middle, in small steps, as a phone sends it; `midway` runs before the finger lifts. */
async function touchSwipe(fromX: number, toX: number, midway?: () => Promise<void>): Promise<void> {
  const y = 420;
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let step = 1; step <= steps; step++) {
    const x = fromX + ((toX - fromX) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await journey.page.waitForTimeout(16);
    if (step === steps && midway) await midway();
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Where the shown page and the tab bar sit once the pager has come to rest (the same in two frames
 * running): a settled pager shows one whole page and the whole tab bar, from the screen's left edge.
 */
async function settledPager(): Promise<{ page: string; tabBar: string }> {
  // Exact positions: a spring's tail moves by less than a pixel a frame.
  const geometry = `(() => {
    const edges = (node) => { const box = node?.getBoundingClientRect(); return box ? box.x + '..' + box.right : 'none'; };
    const shown = [...document.querySelectorAll('[data-testid="tabPage"]')].filter((node) => {
      const box = node.getBoundingClientRect();
      return box.right > 0 && box.x < innerWidth;
    });
    return { page: shown.length === 1 ? edges(shown[0]) : shown.length + ' pages in view', tabBar: edges([...document.querySelectorAll('[data-testid="tabPager"] [role="tablist"]')].find((node) => node.textContent.includes('收購區'))) };
  })()`;
  let previous = '';
  for (let frame = 0; frame < 100; frame++) {
    const now = JSON.stringify(await journey.page.evaluate(geometry));
    if (now === previous) return JSON.parse(now) as { page: string; tabBar: string };
    previous = now;
    await journey.page.waitForTimeout(50);
  }
  throw new Error(`the pager never came to rest: ${previous}`);
}
const RESTING = { page: '0..390', tabBar: '0..390' };

const pathOf = () => decodeURIComponent(new URL(journey.page.url()).pathname);

test('a touch swipe right on 收購區 slides in 出售區 with its title bar, and the app stays', async () => {
  await openMarket();
  await journey.page.getByRole('tab', { name: '收購區' }).click();
  await heading(`${SERVER.name} (收)`).waitFor();
  await journey.page.getByTestId('postRow').filter({ visible: true }).first().waitFor();
  assert.deepEqual(await settledPager(), RESTING);
  assert.equal(pathOf(), `/market/${SERVER.id}/buy`);
  const historyLength = await journey.page.evaluate(() => history.length);

  await touchSwipe(60, 330, async () => {
    // Before the finger lifts, the part of the screen the incoming page has slid into shows its title bar (and
    // its spinner or rows), not a blank area.
    const showsIncoming = await journey.page.evaluate(`(() => {
      let node = document.elementFromPoint(10, 30);
      while (node && !node.textContent.includes('${SERVER.name} (售)')) node = node.parentElement;
      return !!node && !node.textContent.includes('${SERVER.name} (收)');
    })()`);
    assert.equal(showsIncoming, true);
    await screenshot(journey.page, 'seams-swipe-midway');
    // Focus moving into the outgoing page, partly off screen to the right, must not scroll the pager sideways.
    await journey.page.evaluate(`[...document.querySelectorAll('[data-testid="tabPage"] [aria-label="排序"]')]
      .sort((a, b) => b.getBoundingClientRect().x - a.getBoundingClientRect().x)[0].focus()`);
  });
  await heading(`${SERVER.name} (售)`).waitFor();
  assert.deepEqual(await settledPager(), RESTING);
  assert.equal(await heading(`${SERVER.name} (收)`).count(), 0);
  assert.equal(await journey.page.getByRole('tab', { name: '出售區' }).getAttribute('aria-selected'), 'true');
  // The side shown is the address's; the swipe replaced it rather than leaving or adding a history entry.
  assert.equal(pathOf(), `/market/${SERVER.id}/sell`);
  assert.equal(await journey.page.evaluate(() => history.length), historyLength);
  await journey.page.getByTestId('postRow').filter({ visible: true }).first().waitFor();
  await screenshot(journey.page, 'seams-swipe-done');
});

test('a touch swipe left brings 收購區 back, and a tab tap after a swipe settles as well', async () => {
  await touchSwipe(330, 60);
  await heading(`${SERVER.name} (收)`).waitFor();
  assert.deepEqual(await settledPager(), RESTING);
  assert.equal(await journey.page.getByRole('tab', { name: '收購區' }).getAttribute('aria-selected'), 'true');
  assert.equal(pathOf(), `/market/${SERVER.id}/buy`);
  await journey.page.getByTestId('postRow').filter({ visible: true }).first().waitFor();
  await screenshot(journey.page, 'seams-swipe-left-done');

  await journey.page.getByRole('tab', { name: '出售區' }).click();
  await heading(`${SERVER.name} (售)`).waitFor();
  assert.deepEqual(await settledPager(), RESTING);
  assert.equal(await heading(`${SERVER.name} (收)`).count(), 0);
  assert.equal(pathOf(), `/market/${SERVER.id}/sell`);
  // A page being built leaves the focus where the user put it (a closed sort menu took it once).
  assert.notEqual(await journey.page.evaluate(() => document.activeElement?.getAttribute('aria-label')), '排序');
  await journey.page.getByTestId('postRow').filter({ visible: true }).first().waitFor();
  await screenshot(journey.page, 'seams-tap-after-swipe');
});

test("the browser's own swipe and overscroll gestures are kept off the app's surfaces", async () => {
  // No named helpers inside: the page runs this function's source as it is.
  const surfaces = await journey.page.evaluate(() => {
    const list = document.querySelector('[data-testid="postList"]');
    const scroller = [...(list?.querySelectorAll('*') ?? [])].find((node) =>
      ['auto', 'scroll'].includes(getComputedStyle(node).overflowY),
    );
    const pager = document.querySelector('[data-testid="tabPager"]');
    const [html, body] = [document.documentElement, document.body].map((node) => getComputedStyle(node));
    return {
      html: html.overscrollBehaviorX,
      htmlY: html.overscrollBehaviorY,
      body: body.overscrollBehaviorX,
      bodyY: body.overscrollBehaviorY,
      scroller: scroller && getComputedStyle(scroller).overscrollBehaviorX,
      scrollerY: scroller && getComputedStyle(scroller).overscrollBehaviorY,
      scrollerTouch: scroller && getComputedStyle(scroller).touchAction,
      pager: pager && getComputedStyle(pager).touchAction,
    };
  });
  assert.deepEqual(surfaces, {
    html: 'none',
    htmlY: 'none',
    body: 'none',
    bodyY: 'none',
    scroller: 'none',
    scrollerY: 'none',
    scrollerTouch: 'pan-y pinch-zoom',
    pager: 'pan-y pinch-zoom',
  });
});

test('a fast wheel back to the top of the list sends no refresh', async () => {
  await openMarket();
  const box = await journey.page.getByTestId('postList').filter({ visible: true }).boundingBox();
  assert.ok(box);
  await journey.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let turn = 0; turn < 4; turn++) {
    await journey.page.mouse.wheel(0, 250);
    await journey.page.waitForTimeout(100);
  }
  await journey.page.waitForTimeout(400);
  const requests = notePostsRequests({ page: '1' });
  // One quick flick up: more wheel than the way back to the top, no pause at the top.
  for (let turn = 0; turn < 16; turn++) await journey.page.mouse.wheel(0, -200);
  await journey.page.waitForTimeout(1200);
  assert.deepEqual(requests(), []);
  assert.equal(await visibleText('Refreshing…').count(), 0);
  assert.equal(await visibleText('Release to refresh').count(), 0);

  // A pull that starts at the top is a refresh, and it is drawn no deeper than its limit.
  await journey.page.waitForTimeout(400);
  const refresh = journey.page.waitForRequest((request) => isPostsRequest(request, { page: '1' }));
  for (let turn = 0; turn < 30; turn++) await journey.page.mouse.wheel(0, -300);
  const header = await visibleText('Release to refresh').boundingBox();
  assert.ok(header, 'no pull-down indicator');
  const list = await journey.page.getByTestId('postList').filter({ visible: true }).boundingBox();
  assert.ok(list);
  assert.ok(header.y + header.height - list.y <= 160, `pulled ${header.y + header.height - list.y} px deep`);
  await screenshot(journey.page, 'seams-pull-bounded');
  await refresh;
});

test('repeated wheel turns at the end of a list lift it no further than its limit', async () => {
  // A market of one page, so that its end is the end of the data.
  await journey.page.route(
    (url) => url.pathname === '/Posts/' && url.searchParams.get('page') === '1',
    async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { has_next: boolean };
      await route.fulfill({ response: answer, json: { ...body, has_next: false } });
    },
  );
  try {
    await openMarket();
    const scroller = `[...document.querySelectorAll('[data-testid="postList"] *')].find((node) => getComputedStyle(node).overflowY === 'auto')`;
    // The scroll that ran into the end must be over, as the app sees it, before a new wheel gesture starts
    // there: on a busy machine the last turns are handled late, and the footer drawn at the end of the data
    // can make the list taller again. A gesture that only reaches the edge is rightly no pull, so the list
    // is scrolled to its end until it rests there.
    for (let attempt = 0; ; attempt++) {
      await wheelUntil(journey.page.waitForFunction(atListEnd), 800);
      for (let still = 0, last = ''; still < 5;) {
        await journey.page.waitForTimeout(100);
        const place = (await journey.page.evaluate(`${scroller}.scrollTop + '/' + ${scroller}.scrollHeight`)) as string;
        still = place === last ? still + 1 : 0;
        last = place;
      }
      if (await journey.page.evaluate(atListEnd)) break;
      assert.ok(attempt < 5, 'the list does not come to rest at its end');
    }
    await journey.page.waitForTimeout(400);
    // How far the list's scroller is drawn above its place, and the deepest such lift in any frame from here on.
    const lift = `Math.abs(new DOMMatrix(getComputedStyle(${scroller}).transform).m42)`;
    await journey.page.evaluate(`
      window.deepestLift = 0;
      (function sample() {
        window.deepestLift = Math.max(window.deepestLift, ${lift});
        requestAnimationFrame(sample);
      })();
    `);
    const requests = notePostsRequests();
    for (let turn = 0; turn < 60; turn++) await journey.page.mouse.wheel(0, 600);
    await journey.page.waitForTimeout(300);
    const deepest = (await journey.page.evaluate('window.deepestLift')) as number;
    assert.ok(deepest > 30, `the end of the list was not pulled (lifted by ${deepest} px)`);
    assert.ok(deepest <= 120, `lifted by ${deepest} px`);
    // Released, the list drops back into place, and the end of the data asks for nothing more.
    assert.equal(await journey.page.evaluate(lift), 0);
    assert.deepEqual(requests(), []);
    await visibleText('No more data').waitFor();
  } finally {
    await journey.page.unrouteAll({ behavior: 'ignoreErrors' });
  }
});
