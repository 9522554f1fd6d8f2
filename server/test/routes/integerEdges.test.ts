// Every integer a route takes, in its path, its query or its body, walked at the edges of its range on
// the real server. The fields come from the API document, so a new route's integers are walked too.
// On the PostgreSQL run the same requests also go to a server on SQLite: both must answer alike.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { INT4_MAX, INT4_MIN, schemaFormats, type SchemaFormat } from '@quellbrisk/contract/wire';
import type { TestSession } from '@quellbrisk/stack/testing';
import { buildApp } from '../../src/app';
import type { DatabaseConfig } from '../../src/config';
import { insertVendors } from '../../src/seed/demoData';
import { accounts } from '../support/authEmulator';
import { call, freshDatabase, newPostBody, TEST_VENDORS, testConfig, usePostgres } from '../support/testServer';

type Schema = {
  type?: string;
  format?: string;
  enum?: unknown[];
  minimum?: number;
  maximum?: number;
  minLength?: number;
  minProperties?: number;
  required?: string[];
  properties?: Record<string, Schema>;
};
type Parameter = { in: 'path' | 'query'; name: string; schema: Schema };
type Operation = {
  parameters?: Parameter[];
  requestBody?: { content: Record<string, { schema: Schema }> };
  responses: Record<string, unknown>;
};
type ApiDocument = { paths: Record<string, Record<string, Operation>> };

/** Where a refusal's words say the value was: Fastify's names for the request's parts. */
const PLACES = { path: 'params', query: 'querystring', body: 'body' } as const;
type Place = keyof typeof PLACES;

type Field = { method: string; path: string; operation: Operation; place: Place; name: string; schema: Schema };

/** The integer ranges of the formats that carry an integer as text. */
const TEXT_INTEGER_RANGES: Partial<Record<SchemaFormat, [number, number]>> = {
  int4: [INT4_MIN, INT4_MAX],
  'positive-int4': [1, INT4_MAX],
};

const isInteger = (schema: Schema) =>
  schema.type === 'integer' || (schema.format !== undefined && schema.format in TEXT_INTEGER_RANGES);

function rangeOf(schema: Schema): [bigint, bigint] {
  const [min, max] = TEXT_INTEGER_RANGES[schema.format as SchemaFormat] ?? [schema.minimum, schema.maximum];
  return [BigInt(min ?? Number.MIN_SAFE_INTEGER), BigInt(max ?? Number.MAX_SAFE_INTEGER)];
}

function bodySchemaOf(operation: Operation): Schema | undefined {
  return operation.requestBody?.content['application/json']?.schema;
}

function integerFields(document: ApiDocument): Field[] {
  const fields: Field[] = [];
  for (const [path, item] of Object.entries(document.paths)) {
    for (const [method, operation] of Object.entries(item)) {
      const at = { method: method.toUpperCase(), path, operation };
      for (const { in: place, name, schema } of operation.parameters ?? []) {
        if (isInteger(schema)) fields.push({ ...at, place, name, schema });
      }
      for (const [name, schema] of Object.entries(bodySchemaOf(operation)?.properties ?? {})) {
        if (isInteger(schema)) fields.push({ ...at, place: 'body', name, schema });
      }
    }
  }
  // A deletion goes last: a walk after it would find the sample post gone.
  return fields.sort((a, b) => Number(a.method === 'DELETE') - Number(b.method === 'DELETE'));
}

/** Lexemes around the int4 range and the usual near-integers, with each field's own bounds. */
const EDGES = [
  '-2147483649',
  '-2147483648',
  '-1',
  '-0',
  '0',
  '1',
  '2147483647',
  '2147483648',
  '999999999999999',
  '99999999999999999999',
  '1.5',
  '1.0',
  '1e3',
];
const TEXT_ONLY_EDGES = ['01', '00000000002147483647', '+1', ' 1', '1 ', '0x10', 'abc'];
const JSON_ONLY_EDGES = ['"1"', '"1e3"', 'null', 'true'];

