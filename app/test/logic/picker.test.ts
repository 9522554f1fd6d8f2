import { Good } from '../../src/model/Good';
import {
  backArrow,
  cleared,
  goodLevelText,
  initialPickerState,
  missingGoodMailUri,
  openPicker,
  pickerBody,
  searchGoods,
  submitted,
  textChanged,
  type PickerCatalogue,
} from '../../src/logic/picker';

const goods = [
  new Good('Red Dragon', 35, 'g1', null),
  new Good('火龍蛋', 0, 'g2', null),
  new Good('dragonfly', null, 'g3', null),
  new Good('Potion', 1, 'g4', null),
];

function catalogue(recent: string[], allGoods: Good[] = goods): PickerCatalogue {
  return {
    allGoods,
    uidGoodMap: new Map(allGoods.map((g) => [g.uid as string, g])),
    getHadSelectedGoods: () => recent,
  };
}
const uids = (list: Good[]) => list.map((g) => g.uid);

describe('picker search', () => {
  test.each([
    ['drag', ['g1', 'g3']],
    ['DRAG', ['g1', 'g3']],
    ['on', ['g1', 'g3', 'g4']],
    ['龍', ['g2']],
    ['zzz', []],
  ])('%s finds %j in catalogue order', (text, expected) => {
    expect(uids(searchGoods(goods, text))).toEqual(expected);
  });

  // Each search may start from the ones before it on the same list; a fresh copy of the list has none.
  const many = [
    ...goods,
    new Good('Straße', 0, 'g5', null),
    new Good('STRASSE Dragon', 0, 'g6', null),
    new Good('Dragon Egg', 0, 'g7', null),
    new Good('egg dragon', 0, 'g8', null),
    new Good('Drum', 0, 'g10', null),
  ];
  test.each([
    ['typed on and erased back', ['d', 'dr', 'dra', 'drag', 'drago', 'dragon', 'drago', 'drag', 'dra', 'dr', 'd']],
    ['a needle that widens by case mapping', ['stra', 'straß', 'strass', 'straß', 's']],
    ['words in another order', ['egg', 'egg ', 'egg d', 'dragon egg', 'dragon', 'egg dragon']],
    ['erased back to a text not searched before', ['dra', 'dr', 'on', 'o']],
    ['a miss, then a hit again', ['zz', 'zzz', 'z', 'o', 'on']],
  ])('%s: the same goods as a search from scratch', (_, texts) => {
    const list = [...many];
    for (const text of texts) {
      expect([text, uids(searchGoods(list, text))]).toEqual([text, uids(searchGoods([...many], text))]);
    }
  });

  test('a changed catalogue is searched afresh', () => {
    const list = [...many];
    expect(uids(searchGoods(list, 'dragon'))).toEqual(['g1', 'g3', 'g6', 'g7', 'g8']);
    const newer = [new Good('Dragon Wing', 0, 'g9', null), ...many];
    expect(uids(searchGoods(newer, 'dragon'))).toEqual(['g9', 'g1', 'g3', 'g6', 'g7', 'g8']);
  });
});

describe('picker callbacks', () => {
  test('opens with the recent goods, leaving out uids the catalogue lacks', () => {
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
    state = submitted(state, 'zzz');
    expect(pickerBody(state, cat)).toBe('noResult');
    expect(state).toMatchObject({ isSearching: false, fieldText: '', searchText: 'zzz', isSubmitted: true });
    expect(pickerBody(textChanged(state, cat, 'zz'), cat)).toBe('list');
  });

  test('submitting keeps the result of the last change', () => {
    const cat = catalogue([]);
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
    const cat = catalogue(['g1'], []);
    expect(pickerBody(submitted(textChanged(openPicker(initialPickerState, cat), cat, 'x'), 'x'), cat)).toBe('empty');
  });
});

test('the mail request carries subject and the submitted text', () => {
  const uri = missingGoodMailUri('dev@example.invalid', '火龍 蛋');
  expect(uri.startsWith('mailto:dev@example.invalid?')).toBe(true);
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
