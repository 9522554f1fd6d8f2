/*
 * Pins down how the catalogue, posts, the server list and ISO 8601 dates are read from JSON and
 * written back. Catalogue text goes straight to its reader, while posts and operators pass through
 * parseJson before the model readers take them. The refusal tables share one idea: a single bad
 * detail must make the whole read throw rather than yield a partial result. Dates are tested both
 * inside a post and directly, with expected local times built by the local Date constructor so
 * that they hold in whichever zone the tests run.
 */
import { SellPost, sellPostFromJson } from '../../src/model/CellPost';
import { Good } from '../../src/model/Good';
import { goodTypeFromJson } from '../../src/model/GoodType';
import { formatIsoDateTime, parseIsoDateTime } from '../../src/model/isoDateTime';
import { parseJson } from '@quellbrisk/contract';
import { venderFromJson } from '../../src/model/Vender';

/**
 * Splices the goods fragment in as raw JSON, so a case can pass `null` or `{}` and a number such
 * as `5.0` keeps its spelling until it is parsed.
 */
const catalogue = (goods: string) => `[{"name":"寵物","sub_types":[{"name":"飛禽","goods":${goods}}]}]`;

describe('catalogue document', () => {
  test('reads types, sub-types and goods in document order, ignoring extra keys', () => {
    const text = `[
      {"name":"寵物","icon":"x","sub_types":[{"name":"飛禽","goods":[
        {"name":"雲雀","level":3,"uid":"p1","image_url":"http://h/p1.png","rarity":"rare"},
        {"name":"霧鷹","level":null,"uid":"p2","image_url":"http://h/p2.png"},
        {"name":"岩蜥","uid":"p3","image_url":"http://h/p3.png","level":0}]}]},
      {"name":"道具","sub_types":[{"name":"藥水","goods":[{"name":"藍瓶","uid":"i1","image_url":"http://h/i1.png"}]},
                                  {"name":"空","goods":[]}]}]`;
    const types = goodTypeFromJson(text);
    expect(types.map((t) => t.name)).toEqual(['寵物', '道具']);
    // A sub-type with an empty goods list is kept with length 0, not dropped.
    expect(types[1].subTypes.map((s) => [s.name, s.goods.length])).toEqual([
      ['藥水', 1],
      ['空', 0],
    ]);
    // A level of 0 has to stay distinct from null; a truthiness check in the reader would merge
    // the two.
    expect(types[0].subTypes[0].goods.map((g) => [g.uid, g.level])).toEqual([
      ['p1', 3],
      ['p2', null],
      ['p3', 0],
    ]);
    // This good has no "level" key at all, and reads the same as one with an explicit null.
    expect(types[1].subTypes[0].goods[0]).toEqual(new Good('藍瓶', null, 'i1', 'http://h/i1.png'));
  });

  // The level cases depend on how the number is written: 5.0 and 1e3 are whole numbers by value,
  // and plain JSON.parse would give 5 and 1000, so refusing them needs the source text.
  test.each([
    ['not JSON', '[{"name":'],
    ['not an array', '{"name":"寵物","sub_types":[]}'],
    ['a type that is not an object', '[1]'],
    ['a type without "sub_types"', '[{"name":"寵物"}]'],
    ['a sub-type without "goods"', '[{"name":"寵物","sub_types":[{"name":"飛禽"}]}]'],
    ['"goods": null', catalogue('null')],
    ['"goods" not an array', catalogue('{}')],
    ['a good that is not an object', catalogue('["p1"]')],
    ['"level": 5.0', catalogue('[{"name":"a","level":5.0,"uid":"p1"}]')],
    ['"level": 1e3', catalogue('[{"name":"a","level":1e3,"uid":"p1"}]')],
    ['"level" as text', catalogue('[{"name":"a","level":"5","uid":"p1"}]')],
    ['"uid" as a number', catalogue('[{"name":"a","uid":7}]')],
  ])('refuses a document with %s', (_case, text) => {
    expect(() => goodTypeFromJson(text)).toThrow();
  });
});

/**
 * The given fields come last, so a repeated key overrides the default: with "id":9007199254740991
 * appended, the post reads that id and not 41. "created_at" has no default here, so each caller
 * supplies it or deliberately leaves it out.
 */
