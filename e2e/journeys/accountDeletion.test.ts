// A player deletes his account from the profile tab: the confirmation names what goes and what stays,
// a sign-in older than five minutes asks for the password again, and then his posts and his account are
// gone, the tab is back to an anonymous session and the address signs up anew.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { uniqueEmail, type TestAccount } from '@quellbrisk/stack/testing';
import { packagedCatalogue } from '../bench/seedPosts';
import { screenshot } from '../src/browser';
import { journeyWithApp, signInThroughApp, visible } from '../src/journey';

const good = packagedCatalogue()[0].sub_types[0].goods[0];
const password = 'secret-pass-1';
const SIX_MINUTES = 6 * 60_000;

let player: TestAccount;
const postIds: number[] = [];

const journey = journeyWithApp({
  // Once the app is open: the accounts are made the way the other journeys make theirs.
  ready: async ({ accounts, api }) => {
    player = await accounts.verifiedAccount({ email: uniqueEmail('leaving'), password });
    for (const title of ['要刪除的帳號 出售', '要刪除的帳號 已成交']) {
      const published = await api('POST', '/NewPost/', player.token, {
        server: 1,
        good: good.uid,
        title,
        content: '晚上在線',
        price: 800,
        count: 1,
        contact: 'leaving#1',
        is_bargaining: false,
        is_sell: true,
      });
      assert.equal(published.status, 201);
      postIds.push(published.body.id as number);
    }
    const finished = await api('PATCH', `/Post/${postIds[1]}/`, player.token, { is_finished: 'True' });
    assert.equal(finished.status, 200);
  },
});

const page = () => journey.page;
const { text, button, see } = visible(page);
const dialog = () => page().getByRole('dialog');

test('the profile ends with "刪除帳號", whose confirmation says what goes and what stays', async () => {
  await signInThroughApp(journey, player, password);
  await see('刪除帳號');
  await text('登入成功').waitFor({ state: 'hidden' });
  await screenshot(page(), 'account-deletion-profile');
  await button('刪除帳號').click();
  await dialog().getByText('您是否確認要刪除此帳號？', { exact: false }).waitFor();
  for (const words of ['您的刊登（刊登中與已成交）', '封鎖名單', '檢舉會保留供審核', '不含您的 Email'])
    await dialog().getByText(words, { exact: false }).waitFor();
  await screenshot(page(), 'account-deletion-confirm');
  await dialog().getByRole('button', { name: '取消', exact: true }).click();
  await dialog().waitFor({ state: 'detached' });
  // Nothing went.
  assert.equal((await journey.api('GET', `/Post/${postIds[0]}/`)).status, 200);
});

test('a sign-in older than five minutes asks for the password; a wrong one deletes nothing', async () => {
  // The page's clock runs ahead: the session's sign-in is now six minutes old as the app sees it.
  await page().clock.setSystemTime(Date.now() + SIX_MINUTES);
  await button('刪除帳號').click();
  await dialog().getByRole('button', { name: '刪除', exact: true }).click();
  await dialog().getByPlaceholder('密碼').fill('wrong-password-9');
  await screenshot(page(), 'account-deletion-password');
  await dialog().getByRole('button', { name: '確定', exact: true }).click();
  await see('帳號或密碼錯誤，請再試一次。');
  await dialog().getByRole('button', { name: '確定', exact: true }).click();
  await see(player.email);
  assert.equal((await journey.api('GET', `/Post/${postIds[0]}/`)).status, 200);
});

test('with the right password the account and its posts go, and the tab is anonymous again', async () => {
  await button('刪除帳號').click();
  await dialog().getByRole('button', { name: '刪除', exact: true }).click();
  await dialog().getByPlaceholder('密碼').fill(password);
  await page().keyboard.press('Enter');
  await see('帳號已刪除');
  await button('登入(註冊)').waitFor();
  await screenshot(page(), 'account-deletion-done');
  for (const id of postIds) assert.equal((await journey.api('GET', `/Post/${id}/`)).status, 404, `post ${id}`);
  assert.equal((await journey.api('GET', `/SellerRecord/${player.uid}/`)).status, 404);
  await assert.rejects(journey.accounts.signInAgain(player));
  // The session the tab holds now is a new anonymous one.
  const stored = await page().evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.startsWith('firebase:authUser:'));
    return key ? (JSON.parse(localStorage.getItem(key) ?? '{}') as { uid: string; isAnonymous: boolean }) : null;
  });
  assert.equal(stored?.isAnonymous, true);
  assert.notEqual(stored?.uid, player.uid);
});

test('the same address signs up again in the app', async () => {
  await page().clock.setSystemTime(Date.now());
  await button('登入(註冊)').click();
  await see('登入帳號');
  await button('註冊新的帳號').click();
  await page().getByPlaceholder('Email').fill(player.email);
  await page().getByPlaceholder('密碼', { exact: true }).fill(password);
  await page().getByPlaceholder('請再輸入一次密碼').fill(password);
  await button('註冊').click();
  // A new account under the old address: the verification mail goes out for it.
  await text('提醒 - 啟用帳號').first().waitFor({ timeout: 30_000 });
  const mails = await journey.accounts.mailLinks();
  assert.ok(mails.some((mail) => mail.type === 'VERIFY_EMAIL' && mail.email === player.email));
});
