/*
 * Checks the order in which the home shell starts its services, and which of them it waits for.
 * Fake services write their names into one shared list as they are called, and that list is
 * compared with the expected order. Background calls return promises that never settle, so a start
 * that awaited one would hang until the test timed out.
 */
import { runHomeShellInit, type HomeShellServices } from '../../src/logic/homeShellInit';

const stepNames = ['updateAllGoodMpaAndDict', 'init', 'create', 'checkCommentOrUpdate'] as const;
/** The calls in the order made: the block list's catch-up starts once the session is known. */
const callOrder = ['updateAllGoodMpaAndDict', 'init', 'catchUp', 'create', 'checkCommentOrUpdate'];

function recordingServices(failing: string | null = null) {
  const calls: string[] = [];
  const step = (name: string) => async () => {
    // The name is recorded before the step can fail, so a failing step still appears in the list.
    calls.push(name);
    await Promise.resolve();
    if (name === failing) throw new Error(`${name} failed`);
  };
  const services = {
    dataManager: { updateAllGoodMpaAndDict: step('updateAllGoodMpaAndDict') },
    firebaseManager: {
      init: step('init'),
      // Never settles: the start must not wait for it.
      fetchAndSaveLatestAppVersion: () => {
        calls.push('fetchAndSaveLatestAppVersion');
        return new Promise<void>(() => {});
      },
    },
    adManager: { create: step('create') },
    updateAndCommentManager: { checkCommentOrUpdate: step('checkCommentOrUpdate') },
    // Never settles either: the block list catches up in the background.
    blockList: {
      catchUp: () => {
        calls.push('catchUp');
        return new Promise<void>(() => {});
      },
    },
  } as unknown as HomeShellServices;
  return { calls, services };
}

test('runs the steps in order and waits neither for the block list nor for the version fetch', async () => {
  const { calls, services } = recordingServices();
  await runHomeShellInit(null, services);
  expect(calls).toEqual([...callOrder, 'fetchAndSaveLatestAppVersion']);
});

test.each(stepNames)('a failure in %s skips the steps after it and reaches the caller', async (failing) => {
  const { calls, services } = recordingServices(failing);
  await expect(runHomeShellInit(null, services)).rejects.toThrow(`${failing} failed`);
  // With 'init' failing, its index is 1 and the slice keeps two names, so 'catchUp' must not have
  // run; with 'create' failing, 'catchUp' is among the four kept.
  expect(calls).toEqual(callOrder.slice(0, callOrder.indexOf(failing) + 1));
});
