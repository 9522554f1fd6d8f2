// The export step that makes a build an installable web app: what its worker keeps, that a changed
// build is a new worker, its icons from the app's icon, and the app-link documents' settings.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { Script } from 'node:vm';
import { decodePng, encodePng, scaleDown } from '../src/pngImage';
import { productionOrigins } from '../src/productionWeb';
import { appIcon } from '../src/staticServer';
import { addWebApp } from '../src/webApp';
import { makeWebIcons } from '../src/webIcons';
import { appleAppSiteAssociation, appSigningFromEnv, assetLinks } from '../src/wellKnown';
import { tempDir } from './helpers';

/**
 * Writes a small made-up export to a temporary directory, runs `addWebApp` over it and reads back
 * the worker, the page and the manifest it leaves. `build` makes a new directory for each call, so
 * the tests share no files and can compare two builds. The icon, scaling, app-link and origin
 * tests need no export and call their functions directly with values whose results can be worked
 * out by hand.
 */
const hash = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';
const script = `/_expo/static/js/web/index-${hash}.js`;
/**
 * Holds files the worker has to keep and three it has to leave out: the full Feather font, the
 * `.br` copy and `metadata.json`. Some keys start with a slash and some do not; `join` treats them
 * alike.
 */
const fixture: Record<string, string> = {
  'index.html':
    '<!DOCTYPE html><html lang="zh-TW"><head><title>Quellbrisk</title></head><body><div id="root"></div>' +
    `<script src="${script}" defer></script></body></html>`,
  [script]: 'console.log("first screen");',
  [`_expo/static/js/web/screens-${hash}.js`]: 'console.log("pushed screens");',
  [`assets/assets/fonts/MaterialIcons.subset.${hash}.ttf`]: 'subset',
  [`assets/_node_modules/@react-navigation/elements/lib/module/assets/back-icon.${hash}.png`]: 'png',
  [`assets/_node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.${hash}.ttf`]: 'full',
  [`${script}.br`]: 'compressed',
  'metadata.json': '{}',
};

function build(changes: Record<string, string> = {}): string {
  const dir = tempDir();
  // `changes` is spread last, so a path already in the fixture gets the new text and any other
  // path is added.
  for (const [path, text] of Object.entries({ ...fixture, ...changes })) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  // Runs after all files are written, because the worker's list and version come from what is in
  // the directory.
  addWebApp(dir, readFileSync(appIcon));
  return dir;
}

const worker = (dir: string) => readFileSync(join(dir, 'service-worker.js'), 'utf8');
/**
 * Without a match the index on `null` throws, so a worker that lacks this line fails the test.
 */
const versionOf = (dir: string) => /const precacheVersion = "([0-9a-f]+)";/.exec(worker(dir))![1];
/**
 * The dot does not match a line break, so the list has to stand on one line of the worker, written
 * as JSON.
 */
const precacheOf = (dir: string) => JSON.parse(/const precachePaths = (\[.*\]);/.exec(worker(dir))![1]) as string[];

describe('the service worker', () => {
  test('keeps the shell, the scripts, the app assets and the icons, but not the full icon fonts nor copies', () => {
    // The order counts in this comparison: the paths are sorted, and `/` stands for `index.html`.
    assert.deepEqual(precacheOf(build()), [
      '/',
      `/_expo/static/js/web/index-${hash}.js`,
      `/_expo/static/js/web/screens-${hash}.js`,
      `/assets/_node_modules/@react-navigation/elements/lib/module/assets/back-icon.${hash}.png`,
      `/assets/assets/fonts/MaterialIcons.subset.${hash}.ttf`,
      '/icons/favicon-48.png',
      '/icons/icon-192.png',
      '/icons/icon-512.png',
      '/icons/icon-maskable-512.png',
      '/manifest.webmanifest',
      '/register-service-worker.js',
    ]);
    // `new Script` compiles the text without running it, so this catches syntax errors without
    // needing a browser's worker globals.
    assert.doesNotThrow(() => new Script(worker(build())), 'the worker is a script');
  });

  test('is the same for the same build and a new one for any change to what it keeps', () => {
    const version = versionOf(build());
    // The two builds lie in different directories, so equal versions show that neither the path
    // nor the time goes into the version.
    assert.equal(versionOf(build()), version);
    // The file keeps its name and only its text differs, so the version has to depend on contents
    // and not just on the list of paths.
    assert.notEqual(versionOf(build({ [script]: 'console.log("next export");' })), version);
    assert.notEqual(versionOf(build({ 'index.html': fixture['index.html'].replace('zh-TW', 'en') })), version);
    assert.equal(versionOf(build({ 'metadata.json': '{"changed":1}' })), version, 'not a file it keeps');
  });

  test('the page gains its tags once, however often the step runs', () => {
    const dir = build();
    const once = readFileSync(join(dir, 'index.html'), 'utf8');
    // The second run meets a page that already has the tags and must leave it the same to the last
    // character.
    addWebApp(dir, readFileSync(appIcon));
    assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), once);
    assert.equal(once.match(/register-service-worker/g)?.length, 1);
    assert.match(once, /<link rel="manifest" href="\/manifest.webmanifest" \/>.*<\/head>/);
    const manifest = JSON.parse(readFileSync(join(dir, 'manifest.webmanifest'), 'utf8')) as Record<string, unknown>;
    assert.equal(manifest.lang, 'zh-TW', "the page's language");
  });
});

