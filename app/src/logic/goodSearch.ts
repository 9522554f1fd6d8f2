import type { Good } from '../model/Good';

// A catalogue list's names, upper-cased once, and for each UTF-16 unit the indices of the names that hold
// it, in catalogue order: the goods for a first letter are a lookup, and a longer needle only checks the
// names that hold its rarest unit.
type NameIndex = { names: string[]; holding: Map<number, number[]> };
const indexOf = new WeakMap<Good[], NameIndex>();

function nameIndex(allGoods: Good[]): NameIndex {
  let index = indexOf.get(allGoods);
  if (index) return index;
  const names = new Array<string>(allGoods.length);
  const holding = new Map<number, number[]>();
  for (let i = 0; i < allGoods.length; i++) {
    const name = (allGoods[i].name ?? '').toUpperCase();
    names[i] = name;
    for (let at = 0; at < name.length; at++) {
      const unit = name.charCodeAt(at);
      let list = holding.get(unit);
      if (!list) holding.set(unit, (list = []));
      // Indices only grow, so a unit seen earlier in this name is the list's last entry.
      if (list[list.length - 1] !== i) list.push(i);
    }
  }
  index = { names, holding };
  indexOf.set(allGoods, index);
  return index;
}

/** Builds the search index of a catalogue list ahead of the first keystroke. */
export function prepareGoodSearch(allGoods: Good[]): void {
  nameIndex(allGoods);
}

// The last searches per catalogue list, as indices into it. A name that holds a needle holds every part of
// it, so a needle that contains an earlier one (typing on) only looks among that one's matches, and a
// needle searched before (erasing back) is answered from memory.
type Search = { needle: string; found: number[]; goods: Good[] };
const searchesOf = new WeakMap<Good[], Search[]>();
const rememberedSearches = 32;

/** The indices whose names hold `needle`, looking only among `among` (ascending) when given. */
function find({ names, holding }: NameIndex, needle: string, among: number[] | null): number[] {
  let candidates: number[] | null = among;
  let sure = false;
  for (let at = 0; at < needle.length; at++) {
    const list = holding.get(needle.charCodeAt(at));
    if (!list) return [];
    if (!candidates || list.length < candidates.length) {
      candidates = list;
      // A one-unit needle is held by exactly the names of its list.
      sure = needle.length === 1;
    }
  }
  if (!candidates) return names.map((_, i) => i); // the empty needle
  if (sure) return candidates;
  const found: number[] = [];
  for (const i of candidates) if (names[i].includes(needle)) found.push(i);
  return found;
}

/**
 * Every good whose name contains `text`, ignoring letter case (both upper-cased), in catalogue order
 * (a list shared with later searches: not to be changed).
 */
export function searchGoods(allGoods: Good[], text: string): Good[] {
  const index = nameIndex(allGoods);
  const needle = text.toUpperCase();
  let searches = searchesOf.get(allGoods);
  if (!searches) {
    searches = [];
    searchesOf.set(allGoods, searches);
  }
  let search = searches.find((s) => s.needle === needle);
  if (!search) {
    let among: number[] | null = null;
    for (const s of searches)
      if (needle.includes(s.needle) && (!among || s.found.length < among.length)) among = s.found;
    const found = find(index, needle, among);
    search = { needle, found, goods: found.map((i) => allGoods[i]) };
  }
  // Most recent first; the oldest is forgotten.
  const known = searches.indexOf(search);
  if (known >= 0) searches.splice(known, 1);
  searches.unshift(search);
  if (searches.length > rememberedSearches) searches.pop();
  return search.goods;
}
