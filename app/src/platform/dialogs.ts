import { focusedControl, type FocusedControl } from './dialogFocus';
import { HostStore } from './hostStore';
import { navigationRef, type ScreenContext } from './navigation';

export type DialogButton = {
  label: string;
  /** Text colour of the button, e.g. `colors.destructive`; the toolkit's default when absent. */
  color?: string;
  /**
   * What the button does. The dialog stays up until `close` is called, so a button can
   * wait for work (a request) before closing; without `onPress` the button just closes.
   */
  onPress?: (close: () => void) => void | Promise<void>;
  /** Escape and the system back press this button; needed only where the cancel does not read "取消". */
  cancel?: boolean;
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

/**
 * `layer`: the key of the stack screen the dialog is drawn in, or null for the root layer
 * (used before any screen can hold a dialog).
 */
export type OpenDialog = {
  id: number;
  spec: DialogSpec;
  close: (how: DialogClose) => void;
  layer: string | null;
  /** What had the keyboard focus when the dialog opened; it gets it back when the dialog closes. */
  opener: FocusedControl;
};

/** The dialogs on screen, the newest on top; each screen's dialog layer draws its own. */
export const dialogStore = new HostStore<readonly OpenDialog[]>([]);
let nextDialogId = 1;
const mountedLayers = new Set<string>();

/**
 * Called by a screen's dialog layer while it is mounted. A screen that goes away takes its
 * dialogs with it, closed as by a tap outside.
 */
export function attachDialogLayer(layer: string): () => void {
  mountedLayers.add(layer);
  return () => {
    mountedLayers.delete(layer);
    for (const dialog of dialogStore.get()) if (dialog.layer === layer) dialog.close(null);
  };
}

/** The screen on top of the navigation stack, when it can draw dialogs. */
function topLayer(): string | null {
  if (!navigationRef.isReady()) return null;
  const state = navigationRef.getRootState();
  const key = state?.routes[state.index]?.key;
  return key !== undefined && mountedLayers.has(key) ? key : null;
}

/**
 * Shows an alert dialog and resolves when it has closed. Like a route pushed on the stack,
 * the dialog is drawn over the screen on top when it opens, so a screen pushed from it is
 * drawn above it; `context` only says who asked.
 */
export function showDialog(_context: ScreenContext | null, spec: DialogSpec): Promise<DialogClose> {
  return new Promise((resolve) => {
    const id = nextDialogId++;
    const close = (how: DialogClose) => {
      if (!dialogStore.get().some((dialog) => dialog.id === id)) return;
      dialogStore.set(dialogStore.get().filter((dialog) => dialog.id !== id));
      resolve(how);
    };
    dialogStore.set([...dialogStore.get(), { id, spec, close, layer: topLayer(), opener: focusedControl() }]);
  });
}
