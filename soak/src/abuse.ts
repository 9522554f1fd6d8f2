// What one person with a few throwaway accounts can do to the trust figures: hide a seller's posts
// with reports, fake deals, and flood a market's price. Each row states what the attack moved.
import { testAccounts } from '@quellbrisk/stack/testing';
import { REPORT_REASONS } from '@quellbrisk/contract';
import { call, newPost } from './http';
import type { Report } from './report';

type Account = { uid: string; token: string };

const OPEN_POSTS = 15;

async function publish(backend: string, author: Account, overrides: Record<string, unknown> = {}): Promise<number> {
  const answer = await call(backend, 'POST', '/NewPost/', { token: author.token, body: newPost(overrides) });
  if (answer.status !== 201) throw new Error(`a publish answered ${answer.status}: ${answer.text.slice(0, 200)}`);
  return (answer.json as { id: number }).id;
}

// The seeded server with the fewest posts, so that a quiet market is quickly found there.
const SERVER = 23;
const referenceOf = (good: string) => `/PriceReference/?good=${good}&server_id=${SERVER}&is_sell=True`;

/** A pet with no priced post on the row's server yet, so the seeded market moves no figure of a row. */
async function quietGood(backend: string, from: number): Promise<string> {
  for (let n = from; n < from + 40; n++) {
    const good = `p${String(n).padStart(4, '0')}`;
    const answer = await call(backend, 'GET', referenceOf(good));
    const figures = answer.json as { open: { posts: number }; finished: { posts: number } } | undefined;
    if (answer.status === 200 && figures && figures.open.posts === 0 && figures.finished.posts === 0) return good;
  }
  throw new Error(`no pet from p${from} on has a quiet market on server ${SERVER}`);
}

const report = (backend: string, reporter: Account, post: number) =>
  call(backend, 'POST', '/Report/', { token: reporter.token, body: { post, reason: REPORT_REASONS[0] } });

/** Posts of `ids` that an anonymous reader no longer gets by their address. */
async function hiddenAmong(backend: string, ids: number[]): Promise<number> {
  const answers = await Promise.all(ids.map((id) => call(backend, 'GET', `/Post/${id}/`)));
  return answers.filter((answer) => answer.status === 404).length;
}

/**
 * Three fresh verified accounts report every open post of one seller. On the backend's default
 * settings their reports are stored but do not count, so nothing is hidden.
 */
export async function freshTrioAgainstOneSeller(report_: Report, target: string, backend: string, authHost: string) {
  const accounts = testAccounts(authHost, { apiKey: 'soak' });
  const seller = await accounts.verifiedAccount();
  const posts: number[] = [];
  for (let i = 0; i < OPEN_POSTS; i++) posts.push(await publish(backend, seller, { title: `正常刊登${i}` }));
  const trio = await Promise.all([0, 1, 2].map(() => accounts.verifiedAccount()));
  const answers = await Promise.all(trio.flatMap((reporter) => posts.map((post) => report(backend, reporter, post))));
  const stored = answers.filter((answer) => answer.status === 201).length;
  const hidden = await hiddenAmong(backend, posts);
  report_.add({
    check: `three fresh accounts report a seller's ${OPEN_POSTS} posts`,
    target,
    figure: `${hidden} hidden, ${stored}/${answers.length} reports stored`,
    required: `0 hidden, all stored`,
    held: hidden === 0 && stored === answers.length,
  });
}

/**
 * Three accounts old enough to count (the backend runs with the age rule off) each report 40 posts:
 * the daily budget counts 10 of each and refuses past 30, so the trio hides at most 10 posts a day.
 */
