import * as dialogs from '../../src/platform/dialogs';
import type { DialogClose, DialogSpec } from '../../src/platform/dialogs';
import { progressHUD } from '../../src/platform/progress';
import * as toast from '../../src/platform/toast';

export type OpenDialog = {
  spec: DialogSpec;
  /** A tap on the button with this label; resolves when its action has run. */
  press(label: string): Promise<void>;
  /** A tap outside: closes the dialog only where that is allowed. */
  tapOutside(): void;
  /** How it was closed, once it has been. */
  closed: Promise<DialogClose>;
};

/**
 * What the services ask of the toast host, the progress overlay, the dialog host and the
 * debug log, in order, as lines such as "overlay up", "toast 操作成功", "dialog 錯誤: text",
 * "log 登出". The hosts are drawn by the app root (their own suites test that); here their
 * entry points are taken over so a test can read the sequence and answer the dialogs.
 */
export function recordUi() {
  const events: string[] = [];
  const opened: OpenDialog[] = [];
  const waiting: ((dialog: OpenDialog) => void)[] = [];
  let taken = 0;
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void events.push(`log ${parts.join(' ')}`));
  jest.spyOn(toast, 'showToast').mockImplementation((text: string) => void events.push(`toast ${text}`));
  jest.spyOn(progressHUD, 'show').mockImplementation(async () => void events.push('overlay up'));
  jest.spyOn(progressHUD, 'hide').mockImplementation(async () => void events.push('overlay down'));
  jest.spyOn(dialogs, 'showDialog').mockImplementation((_context, spec) => {
    events.push(`dialog ${spec.title}: ${spec.text}`);
    let settle: (how: DialogClose) => void = () => {};
    const closed = new Promise<DialogClose>((resolve) => (settle = resolve));
    let isOpen = true;
    const close = (how: DialogClose) => {
      if (!isOpen) return;
      isOpen = false;
      events.push(`dialog closed by ${how ?? 'a tap outside'}`);
      settle(how);
    };
    const dialog: OpenDialog = {
      spec,
      closed,
      async press(label) {
        const button = spec.buttons.find((candidate) => candidate.label === label);
        if (!button) throw new Error(`no button "${label}" in dialog "${spec.title}"`);
        if (button.onPress) await button.onPress(() => close(label));
        else close(label);
      },
      tapOutside() {
        if (spec.dismissable) close(null);
      },
    };
    opened.push(dialog);
    const waiter = waiting.shift();
    if (waiter) {
      taken++;
      waiter(dialog);
    }
    return closed;
  });
  return {
    events,
    /** The first dialog not yet handed out by this call, waiting for it to open if need be. */
    nextDialog(): Promise<OpenDialog> {
      if (taken < opened.length) return Promise.resolve(opened[taken++]);
      return new Promise((resolve) => waiting.push(resolve));
    },
    opened,
    /** Forgets the events so far and the dialogs not handed out. */
    clear() {
      events.splice(0);
      taken = opened.length;
    },
  };
}
