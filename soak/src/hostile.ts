// Malformed and hostile requests to every service of the stack: each is refused with its 4xx, nothing
// is stored, and every service answers afterwards.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { testAccounts } from '@quellbrisk/stack/testing';
import { call, hasDetail, newPost, rawRequest, type Answer } from './http';
import { answers, sleep, type StackProcess } from './processes';
import type { Report } from './report';

/**
 * Also the key type of `refusalForm`, so a service added here does not compile until its form of
 * refusal is given. The auth emulator is sent no hostile case and appears only in the liveness
 * list at the end.
 */
type Service = 'backend' | 'app' | 'object store' | 'database stand-in';

/**
 * One row of the table. `send` is a function so that building the table sends nothing: the request
 * goes out when the loop reaches the row, after the stored posts have been counted.
 */
type Case = {
  service: Service;
  name: string;
  send: () => Promise<Answer>;
  /** The status required; any 4xx when absent (the stand-ins answer in their protocols' forms). */
  status?: number;
};

/** The form each service refuses in: ours with {"detail"}, the stand-ins as S3 and the database do. */
const refusalForm: Record<Service, (answer: Answer) => boolean> = {
  backend: hasDetail,
  // No form is asked of the app's server; its cases rest on the status alone.
  app: () => true,
  'object store': (answer) => answer.text === '' || answer.text.includes('<Error>'),
  'database stand-in': (answer) => typeof (answer.json as { error?: unknown } | undefined)?.error === 'string',
};

const bucket = 'quellbrisk-catalogue';

/**
 * Runs in a fixed order: accounts are made and three of them spoiled, the table is built, the
 * stored posts are counted, the cases go out one after another, then the posts are counted again
 * and each service is asked for an answer. Setup trouble throws and ends the run; a case that goes
 * wrong becomes a report row and the rest still run.
 */
