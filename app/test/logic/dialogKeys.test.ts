/*
 * Checks two keyboard rules for dialogs: what Escape or the system back does, and which button has
 * the focus on opening. Both are worked out from the dialog's buttons and from whether it may be
 * dismissed, so no dialog is drawn here.
 */
import { dialogCancel, initialButton } from '../../src/logic/dialogKeys';
import type { DialogButton } from '../../src/platform/dialogs';

/**
 * Does nothing; what counts is that a button has an action of its own.
 */
const act = async () => {};
/**
 * A bare text stands for a button with a label and no action.
 */
const buttons = (...labels: (string | DialogButton)[]): DialogButton[] =>
  labels.map((label) => (typeof label === 'string' ? { label } : label));

// With `dismissable` true the buttons play no part. Otherwise a button has to qualify as the
// cancel: marked as one, labelled "取消" without an action, or the sole button without an action.
// Where none does, the key is ignored rather than answering for the user.
test.each([
  [
    'a dismissable confirmation: as a tap outside',
    buttons({ label: '刪除', onPress: act }, '取消'),
    true,
    { kind: 'outside' },
  ],
  ['a dismissable notice: as a tap outside', buttons('確定'), true, { kind: 'outside' }],
  [
    'the log-in request: its "取消"',
    buttons('取消', { label: '登入(註冊)', onPress: act }),
    false,
    { kind: 'button', index: 0 },
  ],
  [
    'a prompt: the button marked cancel',
    buttons('立即更新', { label: '下次再說', cancel: true }),
    false,
    { kind: 'button', index: 1 },
  ],
  ['a notice that must be read: its one button', buttons('確定'), false, { kind: 'button', index: 0 }],
  ['a question without a cancel: nothing', buttons('是', '否'), false, null],
  ['one button that acts: nothing', buttons({ label: '確定', onPress: act }), false, null],
  // A "取消" that does work of its own is no cancel.
  ['a "取消" that acts: nothing', buttons({ label: '取消', onPress: act }, '好'), false, null],
])('Escape and the system back on %s', (_name, dialogButtons, dismissable, expected) => {
  expect(dialogCancel({ buttons: dialogButtons, dismissable })).toEqual(expected);
});

// Focus on the cancel means that a hasty Enter does not delete anything. The index follows the
// button's position, 1 after the destructive button and 0 before the confirming one.
test.each([
  ['the cancel after the destructive button', buttons({ label: '刪除', onPress: act }, '取消'), 1],
  ['the cancel before the confirming one', buttons('取消', { label: '確定', onPress: act }), 0],
  ['the marked cancel of a prompt', buttons('👎爛透了', { label: '下次再說', cancel: true }, '🌟五星好評'), 1],
  ['the first, without a cancel', buttons('確定'), 0],
])('on opening, focus goes to %s', (_name, dialogButtons, expected) => {
  expect(initialButton({ buttons: dialogButtons, dismissable: true })).toBe(expected);
});
