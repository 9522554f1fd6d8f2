import type { Auth, UserCredential } from 'firebase/auth';
import { BuildSettings } from '../Globals';
import { authFailureMessage, errorDialogText, learnVerboseAuthMessages } from '../logic/authErrors';
import { showDialog } from '../platform/dialogs';
import { pushForResult, type ScreenContext } from '../platform/navigation';
import { Prefs } from '../platform/prefs';
import { progressHUD } from '../platform/progress';
import type { TokenSource } from '../platform/realtimeDatabase';
import { fetchAndSaveLatestAppVersion } from './latestAppVersion';

type AuthSdk = typeof import('../platform/firebaseSdk');

/** The current user as the app reads it from the authentication service. */
export type SessionUser = {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  isAnonymous: boolean;
};

/** Installs the catalogue watcher, which reads the database as the session's user. */
export type CatalogueWatch = (context: ScreenContext | null, getToken: TokenSource) => Promise<void>;

/** The app's only link to Firebase Authentication; one instance per process. */
export class FirebaseManager {
  private static _singleton: FirebaseManager | undefined;
  private _authClient: Auth | undefined;
  private _sdk: Promise<AuthSdk> | undefined;
  private readonly _userListeners = new Set<() => void>();

  /**
   * Always the same instance, so the registry and a direct construction agree (the first
   * construction's watcher is the one installed).
   */
  constructor(private readonly watchCatalogue: CatalogueWatch) {
    if (FirebaseManager._singleton) return FirebaseManager._singleton;
    FirebaseManager._singleton = this;
  }

  /** The SDK, loaded on first use; a failed load is tried again next time. */
  private _loadSdk(): Promise<AuthSdk> {
    this._sdk ??= import('../platform/firebaseSdk').then(
      (sdk) => {
        learnVerboseAuthMessages(sdk.debugErrorMap);
        return sdk;
      },
      (error: unknown) => {
        this._sdk = undefined;
        throw error;
      },
    );
    return this._sdk;
  }

  /** The auth client of the default app, made on first use (the emulator's when the settings name one). */
  private async _auth(): Promise<{ auth: Auth; sdk: AuthSdk }> {
    const sdk = await this._loadSdk();
    if (!this._authClient) {
      const auth = sdk.createPersistentAuth(sdk.initializeFirebaseApp());
      const emulatorHost = BuildSettings.firebase.authEmulatorHost;
      if (emulatorHost) sdk.connectAuthEmulator(auth, `http://${emulatorHost}`, { disableWarnings: true });
      this._authClient = auth;
      auth.onAuthStateChanged(() => this._userListeners.forEach((listener) => listener()));
    }
    return { auth: this._authClient, sdk };
  }

  /** The signed-in user as far as known without waiting: nobody before the client exists. */
  private get _user() {
    return this._authClient?.currentUser ?? null;
  }

  async init(context: ScreenContext | null): Promise<void> {
    const { auth } = await this._auth();
    await Prefs.open();
    // The user of an earlier launch is known only once the stored session has been read.
    await auth.authStateReady();
    const user = auth.currentUser;
    if (user) console.log('不需登入 ' + user.uid);
    else await this._signInAnonymously();
    await this._listenGoodTypeTimestamp(context);
  }

  /** The watcher (set-up's, loaded only now, after the first screen) reads as the session's user. */
  private async _listenGoodTypeTimestamp(context: ScreenContext | null): Promise<void> {
    await this.watchCatalogue(context, () => this.getUserToken());
  }

  /** A failure of the sign-in itself propagates; one of the token afterwards is only logged. */
  private async _signInAnonymously(): Promise<boolean> {
    const { auth, sdk } = await this._auth();
    const { user } = await sdk.signInAnonymously(auth);
    try {
      const token = await user.getIdToken();
      if (!token) {
        console.log('壞了 未登入！');
        return false;
      }
      console.log('已登入：' + user.uid);
      return true;
    } catch {
      console.log('壞了 未登入2！');
      return false;
    }
  }

  /** Settles once the stored session of an earlier launch has been read. */
  async sessionReady(): Promise<void> {
    const { auth } = await this._auth();
    await auth.authStateReady();
  }

  async currentUser(): Promise<SessionUser | null> {
    const user = this._user;
    if (!user) return null;
    return { uid: user.uid, email: user.email, emailVerified: user.emailVerified, isAnonymous: user.isAnonymous };
  }

  async isLoginWithUser(): Promise<boolean> {
    const user = this._user;
    return user !== null && !user.isAnonymous;
  }

  async isEmailVerified(): Promise<boolean> {
    return this._user?.emailVerified ?? false;
  }

  /** Never fails: no user or a refused token request gives null, and the request goes out all the same. */
  async getUserToken(): Promise<string | null> {
    const user = this._user;
    if (!user) {
      console.log('使用者尚未登入');
      return null;
    }
    try {
      return await user.getIdToken();
    } catch {
      return null;
    }
  }

