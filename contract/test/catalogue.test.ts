/*
 * Checks how a catalogue text becomes typed data, what is refused and how the refusal names its
 * place. Every text goes through readCatalogue; the cases about a single good are wrapped in one
 * type and one sub-type first. The last test passes the result on to goodTypeIdByUid.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { goodTypeIdByUid, InvalidCatalogueError, JsonFormatError, readCatalogue } from '../src/index';

/**
 * Takes the good as raw JSON text, since JSON.stringify could not write 5.0, 1e3 or a repeated
 * key.
 */
const withGood = (good: string) => `[{"name":"寵物","sub_types":[{"name":"飛禽","goods":[${good}]}]}]`;

test('every field may be absent or null; only the two lists are required', () => {
  const [goodType] = readCatalogue(
    '[{"sub_types":[{"name":null,"goods":[{}, {"name":"雲雀","level":-0,"uid":"p1","image_url":null}]}]}]',
  );
  // Strict deepEqual tells -0 from 0, so the level written as -0 must really come out as plain 0.
  assert.deepEqual(goodType, {
    name: null,
    subTypes: [
      {
        name: null,
        goods: [
          { name: null, level: null, uid: null, imageUrl: null },
          { name: '雲雀', level: 0, uid: 'p1', imageUrl: null },
        ],
      },
    ],
  });
});

test('levels keep their exact value up to 2^53 - 1; a repeated key keeps its last value', () => {
  const [good] = readCatalogue(withGood('{"uid":"a","uid":"b","level":9007199254740991}'))[0].subTypes[0].goods;
  assert.deepEqual([good.uid, good.level], ['b', 9007199254740991]);
});

test('refuses a document the app cannot read, naming the place', () => {
  // Each case holds a name, the text and the expected message. 5.0 and 1e3 are whole in value but
  // refused for their spelling, which the message quotes unchanged. 9007199254740992 is 2^53, the
  // first value that a rounded neighbour (2^53 + 1) also turns into.
  const cases: [string, string, RegExp][] = [
    ['not JSON', '[{"name":', /^not JSON/],
    ['not an array', '{"name":"a"}', /^the document must be an array, found an object$/],
    ['a type that is a number', '[1]', /^the document\[0\] must be an object, found the number 1$/],
    [
      'a numeric name',
      '[{"name":5,"sub_types":[]}]',
      /^the document\[0\]\.name must be a text or null, found the number 5$/,
    ],
    ['no sub-types', '[{"name":"a"}]', /^the document\[0\]\.sub_types is missing$/],
    ['no goods', '[{"name":"a","sub_types":[{"name":"b"}]}]', /^the document\[0\]\.sub_types\[0\]\.goods is missing$/],
    ['null goods', '[{"name":"a","sub_types":[{"name":"b","goods":null}]}]', /goods must be an array, found null$/],
    ['a good that is a text', withGood('"p1"'), /goods\[0\] must be an object, found string "p1"$/],
    [
      'a float level',
      withGood('{"level":5.0}'),
      /goods\[0\]\.level must be an integer or null, found the number 5\.0$/,
    ],
    ['an exponent level', withGood('{"level":1e3}'), /level must be an integer or null, found the number 1e3$/],
    ['a level beyond 2^53 - 1', withGood('{"level":9007199254740992}'), /level must be an integer or null/],
    ['a text level', withGood('{"level":"5"}'), /level must be an integer or null, found string "5"$/],
    ['a numeric uid', withGood('{"uid":7}'), /goods\[0\]\.uid must be a text or null, found the number 7$/],
    [
      'a boolean picture',
      withGood('{"image_url":true}'),
      /goods\[0\]\.image_url must be a text or null, found boolean true$/,
    ],
  ];
  for (const [name, text, message] of cases) {
    assert.throws(
      () => readCatalogue(text),
      (error: unknown) => {
        assert.ok(error instanceof InvalidCatalogueError && error instanceof JsonFormatError, name);
        assert.match((error as Error).message, message, name);
        // assert.throws accepts the error only if this function returns true.
        return true;
      },
    );
  }
});

test('the good-by-uid map numbers the types from 1, leaves out goods without a uid, and lets a later uid win', () => {
  const text = JSON.stringify([
    { name: '寵物', sub_types: [{ name: 's', goods: [{ uid: 'a' }, { uid: null }, { uid: 'shared' }, {}] }] },
    { name: '道具', sub_types: [{ name: 't', goods: [{ uid: '' }, { uid: 'b' }, { uid: 'shared' }] }] },
  ]);
  // The order counts too: 'shared' must follow 'b', though overwriting its value in a Map would
  // leave it at its first place, before 'b'. The empty uid is left out like null and absent ones.
  assert.deepEqual(
    [...goodTypeIdByUid(readCatalogue(text))],
    [
      ['a', 1],
      ['b', 2],
      ['shared', 2],
    ],
  );
});