const postJson = (fields: string) =>
  `{"good":"p1","title":"賣雲雀","content":"便宜","price":120,"count":2,"contact":"找我",` +
  `"is_bargaining":false,"user":"u1","server":3,"id":41,"user_name":"阿明","is_sell":true,${fields}}`;
const page = (...posts: string[]) => parseJson(`[${posts.join(',')}]`);

describe('posts', () => {
  test('reads every field of a post', () => {
    const [post] = sellPostFromJson(page(postJson('"created_at":"2024-05-06T07:08:09.123456Z","extra":{"x":1}')));
    expect(post).toMatchObject({
      goodUid: 'p1',
      title: '賣雲雀',
      content: '便宜',
      price: 120,
      count: 2,
      contact: '找我',
      isBargaining: false,
      isSell: true,
      user: 'u1',
      userName: '阿明',
      serverId: 3,
      id: 41,
      createdAtIsUtc: true,
    });
    // A Date holds whole milliseconds, so the fraction .123456 is cut to 123.
    expect(post.createdAt.toISOString()).toBe('2024-05-06T07:08:09.123Z');
  });

  // 9007199254740993 is 2^53 + 1, which a double cannot hold; a plain parse would silently round
  // it to 9007199254740992 and the post would carry another id.
  test.each([
    ['"price": 120.0', '"price":120.0,"created_at":"2024-05-06T07:08:09Z"'],
    ['"price": 1e3', '"price":1e3,"created_at":"2024-05-06T07:08:09Z"'],
    ['an id beyond 2^53', '"id":9007199254740993,"created_at":"2024-05-06T07:08:09Z"'],
    ['a negative count beyond -2^53', '"count":-9007199254740993,"created_at":"2024-05-06T07:08:09Z"'],
    ['no "created_at"', '"note":1'],
    ['"created_at": null', '"created_at":null'],
    ['"created_at" not ISO 8601', '"created_at":"May 6, 2024"'],
    ['"is_sell" as the text "True"', '"is_sell":"True","created_at":"2024-05-06T07:08:09Z"'],
  ])('a post with %s is refused, and with it the whole page', (_case, fields) => {
    // The valid post comes first, so a reader that merely skipped bad entries would return one
    // post and fail this test.
    const good = postJson('"created_at":"2024-05-06T07:08:09Z"');
    expect(() => sellPostFromJson(page(good, postJson(fields)))).toThrow();
  });

  test('the largest exact integer is kept as it is', () => {
    // This is 2^53 - 1, the last value before neighbouring integers start to collide.
    const [post] = sellPostFromJson(page(postJson('"id":9007199254740991,"created_at":"2024-05-06T07:08:09Z"')));
    expect(post.id).toBe(Number.MAX_SAFE_INTEGER);
  });

  test('missing and null fields other than "created_at" read as absent', () => {
    // "price" is present as null and the other checked fields are missing; both must come out as
    // null. The date alone is enough for "created_at".
    const [post] = sellPostFromJson(parseJson('[{"created_at":"2024-05-06","price":null}]'));
    expect([post.goodUid, post.price, post.isSell, post.id]).toEqual([null, null, null, null]);
  });

  test('writes its keys in order, "created_at" with milliseconds and "Z" for a UTC instant', () => {
    const [post] = sellPostFromJson(page(postJson('"created_at":"2024-05-06T07:08:09+08:00"')));
    const json = post.toJson();
    // Object.keys follows insertion order for these names and array equality is ordered, so
    // reordering the assignments in toJson breaks this check.
    expect(Object.keys(json)).toEqual([
      'good',
      'title',
      'content',
      'price',
      'count',
      'contact',
      'is_bargaining',
      'created_at',
      'user',
      'server',
      'id',
      'user_name',
      'is_sell',
    ]);
    // 07:08:09 at +08:00 is 23:08:09 UTC on the day before. The instant survives, the original
    // offset does not.
    expect(json.created_at).toBe('2024-05-05T23:08:09.000Z');
    // Writing and reading again must give an equal post, so toJson and the reader have to change
    // together.
    expect(sellPostFromJson(parseJson(JSON.stringify([json])))[0]).toEqual(post);
  });

  test('a local date and time is written back without a zone', () => {
    // Date months count from 0, so 4 is May, and the last 5 is milliseconds, written padded as
    // .005. The closing `false` marks the time as local rather than UTC.
    const local = new SellPost(
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      new Date(2024, 4, 6, 7, 8, 9, 5),
      null,
      null,
      null,
      null,
      false,
    );
    expect(local.toJson().created_at).toBe('2024-05-06T07:08:09.005');
  });
});

