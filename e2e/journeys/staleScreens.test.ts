// A screen never shows a post as it was once it changed: one brought back by the browser's Forward
// reads it again (as a cold load of its address does), and a change refused because the post changed
// meanwhile says so and draws the post as it now is.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { uniqueEmail, type TestAccount } from '@quellbrisk/stack/testing';
import { screenshot } from '../src/browser';
import { journeyWithApp, publishThroughApi, signInThroughApp, visible } from '../src/journey';

const journey = journeyWithApp();
/**
 * A function rather than a value, so journey.page is read at each use and not while this module
 * loads.
 */
const page = () => journey.page;
const { text, button, see } = visible(page);
const password = 'secret-pass-1';
const LONG = { timeout: 30_000 };

let owner: TestAccount;
let serverId: number;
let serverName: string;

/**
 * Reads owner and serverId at the time of the call, so it works only after the sign-in test has
 * set them. It resolves to the id that the tests put in the post's path.
 */
const publish = (title: string) => publishThroughApi(journey, owner.token, { server: serverId, title });

/** From the server list into the market, then a tap on the post's row. */
async function openFromMarket(title: string) {
  // Reaching the detail by taps leaves the market behind it in the browser's history, which the
  // Forward tests rely on.
  await page().goto(journey.stack.appUrl);
  await text(serverName).first().click();
  await page().getByTestId('true').waitFor(LONG);
  await text(title).first().click();
  await page().getByTestId('postDetail').filter({ visible: true }).waitFor(LONG);
}

const marketPath = () => `/market/${serverId}/sell`;
/**
 * The callback runs in the browser and cannot see this file's variables, so the path is handed
 * over as an argument.
 */
const waitForPath = (path: string) =>
  page().waitForFunction((expected) => decodeURIComponent(location.pathname) === expected, path);
/**
 * Adds matches as plain text to matches as a button, so 0 means the label is there in neither
 * form.
 */
const shown = async (label: string) => (await text(label).count()) + (await button(label).count());

// Has to run first: the later tests publish with this owner's token on this server and act in his
// signed-in page.
test('the owner signs in', async () => {
  owner = await journey.accounts.verifiedAccount({ email: uniqueEmail('owner'), password });
  const server = (await journey.venders())[0].servers[0];
  [serverId, serverName] = [server.id, server.name];
  await signInThroughApp(journey, owner, password);
});

test('Forward to a post deleted from its detail shows it gone, without the owner buttons', async () => {
  // The suffix is the clock's last five digits, so 1700000012345 gives 12345. It keeps titles of
  // different runs apart, though it repeats every 100 seconds.
  const title = `刪除後前進 ${Date.now() % 100000}`;
  const id = await publish(title);
  await openFromMarket(title);
  await button('刪除').click();
  await page().getByRole('dialog').getByRole('button', { name: '刪除' }).click();
  await see('刪除成功');
  // The app itself must have returned to the market first; before that there is no detail entry
  // ahead for goForward to reach.
  await waitForPath(marketPath());
  await page().goForward();
  await waitForPath(`${marketPath()}/post/${id}`);
  await see('這則刊登已不存在');
  // A count does not wait, so it comes after the message above; taken on a screen not yet drawn,
  // it would be 0 for no good reason.
  assert.equal(await shown('完成交易'), 0);
  assert.equal(await button('刪除').filter({ visible: true }).count(), 0);
  await screenshot(page(), 'stale-forward-deleted');
});

test('Forward to a post finished from its detail shows it finished, without the owner buttons', async () => {
  const title = `成交後前進 ${Date.now() % 100000}`;
  const id = await publish(title);
  await openFromMarket(title);
  await button('完成交易').click();
  await page().getByRole('dialog').getByRole('button', { name: '確定' }).click();
  await see('操作成功');
  await waitForPath(marketPath());
  await page().goForward();
  await waitForPath(`${marketPath()}/post/${id}`);
  await see('此刊登已成交');
  // Unlike a deleted post, a finished one is still drawn with its content.
  await see(title);
  assert.equal(await shown('完成交易'), 0);
  assert.equal(await button('刪除').filter({ visible: true }).count(), 0);
  await screenshot(page(), 'stale-forward-finished');
});

test('finishing a post finished meanwhile says it changed and draws it as it now is', async () => {
  const title = `別處成交 ${Date.now() % 100000}`;
  const id = await publish(title);
  await openFromMarket(title);
  // Finished from another device while this detail still shows it open.
  assert.equal((await journey.api('PATCH', `/Post/${id}/`, owner.token, { is_finished: 'True' })).status, 200);
  await button('完成交易').click();
  await page().getByRole('dialog').getByRole('button', { name: '確定' }).click();
  await see('這則刊登已變更，請重新整理');
  assert.equal(await text('存取錯誤，請檢查網路或稍後再試').count(), 0);
  // Nothing here reloads or navigates after the refusal, so the open detail has to redraw itself.
  await see('此刊登已成交');
  assert.equal(await shown('完成交易'), 0);
  await screenshot(page(), 'stale-refused-finished');
});

test('deleting a post deleted meanwhile says it changed and shows it gone', async () => {
  const title = `別處刪除 ${Date.now() % 100000}`;
  const id = await publish(title);
  await openFromMarket(title);
  // Deleted past the page, which still offers its button. The status is asserted because, had this
  // failed, the click below would be an ordinary deletion.
  assert.equal((await journey.api('DELETE', `/Post/${id}/`, owner.token)).status, 200);
  await button('刪除').click();
  await page().getByRole('dialog').getByRole('button', { name: '刪除' }).click();
  await see('這則刊登已變更，請重新整理');
  await see('這則刊登已不存在');
  assert.equal(await text('存取錯誤，請檢查網路或稍後再試').count(), 0);
});
