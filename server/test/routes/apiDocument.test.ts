/*
 * Compares the served OpenAPI document with the running server: the routes it registers, the
 * statuses it answers and the reference pages it serves. start builds an app on a fresh database
 * and collects its routes while they register; documentOf fetches the document, and operations
 * flattens it into keys such as "GET /Post/{id}/" for the tests to look up. The tests outside
 * production share one server and one document, both made in before. The production test starts
 * two servers of its own and compares their documents.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Validator } from '@seriousme/openapi-schema-validator';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app';
import type { Config } from '../../src/config';
import { insertVendors } from '../../src/seed/demoData';
import { accounts } from '../support/authEmulator';
import { call, freshDatabase, newPostBody, TEST_VENDORS, testConfig } from '../support/testServer';

/** What the assertions read of the document. */
type Answer = { description: string; content?: Record<string, { schema?: object }> };
/**
 * required is optional here so that a path parameter missing the flag shows up as a failed
 * comparison with true.
 */
type Parameter = { in: string; name: string; required?: boolean };
/**
 * responses is keyed by status as text; looking it up with the number 404 finds the key "404",
 * because JavaScript turns property keys into strings.
 */
type Operation = { summary?: string; tags?: string[]; parameters?: Parameter[]; responses: Record<string, Answer> };
type ApiDocument = { openapi: string; paths: Record<string, Record<string, Operation>> };
/**
 * routes is the very array the registration hook pushes into, and close also drops the database,
 * so a caller has one thing to clean up.
 */
type Running = { url: string; app: FastifyInstance; routes: string[]; close(): Promise<void> };

/** The real server, recording every route it registers as "METHOD /path". */
async function start(overrides: Partial<Config> = {}): Promise<Running> {
  const { database, drop } = await freshDatabase();
  // This exists before buildApp runs because the hook fires during registration; routes registered
  // before a hook is in place would go unrecorded.
  const routes: string[] = [];
  // Fastify gives a route's method as one string or as an array. Wrapping and flattening treats
  // both alike, so a route with GET and HEAD at /health gives "GET /health" and "HEAD /health".
  const app = await buildApp(await testConfig({ database, ...overrides }), {
    onRoute: (route) => routes.push(...[route.method].flat().map((method) => `${method} ${route.url}`)),
  });
  // The vendors go in before the server listens, so the first request already finds them.
  await insertVendors(app.db, TEST_VENDORS);
  // Port 0 lets the system pick a free port, which is what allows two servers to run at once in
  // the production test.
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  // The app closes first and the database is dropped after it, since the app still holds the
  // database open until then.
  return { url, app, routes, close: () => app.close().then(drop) };
}

const documentOf = async (server: { url: string }) => (await call<ApiDocument>(server, 'GET', '/openapi.json')).body;

/**
 * A path entry with get and patch under "/Post/{id}/" becomes two items, "GET /Post/{id}/" and
 * "PATCH /Post/{id}/". The method is upper-cased to match the form that start records.
 */
const operations = (document: ApiDocument) =>
  Object.entries(document.paths).flatMap(([path, item]) =>
    Object.entries(item).map(([method, operation]) => ({ key: `${method.toUpperCase()} ${path}`, operation })),
  );

/** A route's method and path as the document writes them: ":id" becomes "{id}". */
const documented = (route: string) => route.replace(/:(\w+)/g, '{$1}');

/** Routes that are not the API: the document itself, the reference pages, CORS preflights. */
const notTheApi = (route: string) => /^(GET \/openapi\.json|\w+ \/docs(\/.*)?|OPTIONS \*)$/.test(route);

/**
 * This must exceed the writes any one account makes in the status table, or an early 429 would
 * stand in for the status a row is there to reach. The loop after the table then goes one past it.
 */
const WRITE_BUDGET = 40;

