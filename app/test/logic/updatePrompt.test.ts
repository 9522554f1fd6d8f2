/*
 * Checks the decisions behind the start-up prompts, from plain inputs to plain results. A version
 * text becomes a number, two numbers and the Wi-Fi state tell whether an update is due, and that
 * with the launch count picks the prompt. Further tests fix the dialogs' buttons, the store each
 * device is sent to and the links for it. Only the last test touches stored preferences.
 */
import { Prefs } from '../../src/platform/prefs';
import { saveLatestAppVersion } from '../../src/manager/latestAppVersion';
import { PrefKeys } from '../../src/prefKeys';
import {
  askCommentDialog,
  browserConnectionAllowsUpdate,
  checkUpdateDue,
  reviewLink,
  sorryDialog,
  startPrompt,
  storeTarget,
  updateDialog,
  updateLink,
} from '../../src/logic/updatePrompt';
import { versionNumber } from '../../src/logic/versionNumber';

test.each([
  ['1.0.9', 109],
  ['1.0.10', 1010],
  ['1.1.0', 110],
  ['2', 2],
  ['1.2a', null],
  ['', null],
  ['1..2', 12],
  ['9.9.9.9.9.9.9.9.9.9.9.9.9.9.9.9.9', null],
])('the version number of %p is %p', (version, number) => {
  expect(versionNumber(version)).toBe(number);
});

// An update is due only on Wi-Fi and only when the saved number is the greater one: 110 against
// 109 is due, 110 against 110 is not. A missing version and an unreadable one are both not due,
// each with its own message.
test.each([
  { app: '1.0.9', latest: '1.1.0', wifi: true, due: true, log: undefined },
  { app: '1.0.9', latest: '1.1.0', wifi: false, due: false, log: undefined },
  { app: '1.0.10', latest: '1.1.0', wifi: true, due: false, log: undefined },
  { app: '1.1.0', latest: '1.1.0', wifi: true, due: false, log: undefined },
  { app: '1.0.9', latest: null, wifi: true, due: false, log: '尚無儲存遠端版本號' },
  { app: '1.0.9', latest: '1.2a', wifi: true, due: false, log: '版本號轉換數字異常！！' },
  { app: '', latest: '1.1.0', wifi: true, due: false, log: '版本號轉換數字異常！！' },
])('running $app with $latest saved, Wi-Fi $wifi: update due $due', ({ app, latest, wifi, due, log }) => {
  // toEqual treats a property holding undefined like a missing one, so the rows without a message
  // pass either way, while an unexpected text still fails.
  expect(checkUpdateDue(app, latest, wifi)).toEqual(log === undefined ? { due } : { due, log });
});

// A due update wins over the question for a comment, as at launch 20, and shows at launch 7 too.
// The question itself comes at launches 10 and 30 but not at 1 or 9, and no longer once it has
// been answered.
test.each([
  { launch: 1, commented: false, update: false, prompt: 'none' },
  { launch: 9, commented: false, update: false, prompt: 'none' },
  { launch: 10, commented: false, update: false, prompt: 'askComment' },
  { launch: 10, commented: true, update: false, prompt: 'none' },
  { launch: 20, commented: false, update: true, prompt: 'update' },
  { launch: 30, commented: false, update: false, prompt: 'askComment' },
  { launch: 7, commented: true, update: true, prompt: 'update' },
])('launch $launch, answered $commented, update due $update: $prompt', ({ launch, commented, update, prompt }) => {
  expect(startPrompt(launch, commented, update)).toBe(prompt);
});

const labels = (dialog: { buttons: { label: string }[] }) => dialog.buttons.map((button) => button.label);

test('the dialogs keep their texts and button orders per platform', () => {
  expect(updateDialog).toMatchObject({ title: '提醒', text: '《Quellbrisk》新版本已經上架囉！' });
  expect(labels(updateDialog)).toEqual(['下次再說', '立即更新']);
  expect(askCommentDialog('ios').text).toBe('喜歡《Quellbrisk》APP 嗎？\n留下您的評論吧😀');
  expect(labels(askCommentDialog('ios'))).toEqual(['不再詢問', '下次再說', '🌟留下評論']);
  expect(labels(askCommentDialog('android'))).toEqual(['👎爛透了', '下次再說', '🌟五星好評']);
  // The actions stand in the order of the labels just checked, so swapping two buttons without
  // their actions would fail here.
  expect(askCommentDialog('android').buttons.map((button) => button.action)).toEqual([
    'showSorry',
    'none',
    'launchToComment',
  ]);
  expect(sorryDialog).toMatchObject({ title: '哭哭😢', text: '我們會繼續努力把《Quellbrisk》變得更好👍' });
});