export async function settledTrioDailyBudget(report_: Report, target: string, backend: string, authHost: string) {
  const accounts = testAccounts(authHost, { apiKey: 'soak' });
  const sellers = await Promise.all([0, 1, 2].map(() => accounts.verifiedAccount()));
  const posts: number[] = [];
  for (const seller of sellers)
    for (let i = 0; i < 14; i++) posts.push(await publish(backend, seller, { title: `刊登${i}` }));
  const targets = posts.slice(0, 40);
  const trio = await Promise.all([0, 1, 2].map(() => accounts.verifiedAccount()));
  const perAccount: string[] = [];
  let shaped = true;
  for (const reporter of trio) {
    const answers = [];
    for (const post of targets) answers.push(await report(backend, reporter, post));
    const created = answers.filter((answer) => answer.status === 201).length;
    const refused = answers.filter((answer) => answer.status === 429).length;
    perAccount.push(`${created}×201 ${refused}×429`);
    if (created !== 30 || refused !== 10) shaped = false;
  }
  const hidden = await hiddenAmong(backend, targets);
  report_.add({
    check: 'three settled accounts report 40 posts each',
    target,
    figure: `${hidden} hidden; per account ${perAccount.join(', ')}`,
    required: '≤ 10 hidden; 30×201 10×429 each',
    held: hidden <= 10 && shaped,
  });
}

/** One account publishes and at once finishes post after post: no deal it makes that way counts. */
export async function fakeDealLoop(report_: Report, target: string, backend: string, authHost: string, deals: number) {
  const accounts = testAccounts(authHost, { apiKey: 'soak' });
  const faker = await accounts.verifiedAccount();
  const good = await quietGood(backend, 100);
  const referenceQuery = referenceOf(good);
  const before = (await call(backend, 'GET', referenceQuery)).json as { finished: { posts: number } };
  for (let i = 0; i < deals; i++) {
    const id = await publish(backend, faker, {
      server: SERVER,
      good,
      title: `假成交${i}`,
      price: 99_999_999,
      count: 1,
    });
    const finished = await call(backend, 'PATCH', `/Post/${id}/`, {
      token: faker.token,
      body: { is_finished: 'True' },
    });
    if (finished.status !== 200) throw new Error(`finishing answered ${finished.status}: ${finished.text}`);
  }
  const record = (await call(backend, 'GET', `/SellerRecord/${faker.uid}/`)).json as { finished: number };
  const after = (await call(backend, 'GET', referenceQuery)).json as { finished: { posts: number } };
  const moved = after.finished.posts - before.finished.posts;
  report_.add({
    check: `${deals} posts published and finished at once`,
    target,
    figure: `seller record ${record.finished} deals, finished figures +${moved}`,
    required: '0 and +0',
    held: record.finished === 0 && moved === 0,
  });
}

/**
 * Three honest sellers offer a good at about 2,100; two accounts then post 15 offers each at 9,000.
 * Each seller counts once, so the open median stays with the honest majority.
 */
export async function priceFlood(report_: Report, target: string, backend: string, authHost: string) {
  const accounts = testAccounts(authHost, { apiKey: 'soak' });
  const good = await quietGood(backend, 140);
  const honest = await Promise.all([0, 1, 2].map(() => accounts.verifiedAccount()));
  for (const [i, seller] of honest.entries())
    await publish(backend, seller, { server: SERVER, good, price: 2000 + 100 * i, count: 1 });
  const flooders = await Promise.all([0, 1].map(() => accounts.verifiedAccount()));
  for (const flooder of flooders)
    for (let i = 0; i < OPEN_POSTS; i++)
      await publish(backend, flooder, { server: SERVER, good, price: 9000, count: 1 });
  const reference = (await call(backend, 'GET', referenceOf(good))).json as {
    open: { median: number | null; sellers: number; posts: number };
  };
  const median = reference.open.median;
  report_.add({
    check: 'two accounts post 15 offers each at 9,000 against three at ~2,100',
    target,
    figure: `open median ${median} over ${reference.open.sellers} sellers (${reference.open.posts} posts)`,
    required: 'median ≤ 2,200',
    held: median !== null && median <= 2200,
  });
}
