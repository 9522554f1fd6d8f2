/*
 * Covers what a player can do about someone else's post: report it, block its seller, or read the
 * seller's record. The report passes through passesReportChecks first, whether it begins at
 * startReport or at an address, and only then does ReportForm collect a reason and text and send
 * them. All effects come in as callbacks, so each test records them as strings in one list and
 * compares the order as well as the content.
 */
import {
  blockDialog,
  canReportOrBlock,
  passesReportChecks,
  reportRefusal,
  startReport,
} from '../../src/logic/postTrust';
import { ReportForm } from '../../src/logic/reportPost';
import { sellerRecordText } from '../../src/logic/sellerRecord';
import { post } from '../support/fixtures';

const player = (n: number) => ({ user: `uid${n}`, userName: `玩家${n}` });

describe("the detail's overflow", () => {
  test("is offered for another player's post only", () => {
    expect(canReportOrBlock('me', post(1, { user: 'someone' }))).toBe(true);
    expect(canReportOrBlock('me', post(1, { user: 'me' }))).toBe(false);
    // A post without a user offers neither action, because there is nobody to report or block.
    expect(canReportOrBlock('me', post(1, { user: null }))).toBe(false);
  });

  // The same checks run from the overflow and, opened by address, before the form is drawn.
  test.each([
    ['anonymous', false, false, ['ask login'], false],
    ['unverified', true, false, ['toast 請先完成 Email 驗證'], false],
    ['verified', true, true, [], true],
  ])('a report by an %s session', async (_name, loggedIn, verified, shown, passes) => {
    // One shared list for all callbacks, so that a step run too early or twice shows up.
    const steps: string[] = [];
    const checks = {
      isLoginWithUser: async () => loggedIn,
      isEmailVerified: async () => verified,
      showAskLoginDialog: async () => void steps.push('ask login'),
      toast: (text: string) => steps.push(`toast ${text}`),
    };
    expect(await passesReportChecks(checks)).toBe(passes);
    expect(steps).toEqual(shown);
    // Emptied so that the second half sees only what startReport does. It must repeat the same
    // refusal, or open the form with no prompt before it.
    steps.length = 0;
    await startReport({ ...checks, openReportForm: async () => steps.push('open form') });
    expect(steps).toEqual(passes ? ['open form'] : shown);
  });

  test.each([
    ["another player's open post", 'someone', false, null],
    ["another player's finished post", 'someone', true, '此刊登已成交，無法檢舉'],
    ['his own post', 'me', false, '無法檢舉自己的刊登'],
  ])('the form opened by address for %s', (_name, user, isFinished, refusal) => {
    // For another player's post a refusal comes only once it is finished; null means the form may
    // be shown.
    expect(reportRefusal('me', post(1, { user }), isFinished)).toBe(refusal);
  });

  test.each([
    ['blocked', '已封鎖此玩家', ['1']],
    ['full', '封鎖名單已滿（最多 50 位）', []],
  ] as const)('blocking that ends %s', async (outcome, toast, results) => {
    const toasts: string[] = [];
    const closed: string[] = [];
    const spec = blockDialog(player(7), {
      block: async () => outcome,
      toast: (t) => toasts.push(t),
      closeScreen: (r) => closed.push(r),
    });
    expect(spec.buttons.map((b) => b.label)).toEqual(['取消', '封鎖']);
    let dialogClosed = false;
    // The dialog closes in both outcomes, but the screen closes with '1' only after a real block.
    // With a full list the player stays on the post and sees just the toast.
    await spec.buttons[1].onPress!(() => (dialogClosed = true));
    expect([dialogClosed, toasts, closed]).toEqual([true, [toast], results]);
  });
});

describe('the report form', () => {
  // The outcome is fixed per form, and every effect goes into seen, which shows for instance that
  // nothing was sent.
  const make = (outcome: 'reported' | 'already' | 'failed') => {
    const seen: string[] = [];
    const form = new ReportForm(
      {
        toast: (text) => seen.push(`toast ${text}`),
        send: async (reason, text) => {
          seen.push(`send ${reason} ${text}`);
          return outcome;
        },
        close: () => seen.push('close'),
      },
      () => undefined,
    );
    return { form, seen };
  };

  test('needs a reason, keeps at most 300 characters and sends the text trimmed', async () => {
    const { form, seen } = make('reported');
    await form.submit();
    expect(seen).toEqual(['toast 請選擇檢舉原因']);
    // Two spaces and 400 characters are cut to 300 on input, before any trimming. The trimming
    // happens at sending, as ' 假的 ' shows below.
    form.setText(`  ${'字'.repeat(400)}`);
    expect(form.counterText).toBe('300 / 300');
    form.setText(' 假的 ');
    form.choose('詐騙');
    await form.submit();
    // The slice skips the toast of the first attempt, which was refused for want of a reason.
    expect(seen.slice(1)).toEqual(['send 詐騙 假的', 'toast 已送出檢舉，感謝你的回報', 'close']);
  });

  test.each([
    ['already', ['toast 你已檢舉過這則刊登', 'close']],
    ['failed', []],
  ] as const)('an answer of %s', async (outcome, after) => {
    const { form, seen } = make(outcome);
    form.choose('其他');
    await form.submit();
    // The slice skips the send entry. A repeated report closes the form like a new one, while a
    // failed one leaves it open with the reason still chosen, and the form adds no toast of its
    // own.
    expect(seen.slice(1)).toEqual(after);
  });
});

test('the seller line', () => {
  // The month counts from 0, so this is 5 January, at noon local time.
  expect(sellerRecordText({ since: new Date(2026, 0, 5, 12), finished: 3 })).toBe(
    '自 2026/01/05 起在此刊登・已成交 3 筆',
  );
});