test('store links per platform', () => {
  // The two package names differ, so a link built from the wrong one is caught: the Android app
  // uses packageName, the browser page androidPackage.
  const ids = {
    packageName: 'com.quellbrisk.app',
    androidPackage: 'com.quellbrisk.config',
    appStoreHost: 'itunes.apple.com',
    iosAppStoreId: '123',
  };
  expect(updateLink('android', ids)).toBe('market://details?id=com.quellbrisk.app');
  expect(reviewLink('android', ids)).toBe('market://details?id=com.quellbrisk.app');
  expect(updateLink('ios', ids)).toBe('itms-apps://itunes.apple.com/app/id123');
  // Only on iOS do the two links part: the review link opens the page for writing a review, the
  // update link the app's own page.
  expect(reviewLink('ios', ids)).toBe(
    'itms://itunes.apple.com/WebObjects/MZStore.woa/wa/viewContentsUserReviews?id=123' +
      '&pageNumber=0&sortOrdering=2&type=Purple+Software&mt=8&action=write-review',
  );
  // A browser has no package of its own and cannot open the store apps' links: the https pages.
  for (const link of [updateLink, reviewLink]) {
    expect(link('webPlay', ids)).toBe('https://play.google.com/store/apps/details?id=com.quellbrisk.config');
    expect(link('webAppStore', ids)).toBe('https://itunes.apple.com/app/id123');
  }
});

const iPhoneSafari =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const iPadChrome =
  'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0 Mobile/15E148 Safari/604.1';
const macSafari =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';
const androidChrome =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

test.each([
  // os, user agent, navigator.platform, touch points, target
  ['ios', '', '', 0, 'ios'],
  ['android', '', '', 0, 'android'],
  ['web', iPhoneSafari, 'iPhone', 5, 'webAppStore'],
  ['web', iPadChrome, 'iPad', 5, 'webAppStore'],
  // iPadOS asks for the desktop site as a Mac; only its touch screen tells it apart
  ['web', macSafari, 'MacIntel', 5, 'webAppStore'],
  ['web', macSafari, 'MacIntel', 0, 'webPlay'],
  ['web', androidChrome, 'Linux armv8l', 5, 'webPlay'],
  ['web', 'Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/126.0', 'Linux x86_64', 0, 'webPlay'],
])(
  'on %s with %p (%s, %p touch points) the store buttons lead to %s',
  (os, userAgent, platform, maxTouchPoints, target) => {
    // In a phone app the OS alone decides, so null is passed and the row's browser columns go
    // unused. In a browser, what is not recognised as an Apple touch device gets the Play page,
    // desktops included.
    expect(storeTarget(os, os === 'web' ? { userAgent, platform, maxTouchPoints } : null)).toBe(target);
  },
);

// Not every browser reports a connection type, so a missing or unknown one must not hold the
// prompt back. Of the named types only wifi lets it show; even ethernet is refused.
test.each([
  [undefined, true],
  ['unknown', true],
  ['wifi', true],
  ['cellular', false],
  ['ethernet', false],
  ['none', false],
])('in a browser reporting the connection type %p the update prompt may show: %p', (type, allowed) => {
  expect(browserConnectionAllowsUpdate(type)).toBe(allowed);
});

test('a published version is saved only when it has a version number; the earlier one stays otherwise', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const prefs = await Prefs.open();
  await saveLatestAppVersion('1.1.0');
  await saveLatestAppVersion('1.2a');
  await saveLatestAppVersion(null);
  expect(log.mock.calls.map((call) => call[0])).toEqual([
    '儲存遠端版本號：1.1.0',
    '版本號 異常！！',
    '遠端版本號為空!!',
  ]);
  // Neither 1.2a, which has no number, nor null may overwrite the first save. The preferences were
  // opened before the saves, so this also shows that an open copy sees them.
  expect(prefs.getString(PrefKeys.latestAppVersionKey)).toBe('1.1.0');
  log.mockRestore();
});
