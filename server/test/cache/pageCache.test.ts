/*
 * Exercises PageCache through its own methods, without a server or database. A page is put under a
 * key and a version and comes back only for a matching version that is still young enough. The
 * tests change one condition at a time: the version, the byte budget, the age, or the memory
 * behind a body. Most of them set maxAgeMs to Infinity so that time cannot be what removes an
 * entry. The flood test measures the process's real memory instead of trusting the cache's own
 * count.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { ENTRY_OVERHEAD_BYTES, PageCache } from '../../src/cache/pageCache';

const page = (bytes: number) => Buffer.alloc(bytes, 'x');

/** What an entry with a body of `bytes` counts against the budget. */
const cost = (bytes: number) => ENTRY_OVERHEAD_BYTES + bytes;

/** A list query's key as an anonymous caller can shape it: 50 excluded authors of 128 characters. */
const longKey = (i: number) => JSON.stringify(['g'.repeat(200), 1, 1, [String(i).padStart(128, 'a'), ...filler]]);
/**
 * Declared below longKey yet ready in time, as longKey runs only inside the tests. With the one
 * numbered author these make 50, so two keys differ in that author alone.
 */
const filler = Array.from({ length: 49 }, (_, i) => String(i).padStart(128, 'b'));
const emptyPage = () => Buffer.from('{"data":[],"has_next":false}');

test('answers a page only under the version it was read at', () => {
  let stamp = 'a';
  const cache = new PageCache({ maxAgeMs: Infinity, maxBytes: cost(100), databaseStamp: () => stamp });
  // Taken before the put, as a reader would take it before its query; the page is stored under
  // this version and not under the one current at the put.
  const read = cache.version();
  cache.put('k', read, page(10));
  assert.equal(cache.get('k', cache.version())?.length, 10);
  cache.noteWrite();
  assert.equal(cache.get('k', cache.version()), undefined, 'a write of this process');
  // Stored afresh under the new version, so that the miss below can come only from the changed
  // stamp.
  cache.put('k', cache.version(), page(10));
  stamp = 'b';
  assert.equal(cache.get('k', cache.version()), undefined, 'a change reported by the database');
});

test('keeps to its byte budget, dropping the least recently used first', () => {
  const cache = new PageCache({ maxAgeMs: Infinity, maxBytes: 3 * cost(10) });
  const version = cache.version();
  for (const key of ['a', 'b', 'c']) cache.put(key, version, page(10));
  // This hit makes b the least recently used, so adding d to a full cache drops b and not a.
  cache.get('a', version);
  cache.put('d', version, page(10));
  // Overhead included, this entry costs 3 * cost(10) + 1, one byte more than the whole budget. It
  // is not kept, and a, c and d must survive the attempt.
  cache.put('huge', version, page(3 * cost(10) - ENTRY_OVERHEAD_BYTES + 1));
  assert.deepEqual(
    ['a', 'b', 'c', 'd', 'huge'].map((key) => cache.get(key, version) !== undefined),
    [true, false, true, true, false],
  );
});

test('counts every entry at its overhead as well as its body, through hits, misses and replacements', () => {
  const maxBytes = 64 * 1024;
  const cache = new PageCache({ maxAgeMs: Infinity, maxBytes });
  let version = cache.version();
  for (let i = 0; i < 5000; i++) {
    cache.put(longKey(i), version, emptyPage());
    assert.ok(cache.accountedBytes <= maxBytes, `after ${i + 1} entries: ${cache.accountedBytes}`);
  }
  // Tiny bodies under multi-kilobyte keys: only as many as their whole cost allows.
  assert.equal(cache.size, Math.floor(maxBytes / cost(emptyPage().length)));
  assert.equal(cache.accountedBytes, cache.size * cost(emptyPage().length));

  // The same key again replaces its entry; a hit keeps the count; a stale read drops it.
  const kept = longKey(4999);
  // The last key put is surely still cached, so this replaces its 28-byte body with one of 100.
  cache.put(kept, version, page(100));
  assert.equal(cache.get(kept, version)?.length, 100);
  const before = cache.accountedBytes;
  cache.noteWrite();
  version = cache.version();
  assert.equal(cache.get(kept, version), undefined);
  // Only the entry that was read is given back; the others, just as stale, stay in the count until
  // something touches them.
  assert.equal(cache.accountedBytes, before - cost(100));
});

test('a cached body keeps no shared pool slab alive: a small page is held in memory of its own', () => {
  const cache = new PageCache({ maxAgeMs: Infinity, maxBytes: cost(100) });
  const pooled = Buffer.from('{"data":[],"has_next":false}');
  assert.notEqual(pooled.buffer.byteLength, pooled.byteLength, 'Buffer.from of a short text is a pool slice');
  cache.put('k', cache.version(), pooled);
  const held = cache.get('k', cache.version());
  assert.equal(held?.toString(), pooled.toString());
  // The backing memory is exactly the page's 28 bytes; a slice of the pool would keep the whole
  // slab in memory.
  assert.equal(held?.buffer.byteLength, pooled.byteLength);
});

test('an anonymous flood of distinct long queries keeps the heap within a small multiple of the budget', () => {
  // The flag reaches only contexts created after it is set, so gc is fetched from a new one.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const inUse = () => {
    gc();
    gc();
    const { heapUsed, external } = process.memoryUsage();
    // Buffer bodies lie outside the V8 heap, so heapUsed alone would miss them.
    return heapUsed + external;
  };
  const maxBytes = 4 * 1024 * 1024;
  const cache = new PageCache({ maxAgeMs: Infinity, maxBytes, databaseStamp: () => '1:2' });
  const before = inUse();
  for (let i = 0; i < 60_000; i++) {
    // A request allocates from the Buffer pool between two pages, as the server does.
    Buffer.from('a request between two pages'.repeat(40));
    cache.put(longKey(i), cache.version(), emptyPage());
  }
  const growth = inUse() - before;
  // Guards the next check, which an almost empty cache would pass. Over 5000 entries holding their
  // keys of more than 6 KB in full would take some 30 MB, far above the 8 MiB allowed.
  assert.ok(cache.size > 5000, 'the flood filled the cache');
  assert.ok(growth < 2 * maxBytes, `heap grew by ${(growth / 1024 / 1024).toFixed(1)} MiB`);
});

test('a maximum age of 0 keeps nothing; an elapsed one retires the page', async () => {
  const off = new PageCache({ maxAgeMs: 0, maxBytes: cost(100) });
  off.put('k', off.version(), page(1));
  // No write came between, so the version still matches and the age alone causes the miss.
  assert.equal(off.get('k', off.version()), undefined);
  const brief = new PageCache({ maxAgeMs: 1, maxBytes: cost(100) });
  brief.put('k', brief.version(), page(1));
  await new Promise((r) => setTimeout(r, 5));
  assert.equal(brief.get('k', brief.version()), undefined);
});
