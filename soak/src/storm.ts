// kill -9 of the backend's whole process group in a write storm: the first process and the workers that
// hold the database die mid-write together, and every post they acknowledged is there after the restart.
import { testAccounts, type TestAccount } from '@quellbrisk/stack/testing';
import { call, newPost, postIdsOf } from './http';
import { sleep, startBackend, workerPids } from './processes';
import type { Report } from './report';

export async function killInWriteStorm(
  report: Report,
  target: string,
  database: { url: string } | { dataDir: string },
  authHost: string,
  logFile: string,
  stormMs: number,
) {
  const writers = 32;
  // Fresh accounts as the storm needs them, so the limit of 15 never stops it.
  const pool = await testAccounts(authHost, { apiKey: 'soak' }).verifiedAccounts(writers * 3);
  const backend = await startBackend(database, authHost, logFile, { ownGroup: true });
  const acknowledged = new Map<string, number[]>();
  let stop = false;
  let sent = 0;

  async function writer() {
    let account: TestAccount | undefined = pool.pop();
    while (!stop && account) {
      const current: TestAccount = account;
      sent++;
      const answer = await call(backend.url, 'POST', '/NewPost/', { token: current.token, body: newPost() }).catch(
        () => undefined,
      );
      if (!answer) return; // the process is gone
      if (answer.status === 201) {
        const ids = acknowledged.get(current.uid) ?? [];
        ids.push((answer.json as { id: number }).id);
        acknowledged.set(current.uid, ids);
      } else if (answer.status === 409) account = pool.pop();
      else throw new Error(`publish answered ${answer.status}`);
    }
  }
  // A writer's fault is held until the kill: the backend runs in a process group of its own, which the
  // soak's end would not reach.
  const storm = Promise.all(Array.from({ length: writers }, writer)).then(
    () => undefined,
    (error: Error) => error,
  );
  await sleep(stormMs);
  const workers = workerPids(backend).length;
  await backend.killGroup();
  stop = true;
  const fault = await storm;
  if (fault) throw fault;

  const restarted = await startBackend(database, authHost, logFile);
  try {
    let posts = 0;
    let missing = 0;
    for (const [uid, ids] of acknowledged) {
      const stored = await postIdsOf(restarted.url, uid);
      posts += ids.length;
      missing += ids.filter((id) => !stored.has(id)).length;
    }
    report.add({
      check: "kill -9 of the backend's process group in a write storm",
      target,
      figure: `${missing} of ${posts} acknowledged posts missing (${sent} sent; SIGKILL to the first process and its ${workers} workers at once)`,
      required: '0 missing',
      held: missing === 0 && posts > 0,
    });
  } finally {
    await restarted.stop();
  }
}
