import type { ScreenContext } from './navigation';

/** The one modal progress overlay. Showing it while it is up replaces that one. */
export const progressHUD = {
  async show(context: ScreenContext | null): Promise<void> {
    throw new Error(`progress overlay not built yet ${context === null}`);
  },
  async hide(): Promise<void> {
    throw new Error('progress overlay not built yet');
  },
};
