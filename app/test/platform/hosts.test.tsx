/*
 * Renders the toast, progress and dialog hosts on their own and drives them through showToast,
 * progressHUD and showDialog. Those calls come from outside React, so they are wrapped in act to
 * have the redraw finished before the next check. Toasts run on fake timers. For the system back,
 * the tests catch the handlers registered with BackHandler and call the latest one themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { DialogHost } from '../../src/platform/DialogHost';
import { dialogStore, showDialog } from '../../src/platform/dialogs';
import { progressHUD } from '../../src/platform/progress';
import { ProgressHost } from '../../src/platform/ProgressHost';
import { showToast } from '../../src/platform/toast';
import { ToastHost } from '../../src/platform/ToastHost';

describe('toasts', () => {
  // The fades are timed animations: a busy machine stretches them on the real clock, not on the fake one.
  beforeEach(() => jest.useFakeTimers());
  // The later tests await real promises and timers, so the fake clock must not outlive this group.
  afterEach(() => jest.useRealTimers());
  // Advancing inside act lets the state updates made by the animations reach the tree before the
  // next query.
  const after = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test('a second toast does not dismiss the first: both show, in the toast look, then fade away', () => {
    render(<ToastHost />);
    act(() => {
      showToast('已複製', 100);
      showToast('存取錯誤，請檢查網路或稍後再試', 100);
    });
    expect(screen.getByText('已複製')).toBeTruthy();
    expect(screen.getByText('存取錯誤，請檢查網路或稍後再試')).toBeTruthy();
    // Flattening merges a possible array of styles into one object that can be compared.
    expect(StyleSheet.flatten(screen.getByText('已複製').props.style)).toMatchObject({
      color: '#FFFFFF',
      fontSize: 15,
      fontWeight: '400',
      textAlign: 'center',
    });
    // Faded in and through their time on screen, they only now start to fade out.
    after(350);
    expect(screen.getByText('已複製')).toBeTruthy();
    expect(screen.getByText('存取錯誤，請檢查網路或稍後再試')).toBeTruthy();
    // Far longer than the fade needs, so both toasts must have been removed by then.
    after(2_000);
    expect(screen.queryByText('已複製')).toBeNull();
    expect(screen.queryByText('存取錯誤，請檢查網路或稍後再試')).toBeNull();
  });
});

test('the progress overlay resolves show once it is up and hide once it is gone', async () => {
  render(<ProgressHost />);
  // act receives the promise and waits for it, so the overlay has to be in the tree by the time
  // show resolves. The same holds for its removal by hide.
  await act(() => progressHUD.show(null));
  expect(screen.getByLabelText('loading')).toBeTruthy();
  await act(() => progressHUD.hide());
  expect(screen.queryByLabelText('loading')).toBeNull();
});

describe('dialogs', () => {
  const renderHost = () =>
    render(
      <PaperProvider>
        <DialogHost />
      </PaperProvider>,
    );

  test('buttons show left to right; a button without an action closes with its label', async () => {
    renderHost();
    let closed!: Promise<string | null>;
    act(() => {
      closed = showDialog(null, {
        title: '提醒',
        text: '確定要登出嗎？',
        buttons: [{ label: '取消' }, { label: '登出', color: '#FF5252' }],
        dismissable: true,
      });
    });
    expect(screen.getByText('提醒')).toBeTruthy();
    expect(screen.getByText('確定要登出嗎？')).toBeTruthy();
    // The anchors keep the dialog's text out of the match, since it contains 登出 too. Matches come
    // in tree order, which stands for left to right.
    const labels = screen.getAllByText(/^(取消|登出)$/).map((node) => node.props.children);
    expect(labels).toEqual(['取消', '登出']);
    fireEvent.press(screen.getByText('登出'));
    await expect(closed).resolves.toBe('登出');
    expect(screen.queryByText('提醒')).toBeNull();
  });

  test('a button with an action keeps the dialog up until the action closes it', async () => {
    renderHost();
    // The button's action only stores the close function it is given, so the dialog stays up until
    // the test calls it. Called without an argument, it still answers with the button's label.
    let close!: () => void;
    let closed!: Promise<string | null>;
    act(() => {
      closed = showDialog(null, {
        title: '刪除',
        text: '確定？',
        buttons: [{ label: '確定', onPress: (c) => void (close = c) }],
        dismissable: false,
      });
    });
    fireEvent.press(screen.getByText('確定'));
    expect(screen.getByText('刪除')).toBeTruthy();
    act(() => close());
    await expect(closed).resolves.toBe('確定');
  });

  // Opens a dialog, taps the backdrop that Paper draws around it, and returns the answer
  // unawaited, because for a dialog that is not dismissable it stays pending.
  const showErrorDialog = (dismissable: boolean) => {
    let closed!: Promise<string | null>;
    act(() => {
      closed = showDialog(null, { title: '錯誤', text: 't', buttons: [{ label: '好' }], dismissable });
    });
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    return closed;
  };

  test('a tap outside closes a dismissable dialog with null', async () => {
    renderHost();
    await expect(showErrorDialog(true)).resolves.toBeNull();
  });

  test('a tap outside leaves any other dialog up', () => {
    renderHost();
    // Awaiting here would hang, as nothing closes this dialog during the test.
    void showErrorDialog(false);
    expect(screen.getByText('錯誤')).toBeTruthy();
  });

  describe("the system back (and a screen reader's escape)", () => {
    // The open dialog's back handler, the latest registered.
    let backHandlers: (() => boolean | null | undefined)[] = [];
    beforeEach(() => {
      // A dialog an earlier test left up would take the back first.
      act(() => dialogStore.get().forEach((dialog) => dialog.close(null)));
      backHandlers = [];
      // Handlers are added at the end and removed by identity, so the last entry is the newest one
      // still registered, which is the one React Native asks first.
      jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
        backHandlers.push(handler);
        return { remove: () => void (backHandlers = backHandlers.filter((known) => known !== handler)) };
      });
    });
    afterEach(() => jest.restoreAllMocks());
    const back = () => act(() => void backHandlers.at(-1)?.());

    // A dismissable dialog answers null even though it has a 取消 button. One that is not
    // dismissable answers with its 取消 button or with the button marked `cancel`, whatever that
    // one's label.
    test.each([
      ['the log-in request answers with its 取消', [{ label: '取消' }, { label: '登入(註冊)' }], false, '取消'],
      [
        'a prompt answers with the button marked cancel',
        [{ label: '立即更新' }, { label: '下次再說', cancel: true }],
        false,
        '下次再說',
      ],
      ['a dismissable confirmation closes as by a tap outside', [{ label: '刪除' }, { label: '取消' }], true, null],
    ])('%s', async (_name, buttons, dismissable, expected) => {
      renderHost();
      let closed!: Promise<string | null>;
      act(() => {
        closed = showDialog(null, { title: '提醒', text: 't', buttons, dismissable });
      });
      back();
      await expect(closed).resolves.toBe(expected);
      expect(screen.queryByText('提醒')).toBeNull();
    });

    test('a question without a cancel stays up, and the back goes no further', () => {
      renderHost();
      act(() => {
        void showDialog(null, {
          title: '提醒',
          text: 't',
          buttons: [{ label: '是' }, { label: '否' }],
          dismissable: false,
        });
      });
      let taken: boolean | null | undefined;
      act(() => void (taken = backHandlers.at(-1)?.()));
      // Returning true tells React Native that the press was handled, so no earlier handler or
      // default action runs. Neither button here is labelled 取消 or marked `cancel`, so there is no
      // answer to give.
      expect(taken).toBe(true);
      expect(screen.getByText('提醒')).toBeTruthy();
    });
  });
});
