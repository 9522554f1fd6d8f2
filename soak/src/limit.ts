// The limit of 15 open posts under bursts: at 14 open posts, 6 publishes at once leave exactly 15.
import { testAccounts } from '@quellbrisk/stack/testing';
import { call, newPost } from './http';
import type { Report } from './report';

const LIMIT = 15;
const BURST = 6;

export async function limitUnderBursts(
  report: Report,
  target: string,
  backends: string[],
  authHost: string,
  rounds: number,
) {
  const accounts = testAccounts(authHost, { apiKey: 'soak' });
  let held = 0;
  const faults: string[] = [];
  for (let round = 0; round < rounds; round++) {
    // A fresh user each round, so that the write budget is never what refuses.
    const user = await accounts.verifiedAccount();
    for (let i = 0; i < LIMIT - 1; i++) {
      const answer = await call(backends[i % backends.length], 'POST', '/NewPost/', {
        token: user.token,
        body: newPost({ title: `第${i}篇` }),
      });
      if (answer.status !== 201) throw new Error(`publish ${i + 1} of ${LIMIT - 1} answered ${answer.status}`);
    }
    const burst = await Promise.all(
      Array.from({ length: BURST }, (_, i) =>
        call(backends[i % backends.length], 'POST', '/NewPost/', {
          token: user.token,
          body: newPost({ title: `爭${i}` }),
        }),
      ),
    );
    const created = burst.filter((answer) => answer.status === 201).length;
    const refused = burst.filter((answer) => answer.status === 409).length;
    const count = (await call(backends[0], 'GET', '/PostsCount/', { token: user.token })).json as { count: number };
    if (created === 1 && refused === BURST - 1 && count.count === LIMIT) held++;
    else faults.push(`round ${round + 1}: ${created} created, ${refused} refused, count ${count.count}`);
  }
  report.add({
    check: `limit of ${LIMIT}: ${BURST} publishes at ${LIMIT - 1} open`,
    target,
    figure: `${held}/${rounds} rounds exactly ${LIMIT}${faults.length ? ` (${faults[0]})` : ''}`,
    required: 'every round',
    held: held === rounds,
  });
}
