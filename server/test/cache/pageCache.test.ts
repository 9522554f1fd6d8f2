import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PageCache } from '../../src/cache/pageCache';

const page = (bytes: number) => Buffer.alloc(bytes, 'x');

test('answers a page only under the version it was read at', () => {
  let stamp = 'a';
  const cache = new PageCache({ maxAgeMs: Infinity, maxBytes: 100, databaseStamp: () => stamp });
  const read = cache.version();
  cache.put('k', read, page(10));
  assert.equal(cache.get('k', cache.version())?.length, 10);
  cache.noteWrite();
  assert.equal(cache.get('k', cache.version()), undefined, 'a write of this process');
  cache.put('k', cache.version(), page(10));
  stamp = 'b';
  assert.equal(cache.get('k', cache.version()), undefined, 'a change reported by the database');
});

test('keeps to its byte budget, dropping the least recently used first', () => {
  const cache = new PageCache({ maxAgeMs: Infinity, maxBytes: 30 });
  const version = cache.version();
  for (const key of ['a', 'b', 'c']) cache.put(key, version, page(10));
  cache.get('a', version);
  cache.put('d', version, page(10));
  cache.put('huge', version, page(31));
  assert.deepEqual(
    ['a', 'b', 'c', 'd', 'huge'].map((key) => cache.get(key, version) !== undefined),
    [true, false, true, true, false],
  );
});

test('a maximum age of 0 keeps nothing; an elapsed one retires the page', async () => {
  const off = new PageCache({ maxAgeMs: 0, maxBytes: 100 });
  off.put('k', off.version(), page(1));
  assert.equal(off.get('k', off.version()), undefined);
  const brief = new PageCache({ maxAgeMs: 1, maxBytes: 100 });
  brief.put('k', brief.version(), page(1));
  await new Promise((r) => setTimeout(r, 5));
  assert.equal(brief.get('k', brief.version()), undefined);
});
