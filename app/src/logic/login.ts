export const LOGIN_CHECK_TOAST_MS = 2000;

/** The toast for input that is not sent, or null when the input may be sent. */
export function loginInputProblem(input: {
  isSignUp: boolean;
  email: string;
  password: string;
  confirm: string;
}): string | null {
  if (input.email === '') return '請輸入 Email';
  if (input.password === '') return '請輸入密碼';
  if (input.password.length < 6) return '密碼不足六位數';
  if (input.isSignUp && input.password !== input.confirm) return '兩次輸入的密碼不同';
  return null;
}

export type LoginDeps = {
  toast(text: string, durationMs?: number): void;
  /** Each shows its own overlay and error dialog; "" on failure. */
  signInWith(email: string, password: string): Promise<string>;
  signUpWithEmail(email: string, password: string): Promise<string>;
  isEmailVerified(): Promise<boolean>;
  /** Completes once "提醒 - 啟用帳號" has closed. */
  sendUserEmailVerification(): Promise<void>;
  signOut(): Promise<void>;
  clearPasswords(): void;
  showSignIn(): void;
  close(): void;
};

export type LoginOutcome = 'refused' | 'failed' | 'signedIn' | 'unverified';

/** The main button: checks, then signs in or up; an unverified account is sent the mail and signed out again. */
export async function runLogin(
  input: { isSignUp: boolean; email: string; password: string; confirm: string },
  deps: LoginDeps,
): Promise<LoginOutcome> {
  const problem = loginInputProblem(input);
  if (problem) {
    deps.toast(problem, LOGIN_CHECK_TOAST_MS);
    return 'refused';
  }
  const uid = input.isSignUp
    ? await deps.signUpWithEmail(input.email, input.password)
    : await deps.signInWith(input.email, input.password);
  if (uid === '') {
    deps.clearPasswords();
    return 'failed';
  }
  if (await deps.isEmailVerified()) {
    deps.toast('登入成功');
    deps.close();
    return 'signedIn';
  }
  deps.showSignIn();
  await deps.sendUserEmailVerification();
  await deps.signOut();
  return 'unverified';
}
