import { runHomeShellInit, type HomeShellServices } from '../../src/logic/homeShellInit';

const stepNames = ['updateAllGoodMpaAndDict', 'init', 'create', 'checkCommentOrUpdate'] as const;

function recordingServices(failing: string | null = null) {
  const calls: string[] = [];
  const step = (name: string) => async () => {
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
  } as unknown as HomeShellServices;
  return { calls, services };
}

test('runs the five steps in order and does not wait for the version fetch', async () => {
  const { calls, services } = recordingServices();
  await runHomeShellInit(null, services);
  expect(calls).toEqual([...stepNames, 'fetchAndSaveLatestAppVersion']);
});

test.each(stepNames.map((name, index) => [name, index] as const))(
  'a failure in %s skips the steps after it and reaches the caller',
  async (failing, index) => {
    const { calls, services } = recordingServices(failing);
    await expect(runHomeShellInit(null, services)).rejects.toThrow(`${failing} failed`);
    expect(calls).toEqual(stepNames.slice(0, index + 1));
  },
);
