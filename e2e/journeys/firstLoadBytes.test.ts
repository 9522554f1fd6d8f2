// The first load's bytes, held as a test because they are deterministic (its times stay in the
// benchmark). From the export the journeys run, served by the stack's app server with a stack's
// settings: every file a cold load fetches before the server list can show, in brotli and in gzip
// (for clients without it), against the budget, with a table per file so that a regression names its
// file; and, by the bundler's own module list, no module in a first-load script that the first screen
// does not need.
import assert from 'node:assert/strict';
import { get } from 'node:http';
import { after, before, test } from 'node:test';
import { appServiceSettings, leaseExport, serveStatic, type StaticSite } from '@quellbrisk/stack/testing';
import { firstLoadFiles, firstLoadModules, type FirstLoadFile } from '../src/firstLoadFiles';
import { journeyExport } from '../src/stack';

const KB = 1024;
// The aim is 200 KB; this ceiling holds today's 228 KB, so that any regression fails (the S3 signer
// alone brought 14 KB) while the rest of the way down is worked on.
const budget = { br: 232 * KB };

// Lossless JSON is not among these: the first screen reads the server list with it.
const notForTheFirstScreen: { what: string; module: RegExp }[] = [
  { what: 'the S3 request signer', module: /^\/(node_modules\/(@smithy|@aws-crypto)\/|contract\/src\/s3\.ts$)/ },
  { what: 'the auth SDK', module: /^\/node_modules\/(firebase|@firebase)\// },
  {
    what: 'the chart library',
    module: /^\/node_modules\/(react-native-gifted-charts|gifted-charts-core|react-native-svg)\//,
  },
  { what: 'the wire schemas', module: /^\/node_modules\/typebox\// },
];

const codings = ['br', 'gzip'] as const;
type Coding = (typeof codings)[number];
type Sent = { bytes: number; encoding: string };
type Row = FirstLoadFile & Record<Coding, Sent>;

let exportDir = '';
let releaseExport = () => undefined as void;
let site: StaticSite;
let page = '';
const rows: Row[] = [];

/** The answer's body as it came over the wire, not decoded. */
function fetchAs(url: string, coding: string): Promise<{ body: Buffer; encoding: string }> {
  return new Promise((done, fail) => {
    get(url, { headers: { 'accept-encoding': coding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        res.statusCode === 200
          ? done({ body: Buffer.concat(chunks), encoding: res.headers['content-encoding'] ?? 'identity' })
          : fail(new Error(`${url} answered ${res.statusCode}`)),
      );
    }).once('error', fail);
  });
}

before(async () => {
  exportDir = await journeyExport((line) => console.log(`[first-load bytes] ${line}`));
  releaseExport = leaseExport(exportDir);
  // The settings of a stack on its default ports: the page carries them as every stack's page does.
  site = await serveStatic(exportDir, 0, {
    runtimeSettings: appServiceSettings({ api: 3000, auth: 9099, rtdb: 9000, s3: 4568 }),
  });
  page = (await fetchAs(`${site.url}/`, 'identity')).body.toString('utf8');
  for (const file of firstLoadFiles(exportDir, page)) {
    const [br, gzip] = await Promise.all(codings.map((coding) => fetchAs(site.url + file.path, coding)));
    rows.push({
      ...file,
      br: { bytes: br.body.length, encoding: br.encoding },
      gzip: { bytes: gzip.body.length, encoding: gzip.encoding },
    });
  }
  console.log(`the first load, file by file:\n${table(rows)}`);
});
after(async () => {
  await site?.close();
  releaseExport();
});

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;

function table(rows: Row[]): string {
  const cell = ({ bytes, encoding }: Sent) => `${kb(bytes)}${encoding === 'identity' ? ' (as is)' : ''}`;
  const lines = rows.map((row) => [row.kind, row.path, cell(row.br), cell(row.gzip)]);
  const total = (coding: Coding) => kb(rows.reduce((sum, row) => sum + row[coding].bytes, 0));
  lines.push(['', 'total', total('br'), total('gzip')], ['', 'budget', kb(budget.br), '']);
  const widths = [0, 1, 2, 3].map((i) =>
    Math.max(...[['', 'file', 'brotli', 'gzip'], ...lines].map((l) => l[i].length)),
  );
  return [['', 'file', 'brotli', 'gzip'], ...lines]
    .map((line) => line.map((text, i) => (i < 2 ? text.padEnd(widths[i]) : text.padStart(widths[i]))).join('  '))
    .join('\n');
}

test('a cold load fetches at most its budget in brotli before the server list can show', () => {
  assert.deepEqual(
    [...new Set(rows.map((row) => row.kind))].sort(),
    ['font', 'icon', 'page', 'script'],
    'the page, its scripts, the fonts and the icon are all counted',
  );
  const total = rows.reduce((sum, row) => sum + row.br.bytes, 0);
  assert.ok(total <= budget.br, `the first load is ${kb(total)} in brotli, over ${kb(budget.br)}:\n${table(rows)}`);
});

test('the page carries its settings itself, and its icon is a small one', () => {
  assert.deepEqual(
    rows.filter((row) => /runtime-config/.test(row.path)),
    [],
    'no settings script stands between the page and the bundle',
  );
  assert.match(
    page,
    /<script>globalThis\["__QUELLBRISK_RUNTIME_CONFIG__"\] = \{"apiEndPoint":"http:\/\/127\.0\.0\.1:3000"/,
  );
  for (const icon of rows.filter((row) => row.kind === 'icon'))
    assert.ok(icon.br.bytes < 2 * KB, `the icon ${icon.path} is ${kb(icon.br.bytes)}`);
});

test('no first-load script holds a module that the first screen does not need', () => {
  const modules = firstLoadModules(exportDir, page);
  const found: string[] = [];
  for (const [script, held] of modules)
    for (const { what, module } of notForTheFirstScreen) {
      const hits = held.filter((source) => module.test(source));
      if (hits.length)
        found.push(`${script} carries ${what}: ${hits.slice(0, 3).join(', ')}${hits.length > 3 ? ', ...' : ''}`);
    }
  assert.deepEqual(found, []);
  // The list is the bundler's own: the first screen's modules are in it.
  const all = new Set([...modules.values()].flat());
  for (const module of [
    '/app/index.ts',
    '/app/src/page/HomaPageVC.tsx',
    '/node_modules/lossless-json/lib/esm/parse.js',
  ])
    assert.ok(all.has(module), `${module} is in a first-load script`);
});
