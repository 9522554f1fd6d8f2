import type { Good } from '../model/Good';
import { searchGoods } from './goodSearch';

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

/** After the first frame: the recent goods, with the search form open. */
export function openPicker(state: PickerState, catalogue: PickerCatalogue): PickerState {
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