describe('the icons', () => {
  test("are the app's icon at 192 and 512, a maskable one whose mark stays inside the safe circle, and a small favicon", () => {
    const icons = makeWebIcons(readFileSync(appIcon));
    const sizes = [...icons].map(([name, png]) => [name, decodePng(png).width, decodePng(png).height]);
    assert.deepEqual(sizes, [
      ['icon-192.png', 192, 192],
      ['icon-512.png', 512, 512],
      ['icon-maskable-512.png', 512, 512],
      ['favicon-48.png', 48, 48],
    ]);
    assert.ok(icons.get('favicon-48.png')!.length < 2048, 'the favicon comes with the first screen');
    const maskable = decodePng(icons.get('icon-maskable-512.png')!);
    // The corner pixel lies far outside the circle, so its colour serves as the background for the
    // whole image.
    const background = [...maskable.rgba.slice(0, 4)];
    let markInside = 0;
    for (let y = 0; y < 512; y++) {
      for (let x = 0; x < 512; x++) {
        // Pixels are stored row by row with four bytes each: x 10, y 2 starts at (2 * 512 + 10) *
        // 4 = 4136.
        const pixel = [...maskable.rgba.slice((y * 512 + x) * 4, (y * 512 + x) * 4 + 4)];
        // Measures from the pixel's centre to the image's centre at 256, with a radius of 0.4 *
        // 512 = 204.8. On row 256, x 460 is 204.5 away and inside, while x 461 is 205.5 away and
        // outside.
        const inside = Math.hypot(x + 0.5 - 256, y + 0.5 - 256) <= 0.4 * 512;
        const isBackground = pixel.every((value, i) => Math.abs(value - background[i]) <= 2);
        if (!inside) assert.ok(isBackground, `pixel ${x},${y} outside the safe circle is ${pixel}`);
        else if (!isBackground) markInside++;
      }
    }
    // An icon of plain background would pass the loop above, so some mark has to be found: over
    // 5000 of the roughly 131,800 pixels in the circle.
    assert.ok(markInside > 5000, 'the mark is drawn');
  });

  test('scaling down averages what each pixel covers, alpha-weighted', () => {
    // 3x1 → 2x1: the middle pixel goes a third to each side; the clear pixel adds no colour, only less cover.
    const image = { width: 3, height: 1, rgba: new Uint8Array([255, 0, 0, 255, 0, 0, 255, 255, 0, 255, 0, 0]) };
    // Each new pixel covers 1.5 old ones. The left takes all of red and half of blue: 255 / 1.5 =
    // 170 red, 127.5 / 1.5 = 85 blue, full alpha. The right takes half of blue and all of the
    // clear pixel: the colour stays pure blue because clear green weighs nothing, and alpha is
    // 127.5 / 1.5 = 85. The image goes through the PNG encoder and decoder first, so they are
    // tested too.
    const scaled = scaleDown(decodePng(encodePng(image)), 2, 1);
    assert.deepEqual([...scaled.rgba], [170, 0, 85, 255, 0, 0, 255, 85]);
  });
});

