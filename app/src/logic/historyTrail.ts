/** Where the trail keeps its entries between page loads of one tab (the web's session storage). */
export type TrailStore = { read(): string | null; write(value: string): void };

type Entry = { path: string; before: string | null };

/** Enough for any session; the oldest entries go first. */
const KEPT = 200;

/**
 * The browser history entries this tab's app made, each with the entry before it, kept across
 * reloads: after a reload the navigation library knows only the current entry, while the browser
 * still holds those before it. An entry's id is the one the library stores in `history.state`.
 */
export class HistoryTrail {
  private readonly entries: Map<string, Entry>;
  /** The entry last noted in this page load; a link to an entry of an earlier load is never guessed. */
  private last: string | null = null;

  constructor(private readonly store: TrailStore) {
    this.entries = new Map(readEntries(store.read()));
  }

  /** The browser shows entry `id` at `path`: a new id follows the entry noted before it. */
  note(id: string, path: string): void {
    const known = this.entries.get(id);
    if (known) known.path = path;
    else this.entries.set(id, { path, before: this.last });
    this.last = id;
    while (this.entries.size > KEPT) this.entries.delete(this.entries.keys().next().value as string);
    this.store.write(JSON.stringify([...this.entries]));
  }

  /** The path of the entry before `id`, when the app made both. */
  pathBefore(id: string): string | null {
    const before = this.entries.get(id)?.before;
    return before == null ? null : (this.entries.get(before)?.path ?? null);
  }
}

function readEntries(text: string | null): [string, Entry][] {
  try {
    const value: unknown = JSON.parse(text ?? '[]');
    if (!Array.isArray(value)) return [];
    return value.filter(
      (item): item is [string, Entry] =>
        Array.isArray(item) &&
        typeof item[0] === 'string' &&
        typeof item[1]?.path === 'string' &&
        (item[1].before === null || typeof item[1].before === 'string'),
    );
  } catch {
    return [];
  }
}
