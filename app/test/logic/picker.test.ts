/*
 * Drives the picker's pure state functions the way a screen would: openPicker builds a first
 * state, textChanged, cleared, submitted and backArrow each turn one state into the next, and
 * pickerBody says what to draw for it. The goods come from a catalogue passed beside the state on
 * each step that rebuilds the list. The tests check list contents by uid, since the order and the
 * missing entries are what matter. The last two tests cover the mail link for a missing good and
 * the subtitle made from a level.
 */
import { Good } from '../../src/model/Good';
import {
  backArrow,
  cleared,
  goodLevelText,
  initialPickerState,
  missingGoodMailUri,
  openPicker,
  pickerBody,
  submitted,
  textChanged,
  type PickerCatalogue,
} from '../../src/logic/picker';

/**
 * Mixed case, a Chinese name, and the levels 0 and null are here on purpose: they let a search
 * show that case is ignored and that a good without a usable level is still listed.
 */
const goods = [
  new Good('Red Dragon', 35, 'g1', null),
  new Good('火龍蛋', 0, 'g2', null),
  new Good('dragonfly', null, 'g3', null),
  new Good('Potion', 1, 'g4', null),
];

/**
 * The map is built from the same list as allGoods, so a recent uid can be looked up only if its
 * good is in the catalogue. Passing an empty list gives a catalogue with nothing in it.
 */
function catalogue(recent: string[], allGoods: Good[] = goods): PickerCatalogue {
  return {
    allGoods,
    uidGoodMap: new Map(allGoods.map((g) => [g.uid as string, g])),
    getHadSelectedGoods: () => recent,
  };
}
const uids = (list: Good[]) => list.map((g) => g.uid);

describe('picker callbacks', () => {
  test('opens with the recent goods, leaving out uids the catalogue lacks', () => {
    // 'gone' has no entry in the map and is dropped, while g4 stays before g2: the order is that
    // of the recent list, not of the catalogue.
    const state = openPicker(initialPickerState, catalogue(['g4', 'gone', 'g2']));
    expect(uids(state.shownGoods)).toEqual(['g4', 'g2']);
    expect(state.isSearching).toBe(true);
  });

  test('with no recent goods opens with every good', () => {
    expect(uids(openPicker(initialPickerState, catalogue([])).shownGoods)).toEqual(['g1', 'g2', 'g3', 'g4']);
  });

  test.each([
    ['no recent goods: erasing key by key leaves an empty list', [], []],
    ['recent goods come back when the text is erased', ['g3'], ['g3']],
  ])('%s', (_name, recent, expected) => {
    const cat = catalogue(recent);
    let state = openPicker(initialPickerState, cat);
    state = textChanged(state, cat, 'd');
    // Erasing by key falls back to the recent goods alone, so without any the list is empty. The
    // clear icon below differs: it falls back to every good.
    state = textChanged(state, cat, '');
    expect(uids(state.shownGoods)).toEqual(expected);
    expect(state.searchText).toBe('');
  });

  test('the clear icon brings back every good when there are no recent goods', () => {
    const cat = catalogue([]);
    const state = cleared(textChanged(openPicker(initialPickerState, cat), cat, 'zzz'), cat);
    expect(uids(state.shownGoods)).toEqual(['g1', 'g2', 'g3', 'g4']);
    expect(state).toMatchObject({ searchText: '', isSubmitted: false, fieldText: '' });
  });

  test('no match shows an empty list until submitted, then the mail panel', () => {
    const cat = catalogue([]);
    let state = textChanged(openPicker(initialPickerState, cat), cat, 'zzz');
    expect(pickerBody(state, cat)).toBe('list');
    expect(state.shownGoods).toEqual([]);
    // Submitting is what turns an empty result into the mail panel. It also empties fieldText but
    // keeps searchText, which still holds what was looked for.
    state = submitted(state, 'zzz');
    expect(pickerBody(state, cat)).toBe('noResult');
    expect(state).toMatchObject({ isSearching: false, fieldText: '', searchText: 'zzz', isSubmitted: true });
    // Typing again after a submit leaves the panel, even though 'zz' matches nothing either.
    expect(pickerBody(textChanged(state, cat, 'zz'), cat)).toBe('list');
  });

  test('submitting keeps the result of the last change', () => {
    const cat = catalogue([]);
    // 'drag' finds both "Red Dragon" and "dragonfly", so matching ignores case and may start
    // inside the name.
    const state = submitted(textChanged(openPicker(initialPickerState, cat), cat, 'drag'), 'drag');
    expect(uids(state.shownGoods)).toEqual(['g1', 'g3']);
    expect(pickerBody(state, cat)).toBe('list');
  });

  test('the back arrow resets the search and closes the form', () => {
    const cat = catalogue(['g2']);
    const state = backArrow(submitted(textChanged(openPicker(initialPickerState, cat), cat, 'zzz'), 'zzz'), cat);
    expect(state).toMatchObject({ isSubmitted: false, searchText: '', isSearching: false });
    expect(uids(state.shownGoods)).toEqual(['g2']);
  });

  test('without a catalogue the body is empty whatever was searched', () => {
    // The recent uid g1 has no good here, and the body is 'empty' rather than 'noResult' although
    // a search was submitted.
    const cat = catalogue(['g1'], []);
    expect(pickerBody(submitted(textChanged(openPicker(initialPickerState, cat), cat, 'x'), 'x'), cat)).toBe('empty');
  });
});

test('the mail request carries subject and the submitted text', () => {
  const uri = missingGoodMailUri('dev@example.invalid', '火龍 蛋');
  expect(uri.startsWith('mailto:dev@example.invalid?')).toBe(true);
  // Reading the query back with URLSearchParams checks the encoding by its effect: the space and
  // the Chinese characters must survive the round trip.
  const query = new URLSearchParams(uri.split('?')[1]);
  expect(query.get('subject')).toBe('Quellbrisk - 新增道具資料');
  expect(query.get('body')).toBe('道具名稱：火龍 蛋');
});

test.each([
  [35, '道具等級： 35'],
  [0, null],
  [null, null],
])('level %p gives subtitle %p', (level, text) => {
  expect(goodLevelText(new Good('x', level, 'u', null))).toBe(text);
});
