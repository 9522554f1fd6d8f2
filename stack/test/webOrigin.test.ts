// What the stack's app server answers about the web origin itself, on a whole stack with its real
// backend and export: a link to a post previews it (escaped) and a post nobody may see is a 404 with
// the app, the app-link documents are JSON, the installable app's files are there, and every answer
// carries its safety headers.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { readCatalogue } from '@quellbrisk/contract';
import { onFreshConnection } from '../src/http';
import { decodePng } from '../src/pngImage';
import { inlineScriptHashes } from '../src/securityHeaders';
import { startStack, type Stack } from '../src/stack';
import { testAccounts, uniqueEmail, type TestAccount } from '../src/testAccounts';
import { signingVariables } from '../src/wellKnown';
import { repoRoot, tempDir } from './helpers';

/**
 * Builds 32 two-digit uppercase hex pairs joined by colons, the form of a SHA-256 certificate
 * fingerprint: 00:07:0E and so on up to D9. The last value is 31 * 7 = 217, below 256, so no pair
 * grows to three digits.
 */
const fingerprint = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':');

// The backend and the app server take their settings from this environment, as under `npm start`:
// the emulator's accounts are minutes old, and here their reports are to count.
process.env.REPORT_MIN_ACCOUNT_AGE_HOURS = '0';
// These assignments run while the module loads, ahead of the before hook that starts the stack.
// Set any later, they could miss the moment the settings are read.
process.env[signingVariables.fingerprints] = fingerprint;
process.env[signingVariables.teamId] = 'A1B2C3D4E5';

/**
 * Filled in by the before hook and read inside the tests. A describe body runs too early to use
 * them.
 */
let stack: Stack;
let author: TestAccount;
/**
 * Holds the five characters HTML escapes, plus $&, which String.replace would expand to the
 * matched text if the title were handed to it as a plain replacement string.
 */
const title = `<b>"流星燕" & 'co'</b> $& 賣`;
/**
 * The line break has to come out as a space in the description, and the closing script tag would
 * end a script element early if it reached the page unescaped.
 */
const content = '等級 59，\n可議</script><script>alert(1)</script>';
let shownPost: number;
let hiddenPost: number;
let picture: { uid: string; name: string; imageUrl: string };

/**
 * Parses the answer as JSON whatever its status, so it suits endpoints that answer JSON on refusal
 * too. The id in the type is a cast, not a check: publish reads it after asserting 201.
 */