  /**
   * Calls `listener` whenever the session's user changes: once the stored session has been read,
   * on each sign-in and sign-out, here or in another window of the app. Answers the unsubscribe.
   */
  subscribeToUser(listener: () => void): () => void {
    this._userListeners.add(listener);
    return () => this._userListeners.delete(listener);
  }

  /** "" when nobody is signed in at all (only after a failed start), so no screen fails on it. */
  getUserFirebaseId(): string {
    return this._user?.uid ?? '';
  }

  getUserEmail(): string | null {
    return this._user?.email ?? null;
  }

  async signInWith(context: ScreenContext | null, email: string, password: string): Promise<string> {
    const { auth, sdk } = await this._auth();
    return this._signInWithAccount(context, () => sdk.signInWithEmailAndPassword(auth, email, password), false);
  }

  /** Over an anonymous session this creates the account and signs it in, unverified. */
  async signUpWithEmail(context: ScreenContext | null, email: string, password: string): Promise<string> {
    const { auth, sdk } = await this._auth();
    return this._signInWithAccount(context, () => sdk.createUserWithEmailAndPassword(auth, email, password), true);
  }

  /** The uid of the signed-in account, or "" after the error dialog has been put up. */
  private async _signInWithAccount(
    context: ScreenContext | null,
    authenticate: () => Promise<UserCredential>,
    logFailure: boolean,
  ): Promise<string> {
    await progressHUD.show(context);
    let credential: UserCredential;
    try {
      credential = await authenticate();
    } catch (error) {
      const message = authFailureMessage(error);
      if (logFailure) console.log(message);
      await progressHUD.hide();
      this.showErrorDialog(context, message);
      return '';
    }
    await progressHUD.hide();
    return credential.user.uid;
  }

  /** How long ago the session's account signed in, as its token says, in ms; null without a user or a token. */
  async sinceSignIn(): Promise<number | null> {
    const user = this._user;
    if (!user) return null;
    try {
      const signedInAt = Date.parse((await user.getIdTokenResult()).authTime);
      return Number.isNaN(signedInAt) ? null : Date.now() - signedInAt;
    } catch {
      return null;
    }
  }

  /** Signs the account in again with its password, for what needs a recent sign-in; false after the error dialog. */
  async reauthenticate(context: ScreenContext | null, password: string): Promise<boolean> {
    const { sdk } = await this._auth();
    const user = this._user;
    const email = user?.email;
    if (!user || !email) return false;
    const credential = sdk.EmailAuthProvider.credential(email, password);
    const uid = await this._signInWithAccount(context, () => sdk.reauthenticateWithCredential(user, credential), false);
    return uid !== '';
  }

  /** Signs straight back in anonymously, so that the app is never left without a user. */
  async signOut(): Promise<void> {
    console.log('登出');
    const { auth, sdk } = await this._auth();
    await sdk.signOut(auth);
    await this._signInAnonymously();
  }

  async sendUserEmailVerification(context: ScreenContext | null): Promise<void> {
    const { sdk } = await this._auth();
    const user = this._user;
    if (!user) throw new Error('no user to send a verification mail to');
    await sdk.sendEmailVerification(user);
    await showDialog(context, {
      title: '提醒 - 啟用帳號',
      text: 'Email 驗證信已寄出，請至信箱收取信件。',
      buttons: [{ label: '確定' }],
      dismissable: true,
    });
  }

  async sendPasswordResetEmail(context: ScreenContext | null, email: string): Promise<boolean> {
    await progressHUD.show(context);
    try {
      const { auth, sdk } = await this._auth();
      await sdk.sendPasswordResetEmail(auth, email);
    } catch (error) {
      const message = authFailureMessage(error);
      console.log(message);
      await progressHUD.hide();
      this.showErrorDialog(context, message, { isFromForgetPassword: true });
      return false;
    }
    await progressHUD.hide();
    return true;
  }

  /** Returns as soon as the dialog is up; nobody waits for it to close. */
  showErrorDialog(context: ScreenContext | null, message: string, { isFromForgetPassword = false } = {}): void {
    void showDialog(context, {
      title: '錯誤',
      text: errorDialogText(message, isFromForgetPassword),
      buttons: [{ label: '確定' }],
      dismissable: true,
    });
  }

  /** Completes once the dialog has closed; "登入(註冊)" keeps it up until the login screen is gone. */
  async showAskLoginDialog(context: ScreenContext | null): Promise<void> {
    await showDialog(context, {
      title: '提醒',
      text: '請先登入帳號。',
      buttons: [
        { label: '取消' },
        {
          label: '登入(註冊)',
          onPress: async (close) => {
            if (context) await pushForResult(context, 'LoginVC');
            close();
          },
        },
      ],
      dismissable: false,
    });
  }

  async fetchAndSaveLatestAppVersion(): Promise<void> {
    await fetchAndSaveLatestAppVersion(() => this.getUserToken());
  }
}
