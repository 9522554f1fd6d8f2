import type { ScreenContext } from '../platform/navigation';

/** Resolves once the dialog has closed: true when the user chose "登出" (the sign-out is then under way). */
export async function showSignOutDialog(context: ScreenContext | null): Promise<boolean> {
  throw new Error(`sign-out dialog not built yet ${context === null}`);
}
