/*
 * Runs the log-in request and the sign-out confirmation against started services, while recordUi
 * hands over each dialog and collects dialog, overlay, log and toast lines in order. The manager
 * and its signed-in account are shared, so order matters: the sign-out group first signs up an
 * account, the cancelled attempts must leave it signed in, and the confirmed one then signs it
 * out.
 */
import { FirebaseManager } from '../../src/manager/FirebaseManager';
import { settleResult, type ScreenContext } from '../../src/platform/navigation';
import { showSignOutDialog } from '../../src/Views';
import { startServices } from '../support/appServices';
import { uniqueEmail } from '@quellbrisk/stack/testing';
import { authStartTimeoutMs } from '../support/auth';
import { recordUi } from '../support/ui';

const ui = recordUi();
let firebase: FirebaseManager;
const email = uniqueEmail('tarn');

beforeAll(async () => {
  ({ firebase } = await startServices());
}, authStartTimeoutMs);
beforeEach(() => ui.clear());

/** The calling screen's navigator, reduced to what a push needs: it notes the screens pushed. */
function screenContext() {
  const pushed: { name: string; params: Record<string, unknown> }[] = [];
  const context = {
    dispatch: (action: { payload: (typeof pushed)[number] }) => void pushed.push(action.payload),
  } as unknown as ScreenContext;
  return { context, pushed };
}

describe('asking to log in', () => {
  test('"登入(註冊)" opens the login screen and closes the dialog only when that screen has gone', async () => {
    const { context, pushed } = screenContext();
    let ended = false;
    // The flag flips only when the request settles, so the test can see that it is still pending
    // without awaiting it.
    const asking = firebase.showAskLoginDialog(context).then(() => (ended = true));
    const dialog = await ui.nextDialog();
    expect(dialog.spec).toMatchObject({ title: '提醒', text: '請先登入帳號。', dismissable: false });
    expect(dialog.spec.buttons.map((button) => button.label)).toEqual(['取消', '登入(註冊)']);

    // This tap must have no effect; had it closed the dialog, `closed` would not give the button's
    // label below.
    dialog.tapOutside();
    // Not awaited yet: the press finishes only after the login screen has gone, which this test
    // brings about further down.
    const pressing = dialog.press('登入(註冊)');
    // Leaves time for the push to happen, and for a dialog that closes too early to be noticed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pushed.map((push) => push.name)).toEqual(['LoginVC']);
    expect(ended).toBe(false);

    // Plays the login screen's departure by settling the result id that the push carried in its
    // params.
    settleResult(pushed[0].params.__resultId as string, null);
    await pressing;
    await asking;
    expect(await dialog.closed).toBe('登入(註冊)');
  });

  test('"取消" closes it without opening anything', async () => {
    const { context, pushed } = screenContext();
    const asking = firebase.showAskLoginDialog(context);
    await (await ui.nextDialog()).press('取消');
    await asking;
    expect(pushed).toEqual([]);
  });
});

describe('signing out', () => {
  beforeAll(async () => {
    await firebase.signUpWithEmail(null, email, 'heron-2026');
  });

  test.each([
    ['"取消"', (dialog: { press(label: string): Promise<void> }) => dialog.press('取消')],
    ['a tap outside', (dialog: { tapOutside(): void }) => dialog.tapOutside()],
  ])('closed by %s, it signs nobody out', async (_how, close) => {
    const uid = firebase.getUserFirebaseId();
    const asking = showSignOutDialog(null, firebase);
    const dialog = await ui.nextDialog();
    await close(dialog);
    expect(await asking).toBe(false);
    expect(firebase.getUserFirebaseId()).toBe(uid);
    // Only dialog lines may appear: no overlay, log or toast.
    expect(ui.events.filter((line) => !line.startsWith('dialog'))).toEqual([]);
  });

  test('"登出" closes the dialog at once, then signs out under the overlay and says so', async () => {
    const accountUid = firebase.getUserFirebaseId();
    const asking = showSignOutDialog(null, firebase);
    const dialog = await ui.nextDialog();
    expect(dialog.spec).toMatchObject({ title: '提醒', text: `${email}\n您是否確認要登出此帳號？`, dismissable: true });
    expect(dialog.spec.buttons.map(({ label, color }) => [label, color !== undefined])).toEqual([
      ['登出', true],
      ['取消', false],
    ]);
    await dialog.press('登出');
    // `true` reports that the user confirmed, not that the sign-out worked; the failing case below
    // gets it too. The sign-out may still be running, hence the wait for the toast.
    expect(await asking).toBe(true);
    await waitFor(() => ui.events.includes('toast 登出成功'));
    const anonymousUid = firebase.getUserFirebaseId();
    // Signing out does not leave the app without a user: a new anonymous account takes over, and
    // its uid is logged.
    expect(anonymousUid).not.toBe(accountUid);
    // The first line, from the dialog's opening, is skipped.
    expect(ui.events.slice(1)).toEqual([
      'dialog closed by 登出',
      'overlay up',
      'log 登出',
      `log 已登入：${anonymousUid}`,
      'overlay down',
      'toast 登出成功',
    ]);
  });

  test('a sign-out that fails takes the overlay down and tells the user', async () => {
    // The auth service cannot be made to refuse a sign-out, so the refusal is put in its place.
    jest.spyOn(firebase, 'signOut').mockRejectedValueOnce(new Error('network down'));
    const asking = showSignOutDialog(null, firebase);
    await (await ui.nextDialog()).press('登出');
    expect(await asking).toBe(true);
    await waitFor(() => ui.events.some((line) => line.startsWith('toast')));
    // Skips the dialog's opening and closing lines.
    expect(ui.events.slice(2)).toEqual([
      'overlay up',
      'log Error: network down',
      'overlay down',
      'toast 登出失敗，請稍後再試',
    ]);
  });
});

/**
 * Checks before it sleeps, so a condition already met costs no delay. After 500 tries of 10 ms it
 * throws with the events so far, which shows where the sequence stopped.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let tries = 0; !condition(); tries++) {
    if (tries > 500) throw new Error(`still waiting; so far: ${ui.events.join(' | ')}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
