/*
 * Covers the account flows: login and sign-up, password reset, and the refresh of the profile
 * figures. The flows take their side effects as functions, so the tests pass in fakes that log
 * each call to an array, and one comparison checks which effects ran, with what values and in what
 * order. The profile test instead samples the loading flag at each redraw and compares the final
 * state.
 */
import { runLogin, type LoginDeps } from '../../src/logic/login';
import { runPasswordReset } from '../../src/logic/forgotPassword';
import { Profile } from '../../src/logic/profile';

type Input = { isSignUp: boolean; email: string; password: string; confirm: string };
/**
 * The defaults pass the sign-in checks, so a test names only the fields that matter to it.
 */
const input = (over: Partial<Input>): Input => ({
  isSignUp: false,
  email: 'a@b.c',
  password: '123456',
  confirm: '',
  ...over,
});

/**
 * `uid` is what both sign-in and sign-up return, and an empty one stands for a refused attempt;
 * `verified` answers the later email check.
 */
function loginDeps(uid: string, verified: boolean): [LoginDeps, string[]] {
  const steps: string[] = [];
  const step = (name: string) => steps.push(name);
  return [
    {
      toast: (text, ms) => step(`toast ${text} ${ms ?? 'default'}`),
      // The comma expression logs the call first and then yields the uid as the result.
      signInWith: async (email, password) => (step(`signIn ${email} ${password}`), uid),
      signUpWithEmail: async (email, password) => (step(`signUp ${email} ${password}`), uid),
      isEmailVerified: async () => (step('verified?'), verified),
      sendUserEmailVerification: async () => void step('sendVerification'),
      signOut: async () => void step('signOut'),
      clearPasswords: () => step('clearPasswords'),
      showSignIn: () => step('showSignIn'),
      close: () => step('close'),
    },
    steps,
  ];
}

describe('login checks, in order', () => {
  test.each<[Partial<Input>, string]>([
    [{ email: '', password: '' }, '請輸入 Email'],
    [{ password: '' }, '請輸入密碼'],
    [{ password: '12345' }, '密碼不足六位數'],
    [{ isSignUp: true, password: '123456', confirm: '123457' }, '兩次輸入的密碼不同'],
  ])('%j -> %s for 2 s, nothing sent', async (over, toast) => {
    const [deps, steps] = loginDeps('uid', true);
    expect(await runLogin(input(over), deps)).toBe('refused');
    // The whole log must be this one toast, which also proves that no request went out. In the
    // first row both fields are empty, yet only the email message shows, because that check comes
    // first.
    expect(steps).toEqual([`toast ${toast} 2000`]);
  });
});

describe('login sequence', () => {
  test('verified sign-in with a stale confirmation and blanks kept', async () => {
    const [deps, steps] = loginDeps('uid', true);
    expect(await runLogin(input({ email: ' a@b.c ', confirm: 'other' }), deps)).toBe('signedIn');
    // The double spaces come from the blanks around the address, which reach the sign-in call
    // untrimmed. The differing confirmation is ignored because this is not a sign-up.
    expect(steps).toEqual(['signIn  a@b.c  123456', 'verified?', 'toast 登入成功 default', 'close']);
  });

  test('a sign-up is unverified: back to sign-in, mail, sign-out, screen stays', async () => {
    const [deps, steps] = loginDeps('uid', false);
    expect(await runLogin(input({ isSignUp: true, confirm: '123456' }), deps)).toBe('unverified');
    // The mail is requested before the sign-out, and no 'close' appears, so the screen stays open.
    expect(steps).toEqual(['signUp a@b.c 123456', 'verified?', 'showSignIn', 'sendVerification', 'signOut']);
  });

  test('a refused attempt empties the password fields only', async () => {
    const [deps, steps] = loginDeps('', true);
    expect(await runLogin(input({}), deps)).toBe('failed');
    expect(steps).toEqual(['signIn a@b.c 123456', 'clearPasswords']);
  });
});

describe('password reset', () => {
  // The format check is loose: 'nobody' is refused, but a bare '@' is sent on. When sending
  // reports false, as it does for '@', the screen neither closes nor shows the alert.
  test.each([
    ['', false, ['toast Email 格式不符']],
    ['nobody', false, ['toast Email 格式不符']],
    ['@', false, ['send @']],
    ['a@b.c', true, ['send a@b.c', 'close', 'alert']],
  ])('%j', async (email, sent, expected) => {
    const steps: string[] = [];
    await runPasswordReset(email, {
      toast: (text) => steps.push(`toast ${text}`),
      sendPasswordResetEmail: async (text) => (steps.push(`send ${text}`), sent),
      close: () => steps.push('close'),
      showResetPasswordAlert: () => steps.push('alert'),
    });
    expect(steps).toEqual(expected);
  });
});

describe('profile refresh', () => {
  // A count of -1 means there is no figure, so no text is shown. Logged out, the count must be -1
  // even though the fake would return 3.
  test.each([
    [true, 3, { isLogin: true, sellingPostsCount: 3, text: '刊登中：3' }],
    [true, -1, { isLogin: true, sellingPostsCount: -1, text: null }],
    [false, 3, { isLogin: false, sellingPostsCount: -1, text: null }],
  ])('logged in %p, count %p', async (isLogin, count, expected) => {
    const loadingSeen: boolean[] = [];
    const profile: Profile = new Profile(
      { isLoginWithUser: async () => isLogin, getUserSellingCount: async () => count },
      () => loadingSeen.push(profile.isLoading),
    );
    await profile.updateAllParaAndRefreshPage();
    // The first redraw must come while loading is still on; otherwise the screen would never show
    // that a refresh is running.
    expect(loadingSeen[0]).toBe(true);
    expect(profile.isLoading).toBe(false);
    expect({
      isLogin: profile.isLogin,
      sellingPostsCount: profile.sellingPostsCount,
      text: profile.sellingCountText,
    }).toEqual(expected);
  });
});