describe('ISO 8601 date and time', () => {
  // Both helpers take the month from 1, as ISO text writes it, and fill missing time parts with 0.
  const utc = (...parts: number[]) =>
    new Date(Date.UTC(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0, parts[6] ?? 0));
  const local = (...parts: number[]) =>
    new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0, parts[6] ?? 0);

  // Each row gives the text, the expected instant and whether a zone was named. An offset is taken
  // away to reach UTC: -0230 turns 07:08:09 into 09:38:09. A bare date means local midnight,
  // unlike `new Date('2024-05-06')`, which JavaScript reads as UTC.
  test.each([
    ['2024-05-06T07:08:09.123456Z', utc(2024, 5, 6, 7, 8, 9, 123), true],
    ['2024-05-06T07:08:09.123456', local(2024, 5, 6, 7, 8, 9, 123), false],
    ['2024-05-06T07:08:09z', utc(2024, 5, 6, 7, 8, 9), true],
    ['20240506T070809Z', utc(2024, 5, 6, 7, 8, 9), true],
    ['2024-05-06 07:08:09,5', local(2024, 5, 6, 7, 8, 9, 500), false],
    ['2024-05-06', local(2024, 5, 6), false],
    ['20240506', local(2024, 5, 6), false],
    ['2024-05-06T07:08:09+08:00', utc(2024, 5, 5, 23, 8, 9), true],
    ['2024-05-06T07:08:09-0230', utc(2024, 5, 6, 9, 38, 9), true],
    ['2024-05-06T07:08:09+08', utc(2024, 5, 5, 23, 8, 9), true],
    ['+002024-05-06T07:08:09Z', utc(2024, 5, 6, 7, 8, 9), true],
    ['2024-02-29T00:00:00Z', utc(2024, 2, 29), true],
  ])('%s', (text, instant, isUtc) => {
    expect(parseIsoDateTime(text)).toEqual({ date: instant, isUtc });
  });

  // Out-of-range parts must be refused, not carried over: the Date constructor would turn 29
  // February 2023 into 1 March. A zone is refused after a bare date or a space, and seconds may
  // not be left out.
  test.each([
    '',
    '2024',
    '24-05-06',
    '2024-5-6',
    '2024-05-06T07:08',
    '2024-05-06T7:08:09',
    '2024-13-01',
    '2023-02-29',
    '2024-05-06T24:00:00',
    '2024-05-06T07:08:09.',
    '2024-05-06T07:08:09 Z',
    '2024-05-06Z',
    '1234567-01-01',
    '2024-05-06T07:08:09+8',
  ])('refuses %p', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow();
  });

  test('a six-digit year is written with its sign', () => {
    // Milliseconds are written even when they are zero.
    expect(formatIsoDateTime(parseIsoDateTime('+012345-01-02T03:04:05Z'))).toBe('+012345-01-02T03:04:05.000Z');
  });
});

describe('server list', () => {
  test('reads operators with their servers and the key "vendor"', () => {
    // The operator's keys are spelled "vender" but the server's reference is "vendor"; both
    // spellings belong to the format and must not be unified.
    const [vender] = venderFromJson(
      parseJson(
        '[{"vender_name":"霧港","vender_uid":2,"servers":[{"id":5,"name":"北境","description":"d","vendor":2}]}]',
      ),
    );
    expect(vender.venderName).toBe('霧港');
    expect(vender.servers[0]).toMatchObject({ id: 5, name: '北境', description: 'd', vendor: 2 });
    expect(Object.keys(vender.toJson())).toEqual(['vender_name', 'vender_uid', 'servers']);
  });

  // Unlike a post's optional fields, "servers" has no absent reading: a missing key and a null
  // both throw.
  test.each([
    ['an operator without "servers"', '[{"vender_name":"霧港"}]'],
    ['an operator with "servers": null', '[{"vender_name":"霧港","servers":null}]'],
    ['a body that is not an array', '{"vender_name":"霧港","servers":[]}'],
  ])('%s refuses the server list', (_case, text) => {
    expect(() => venderFromJson(parseJson(text))).toThrow();
  });
});