async function api(method: string, path: string, token?: string, body?: unknown) {
  const answer = await fetch(stack.apiUrl + path, {
    method,
    headers: { ...(token ? { token } : {}), 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as { id: number } };
}

/**
 * The fixed price, count and is_sell reappear in the preview test as 售價 1500 G, 數量 2 and 出售, so a
 * change here has to be made there as well.
 */
async function publish(server: number, good: string, postTitle: string): Promise<number> {
  const answer = await api('POST', '/NewPost/', author.token, {
    server,
    good,
    title: postTitle,
    content,
    price: 1500,
    count: 2,
    contact: 'line: seller',
    is_bargaining: false,
    is_sell: true,
  });
  assert.equal(answer.status, 201);
  return answer.body.id;
}

before(async () => {
  // The ports are all 0, so the tests take their addresses from the returned stack instead of
  // fixed numbers. The data folder is temporary, while the web cache has a fixed place under the
  // repository.
  stack = await startStack({
    ports: { app: 0, api: 0, auth: 0, rtdb: 0, s3: 0 },
    dataDir: tempDir(),
    webCacheDir: join(repoRoot, 'stack/.tmp/web-start'),
    log: () => undefined,
  });
  const accounts = testAccounts(stack.authHost, { apiKey: 'demo-api-key' });
  author = await onFreshConnection(() => accounts.verifiedAccount({ email: uniqueEmail('author') }));
  const servers = (await (await fetch(`${stack.apiUrl}/Servers/`)).json()) as { servers: { id: number }[] }[];
  const catalogue = readCatalogue(readFileSync(join(repoRoot, 'app/assets/GoodTypes.json'), 'utf8'));
  const good = catalogue[0].subTypes[0].goods[0];
  // The catalogue's image address carries its own origin. The pattern stops at the first slash
  // after the host, so the path stays and the origin becomes this run's object store, which is
  // what og:image is compared with.
  picture = { uid: good.uid!, name: good.name!, imageUrl: good.imageUrl!.replace(/^http:\/\/[^/]+/, stack.s3Url) };
  shownPost = await publish(servers[0].servers[0].id, picture.uid, title);
  hiddenPost = await publish(servers[0].servers[0].id, picture.uid, '被檢舉的刊登');
  // Three separate accounts report the same post once each. They were created moments ago, so
  // their reports count because the minimum account age was set to 0 above; the 404 test relies on
  // the post being hidden by then.
  for (const reporter of await onFreshConnection(() => accounts.verifiedAccounts(3)))
    assert.equal((await api('POST', '/Report/', reporter.token, { post: hiddenPost, reason: '詐騙' })).status, 201);
});
// The optional call covers a start that failed before stack was assigned. Returning the promise
// makes the runner wait for the shutdown.
after(() => stack?.stop());

const headOf = (html: string) => html.slice(0, html.indexOf('</head>'));
/**
 * Gives the attribute as written in the page, still escaped, so callers compare it with escaped
 * text. An escaped value holds no double quote, so the capture runs to its end. A missing tag
 * gives undefined, which the tests use to recognise the plain page.
 */
const metaOf = (html: string, key: string) =>
  new RegExp(`<meta (?:name|property)="${key}" content="([^"]*)" />`).exec(html)?.[1];

describe('a link to a post', () => {
  test('previews the post in its title and Open Graph tags, every value escaped, and still loads the app', async () => {
    const answer = await fetch(`${stack.appUrl}/post/${shownPost}`);
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'text/html; charset=utf-8');
    const page = await answer.text();
    // The ampersand of $& is escaped like the others, giving $&amp; with the dollar sign left as
    // it was.
    const escapedTitle = '&lt;b&gt;&quot;流星燕&quot; &amp; &#39;co&#39;&lt;/b&gt; $&amp; 賣';
    // The dollar sign is the one character of the escaped title with a meaning in a regular
    // expression, where it would anchor the end, so it gets a backslash first.
    assert.match(page, new RegExp(`<title>${escapedTitle.replace(/\$/g, '\\$')} \\| Quellbrisk</title>`));
    assert.equal(metaOf(page, 'og:title'), escapedTitle);
    assert.equal(metaOf(page, 'og:url'), `${stack.appUrl}/post/${shownPost}`);
    assert.equal(metaOf(page, 'og:image'), picture.imageUrl);
    const description = metaOf(page, 'og:description');
    assert.equal(metaOf(page, 'description'), description);
    // Anchored at the start only, so the description may go on or be cut after the part checked.
    // The content's line break shows up as one space between 59， and 可議.
    assert.match(
      description ?? '',
      new RegExp(`^出售 · ${picture.name} · 售價 1500 G · 數量 2｜等級 59， 可議&lt;/script&gt;`),
    );
    // The author's text never opens an element of its own.
    assert.doesNotMatch(headOf(page), /<b>|<\/script><script>alert/);
    // A single title element means the post's title took the place of the app's own instead of
    // being added beside it.
    assert.equal((page.match(/<title>/g) ?? []).length, 1);
    assert.match(page, /<div id="root"><\/div>/);
    assert.match(page, /<script src="\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js" defer><\/script>/);
  });

  test('to a post that is missing, hidden by reports or beyond the id range is a 404 with the plain app', async () => {
    // The first id was not published here, the second exists but is hidden, and the third is
    // larger than a 32-bit integer can hold (4294967295 at most), so it must be refused without
    // turning into a server error.
    for (const id of [999999, hiddenPost, 9999999999]) {
      const answer = await fetch(`${stack.appUrl}/post/${id}`);
      assert.equal(answer.status, 404, `post ${id}`);
      const page = await answer.text();
      assert.match(page, /<title>Quellbrisk<\/title>/);
      // No preview tag may appear, since even a title would reveal that the hidden post exists.
      assert.equal(metaOf(page, 'og:title'), undefined);
      assert.match(page, /<div id="root"><\/div>/);
      assert.match(answer.headers.get('content-security-policy') ?? '', /script-src 'self'/);
    }
  });

  test('HEAD answers the same status without a body; other addresses of the app are the plain page', async () => {
    const head = await fetch(`${stack.appUrl}/post/${shownPost}`, { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(await head.text(), '');
    // The same post reached through its market address gets no preview tags, although the id in
    // the address is valid.
    const stacked = await (await fetch(`${stack.appUrl}/market/1/sell/post/${shownPost}`)).text();
    assert.equal(metaOf(stacked, 'og:title'), undefined);
  });
});

describe('the app-link documents', () => {
  test('are JSON naming the app and what signs it, from the environment', async () => {
    const links = await fetch(`${stack.appUrl}/.well-known/assetlinks.json`);
    assert.equal(links.headers.get('content-type'), 'application/json; charset=utf-8');
    // The comparison is strict and deep, so an extra field or a second fingerprint fails it too.
    assert.deepEqual(await links.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.quellbrisk.app',
          sha256_cert_fingerprints: [fingerprint],
        },
      },
    ]);
    // This address has no file extension to derive a type from, so the JSON content type has to be
    // set for it explicitly.
    const apple = await fetch(`${stack.appUrl}/.well-known/apple-app-site-association`);
    assert.equal(apple.status, 200);
    assert.equal(apple.headers.get('content-type'), 'application/json; charset=utf-8');
    const { applinks } = (await apple.json()) as {
      applinks: { details: { appIDs: string[]; appID: string; components: { '/': string }[]; paths: string[] }[] };
    };
    // The document names the app in two forms: appIDs with components for newer systems, appID
    // with paths for older ones. Both join the team id and the bundle id with a dot.
    assert.deepEqual(applinks.details[0].appIDs, ['A1B2C3D4E5.com.quellbrisk.app']);
    assert.equal(applinks.details[0].appID, 'A1B2C3D4E5.com.quellbrisk.app');
    assert.ok(applinks.details[0].components.some((component) => component['/'] === '/post/*'));
    assert.ok(applinks.details[0].paths.includes('/market/*'));
  });
});

