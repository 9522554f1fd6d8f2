import { HostStore } from './hostStore';
import type { ScreenContext } from './navigation';

export type DialogButton = {
  label: string;
  /** Text colour of the button, e.g. '#FF5252'; the toolkit's default when absent. */
  color?: string;
  /**
   * What the button does. The dialog stays up until `close` is called, so a button can
   * wait for work (a request) before closing; without `onPress` the button just closes.
   */
  onPress?: (close: () => void) => void | Promise<void>;
};

export type DialogSpec = {
  title: string;
  text: string;
  /** Left to right. */
  buttons: DialogButton[];
  /** Whether a tap outside closes the dialog. */
  dismissable: boolean;
};

/** How a dialog was closed: the label of the button, or null for a tap outside. */
export type DialogClose = string | null;

export type OpenDialog = { id: number; spec: DialogSpec; close: (how: DialogClose) => void };

/** The dialogs on screen, the newest on top; drawn by `DialogHost`. */
export const dialogStore = new HostStore<readonly OpenDialog[]>([]);
let nextDialogId = 1;

/**
 * Shows an alert dialog in the dialog host and resolves when it has closed. The host
 * covers the whole app, so `context` only says who asked.
 */
export function showDialog(_context: ScreenContext | null, spec: DialogSpec): Promise<DialogClose> {
  return new Promise((resolve) => {
    const id = nextDialogId++;
    const close = (how: DialogClose) => {
      if (!dialogStore.get().some((dialog) => dialog.id === id)) return;
      dialogStore.set(dialogStore.get().filter((dialog) => dialog.id !== id));
      resolve(how);
    };
    dialogStore.set([...dialogStore.get(), { id, spec, close }]);
  });
}
