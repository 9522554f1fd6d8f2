/*
 * Drives the account deletion through its injected steps and checks both its outcome and the exact
 * order of what it did. Each case scripts the age of the sign-in, the passwords typed and the
 * answers of the backend. `run` turns the script into fake callbacks that log themselves, and the
 * table compares the log as a whole. A step too many, missing or out of order therefore fails a
 * case even when the outcome is right.
 */
import { RECENT_SIGN_IN_SECONDS } from '@quellbrisk/contract';
import {
  deleteAccount,
  type AccountDeletionAnswer,
  type AccountDeletionOutcome,
} from '../../src/logic/accountDeletion';

/**
 * The contract counts in seconds, the session's age in milliseconds.
 */
const LIMIT_MS = RECENT_SIGN_IN_SECONDS * 1000;

/**
 * What a case leaves out falls back in `run` to a confirmed dialog, a cancelled password, a failed
 * sign-in and a failed request.
 */
type Script = {
  confirmed?: boolean;
  /**
   * Milliseconds since the last sign-in, or null when the time is unknown.
   */
  sinceSignIn: number | null;
  /** What the password dialog gives, one per opening (null: cancelled). */
  passwords?: (string | null)[];
  /** Whether each sign-in again succeeds. */
  reauthenticated?: boolean[];
  /** The backend's answers, one per request. */
  answers?: AccountDeletionAnswer[];
};

/** Runs the deletion against a scripted session and backend, recording every step in order. */
async function run(script: Script): Promise<{ outcome: AccountDeletionOutcome; steps: string[] }> {
  const steps: string[] = [];
  // Copies, because `shift` uses the answers up and would otherwise empty the arrays of the test
  // table.
  const passwords = [...(script.passwords ?? [])];
  const reauthenticated = [...(script.reauthenticated ?? [])];
  const answers = [...(script.answers ?? [])];
  const outcome = await deleteAccount({
    confirm: async () => {
      steps.push('confirm');
      return script.confirmed ?? true;
    },
    // Not logged, so the cases do not fix when or how often the age is asked for.
    sinceSignIn: async () => script.sinceSignIn,
    askPassword: async () => {
      steps.push('ask password');
      // An opening beyond the script counts as cancelled; it still stands in the log, so an
      // unexpected second dialog is noticed.
      return passwords.shift() ?? null;
    },
    reauthenticate: async (password) => {
      const ok = reauthenticated.shift() ?? false;
      steps.push(`sign in again with ${password}: ${ok}`);
      return ok;
    },
    deleteOnBackend: async () => {
      // The logged step carries the answer, which tells a refused request from a successful one in
      // the expected lists.
      const answer = answers.shift() ?? 'failed';
      steps.push(`backend: ${answer}`);
      return answer;
    },
    leaveDeletedAccount: async () => void steps.push('leave account'),
    toast: (text) => steps.push(`toast ${text}`),
  });
  return { outcome, steps };
}

/**
 * The account is left before the toast appears, and both follow a deletion the backend has
 * confirmed.
 */
const deleted = ['leave account', 'toast 帳號已刪除'];
const failedToast = 'toast 帳號刪除失敗，請稍後再試';

describe('deleting the account', () => {
  // The first two ages sit on both sides of the limit: exactly LIMIT_MS still counts as recent,
  // one millisecond more asks for the password. A refusal as too old leads to the password just
  // once, so the flow cannot loop between the dialog and the backend.
  test.each<[name: string, script: Script, outcome: AccountDeletionOutcome, steps: string[]]>([
    ['"取消" in the confirmation', { confirmed: false, sinceSignIn: 0 }, 'cancelled', ['confirm']],
    [
      'a sign-in just within the limit goes straight to the backend',
      { sinceSignIn: LIMIT_MS, answers: ['deleted'] },
      'deleted',
      ['confirm', 'backend: deleted', ...deleted],
    ],
    [
      'an older sign-in asks for the password first',
      { sinceSignIn: LIMIT_MS + 1, passwords: ['pw'], reauthenticated: [true], answers: ['deleted'] },
      'deleted',
      ['confirm', 'ask password', 'sign in again with pw: true', 'backend: deleted', ...deleted],
    ],
    [
      'an unknown sign-in time counts as old',
      { sinceSignIn: null, passwords: ['pw'], reauthenticated: [true], answers: ['deleted'] },
      'deleted',
      ['confirm', 'ask password', 'sign in again with pw: true', 'backend: deleted', ...deleted],
    ],
    [
      'the password dialog cancelled',
      { sinceSignIn: LIMIT_MS + 1, passwords: [null] },
      'cancelled',
      ['confirm', 'ask password'],
    ],
    [
      // The sign-in shows its own error dialog; nothing is sent.
      'a wrong password',
      { sinceSignIn: LIMIT_MS + 1, passwords: ['bad'], reauthenticated: [false] },
      'failed',
      ['confirm', 'ask password', 'sign in again with bad: false'],
    ],
    [
      "the backend's clock finds the sign-in too old: the password, then once more",
      { sinceSignIn: 1000, passwords: ['pw'], reauthenticated: [true], answers: ['recentSignInRequired', 'deleted'] },
      'deleted',
      [
        'confirm',
        'backend: recentSignInRequired',
        'ask password',
        'sign in again with pw: true',
        'backend: deleted',
        ...deleted,
      ],
    ],
    [
      'refused as too old right after signing in again: no second password, a failure',
      { sinceSignIn: null, passwords: ['pw'], reauthenticated: [true], answers: ['recentSignInRequired'] },
      'failed',
      ['confirm', 'ask password', 'sign in again with pw: true', 'backend: recentSignInRequired', failedToast],
    ],
    [
      'the backend unreachable: the account stays signed in',
      { sinceSignIn: 0, answers: ['failed'] },
      'failed',
      ['confirm', 'backend: failed', failedToast],
    ],
  ])('%s', async (_name, script, outcome, steps) => {
    expect(await run(script)).toEqual({ outcome, steps });
  });
});