describe('the installable app', () => {
  test('has a manifest whose icons are the app mark at their sizes', async () => {
    const manifest = (await (await fetch(`${stack.appUrl}/manifest.webmanifest`)).json()) as {
      name: string;
      short_name: string;
      display: string;
      start_url: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    assert.equal(manifest.name, 'Quellbrisk');
    assert.equal(manifest.short_name, 'Quellbrisk');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.theme_color, '#004F78');
    // Sorting makes the check independent of the order in which the manifest lists its icons.
    assert.deepEqual(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort(), [
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      const answer = await fetch(stack.appUrl + icon.src);
      assert.equal(answer.headers.get('content-type'), 'image/png', icon.src);
      const image = decodePng(Buffer.from(await answer.arrayBuffer()));
      assert.equal(`${image.width}x${image.height}`, icon.sizes);
      // The first four bytes are the top-left pixel as red, green, blue and alpha: #004F78, the
      // manifest's theme colour, fully opaque. Spreading turns the bytes into a plain array, which
      // the strict comparison needs.
      assert.deepEqual([...image.rgba.slice(0, 4)], [0x00, 0x4f, 0x78, 255], `${icon.src}: the background`);
    }
    const page = await (await fetch(stack.appUrl)).text();
    assert.match(page, /<link rel="manifest" href="\/manifest.webmanifest" \/>/);
    assert.match(page, /<meta name="theme-color" content="#004F78" \/>/);
  });

  test("has a favicon of a few hundred bytes, the page's icon and /favicon.ico alike", async () => {
    const page = await (await fetch(stack.appUrl)).text();
    const named = /<link rel="icon" type="image\/png" sizes="48x48" href="([^"]+)" \/>/.exec(page)?.[1];
    assert.ok(named, 'the page names its icon');
    const [icon, fallback] = await Promise.all(
      [named, '/favicon.ico'].map(async (path) => Buffer.from(await (await fetch(stack.appUrl + path)).arrayBuffer())),
    );
    assert.deepEqual(fallback, icon);
    assert.ok(icon.length < 2048, `${icon.length} bytes`);
    const image = decodePng(icon);
    assert.equal(`${image.width}x${image.height}`, '48x48');
  });

  test('has a service worker, asked for anew each visit, that keeps the shell, the scripts and the icon font subsets', async () => {
    const answer = await fetch(`${stack.appUrl}/service-worker.js`);
    assert.equal(answer.status, 200);
    // With no-cache a browser may keep the script but must ask the server before using it again,
    // so a new worker is noticed.
    assert.equal(answer.headers.get('cache-control'), 'no-cache');
    const worker = await answer.text();
    // Reads the list out of the worker's source, so it must stay a one-line JSON array under this
    // exact name: the dot in the pattern does not cross line breaks.
    const paths = JSON.parse(/const precachePaths = (\[.*\]);/.exec(worker)![1]) as string[];
    const page = await (await fetch(stack.appUrl)).text();
    for (const [, script] of page.matchAll(/<script src="([^"]+)"/g)) assert.ok(paths.includes(script), script);
    assert.ok(paths.includes('/'));
    const fonts = paths.filter((path) => path.endsWith('.ttf'));
    // The length is checked first because every() is true for an empty list.
    assert.ok(fonts.length >= 2 && fonts.every((font) => /\.subset\.[0-9a-f]{32}\.ttf$/.test(font)), fonts.join());
    assert.ok(paths.some((path) => /^\/_expo\/static\/js\/web\/screens-[0-9a-f]+\.js$/.test(path)));
    for (const path of paths) assert.equal((await fetch(stack.appUrl + path, { method: 'HEAD' })).status, 200, path);
  });
});

