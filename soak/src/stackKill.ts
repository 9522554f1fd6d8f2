// kill -9 of the whole stack: the next start comes up on the same folder, and accounts made more than a
// few seconds before the kill are still there.
import { testAccounts } from '@quellbrisk/stack/testing';
import { noteDescendants, sleep, startStackProcess, type StackProcess } from './processes';
import type { Report } from './report';

/** Resolves with the restarted stack (or null when it could not start); the killed one's leftovers are ended. */
export async function killWholeStack(
  report: Report,
  stack: StackProcess,
  logFile: string,
  settleSeconds: number,
): Promise<StackProcess | null> {
  const before = testAccounts(stack.authHost, { apiKey: 'soak' });
  const accounts = await Promise.all(Array.from({ length: 5 }, () => before.signUp()));
  // Mail as the app sends it, so that the logs scanned at the end have had links to hold.
  await Promise.all(
    accounts.map(async (account) => {
      await before.sendVerificationMail(account);
      await before.sendPasswordResetMail(account.email);
    }),
  );
  await sleep(settleSeconds * 1000);
  const endLeftovers = noteDescendants(stack.child.pid!);
  stack.child.kill('SIGKILL');
  await new Promise((done) => (stack.child.signalCode ? done(null) : stack.child.once('exit', done)));

  let restarted: StackProcess | null = null;
  try {
    restarted = await startStackProcess(stack.dataDir, stack.ports, logFile, 5 * 60_000, stack.settings);
    const kept = (
      await Promise.all(
        accounts.map((a) =>
          testAccounts(restarted!.authHost, { apiKey: 'soak' })
            .signInAgain(a)
            .then(
              () => true,
              () => false,
            ),
        ),
      )
    ).filter(Boolean).length;
    report.add({
      check: `kill -9 of the stack, restart: accounts made ${settleSeconds} s before`,
      target: 'stack',
      figure: `${kept}/${accounts.length} still there`,
      required: 'all',
      held: kept === accounts.length,
    });
  } catch (error) {
    report.add({
      check: 'kill -9 of the stack, restart',
      target: 'stack',
      figure: `restart failed: ${(error as Error).message.split('\n')[0]}`,
      required: 'starts',
      held: false,
    });
  } finally {
    // What the killed stack left running and the new one did not stop: ours to end, by id.
    endLeftovers();
  }
  return restarted;
}
