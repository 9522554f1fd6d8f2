import type { Good } from '../model/Good';

/** What the good picker reads from the local store. */
export type PickerCatalogue = {
  allGoods: Good[];
  uidGoodMap: Map<string, Good>;
  /** Recently selected uids, most recent first. */
  getHadSelectedGoods(): string[];
};

export type PickerState = {
  shownGoods: Good[];
  /** The last typed or submitted search text. */
  searchText: string;
  /** True after a keyboard submit, until the text changes, is cleared or the search is closed. */
  isSubmitted: boolean;
  /** Whether the title bar shows its search form. */
  isSearching: boolean;
  /** What the search field holds. */
  fieldText: string;
};

export const initialPickerState: PickerState = {
  shownGoods: [],
  searchText: '',
  isSubmitted: false,
  isSearching: false,
  fieldText: '',
};

/**
 * The recent goods (uids the catalogue lacks are left out); all goods when there are none
 * and `searchText` is empty.
 */
export function recentGoods(catalogue: PickerCatalogue, searchText: string): Good[] {
  const shown: Good[] = [];
  for (const uid of catalogue.getHadSelectedGoods()) {
    const good = catalogue.uidGoodMap.get(uid);
    if (good) shown.push(good);
  }
  if (shown.length === 0 && searchText === '') return [...catalogue.allGoods];
  return shown;
}

// Upper-cased names per catalogue list, so a keystroke does not upper-case 20,000 names again.
const upperNamesOf = new WeakMap<Good[], string[]>();

function upperNames(allGoods: Good[]): string[] {
  let names = upperNamesOf.get(allGoods);
  if (!names) {
    names = allGoods.map((good) => (good.name ?? '').toUpperCase());
    upperNamesOf.set(allGoods, names);
  }
  return names;
}

// The last searches per catalogue list, as indices into it. A name that holds a needle holds every part of
// it, so a needle that contains an earlier one (typing on) only looks among that one's matches, and a
// needle searched before (erasing back) is answered from memory.
type Search = { needle: string; found: number[]; goods: Good[] };
const searchesOf = new WeakMap<Good[], Search[]>();
const rememberedSearches = 32;

function matches(names: string[], needle: string, among: number[] | null): number[] {
  const found: number[] = [];
  if (among) {
    for (const i of among) if (names[i].includes(needle)) found.push(i);
  } else {
    for (let i = 0; i < names.length; i++) if (names[i].includes(needle)) found.push(i);
  }
  return found;
}

/** Every good whose name contains `text`, ignoring letter case, in catalogue order (a list shared with later searches: not to be changed). */
export function searchGoods(allGoods: Good[], text: string): Good[] {
  const names = upperNames(allGoods);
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
    const found = matches(names, needle, among);
    search = { needle, found, goods: found.map((i) => allGoods[i]) };
  }
  // Most recent first; the oldest is forgotten.
  const known = searches.indexOf(search);
  if (known >= 0) searches.splice(known, 1);
  searches.unshift(search);
  if (searches.length > rememberedSearches) searches.pop();
  return search.goods;
}

/** After the first frame: the recent goods, with the search form open (and the names ready for typing). */
export function openPicker(state: PickerState, catalogue: PickerCatalogue): PickerState {
  upperNames(catalogue.allGoods);
  return { ...state, shownGoods: recentGoods(catalogue, state.searchText), isSearching: true };
}

export function openSearch(state: PickerState): PickerState {
  return { ...state, isSearching: true };
}

/** Each keystroke. Erasing the text refills with the recent goods while `searchText` still holds the old text. */
export function textChanged(state: PickerState, catalogue: PickerCatalogue, text: string): PickerState {
  const shownGoods = text !== '' ? searchGoods(catalogue.allGoods, text) : recentGoods(catalogue, state.searchText);
  return { ...state, isSubmitted: false, shownGoods, searchText: text, fieldText: text };
}

/** Keyboard submit: the search form closes and its field empties; the last result stays. */
export function submitted(state: PickerState, text: string): PickerState {
  return { ...state, isSearching: false, fieldText: '', searchText: text, isSubmitted: true };
}

export function cleared(state: PickerState, catalogue: PickerCatalogue): PickerState {
  return { ...state, isSubmitted: false, searchText: '', shownGoods: recentGoods(catalogue, ''), fieldText: '' };
}

/** The search form's back arrow; the screen closes right after. */
export function backArrow(state: PickerState, catalogue: PickerCatalogue): PickerState {
  return { ...cleared(state, catalogue), isSearching: false };
}

/** The system back while the search form is open: only the form closes. */
export function closeSearch(state: PickerState): PickerState {
  return { ...state, isSearching: false };
}

export type PickerBody = 'empty' | 'noResult' | 'list';

export function pickerBody(state: PickerState, catalogue: PickerCatalogue): PickerBody {
  if (catalogue.allGoods.length === 0) return 'empty';
  if (state.searchText !== '' && state.shownGoods.length === 0 && state.isSubmitted) return 'noResult';
  return 'list';
}

/** The "mailto:" request for adding a missing good. */
export function missingGoodMailUri(feedbackMail: string, searchText: string): string {
  const subject = encodeURIComponent('Quellbrisk - 新增道具資料');
  const body = encodeURIComponent('道具名稱：' + searchText);
  return `mailto:${feedbackMail}?subject=${subject}&body=${body}`;
}

/** The good row's subtitle: absent for a level of 0 or none. */
export function goodLevelText(good: Good): string | null {
  return good.level ? '道具等級： ' + good.level : null;
}