describe('outside production', () => {
  let server: Running;
  let document: ApiDocument;
  before(async () => {
    // A budget the refusal table can spend in a moment.
    server = await start({ writesPerMinute: WRITE_BUDGET });
    document = await documentOf(server);
  });
  after(() => server.close());

  test('documents every route the backend registers, with its method and path, and nothing else', () => {
    // Fastify adds a HEAD route beside a GET by default, and the document does not list those, so
    // they are taken out before the comparison.
    const routes = server.routes.filter((route) => !route.startsWith('HEAD '));
    // The filter runs on the registered form of the route and the rewriting comes after it, so
    // "PATCH /Post/:id/" is kept and then becomes "PATCH /Post/{id}/".
    const api = routes.filter((route) => !notTheApi(route)).map(documented);
    // Both sides are sorted because registration order and document order need not agree. The set
    // counts a route recorded twice once, as the document's object keys can hold it only once.
    assert.deepEqual(
      operations(document)
        .map(({ key }) => key)
        .sort(),
      [...new Set(api)].sort(),
    );
    // What is left out is only ever the document, its pages and the preflights, and each of them is registered.
    for (const route of ['GET /openapi.json', 'GET /docs', 'GET /docs/json', 'OPTIONS *']) {
      // The filter above would hide a reference page that had stopped being registered; looking
      // for each by name makes that fail.
      assert.ok(routes.includes(route), route);
    }
  });

  test('is a valid OpenAPI 3 document', async () => {
    assert.match(document.openapi, /^3\.\d+\.\d+$/);
    // The validator reports problems in its result, so valid has to be asserted; the errors become
    // the failure message.
    const { valid, errors } = await new Validator().validate(document);
    assert.ok(valid, JSON.stringify(errors, null, 2));
  });

  test('says what each operation is for, what it takes, and what every answer means', () => {
    for (const { key, operation } of operations(document)) {
      assert.ok(operation.summary, `${key} has a summary`);
      assert.ok(operation.tags?.length, `${key} has a tag`);
      // The names are taken from the path itself: "DELETE /Blocks/{user}/" gives user, so the
      // document must list exactly one path parameter, user, marked required. With several names
      // their order must match too.
      const inPath = [...key.matchAll(/\{(\w+)\}/g)].map((match) => match[1]);
      // An operation that takes nothing may leave parameters out, which counts as an empty list.
      const parameters = operation.parameters ?? [];
      assert.deepEqual(
        parameters.filter((p) => p.in === 'path').map((p) => [p.name, p.required]),
        inPath.map((name) => [name, true]),
        key,
      );
      const answers = Object.entries(operation.responses);
      assert.ok(
        answers.some(([status]) => status.startsWith('2')),
        `${key} has a success`,
      );
      for (const [status, answer] of answers) {
        // "Default Response" is the text the Fastify OpenAPI plugin fills in when a route's
        // response schema has no description, so finding it means nobody described that status.
        assert.notEqual(answer.description, 'Default Response', `${key} ${status} is described`);
        assert.ok(answer.content?.['application/json']?.schema, `${key} ${status} has a schema`);
      }
    }
  });

  test('lists the statuses the routes really answer, refusals included', async () => {
    // Separate accounts keep the steps from disturbing each other. The spender uses up a budget no
    // row of the table needs, and leaving is deleted without touching the posts of verified.
    const [verified, other, spender, unverified, anonymous, leaving] = await Promise.all([
      accounts.verifiedAccount(),
      accounts.verifiedAccount(),
      accounts.verifiedAccount(),
      accounts.signUp(),
      accounts.anonymous(),
      accounts.verifiedAccount(),
    ]);
    const created = await call(server, 'POST', '/NewPost/', { token: verified.token, body: newPostBody() });
    const own = created.body.id as number;
    // A second post is finished before the table runs, so one row can try to edit a closed post
    // while the first post stays open for the others.
    const finished = await call(server, 'POST', '/NewPost/', { token: verified.token, body: newPostBody() });
    await call(server, 'PATCH', `/Post/${finished.body.id}/`, { token: verified.token, body: { is_finished: 'True' } });
    // The first item of a row is the document's key, the rest is the real request. Rows depend on
    // their order: the same report is sent twice so that the second is a repeat, and a block is
    // put before it is deleted. No row names its expected status; the checks below only ask that
    // the document lists what came back.
    const asked: [operation: string, method: string, path: string, options: Parameters<typeof call>[3]][] = [
      ['GET /health', 'GET', '/health', {}],
      ['GET /Servers/', 'GET', '/Servers/', {}],
      ['GET /Posts/', 'GET', '/Posts/?good__uid=pet-mist-hawk', {}],
      ['GET /Posts/', 'GET', '/Posts/?page=1', {}],
      ['GET /Post/{id}/', 'GET', `/Post/${own}/`, {}],
      ['GET /Post/{id}/', 'GET', '/Post/x/', {}],
      ['GET /Post/{id}/', 'GET', '/Post/999999/', {}],
      ['POST /NewPost/', 'POST', '/NewPost/', { body: newPostBody() }],
      ['POST /NewPost/', 'POST', '/NewPost/', { token: unverified.token, body: newPostBody() }],
      ['POST /NewPost/', 'POST', '/NewPost/', { token: verified.token, rawBody: '{' }],
      [
        'POST /NewPost/',
        'POST',
        '/NewPost/',
        { token: verified.token, body: newPostBody({ title: 'x'.repeat(70_000) }) },
      ],
      ['PATCH /Post/{id}/', 'PATCH', `/Post/${own}/`, { token: other.token, body: { title: '換' } }],
      ['PATCH /Post/{id}/', 'PATCH', `/Post/${finished.body.id}/`, { token: verified.token, body: { title: '換' } }],
      ['PATCH /Post/{id}/', 'PATCH', '/Post/999999/', { token: verified.token, body: { title: '換' } }],
      ['DELETE /Post/{id}/', 'DELETE', `/Post/${own}/`, { token: other.token }],
      ['DELETE /Post/{id}/', 'DELETE', '/Post/999999/', { token: verified.token }],
      ['GET /PostsCount/', 'GET', '/PostsCount/', { token: verified.token }],
      ['GET /PostsCount/', 'GET', '/PostsCount/', { token: 'not-a-token' }],
      ['GET /PriceReference/', 'GET', '/PriceReference/?good=pet-mist-hawk&server_id=1&is_sell=True', {}],
      ['GET /PriceReference/', 'GET', '/PriceReference/?good=pet-mist-hawk', {}],
      ['GET /PriceReference/', 'GET', '/PriceReference/?good=none&server_id=1&is_sell=True', {}],
      ['POST /Report/', 'POST', '/Report/', { token: verified.token, body: { post: own, reason: '詐騙' } }],
      ['POST /Report/', 'POST', '/Report/', { token: other.token, body: { post: 999999, reason: '詐騙' } }],
      ['POST /Report/', 'POST', '/Report/', { token: other.token, body: { post: own, reason: '詐騙' } }],
      ['POST /Report/', 'POST', '/Report/', { token: other.token, body: { post: own, reason: '詐騙' } }],
      ['GET /Blocks/', 'GET', '/Blocks/', { token: anonymous.token }],
      ['PUT /Blocks/{user}/', 'PUT', '/Blocks/a,b/', { token: verified.token }],
      ['PUT /Blocks/{user}/', 'PUT', `/Blocks/${other.uid}/`, { token: verified.token }],
      ['DELETE /Blocks/{user}/', 'DELETE', `/Blocks/${other.uid}/`, { token: verified.token }],
      ['DELETE /Blocks/{user}/', 'DELETE', '/Blocks/a-b/', { token: verified.token }],
      ['GET /SellerRecord/{user}/', 'GET', `/SellerRecord/${verified.uid}/`, {}],
      ['GET /SellerRecord/{user}/', 'GET', '/SellerRecord/nobody/', {}],
      ['GET /SellerRecord/{user}/', 'GET', '/SellerRecord/a,b/', {}],
      ['DELETE /Account/', 'DELETE', '/Account/', {}],
      ['DELETE /Account/', 'DELETE', '/Account/', { token: anonymous.token }],
      ['DELETE /Account/', 'DELETE', '/Account/', { token: leaving.token }],
    ];
    // This one goes through plain fetch to send a text/plain body, the unsupported media type
    // behind the 415 expected below.
    const media = await fetch(`${server.url}/Report/`, {
      method: 'POST',
      headers: { token: verified.token, 'content-type': 'text/plain' },
      body: 'a',
    });
    const answered: [operation: string, status: number][] = [['POST /Report/', media.status]];
    // The requests run one after another because later rows rely on what earlier ones left behind.
    for (const [operation, method, path, options] of asked) {
      answered.push([operation, (await call(server, method, path, options)).status]);
    }
    // The bound is inclusive, so 41 writes meet a budget of 40 and the last of them is refused.
    // Repeating one block keeps the spender's list at a single entry.
    for (let i = 0; i <= WRITE_BUDGET; i++) {
      const spent = await call(server, 'PUT', `/Blocks/${other.uid}/`, { token: spender.token });
      answered.push(['PUT /Blocks/{user}/', spent.status]);
    }
    // Indexed by the same keys the table uses; a key the document lacks gives undefined and fails
    // the assertion below instead of throwing.
    const byOperation = new Map(operations(document).map(({ key, operation }) => [key, operation]));
    for (const [operation, status] of answered) {
      assert.ok(byOperation.get(operation)?.responses[status], `${operation} documents its ${status}`);
    }
    // The table reaches every status the routes answer.
    assert.deepEqual(
      [...new Set(answered.map(([, status]) => status))].sort(),
      [200, 201, 400, 401, 403, 404, 409, 413, 415, 429],
    );
  });

  test('serves the interactive reference, whose page and assets its own content policy allows', async () => {
    const page = await fetch(`${server.url}/docs/`);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
    const policy = page.headers.get('content-security-policy') ?? '';
    // With these directives the browser loads scripts and styles from the page's own origin only,
    // so the page works only if its assets are served here too.
    for (const directive of ["script-src 'self'", "style-src 'self'", "connect-src 'self'"]) {
      assert.ok(policy.includes(directive), `${directive} in ${policy}`);
    }
    // Only references starting with "./" are captured, without that prefix, so they can be put
    // straight after /docs/ below.
    const assets = [...(await page.text()).matchAll(/(?:href|src)="\.\/([^"]+)"/g)].map((match) => match[1]);
    // Were the pattern to match nothing, the loop below would pass on an empty list; asking for a
    // script and a stylesheet rules that out.
    assert.ok(assets.some((asset) => asset.endsWith('.js')) && assets.some((asset) => asset.endsWith('.css')));
    // The document's address is added by hand because the page's script fetches it, and it does
    // not appear among the HTML references.
    for (const asset of [...assets, 'json']) {
      const answer = await fetch(`${server.url}/docs/${asset}`);
      assert.equal(answer.status, 200, asset);
      // Reading the body to its end releases the connection before the next request.
      await answer.arrayBuffer();
    }
    // The API's own answers keep the strictest policy.
    assert.match(
      (await fetch(`${server.url}/health`)).headers.get('content-security-policy') ?? '',
      /default-src 'none'/,
    );
  });
});

test('in production serves the document but not the interactive reference', async () => {
  // The host is passed as undefined and not left out, because the spread in start copies the key
  // and so hands the value on.
  const server = await start({ production: true, authEmulatorHost: undefined });
  try {
    // The second server is closed in its own finally, so it goes away even when the documents
    // differ, and before the production paths are tried.
    const development = await start();
    try {
      assert.deepEqual(await documentOf(server), await documentOf(development));
    } finally {
      await development.close();
    }
    // The bare path, the page, its JSON and one of its assets are tried separately, since turning
    // off the page alone could leave the others reachable.
    for (const path of ['/docs', '/docs/', '/docs/json', '/docs/static/swagger-ui.css']) {
      const answer = await call(server, 'GET', path);
      assert.deepEqual([answer.status, answer.body], [404, { detail: 'Not found' }], path);
    }
  } finally {
    await server.close();
  }
});
