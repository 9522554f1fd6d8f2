import { dialogStore, type DialogClose, type DialogSpec } from '../../src/platform/dialogs';
import { progressStore } from '../../src/platform/progress';
import { toastStore } from '../../src/platform/toast';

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
 * What the app shows and logs, in order, read from the toast, overlay and dialog hosts' own
 * stores (no host needs to be drawn) and from the debug log: lines such as "overlay up",
 * "toast 操作成功", "dialog 錯誤: text", "log 登出". Dialogs are answered as a user would tap them.
 */
export function recordUi() {
  const events: string[] = [];
  const opened: OpenDialog[] = [];
  const waiting: ((dialog: OpenDialog) => void)[] = [];
  let taken = 0;
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void events.push(`log ${parts.join(' ')}`));

  const toastsSeen = new Set<number>();
  toastStore.subscribe(() => {
    for (const toast of toastStore.get()) {
      if (toastsSeen.has(toast.id)) continue;
      toastsSeen.add(toast.id);
      events.push(`toast ${toast.text}`);
    }
  });
  progressStore.subscribe(() => void events.push(progressStore.get().visible ? 'overlay up' : 'overlay down'));

  const dialogsSeen = new Set<number>();
  dialogStore.subscribe(() => {
    for (const { id, spec, close } of dialogStore.get()) {
      if (dialogsSeen.has(id)) continue;
      dialogsSeen.add(id);
      events.push(`dialog ${spec.title}: ${spec.text}`);
      let settle: (how: DialogClose) => void = () => {};
      const closed = new Promise<DialogClose>((resolve) => (settle = resolve));
      const closeBy = (how: DialogClose) => {
        if (!dialogStore.get().some((dialog) => dialog.id === id)) return;
        events.push(`dialog closed by ${how ?? 'a tap outside'}`);
        close(how);
        settle(how);
      };
      const dialog: OpenDialog = {
        spec,
        closed,
        async press(label) {
          const button = spec.buttons.find((candidate) => candidate.label === label);
          if (!button) throw new Error(`no button "${label}" in dialog "${spec.title}"`);
          if (button.onPress) await button.onPress(() => closeBy(label));
          else closeBy(label);
        },
        tapOutside() {
          if (spec.dismissable) closeBy(null);
        },
      };
      opened.push(dialog);
      const waiter = waiting.shift();
      if (waiter) {
        taken++;
        waiter(dialog);
      }
    }
  });

  return {
    events,
    opened,
    /** The first dialog not yet handed out by this call, waiting for it to open if need be. */
    nextDialog(): Promise<OpenDialog> {
      if (taken < opened.length) return Promise.resolve(opened[taken++]);
      return new Promise((resolve) => waiting.push(resolve));
    },
    /** Forgets the events so far and the dialogs not handed out. */
    clear() {
      events.splice(0);
      taken = opened.length;
    },
  };
}