function edgesOf(field: Field): string[] {
  const [min, max] = rangeOf(field.schema);
  const bounds = [min - 1n, min, max, max + 1n].map(String);
  const own = field.place === 'body' ? JSON_ONLY_EDGES : TEXT_ONLY_EDGES;
  // An empty path segment would name another route.
  const empty = field.place === 'query' ? [''] : [];
  return [...new Set([...EDGES, ...own, ...empty, ...bounds])];
}

/** Whether the value is an integer of the field's range: decimal digits, in a JSON body a JSON integer. */
function inRange(field: Field, lexeme: string): boolean {
  const integer = field.place === 'body' ? /^-?(0|[1-9][0-9]*)$/ : /^-?[0-9]+$/;
  if (!integer.test(lexeme)) return false;
  const [min, max] = rangeOf(field.schema);
  return BigInt(lexeme) >= min && BigInt(lexeme) <= max;
}

/** What the walk's requests fill in besides the walked value: known ids where the name has one. */
type Samples = Record<string, string | number | boolean>;

function sampleFor(name: string, schema: Schema, samples: Samples): string | number | boolean {
  if (name in samples) return samples[name];
  if (schema.enum) return schema.enum[0] as string;
  if (schema.format === 'account-id' || schema.format === 'account-ids') return 'nobody1';
  if (schema.format && schema.format in TEXT_INTEGER_RANGES) return '1';
  if (schema.type === 'integer') return Math.min(Math.max(1, schema.minimum ?? 1), schema.maximum ?? 1);
  if (schema.type === 'boolean') return false;
  return 'x'.repeat(Math.max(1, schema.minLength ?? 1));
}

/** The field's request with `lexeme` in its place; every other parameter and required key at its sample. */
function requestOf(field: Field, lexeme: string, samples: Samples): { url: string; rawBody?: string } {
  const value = (place: Place, name: string, schema: Schema) =>
    field.place === place && field.name === name ? lexeme : String(sampleFor(name, schema, samples));
  const parameters = field.operation.parameters ?? [];
  let url = field.path;
  for (const p of parameters.filter((p) => p.in === 'path')) {
    url = url.replace(`{${p.name}}`, encodeURIComponent(value('path', p.name, p.schema)));
  }
  const query = new URLSearchParams(
    parameters.filter((p) => p.in === 'query').map((p): [string, string] => [p.name, value('query', p.name, p.schema)]),
  ).toString();
  if (query) url += `?${query}`;

  const schema = bodySchemaOf(field.operation);
  if (!schema) return { url };
  const properties = Object.entries(schema.properties ?? {});
  const names = new Set(schema.required ?? []);
  // A body that must name something (an edit) names its first keys.
  for (const [name] of properties.slice(0, schema.minProperties ?? 0)) names.add(name);
  if (field.place === 'body') names.add(field.name);
  const members = properties
    .filter(([name]) => names.has(name))
    .map(([name, property]) =>
      field.place === 'body' && field.name === name
        ? `${JSON.stringify(name)}:${lexeme}`
        : `${JSON.stringify(name)}:${JSON.stringify(sampleFor(name, property, samples))}`,
    );
  return { url, rawBody: `{${members.join(',')}}` };
}

/** The sample's own lexeme: what the walk sends to see that its request is otherwise valid. */
function sampleLexeme(field: Field, samples: Samples): string {
  const sample = sampleFor(field.name, field.schema, samples);
  return field.place === 'body' ? JSON.stringify(Number(sample)) : String(sample);
}

type Backend = {
  name: string;
  url: string;
  samples: Samples;
  close(): Promise<void>;
};

