import { HostStore } from './hostStore';

export type Toast = { id: number; text: string; durationMs: number };

/** The toasts on screen, oldest first; drawn by `ToastHost`. */
export const toastStore = new HostStore<readonly Toast[]>([]);
let nextToastId = 1;

/** Shows `text` in the toast host for `durationMs` (default 2300 ms); never dismisses a toast on screen. */
export function showToast(text: string, durationMs = 2300): void {
  toastStore.set([...toastStore.get(), { id: nextToastId++, text, durationMs }]);
}

/** Called by the host once a toast has faded out. */
export function removeToast(id: number): void {
  toastStore.set(toastStore.get().filter((toast) => toast.id !== id));
}
