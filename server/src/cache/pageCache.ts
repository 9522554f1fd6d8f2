type Entry = { version: string; body: Buffer; expires: number };

export type PageCacheOptions = {
  /** How long a page may be answered from memory; 0 turns the cache off, Infinity leaves it to the version. */
  maxAgeMs: number;
  maxBytes: number;
  /** Changes whenever the database changed under this process (on SQLite: any connection's commit). */
  databaseStamp?: () => string;
};

/**
 * Rendered pages of the read-heavy list route, each valid only for the data version it was read
 * under: a write of this process (noteWrite) or a database change (the stamp) retires every page,
 * so a reader always sees the writes made before the read started. Least recently used go first.
 */
export class PageCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  private writes = 0;

  constructor(private readonly options: PageCacheOptions) {}

  get enabled(): boolean {
    return this.options.maxAgeMs > 0;
  }

  /** Taken before the page is read, so that a write landing during the read retires it. */
  version(): string {
    const stamp = this.options.databaseStamp;
    return stamp ? `${this.writes}:${stamp()}` : String(this.writes);
  }

  noteWrite(): void {
    this.writes++;
  }

  get(key: string, version: string): Buffer | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.remove(key, entry);
    if (entry.version !== version || entry.expires <= Date.now()) return undefined;
    this.entries.set(key, entry);
    this.bytes += entry.body.length;
    return entry.body;
  }

  put(key: string, version: string, body: Buffer): void {
    if (!this.enabled || body.length > this.options.maxBytes) return;
    const old = this.entries.get(key);
    if (old) this.remove(key, old);
    for (const [oldestKey, oldest] of this.entries) {
      if (this.bytes + body.length <= this.options.maxBytes) break;
      this.remove(oldestKey, oldest);
    }
    this.entries.set(key, { version, body, expires: Date.now() + this.options.maxAgeMs });
    this.bytes += body.length;
  }

  private remove(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.bytes -= entry.body.length;
  }
}
