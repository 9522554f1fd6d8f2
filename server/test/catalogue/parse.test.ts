/*
 * Builds small catalogue texts and checks what parseCatalogue makes of them: the type number of
 * each uid, the list of uids, or an error for the whole document.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parseCatalogue } from '../../src/catalogue/parse';

const good = (uid: string) => ({ name: uid, level: null, uid, image_url: `http://x/${uid}.png` });
const doc = (...types: unknown[]) => JSON.stringify(types);
const type = (name: string, ...uids: string[]) => ({ name, sub_types: [{ name: 's', goods: uids.map(good) }] });

test('maps the first good type to 1 and the second to 2; a later repeated uid wins', () => {
  const catalogue = parseCatalogue(doc(type('寵物', 'a', 'shared'), type('道具', 'b', 'shared')));
  // The order counts here too. Overwriting a Map key leaves it in its old place, yet 'shared', met
  // before 'b', has to come after it.
  assert.deepEqual(
    [...catalogue.typeByUid],
    [
      ['a', 1],
      ['b', 2],
      ['shared', 2],
    ],
  );
});

test('refuses documents of the wrong form as a whole', () => {
  // JSON.stringify prints 5.0 as 5, so the replace puts the fraction back into the text itself.
  const bad = [
    '{"name": "x"}',
    'not json',
    doc({ name: 'x' }),
    doc({ name: 'x', sub_types: [{ name: 's' }] }),
    doc({ name: 'x', sub_types: [{ name: 's', goods: null }] }),
    doc({ name: 'x', sub_types: [{ name: 's', goods: [{ name: 'g', uid: 7 }] }] }),
    doc({ name: 'x', sub_types: [{ name: 's', goods: [{ name: 'g', uid: 'g', level: 5.0 }] }] }).replace('5', '5.0'),
    doc({ name: 'x', sub_types: [{ name: 's', goods: [{ name: 'g', uid: 'g', image_url: 3 }] }] }),
  ];
  // The pattern asks for the parser's own message; the plain SyntaxError of JSON.parse for 'not
  // json' would not match.
  for (const text of bad) assert.throws(() => parseCatalogue(text), /catalogue/, text);
});

test('reads goods, sub-types and types without names or uids as the app does; a good without a uid is left out', () => {
  const goods = [{ name: 'g' }, { uid: null }, { uid: '' }, { uid: 'kept', level: null, name: null, image_url: null }];
  const catalogue = parseCatalogue(doc({ name: null, sub_types: [{ name: null, goods }] }));
  assert.deepEqual([...catalogue.typeByUid], [['kept', 1]]);
  assert.deepEqual(catalogue.goodUids, ['kept']);
});
