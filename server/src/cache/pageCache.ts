import { createHash } from 'node:crypto';

type Entry = { version: string; body: Buffer; expires: number };

export type PageCacheOptions = {
  /** How long a page may be answered from memory; 0 turns the cache off, Infinity leaves it to the version. */
  maxAgeMs: number;
  /** What all entries together may cost: their bodies and ENTRY_OVERHEAD_BYTES each. */
  maxBytes: number;
  /** Changes whenever the database changed under this process (on SQLite: any connection's commit). */
  databaseStamp?: () => string;
};

/**
 * What an entry costs beyond its body's bytes: the hashed key, the Map slot, the entry object with
 * its expiry, and the body's Buffer, ArrayBuffer and backing store. Measured on Node 20 with 100k to
 * 300k entries of 28-byte bodies after a full collection: about 380 bytes of heapUsed + external
 * each, and about 500 bytes of RSS each once malloc's headers and the backing-store records count.
 */
export const ENTRY_OVERHEAD_BYTES = 512;

/**
 * A fixed-size stand-in for a caller's key: a key is built from the query and may be many
 * kilobytes (50 excluded authors of 128 characters), which would otherwise sit in memory uncounted.
 */
const digestOf = (key: string) => createHash('sha256').update(key).digest('base64url');

/**
 * A small Buffer made from a string is a view into a shared 8 KiB pool; kept in the cache it would
 * keep the whole pool slab alive. Such a body is copied into memory of its own.
 */
function ownedCopy(body: Buffer): Buffer {
  if (body.byteOffset === 0 && body.byteLength === body.buffer.byteLength) return body;
  const copy = Buffer.allocUnsafeSlow(body.byteLength);
  body.copy(copy);
  return copy;
}

const costOf = (entry: Entry) => ENTRY_OVERHEAD_BYTES + entry.body.byteLength;

/**
 * Rendered pages of the read-heavy list route, each valid only for the data version it was read
 * under: a write of this process (noteWrite) or a database change (the stamp) retires every page,
 * so a reader always sees the writes made before the read started. Least recently used go first,
 * so that the entries' whole cost stays within maxBytes.
 */
export class PageCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  private writes = 0;
  // One string per version, shared by the entries read under it.
  private lastVersion = '0';

  constructor(private readonly options: PageCacheOptions) {}

  get enabled(): boolean {
    return this.options.maxAgeMs > 0;
  }

  /** What the entries count against maxBytes now. */
  get accountedBytes(): number {
    return this.bytes;
  }

  get size(): number {
    return this.entries.size;
  }

  /** Taken before the page is read, so that a write landing during the read retires it. */
  version(): string {
    const stamp = this.options.databaseStamp;
    const version = stamp ? `${this.writes}:${stamp()}` : String(this.writes);
    if (version !== this.lastVersion) this.lastVersion = version;
    return this.lastVersion;
  }

  noteWrite(): void {
    this.writes++;
  }

  get(key: string, version: string): Buffer | undefined {
    if (!this.enabled) return undefined;
    const digest = digestOf(key);
    const entry = this.entries.get(digest);
    if (!entry) return undefined;
    this.remove(digest, entry);
    if (entry.version !== version || entry.expires <= Date.now()) return undefined;
    this.entries.set(digest, entry);
    this.bytes += costOf(entry);
    return entry.body;
  }

  put(key: string, version: string, body: Buffer): void {
    if (!this.enabled || ENTRY_OVERHEAD_BYTES + body.byteLength > this.options.maxBytes) return;
    const digest = digestOf(key);
    const old = this.entries.get(digest);
    if (old) this.remove(digest, old);
    const entry = { version, body: ownedCopy(body), expires: Date.now() + this.options.maxAgeMs };
    for (const [oldestKey, oldest] of this.entries) {
      if (this.bytes + costOf(entry) <= this.options.maxBytes) break;
      this.remove(oldestKey, oldest);
    }
    this.entries.set(digest, entry);
    this.bytes += costOf(entry);
  }

  private remove(digest: string, entry: Entry): void {
    this.entries.delete(digest);
    this.bytes -= costOf(entry);
  }
}