function sqliteInFolder(): { database: DatabaseConfig; drop(): Promise<void> } {
  const dir = mkdtempSync(join(tmpdir(), 'quellbrisk-integer-edges-'));
  return {
    database: { kind: 'sqlite', file: join(dir, 'quellbrisk.sqlite') },
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** A server with the walker's post to edit and another author's to report. */
async function startBackend(
  name: string,
  { database, drop }: { database: DatabaseConfig; drop(): Promise<void> },
  walker: TestSession,
  other: TestSession,
): Promise<Backend> {
  const app = await buildApp(await testConfig({ database }));
  await insertVendors(app.db, TEST_VENDORS);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const server = { url };
  const publish = async (user: TestSession) => {
    const answer = await call(server, 'POST', '/NewPost/', { token: user.token, body: newPostBody() });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    return answer.body.id as number;
  };
  const own = await publish(walker);
  const others = await publish(other);
  const good = newPostBody().good;
  const samples: Samples = {
    id: String(own),
    post: others,
    server: 1,
    server_id: '1',
    good,
    good__uid: good,
    good__sub_type__good_type: String(app.catalogue.typeIdOf(good)),
    user: other.uid,
    user__firebase_id: other.uid,
    is_finished: 'False',
  };
  return { name, url, samples, close: () => app.close().then(drop) };
}

describe('the integers of every route', () => {
  let backends: Backend[];
  let fields: Field[];
  let walker: TestSession;

  before(async () => {
    let other: TestSession;
    [walker, other] = await accounts.verifiedAccounts(2);
    const databases = usePostgres() ? { postgres: await freshDatabase(), sqlite: sqliteInFolder() } : {};
    const started = usePostgres()
      ? Object.entries(databases).map(([name, database]) => startBackend(name, database, walker, other))
      : [startBackend('sqlite', await freshDatabase(), walker, other)];
    backends = await Promise.all(started);
    fields = integerFields((await call<ApiDocument>(backends[0], 'GET', '/openapi.json')).body);
  });
  after(() => Promise.all(backends.map((backend) => backend.close())));

  test('are found in paths, queries and bodies, and each keeps within the int4 range', () => {
    const places = new Set(fields.map((field) => field.place));
    assert.deepEqual([...places].sort(), ['body', 'path', 'query']);
    for (const field of fields) {
      const [min, max] = rangeOf(field.schema);
      assert.ok(min >= BigInt(INT4_MIN) && max <= BigInt(INT4_MAX), `${field.method} ${field.path} ${field.name}`);
    }
  });

  test('answer each edge value on both databases alike: in range as the route answers, else 400', async (t) => {
    for (const field of fields) {
      const where = `${PLACES[field.place]}/${field.name}`;
      await t.test(`${field.method} ${field.path} ${where}`, async () => {
        const statuses = Object.keys(field.operation.responses).map(Number);
        const ask = async (backend: Backend, lexeme: string) => {
          const { url, rawBody } = requestOf(field, lexeme, backend.samples);
          return call(backend, field.method, url, { token: walker.token, rawBody });
        };
        // The sample itself passes: every other part of the walk's request is valid.
        for (const backend of backends) {
          const answer = await ask(backend, sampleLexeme(field, backend.samples));
          assert.ok(answer.status < 300, `${backend.name}: the sample answers ${JSON.stringify(answer.body)}`);
        }
        for (const lexeme of edgesOf(field)) {
          const seen: string[] = [];
          for (const backend of backends) {
            const { status, body } = await ask(backend, lexeme);
            const detail: string = status >= 400 ? body.detail : '';
            const context = `${backend.name}: ${where}=${lexeme} answered ${status} ${detail}`;
            if (inRange(field, lexeme)) {
              assert.ok(status < 500 && statuses.includes(status), context);
              // The route may refuse an unknown value ("names no server"), never its form.
              assert.ok(!detail.startsWith(`${where} must be`), context);
            } else {
              assert.equal(status, 400, context);
              const format = schemaFormats[field.schema.format as SchemaFormat];
              if (format) assert.equal(detail, `${where} must be ${format.description}`, context);
              else assert.ok(detail.startsWith(`${where} must be `), context);
            }
            seen.push(`${status} ${detail}`);
          }
          assert.equal(new Set(seen).size, 1, `${where}=${lexeme}: ${backends.map((b, i) => `${b.name} ${seen[i]}`)}`);
        }
      });
    }
  });
});
