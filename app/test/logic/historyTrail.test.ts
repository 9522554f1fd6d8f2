/*
 * Exercises a record of visited history entries that can tell which path came just before a given
 * entry. Entries are noted by key and path, and the links are kept as text in a small store, so a
 * second HistoryTrail on the same store plays the part of a reloaded page. Where no link is
 * certain, the answer must be null.
 */
import { HistoryTrail, type TrailStore } from '../../src/logic/historyTrail';

const memoryStore = (text: string | null = null): TrailStore & { text: string | null } => ({
  text,
  read() {
    // Both methods reach the text through `this`, so they work only when called on the store
    // object itself.
    return this.text;
  },
  write(value) {
    this.text = value;
  },
});

describe('HistoryTrail', () => {
  it('links each new entry to the one noted before it, and a replaced entry keeps its link', () => {
    const trail = new HistoryTrail(memoryStore());
    trail.note('a', '/');
    trail.note('b', '/market/1/sell');
    trail.note('c', '/market/1/sell/post/5');
    // Noting key 'c' again replaces its path; its link must still lead to b's path, not to c's own
    // earlier one.
    trail.note('c', '/market/1/sell/post/5?x');
    expect(trail.pathBefore('c')).toBe('/market/1/sell');
    expect(trail.pathBefore('b')).toBe('/');
    expect(trail.pathBefore('a')).toBeNull();
    expect(trail.pathBefore('unknown')).toBeNull();
  });

  it('keeps its links across a reload, and never links an entry to one of an earlier load', () => {
    const store = memoryStore();
    const before = new HistoryTrail(store);
    before.note('a', '/');
    before.note('b', '/market/1/sell');
    const reloaded = new HistoryTrail(store);
    // 'b' is already in the store, so noting it first after the reload continues the old trail;
    // the unknown key 'z' below does not.
    reloaded.note('b', '/market/1/sell');
    expect(reloaded.pathBefore('b')).toBe('/');
    // A new page load in the same tab (a typed address) may follow anything: no link is guessed.
    const typed = new HistoryTrail(store);
    typed.note('z', '/post/9');
    expect(typed.pathBefore('z')).toBeNull();
  });

  it.each([['not json'], ['{"a":1}'], ['[["a",{"path":3}],"x"]']])('reads a damaged store %p as empty', (text) => {
    const trail = new HistoryTrail(memoryStore(text));
    expect(trail.pathBefore('a')).toBeNull();
    trail.note('a', '/');
    expect(trail.pathBefore('a')).toBeNull();
  });

  it('keeps a bounded number of entries, dropping the oldest', () => {
    const trail = new HistoryTrail(memoryStore());
    // The loop includes 200, so 201 entries are noted; the link from e1 to /p0 is gone by then,
    // while the newest one is intact.
    for (let i = 0; i <= 200; i++) trail.note(`e${i}`, `/p${i}`);
    expect(trail.pathBefore('e1')).toBeNull();
    expect(trail.pathBefore('e200')).toBe('/p199');
  });
});
