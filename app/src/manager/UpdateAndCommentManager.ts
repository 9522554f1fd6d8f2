import type { ScreenContext } from '../platform/navigation';

/** Launch count, the update and rating prompts and the store links. */
export class UpdateAndCommentManager {
  packageName = '';

  async create(): Promise<UpdateAndCommentManager> {
    throw new Error('UpdateAndCommentManager not built yet');
  }

  getLaunchTime(): number {
    throw new Error('UpdateAndCommentManager not built yet');
  }

  async checkCommentOrUpdate(context: ScreenContext | null): Promise<number> {
    throw new Error(`UpdateAndCommentManager not built yet ${context === null}`);
  }
}
