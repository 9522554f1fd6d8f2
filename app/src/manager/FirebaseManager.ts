import type { ScreenContext } from '../platform/navigation';

/** The current user as the app reads it from the authentication service. */
export type SessionUser = {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  isAnonymous: boolean;
};

/** The app's only link to Firebase Authentication and the Realtime Database. */
export class FirebaseManager {
  async init(context: ScreenContext | null): Promise<void> {
    throw new Error(`FirebaseManager not built yet ${context === null}`);
  }

  async currentUser(): Promise<SessionUser | null> {
    throw new Error('FirebaseManager not built yet');
  }

  async isLoginWithUser(): Promise<boolean> {
    throw new Error('FirebaseManager not built yet');
  }

  async isEmailVerified(): Promise<boolean> {
    throw new Error('FirebaseManager not built yet');
  }

  async getUserToken(): Promise<string | null> {
    throw new Error('FirebaseManager not built yet');
  }

  getUserFirebaseId(): string {
    throw new Error('FirebaseManager not built yet');
  }

  getUserEmail(): string | null {
    throw new Error('FirebaseManager not built yet');
  }

  async signInWith(context: ScreenContext | null, email: string, password: string): Promise<string> {
    throw new Error(`FirebaseManager not built yet ${context === null} ${email} ${password.length}`);
  }

  async signUpWithEmail(context: ScreenContext | null, email: string, password: string): Promise<string> {
    throw new Error(`FirebaseManager not built yet ${context === null} ${email} ${password.length}`);
  }

  async signOut(): Promise<void> {
    throw new Error('FirebaseManager not built yet');
  }

  async sendUserEmailVerification(context: ScreenContext | null): Promise<void> {
    throw new Error(`FirebaseManager not built yet ${context === null}`);
  }

  async sendPasswordResetEmail(context: ScreenContext | null, email: string): Promise<boolean> {
    throw new Error(`FirebaseManager not built yet ${context === null} ${email}`);
  }

  showErrorDialog(context: ScreenContext | null, message: string, { isFromForgetPassword = false } = {}): void {
    throw new Error(`FirebaseManager not built yet ${context === null} ${message} ${isFromForgetPassword}`);
  }

  async showAskLoginDialog(context: ScreenContext | null): Promise<void> {
    throw new Error(`FirebaseManager not built yet ${context === null}`);
  }

  async fetchAndSaveLatestAppVersion(): Promise<void> {
    throw new Error('FirebaseManager not built yet');
  }
}
