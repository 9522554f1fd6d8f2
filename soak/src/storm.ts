// kill -9 of the backend in a write storm: every post it acknowledged is there after the restart.
import { testAccounts, type TestAccount } from '@quellbrisk/stack/testing';
import { call, newPost, postIdsOf } from './http';
import { sleep, startBackend } from './processes';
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
  const backend = await startBackend(database, authHost, logFile);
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
  const storm = Promise.all(Array.from({ length: writers }, writer));
  await sleep(stormMs);
  await backend.kill();
  stop = true;
  await storm;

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
      check: 'kill -9 of the backend in a write storm',
      target,
      figure: `${missing} of ${posts} acknowledged posts missing (${sent} sent)`,
      required: '0 missing',
      held: missing === 0 && posts > 0,
    });
  } finally {
    await restarted.stop();
  }
}
