/*
 * Checks what a post's detail screen shows and offers: the list of rows and dividers, the actions
 * open to the owner, and the two confirmation dialogs. The entries are flattened to short strings
 * so that their order can be compared in one go. The dialogs are plain specs whose button handlers
 * are called directly, with the request and the result callback passed in.
 */
import {
  canEditThisSellPost,
  deleteDialog,
  detailEntries,
  finishDialog,
  ownerActions,
} from '../../src/logic/postDetail';
import { post } from '../support/fixtures';

/**
 * The clock is set three hours after the post's own creation time, so the relative time always
 * reads "3 hours ago". Server names are looked up by the id as a string.
 */
const rows = (p = post(1)) =>
  detailEntries(p, new Map([['12', '風之谷']]), new Date(p.createdAt.getTime() + 3 * 3600 * 1000)).map((e) =>
    e.kind === 'row' ? `${e.title}:${e.subtitle}` : e.kind,
  );

test('the fourteen entries of a selling post', () => {
  expect(rows()).toEqual([
    'picture',
    'post 1:content',
    'divider',
    '刊登類型:出售',
    'divider',
    '售價:1500 G',
    'divider',
    '數量:3',
    'divider',
    '聯絡資訊:contact me',
    'divider',
    '伺服器:風之谷',
    'divider',
    '刊登時間:3 hours ago',
  ]);
});

test('a bargaining buying post on a server without a stored name', () => {
  // Rows and dividers alternate, so 3, 5 and 11 are the type, price and server rows. Bargaining
  // wins over the price of 99, and server 7, which is not in the map, gives an empty name instead
  // of an error.
  const entries = rows(post(1, { isSell: false, isBargaining: true, price: 99, serverId: 7 }));
  expect([entries[3], entries[5], entries[11]]).toEqual(['刊登類型:收購', '收價:議價', '伺服器:']);
});

const none = { edit: false, finish: false, remove: false };
test.each([
  ['the owner, open', 'uid-owner', false, false, { edit: true, finish: true, remove: true }],
  ['the owner, finished', 'uid-owner', true, false, none],
  // Under review it stays as reported: only deleting is left to its owner.
  ['the owner, under review', 'uid-owner', false, true, { edit: false, finish: false, remove: true }],
  ['another user', 'someone-else', false, false, none],
  ['no user', '', false, false, none],
])('%s: owner actions', (_name, uid, isFinished, underReview, actions) => {
  expect(ownerActions(uid, post(1, { underReview }), isFinished)).toEqual(actions);
  // The edit check must agree with the edit flag of ownerActions in every case, since both decide
  // about the same action.
  expect(canEditThisSellPost(uid, post(1, { underReview }), isFinished)).toBe(actions.edit);
});

describe.each([
  ['delete', deleteDialog, '刪除', '是否確定刪除刊登？', ['刪除', '取消']],
  ['finish', finishDialog, '確定', '是否確定完成交易？', ['取消', '確定']],
] as const)('the %s confirmation', (_name, dialog, confirm, text, labels) => {
  test.each([
    [true, ['close', '1']],
    [false, ['close']],
  ])('request done %s', async (ok, expected) => {
    const happened: string[] = [];
    const bodies: unknown[] = [];
    const spec = dialog(
      async (body?: unknown) => {
        bodies.push(body);
        return ok;
      },
      (r) => happened.push(r),
    );
    expect([spec.title, spec.text, spec.buttons.map((b) => b.label)]).toEqual(['提醒', text, labels]);
    // The button is found by its label because the confirming one comes first in the delete dialog
    // and second in the finish dialog.
    await spec.buttons.find((b) => b.label === confirm)!.onPress!(() => happened.push('close'));
    // The dialog closes whether or not the request succeeds, and before the result '1' is handed
    // on. A failed request closes it without any result.
    expect(happened).toEqual(expected);
    // The finish request sends the flag as the string 'True', not as a boolean.
    if (confirm === '確定') expect(bodies).toEqual([{ is_finished: 'True' }]);
  });
});

test('delete is offered in the red accent', () => {
  expect(
    deleteDialog(
      async () => true,
      () => {},
    ).buttons[0].color,
  ).toBe('#FF5252');
});
