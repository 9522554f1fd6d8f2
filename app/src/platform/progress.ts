import { HostStore } from './hostStore';
import type { ScreenContext } from './navigation';

type Overlay = { visible: boolean; revision: number };

/** Whether the overlay is up; each change gets a revision the host confirms once drawn. */
export const progressStore = new HostStore<Overlay>({ visible: false, revision: 0 });
const waitingForRevision = new Map<number, () => void>();

function change(visible: boolean): Promise<void> {
  const revision = progressStore.get().revision + 1;
  const drawn = progressStore.hasHost
    ? new Promise<void>((resolve) => waitingForRevision.set(revision, resolve))
    : Promise.resolve();
  progressStore.set({ visible, revision });
  return drawn;
}

/** Called by the host after it has drawn `revision`; settles that change and any it replaced. */
export function progressDrawn(revision: number): void {
  for (const [waiting, resolve] of waitingForRevision) {
    if (waiting <= revision) {
      waitingForRevision.delete(waiting);
      resolve();
    }
  }
}

/** The one modal progress overlay. Showing it while it is up replaces that one. */
export const progressHUD = {
  /** Resolves once the overlay is on screen. The overlay covers the whole app, whichever screen asked. */
  async show(_context: ScreenContext | null): Promise<void> {
    await change(true);
  },
  /** Resolves once the overlay is gone. */
  async hide(): Promise<void> {
    await change(false);
  },
};
