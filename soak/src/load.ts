// Mixed reads and writes on many connections for a while: errors, latency, and every acknowledged post
// readable afterwards.
import { testAccounts, type TestAccount } from '@quellbrisk/stack/testing';
import { call, newPost, postIdsOf } from './http';
import { ms, percentile, type Report } from './report';

const ORDERS = ['-created_at', 'created_at', 'price', '-price', 'count', '-count'];
const SERVERS = [1, 2, 3, 11, 12];

export async function mixedLoad(
  report: Report,
  target: string,
  api: string,
  authHost: string,
  seconds: number,
  connections: number,
) {
  // fetch keeps a connection per request in flight, so the workers hold `connections` open at once.
  const accounts = await testAccounts(authHost, { apiKey: 'soak' }).verifiedAccounts(connections);
  const latencies: number[] = [];
  const errors: string[] = [];
  const acknowledged = new Map<string, number[]>();
  let reads = 0;
  let writes = 0;
  const until = Date.now() + seconds * 1000;

  // One account per connection: it finishes its oldest open post before it would reach the limit.
  async function worker(account: TestAccount, seed: number) {
    const open: number[] = [];
    const mine: number[] = [];
    acknowledged.set(account.uid, mine);
    let step = seed;
    while (Date.now() < until) {
      step++;
      try {
        if (step % 5 !== 0) {
          const server = SERVERS[step % SERVERS.length];
          const answer = await call(
            api,
            'GET',
            `/Posts/?good__sub_type__good_type=${1 + (step % 2)}&server_id=${server}&is_finished=False&is_sell=${step % 3 ? 'True' : 'False'}&page=${1 + (step % 3)}&order=${ORDERS[step % ORDERS.length]}`,
          );
          latencies.push(answer.ms);
          reads++;
          if (answer.status !== 200) errors.push(`read ${answer.status}`);
        } else if (open.length >= 10) {
          const id = open.shift()!;
          const answer = await call(api, 'PATCH', `/Post/${id}/`, {
            token: account.token,
            body: { is_finished: 'True' },
          });
          latencies.push(answer.ms);
          writes++;
          if (answer.status !== 200) errors.push(`finish ${answer.status}`);
        } else {
          const answer = await call(api, 'POST', '/NewPost/', {
            token: account.token,
            body: newPost({ server: SERVERS[step % SERVERS.length], price: step % 1000 }),
          });
          latencies.push(answer.ms);
          writes++;
          if (answer.status === 201) {
            const id = (answer.json as { id: number }).id;
            open.push(id);
            mine.push(id);
          } else errors.push(`publish ${answer.status}`);
        }
      } catch (error) {
        errors.push((error as Error).message);
      }
    }
  }
  const started = Date.now();
  await Promise.all(accounts.map((account, i) => worker(account, i * 7)));
  const elapsed = (Date.now() - started) / 1000;

  let missing = 0;
  let posts = 0;
  for (const [uid, ids] of acknowledged) {
    const stored = await postIdsOf(api, uid);
    posts += ids.length;
    missing += ids.filter((id) => !stored.has(id)).length;
  }
  latencies.sort((a, b) => a - b);
  report.add({
    check: `${seconds} s mixed load at ${connections} connections`,
    target,
    figure: `${reads + writes} requests (${writes} writes, ${((reads + writes) / elapsed).toFixed(0)}/s), ${errors.length} errors${errors.length ? ` (${errors[0]})` : ''}, p50 ${ms(percentile(latencies, 50))}, p99 ${ms(percentile(latencies, 99))}`,
    required: '0 errors',
    held: errors.length === 0 && reads > 0 && writes > 0,
  });
  report.add({
    check: 'acknowledged posts readable after the load',
    target,
    figure: `${posts - missing}/${posts}`,
    required: 'all',
    held: missing === 0 && posts > 0,
  });
}