export async function hostileRequests(report: Report, stack: StackProcess): Promise<void> {
  const { urls, authHost, ports } = stack;
  const api = urls.api;
  const accounts = testAccounts(authHost, { apiKey: 'soak' });
  // `owner` stays in good standing throughout, since its token carries the cases about bodies and
  // ids. The other three are each spoiled in one way below.
  const [owner, disabled, deleted, revoked] = await accounts.verifiedAccounts(4);
  const unverified = await accounts.signUp();
  const own = await call(api, 'POST', '/NewPost/', { token: owner.token, body: newPost() });
  // An unchanged `newPost()` has to be accepted first. Otherwise the cases that alter one field of
  // it could be refused for some other reason and still pass.
  if (own.status !== 201) throw new Error(`a sound post answered ${own.status}`);
  const ownId = (own.json as { id: number }).id;
  // Each of these tokens was good a moment ago.
  for (const account of [disabled, deleted, revoked]) {
    // Without this check a token that had never worked would also be answered 401 later, and the
    // disabled, deleted and revoked cases would pass without proving anything.
    if ((await call(api, 'GET', '/PostsCount/', { token: account.token })).status !== 200)
      throw new Error('a fresh token was refused');
  }
  // Any wait above 1000 ms crosses a second boundary: a token issued at 10.3 s counts as 10, a
  // revocation at 11.4 s as 11. Within the same second the two could not be told apart.
  await sleep(1100); // revocation counts whole seconds
  await Promise.all([accounts.disable(disabled), accounts.deleteAccount(deleted), accounts.revokeTokens(revoked)]);

  // Whole seconds, as token times are written. The expired token runs from two hours ago to one
  // hour ago, so small clock differences cannot make it valid.
  const now = Math.floor(Date.now() / 1000);
  // Takes the options now and returns the function that sends them. The token is the owner's, so a
  // refusal is down to the body or its headers and not to who is asking.
  const publish = (options: Parameters<typeof call>[3]) => () =>
    call(api, 'POST', '/NewPost/', { token: owner.token, ...options });
  // The reverse of `publish`: the body is sound and the token varies, so only the token can be the
  // reason for a refusal.
  const publishAs = (token: string | undefined) => () => call(api, 'POST', '/NewPost/', { token, body: newPost() });
  const raw = (jsonPair: string) => JSON.stringify(newPost()).replace(/"title":"[^"]*"/, jsonPair);
  const get = (base: string, path: string) => () => call(base, 'GET', path);
  // Writes the request line by hand because a URL parser would repair the path first:
  // `/../../etc/passwd` and `%2e%2e` segments would be resolved away, and `//[` would not parse at
  // all. `Connection: close` asks the server to end the connection after its answer.
  const rawGet = (port: number, path: string) => () =>
    rawRequest('127.0.0.1', port, `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  // Lacks `server_id` and `page` on purpose. Each case appends both with a single bad value, so
  // that value is what gets refused.
  const market = '/Posts/?good__sub_type__good_type=1&is_finished=False&is_sell=True';

  // The two price cases built with `replace` look for the exact text `"price":1200`, so they
  // depend on that being the default of `newPost()`. With another default the text stays as it was
  // and a sound post is sent. They need raw text because 1200.0 written from a JavaScript number
  // comes out as 1200.
  const cases: Case[] = [
    // types, ranges, sizes
    { service: 'backend', name: 'JSON cut short', status: 400, send: publish({ rawBody: '{"title": ' }) },
    { service: 'backend', name: 'an array for a body', status: 400, send: publish({ body: [newPost()] }) },
    { service: 'backend', name: 'price as text', status: 400, send: publish({ body: newPost({ price: '100' }) }) },
    {
      service: 'backend',
      name: 'price 1200.0',
      status: 400,
      send: publish({ rawBody: JSON.stringify(newPost()).replace('"price":1200', '"price":1200.0') }),
    },
    {
      service: 'backend',
      name: 'price of 24 digits',
      status: 400,
      send: publish({ rawBody: JSON.stringify(newPost()).replace('"price":1200', '"price":123456789012345678901234') }),
    },
    {
      service: 'backend',
      name: 'server 2147483648',
      status: 400,
      send: publish({ body: newPost({ server: 2_147_483_648 }) }),
    },
    { service: 'backend', name: 'count 0', status: 400, send: publish({ body: newPost({ count: 0 }) }) },
    {
      service: 'backend',
      name: 'title of 51',
      status: 400,
      send: publish({ body: newPost({ title: '字'.repeat(51) }) }),
    },
    { service: 'backend', name: 'blank title', status: 400, send: publish({ body: newPost({ title: ' \u3000 ' }) }) },
    {
      service: 'backend',
      name: 'body over 64 KiB',
      status: 413,
      send: publish({ body: newPost({ content: 'x'.repeat(70_000) }) }),
    },
    // encodings
    {
      service: 'backend',
      name: 'NUL in a title',
      status: 400,
      send: publish({ body: newPost({ title: 'a\u0000b' }) }),
    },
    {
      service: 'backend',
      name: 'lone surrogate in a title',
      status: 400,
      send: publish({ rawBody: raw('"title":"\\ud800"') }),
    },
    {
      service: 'backend',
      name: 'NUL in good__uid',
      status: 400,
      send: get(api, '/Posts/?good__uid=p%00&server_id=1&page=1'),
    },
    { service: 'backend', name: 'GET /%', status: 400, send: rawGet(ports.api, '/%') },
    // unknown keys and values
    {
      service: 'backend',
      name: 'unknown key "user"',
      status: 400,
      send: publish({ body: newPost({ user: 'someone-else' }) }),
    },
    {
      service: 'backend',
      name: 'unknown good',
      status: 400,
      send: publish({ body: newPost({ good: 'no-such-good' }) }),
    },
    {
      service: 'backend',
      name: 'server_id 99999999999',
      status: 400,
      send: get(api, `${market}&server_id=99999999999&page=1`),
    },
    { service: 'backend', name: 'page 0', status: 400, send: get(api, `${market}&server_id=1&page=0`) },
    {
      service: 'backend',
      name: 'order "price;drop"',
      status: 400,
      send: get(api, `${market}&server_id=1&page=1&order=price;drop`),
    },
    { service: 'backend', name: 'no query form', status: 400, send: get(api, '/Posts/?page=1') },
    {
      service: 'backend',
      name: 'PATCH /Post/999999999999999/',
      status: 400,
      send: () => call(api, 'PATCH', '/Post/999999999999999/', { token: owner.token, body: { title: 'x' } }),
    },
    {
      service: 'backend',
      name: 'PATCH is_finished "False"',
      status: 400,
      // The post exists and the token is its owner's, which leaves the text "False" in place of a
      // boolean as the thing to refuse.
      send: () => call(api, 'PATCH', `/Post/${ownId}/`, { token: owner.token, body: { is_finished: 'False' } }),
    },
    // content types
    {
      service: 'backend',
      name: 'text/plain body',
      status: 415,
      send: publish({ rawBody: JSON.stringify(newPost()), headers: { 'content-type': 'text/plain' } }),
    },
    {
      service: 'backend',
      name: 'form-encoded body',
      status: 415,
      send: publish({ rawBody: 'title=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
    },
    // tokens
    { service: 'backend', name: 'no token', status: 401, send: publishAs(undefined) },
    { service: 'backend', name: 'malformed token', status: 401, send: publishAs('not-a-token') },
    {
      service: 'backend',
      name: 'token of another audience',
      status: 401,
      send: publishAs(accounts.unsignedIdToken(owner.uid, { aud: 'another-project' })),
    },
    {
      service: 'backend',
      name: 'token of another issuer',
      status: 401,
      send: publishAs(accounts.unsignedIdToken(owner.uid, { iss: 'https://securetoken.google.com/another-project' })),
    },
    {
      service: 'backend',
      name: 'expired token',
      status: 401,
      send: publishAs(accounts.unsignedIdToken(owner.uid, { iat: now - 7200, exp: now - 3600, auth_time: now - 7200 })),
    },
    {
      service: 'backend',
      name: 'token of an unknown user',
      status: 401,
      send: publishAs(accounts.unsignedIdToken('no-such-user-anywhere')),
    },
    { service: 'backend', name: 'token of a disabled user', status: 401, send: publishAs(disabled.token) },
    { service: 'backend', name: 'token of a deleted user', status: 401, send: publishAs(deleted.token) },
    { service: 'backend', name: 'revoked token', status: 401, send: publishAs(revoked.token) },
    { service: 'backend', name: 'unverified address', status: 403, send: publishAs(unverified.token) },
    {
      service: 'backend',
      name: "another user's post",
      status: 403,
      send: () => call(api, 'DELETE', `/Post/${ownId}/`, { token: unverified.token }),
    },
    { service: 'backend', name: 'count without a token', status: 401, send: get(api, '/PostsCount/') },
    // the stand-ins and the app's server
    { service: 'app', name: 'GET /%', send: rawGet(ports.app, '/%') },
    { service: 'app', name: 'GET /%E0%A4%A', send: rawGet(ports.app, '/%E0%A4%A') },
    { service: 'app', name: 'raw /../../etc/passwd', send: rawGet(ports.app, '/../../etc/passwd') },
    { service: 'app', name: 'POST /', send: () => call(urls.app, 'POST', '/', { rawBody: 'x' }) },
    { service: 'object store', name: 'raw GET //[', send: rawGet(ports.s3, '//[') },
    {
      service: 'object store',
      name: 'goods/%2e%2e/GoodTypes.json',
      send: rawGet(ports.s3, `/${bucket}/goods/%2e%2e/GoodTypes.json`),
    },
    { service: 'object store', name: 'malformed escape goods/%zz', send: rawGet(ports.s3, `/${bucket}/goods/%zz`) },
    {
      service: 'object store',
      name: 'unsigned PUT of the catalogue',
      send: () => call(urls.s3, 'PUT', `/${bucket}/GoodTypes.json`, { rawBody: '[]' }),
    },
    {
      service: 'database stand-in',
      name: 'unauthorised write',
      send: () => call(urls.rtdb, 'PUT', '/SystemData/GoodTypesUpdateTime.json', { rawBody: '1' }),
    },
    { service: 'database stand-in', name: 'GET /%.json', send: rawGet(ports.rtdb, '/%.json') },
  ];

  const sqliteFile = join(stack.dataDir, 'server/quellbrisk.sqlite');
  // Opens the file afresh for each count and closes it even when the query throws. The sum shows
  // rewrites that the count misses: one title cut from 4 characters to 1 leaves `n` as it was but
  // lowers `t` by 3. `coalesce` gives 0 for an empty table, where `sum` gives NULL.
  const stored = () => {
    const db = new Database(sqliteFile, { readonly: true, fileMustExist: true });
    try {
      return db.prepare('SELECT count(*) AS n, coalesce(sum(length(title)), 0) AS t FROM posts').get() as {
        n: number;
        t: number;
      };
    } finally {
      db.close();
    }
  };
  // Must come after the sound post above, which would otherwise count as stored by the hostile
  // requests.
  const before = stored();

  let held = 0;
  for (const item of cases) {
    let figure: string;
    let ok = false;
    try {
      const answer = await item.send();
      // With no status given, 404 passes and 500 does not. The form of the answer must fit as
      // well, so the right status with the wrong kind of body still fails.
      const statusOk =
        item.status === undefined ? answer.status >= 400 && answer.status < 500 : answer.status === item.status;
      ok = statusOk && refusalForm[item.service](answer);
      figure = `${answer.status}${ok ? '' : ` ${answer.text.slice(0, 80).replace(/\s+/g, ' ')}`}`;
    } catch (error) {
      // A dropped connection counts as a failed case, as `ok` is still false, and the loop goes on
      // to the next one.
      figure = `no answer: ${(error as Error).message}`;
    }
    // Only failures get a row of their own; the cases that held show up in the total below.
    if (ok) held++;
    else
      report.add({
        check: `hostile: ${item.name}`,
        target: item.service,
        figure,
        required: item.status ? `${item.status} refusal` : '4xx refusal',
        held: false,
      });
  }
  // The minimum keeps a shrunken table from passing: 29 out of 29 would still fail.
  report.add({
    check: 'hostile requests refused as required',
    target: 'stack',
    figure: `${held}/${cases.length}`,
    required: `all, at least 30`,
    held: held === cases.length && cases.length >= 30,
  });

  const after = stored();
  // The figure shows counts only, so a row that reads the same on both sides yet did not hold
  // means the total title length changed.
  report.add({
    check: 'nothing stored by them',
    target: 'stack',
    figure: `posts ${before.n} -> ${after.n}`,
    required: 'unchanged',
    held: after.n === before.n && after.t === before.t,
  });

  const services: [string, string][] = [
    ['backend', `${api}/health`],
    ['app', `${urls.app}/`],
    ['object store', `${urls.s3}/${bucket}/goods/p0001.png`],
    ['database stand-in', `${urls.rtdb}/.json`],
    ['auth emulator', `${urls.auth}/`],
  ];
  const alive: string[] = [];
  // Asked one at a time, in list order. With the app silent the figure reads `4/5 (down: app)`.
  for (const [name, url] of services) if (await answers(url)) alive.push(name);
  report.add({
    check: 'every service answers afterwards',
    target: 'stack',
    figure: `${alive.length}/${services.length}${
      alive.length < services.length
        ? ` (down: ${services
            .filter(([n]) => !alive.includes(n))
            .map(([n]) => n)
            .join(', ')})`
        : ''
    }`,
    required: 'all',
    held: alive.length === services.length,
  });
}