describe('every answer carries its safety headers', () => {
  test('nosniff on pages, files, documents and refusals; the pages a policy that runs only their own scripts', async () => {
    for (const path of ['/', '/favicon.ico', '/manifest.webmanifest', '/.well-known/assetlinks.json', '/nope.png'])
      assert.equal((await fetch(stack.appUrl + path)).headers.get('x-content-type-options'), 'nosniff', path);
    const answer = await fetch(stack.appUrl);
    const policy = answer.headers.get('content-security-policy') ?? '';
    // Maps a directive's name to its list of sources: img-src 'self' x becomes img-src with
    // ['self', x]. An absent directive reads as undefined and fails the checks below.
    const directives = new Map(
      policy.split('; ').map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)] as const),
    );
    const page = await answer.text();
    // Its own inline scripts (the run-time settings among them), each by its hash, and no other.
    assert.deepEqual(directives.get('script-src'), ["'self'", ...inlineScriptHashes(page)]);
    // The pattern stops at the first <, so the settings script must not contain one. Without a
    // match the empty string fails the next assertion, which prints it.
    const settings = /<script>globalThis\[[^<]*<\/script>/.exec(page)?.[0] ?? '';
    assert.ok(settings.includes(JSON.stringify(stack.apiUrl)), `the page names this stack's backend: ${settings}`);
    assert.ok(inlineScriptHashes(page).includes(inlineScriptHashes(settings)[0]), 'the settings script is allowed');
    // The browser blocks requests to origins missing from connect-src. authHost has no scheme, so
    // it is added here to form an origin.
    for (const origin of [stack.apiUrl, stack.s3Url, stack.rtdbUrl, `http://${stack.authHost}`])
      assert.ok(directives.get('connect-src')?.includes(origin), `connect-src names ${origin}`);
    assert.ok(directives.get('img-src')?.includes(stack.s3Url));
    assert.deepEqual(directives.get('frame-ancestors'), ["'none'"]);
    assert.deepEqual(directives.get('object-src'), ["'none'"]);
    assert.equal((await fetch(`${stack.appUrl}/favicon.ico`)).headers.get('content-security-policy'), null);
  });
});
