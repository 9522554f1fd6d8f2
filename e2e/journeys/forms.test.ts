// The app's input fields in a browser: the e-mail field sends what is typed (blanks and all) and
// shows the service's answer; count and price take digits only and publish what they show; the
// multi-line dialog grows with its text.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator } from 'playwright-core';
import { uniqueEmail } from '@quellbrisk/stack/testing';
import { packagedCatalogue } from '../bench/seedPosts';
import { screenshot } from '../src/browser';
import { journeyWithApp, visible } from '../src/journey';

/**
 * One address for the whole run: the account is created with it, the mail is looked up by it, and
 * the signed-in screen must show it.
 */
const email = uniqueEmail('forms');
const password = 'secret-pass-1';
const LONG = { timeout: 30_000 };

const firstGood = packagedCatalogue()[0].sub_types[0].goods[0];

const journey = journeyWithApp();
const { text, button, see } = visible(() => journey.page);

/** A verified account made through the auth service's own API, as a player who signed up earlier. */
async function createVerifiedAccount() {
  // The inner call runs first: the sign-up's result is what the verification mail is sent for.
  // Fetching the link from that mail, further down, completes the verification without the
  // browser.
  await journey.accounts.sendVerificationMail(await journey.accounts.signUp({ email, password }));
  const verification = (await journey.stack.mailLinks()).find(
    (mail) => mail.type === 'VERIFY_EMAIL' && mail.email === email,
  );
  assert.ok(verification, 'the stack lists the verification mail');
  assert.ok((await fetch(verification.link)).ok);
}

/** The text field of the open editor dialog. */
const dialogField = (field: string) => journey.page.getByPlaceholder('請輸入' + field);

/**
 * `row` is the label to click and `field` the word in the dialog's placeholder, and the two can
 * differ: the row 價格 (０為議價) opens a field with the placeholder 請輸入價格. The dialog stays open, and
 * the caller confirms it.
 */
async function openDialog(row: string, field: string): Promise<Locator> {
  await text(row).click();
  const input = dialogField(field);
  await input.waitFor(LONG);
  return input;
}

test('an e-mail address of blanks only is sent as typed, and the service answer is shown', async () => {
  await see('伺服器');
  await text('使用者').click();
  await button('登入(註冊)').click();
  await see('登入帳號');

  // Sends single key presses, so the two blanks pass through the field's handling of typing.
  await journey.page.getByPlaceholder('Email').pressSequentially('  ');
  await journey.page.getByPlaceholder('密碼', { exact: true }).fill(password);
  const signIn = journey.page.waitForRequest((request) => request.url().includes('accounts:signInWithPassword'));
  await button('登入').click();
  // Reads the request's body rather than the field, since trimming on the way out would not show
  // on screen.
  const sent = (await signIn).postDataJSON() as { email: string };
  assert.equal(sent.email, '  ');
  await see('The email address is badly formatted.');
  // The service's message is already showing, so a count of zero means the app did not put its own
  // prompt for an address in its place.
  assert.equal(await text('請輸入 Email').count(), 0);
  await screenshot(journey.page, 'login-blank-address');
  await button('確定').click();
  assert.equal(await journey.page.getByPlaceholder('Email').inputValue(), '  ');
});

test('signed in, the editor opens from the market', async () => {
  await createVerifiedAccount();
  // The login screen is still open with the two blanks in this field; `fill` replaces them instead
  // of adding to them.
  await journey.page.getByPlaceholder('Email').fill(email);
  await journey.page.getByPlaceholder('密碼', { exact: true }).fill(password);
  await button('登入').click();
  await see('登入成功');
  await see(email);

  await text('伺服器').click();
  const venders = await journey.venders();
  await text(venders[0].servers[0].name).first().click();
  await journey.page.getByTestId('true').click();
  await see('刊登商品');
});

test('count and price take digits only: separators drop out, other keys and decimal pastes change nothing', async () => {
  const price = await openDialog('價格 (０為議價)', '價格');
  // Clears the value the dialog opened with, so that the digits typed next stand alone.
  await price.fill('');
  await price.pressSequentially('1,500');
  assert.equal(await price.inputValue(), '1500');
  await price.pressSequentially('a-.');
  assert.equal(await price.inputValue(), '1500');
  // A paste arrives as one insertion of the whole text.
  await journey.page.keyboard.insertText('1.5');
  // The paste is refused as a whole. Dropping just the point, as the typed comma was dropped,
  // would have left 150015.
  assert.equal(await price.inputValue(), '1500');
  await screenshot(journey.page, 'editor-price-digits');
  await button('確定').click();
  await see('1500 G');

  const count = await openDialog('數量', '數量');
  await count.fill('');
  await journey.page.keyboard.insertText('１２');
  // Full-width digits are accepted and turned into ASCII ones.
  assert.equal(await count.inputValue(), '12');
  await button('確定').click();
  await see('12');
});

test('ten lines of "說明" are all visible in its dialog, and the row shows them', async () => {
  const lines = Array.from({ length: 10 }, (_, i) => `第 ${i + 1} 行說明`);
  const content = await openDialog('說明', '說明');
  await content.fill(lines.join('\n'));
  // Measured inside the page, returning plain numbers, because the element itself cannot be handed
  // back to the test.
  const box = await content.evaluate((node) => {
    const rect = node.getBoundingClientRect();
    return {
      top: rect.top,
      bottom: rect.bottom,
      clientHeight: node.clientHeight,
      scrollHeight: node.scrollHeight,
      scrollTop: node.scrollTop,
    };
  });
  // Content no taller than the field means nothing is hidden by scrolling. The one pixel of slack
  // allows for both heights being rounded to whole numbers.
  assert.ok(box.scrollHeight <= box.clientHeight + 1, `the field scrolls: ${JSON.stringify(box)}`);
  assert.equal(box.scrollTop, 0);
  assert.ok(box.top >= 0 && box.bottom <= 844, `the field leaves the screen: ${JSON.stringify(box)}`);
  await screenshot(journey.page, 'editor-ten-lines');
  await button('確定').click();
  await see('標題');
});

// Price, count and the ten lines were entered in the two tests before this one, so it cannot run
// alone. Choosing the good here must leave them as they were.
test('what the editor shows is what is published', async () => {
  await text('道具 / 寵物').click();
  const search = journey.page.getByPlaceholder('搜尋寵物 / 道具');
  await search.waitFor(LONG);
  await search.fill(firstGood.name);
  await text(firstGood.name).first().click();
  await see('數量');

  const title = await openDialog('標題', '標題');
  await title.fill('表單測試 出售');
  await button('確定').click();
  const contact = await openDialog('聯絡資訊', '聯絡資訊');
  await contact.fill('line: forms');
  await button('確定').click();
  await screenshot(journey.page, 'editor-filled-digits');

  // Listens before the button is pressed, and compares the exact path so that no other request is
  // taken for the publishing one.
  const published = journey.page.waitForRequest((request) => new URL(request.url()).pathname === '/NewPost/');
  await button('刊登').last().click();
  const body = (await published).postDataJSON() as {
    price: number;
    count: number;
    content: string;
    is_bargaining: boolean;
  };
  // The row's label gives a price of 0 the meaning of negotiable, so 1500 must go out with
  // `is_bargaining` false. Price and count must be numbers, since the strict comparison would
  // reject '1500'. Ten lines means the line breaks survived.
  assert.deepEqual(
    { price: body.price, count: body.count, is_bargaining: body.is_bargaining, lines: body.content.split('\n').length },
    { price: 1500, count: 12, is_bargaining: false, lines: 10 },
  );
  await see('表單測試 出售');
});
