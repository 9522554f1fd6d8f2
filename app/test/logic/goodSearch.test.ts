/*
 * Holds searchGoods to the result of a plain scan that tests the names one by one, in content and
 * in order. Small hand-written lists pin down the matching rule, then sequences of typed and
 * erased texts run on a single list object, so an answer that builds on an earlier search is
 * compared with one worked out from nothing. The last test repeats this at scale, with names from
 * several scripts mixed in.
 */
import { generatedGoods } from '../../bench/generatedGoods';
import { Good } from '../../src/model/Good';
import { searchGoods } from '../../src/logic/goodSearch';

const uids = (list: Good[]) => list.map((g) => g.uid);
/** The rule the picker shows: both sides upper-cased, a substring match, catalogue order. */
const scan = (allGoods: Good[], text: string) =>
  uids(allGoods.filter((good) => (good.name ?? '').toUpperCase().includes(text.toUpperCase())));

const goods = [
  new Good('Red Dragon', 35, 'g1', null),
  new Good('火龍蛋', 0, 'g2', null),
  new Good('dragonfly', null, 'g3', null),
  new Good('Potion', 1, 'g4', null),
];

describe('good search', () => {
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
    new Good(null, 0, 'g11', null),
    new Good('𠮷野 Dragon', 0, 'g12', null),
  ];
  // Upper-casing can lengthen a text: 'ß' becomes 'SS', so 'straß' and 'strass' are the same
  // needle, 'STRASS', and both must find g5 and g6.
  test.each([
    ['typed on and erased back', ['d', 'dr', 'dra', 'drag', 'drago', 'dragon', 'drago', 'drag', 'dra', 'dr', 'd']],
    ['a needle that widens by case mapping', ['stra', 'straß', 'strass', 'straß', 's', 'ß']],
    ['words in another order', ['egg', 'egg ', 'egg d', 'dragon egg', 'dragon', 'egg dragon']],
    ['erased back to a text not searched before', ['dra', 'dr', 'on', 'o']],
    ['a miss, then a hit again', ['zz', 'zzz', 'z', 'o', 'on']],
    ['a character outside the basic plane, and its halves', ['𠮷', '𠮷野', '\ud842', ' ', '𠮷野 d']],
  ])('%s: the same goods as a scan of every name', (_, texts) => {
    // One copy serves the whole row, because the order of the texts is what the row tests; a copy
    // per row keeps the rows independent of each other.
    const list = [...many];
    for (const text of texts) expect([text, uids(searchGoods(list, text))]).toEqual([text, scan(many, text)]);
  });

  test('a changed catalogue is searched afresh', () => {
    const list = [...many];
    expect(uids(searchGoods(list, 'dragon'))).toEqual(['g1', 'g3', 'g6', 'g7', 'g8', 'g12']);
    // The added good arrives in a new array, not by a push into the searched one, and its place at
    // the front must show in the result: g9 comes first.
    const newer = [new Good('Dragon Wing', 0, 'g9', null), ...many];
    expect(uids(searchGoods(newer, 'dragon'))).toEqual(['g9', 'g1', 'g3', 'g6', 'g7', 'g8', 'g12']);
  });

  test('over 20,000 goods, every prefix typed and erased finds what a scan finds', () => {
    const mixed = ['Straße', 'ǆ Digraph', 'İstanbul', 'ﬁre Stone', '火 龍', 'dragon EGG'];
    // Names at index 0, 97, 194 and so on are lower-cased, so a match has to cross letter case
    // within the generated goods too.
    const large = [
      ...generatedGoods(20_000).map(
        ({ name, level, uid }, i) => new Good(i % 97 ? name : name.toLowerCase(), level, uid, null),
      ),
      ...mixed.map((name, i) => new Good(name, 0, `m${i}`, null)),
    ];
    const queries = [
      'dragon',
      'POTION',
      'potion',
      '火龍',
      '火 龍',
      '魔石',
      'egg 12',
      'Egg 1',
      ' ',
      'zzz',
      'ss',
      'fire',
      'I',
      'ǅ',
      '9',
    ];
    for (const query of queries) {
      // A fresh copy has no earlier searches to start from: the index alone answers.
      expect([query, uids(searchGoods([...large], query))]).toEqual([query, scan(large, query)]);
      const typed = Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1));
      // For 'dragon' this searches 'd' up to 'dragon', then 'drago' back down to 'd', 11 texts in
      // all, on the same array that the next query goes on using.
      for (const text of [...typed, ...typed.slice(0, -1).reverse()]) {
        expect([text, uids(searchGoods(large, text))]).toEqual([text, scan(large, text)]);
      }
    }
  });
});