describe('the app-link signing settings', () => {
  const ids = { androidPackage: 'com.quellbrisk.app', iosBundleId: 'com.quellbrisk.app' };
  const pair = 'ab';
  // A SHA-256 fingerprint is 32 bytes, written as 32 hex pairs with colons. Lower case here lets
  // the tests see that it is turned to upper case.
  const fingerprint = Array(32).fill(pair).join(':');

  test('unset, the documents name no app rather than a made-up one', () => {
    const signing = appSigningFromEnv({});
    assert.deepEqual(assetLinks(ids, signing), []);
    assert.deepEqual(appleAppSiteAssociation(ids, signing), { applinks: { details: [] } });
  });

  test('several fingerprints, in any case, and a team id', () => {
    // The value has spaces around both entries and mixed case, the second differing in its first
    // pair. The result is trimmed, in upper case and in the order given.
    const signing = appSigningFromEnv({
      ANDROID_CERT_SHA256_FINGERPRINTS: ` ${fingerprint}, ${fingerprint.replace(/^ab/, 'CD')} `,
      APPLE_TEAM_ID: 'ABCDE12345',
    });
    assert.deepEqual(signing.androidCertFingerprints, [
      fingerprint.toUpperCase(),
      `CD${fingerprint.toUpperCase().slice(2)}`,
    ]);
    assert.equal(signing.appleTeamId, 'ABCDE12345');
  });

  test('a malformed value is refused with the variable that holds it', () => {
    // Cutting three characters drops `ab:` and leaves 31 pairs, one too few. `TEAMID` has six
    // characters where the accepted id above has ten. Each pattern demands the variable's name, so
    // the message says which setting to correct.
    const cases: [Record<string, string>, RegExp][] = [
      [{ ANDROID_CERT_SHA256_FINGERPRINTS: fingerprint.slice(3) }, /ANDROID_CERT_SHA256_FINGERPRINTS: ".*" is not/],
      [{ ANDROID_CERT_SHA256_FINGERPRINTS: 'REPLACE_WITH_YOUR_FINGERPRINT' }, /ANDROID_CERT_SHA256_FINGERPRINTS/],
      [{ APPLE_TEAM_ID: 'TEAMID' }, /APPLE_TEAM_ID: "TEAMID" is not a team id/],
    ];
    for (const [env, message] of cases) assert.throws(() => appSigningFromEnv(env), message);
  });
});

describe("a production page's origins", () => {
  test('come from the build settings: the real services unless the build names an emulator or an endpoint', () => {
    const production = {
      apiEndPoint: 'https://api.quellbrisk.example',
      s3Endpoint: '',
      s3Region: 'ap-south-1',
      s3DomainSuffix: '.store.example',
      firebaseDatabaseUrl: 'https://quellbrisk.db.example',
      firebaseAuthEmulatorHost: '',
      firebaseAppId: '',
      firebaseMeasurementId: '',
    };
    // The storage origin is the region and the domain suffix joined into
    // `ap-south-1.store.example`, and it is listed for both connections and images. The two Google
    // hosts are the ones Firebase sign-in and token refresh use.
    assert.deepEqual(productionOrigins(production), {
      connectOrigins: [
        'https://api.quellbrisk.example',
        'https://ap-south-1.store.example',
        'https://quellbrisk.db.example',
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
      ],
      imageOrigins: ['https://ap-south-1.store.example'],
      scriptOrigins: [],
    });
    const local = productionOrigins({
      ...production,
      s3Endpoint: 'http://127.0.0.1:4568',
      firebaseAuthEmulatorHost: '127.0.0.1:9099',
    });
    // `slice(1)` skips the API origin, which is the same as before. The emulator's host takes the
    // place of both Google hosts, while the database keeps its address because that setting was
    // not changed.
    assert.deepEqual(local.connectOrigins.slice(1), [
      'http://127.0.0.1:4568',
      'https://quellbrisk.db.example',
      '127.0.0.1:9099',
    ]);
    // With an app id and a measurement id set, the tag manager's origin is added for scripts; the
    // first case expects none.
    const analytics = productionOrigins({ ...production, firebaseAppId: '1:2:web:3', firebaseMeasurementId: 'G-1' });
    assert.deepEqual(analytics.scriptOrigins, ['https://www.googletagmanager.com']);
  });
});
