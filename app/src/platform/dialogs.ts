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

/** Shows an alert dialog in the dialog host and resolves when it has closed. */
export function showDialog(context: ScreenContext | null, spec: DialogSpec): Promise<DialogClose> {
  throw new Error(`dialog host not built yet ${context === null} ${spec.title}`);
}
