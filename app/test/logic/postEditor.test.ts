/*
 * Follows a post through the editor: filledEditorState opens it from a post or with the saved
 * contact, applyFieldText puts a dialog's text into one field, and submitPost checks the state and
 * sends it. submitPost reaches the outside only through the SubmitDeps it is given, so the tests
 * swap in recorders and read what was toasted, saved, counted and sent. It answers 'done' when the
 * request succeeded and 'stay' otherwise. Creating and editing take different paths, with
 * different bodies and checks.
 */
import { SellPost } from '../../src/model/CellPost';
import { Good } from '../../src/model/Good';
import {
  applyFieldText,
  filledEditorState,
  initialEditorState,
  priceText,
  readWholeNumber,
  submitPost,
  type EditorField,
  type EditorState,
  type SubmitDeps,
} from '../../src/logic/postEditor';
import type { JsonBody } from '../../src/manager/NetManager';

const good = new Good('Red Dragon', 35, 'g1', null);
const post = new SellPost('g1', 'old title', 'desc', 0, 3, 'line: abc', true, false, new Date(0), 'u1', null, 7, 57);

describe('text-input dialog rules', () => {
  // Text that reads as a whole number is clamped: 1000 becomes 999 for the count, and 120000000
  // becomes 99999999 for the price. Text that doesn't read as one gives the lowest value, 1 or 0.
  // The twenty nines are beyond 64 bits and so count as unreadable, giving 1 and not 999. Blank
  // text, the full-width space included, leaves a title or description as it was, while padding
  // around real text is kept.
  test.each<[EditorField, string, Partial<EditorState>]>([
    ['數量', '0', { count: 1 }],
    ['數量', '', { count: 1 }],
    ['數量', '1000', { count: 999 }],
    ['數量', '999', { count: 999 }],
    ['數量', '42', { count: 42 }],
    ['數量', '-3', { count: 1 }],
    ['數量', '4.5', { count: 1 }],
    ['數量', '99999999999999999999', { count: 1 }],
    ['價格', '120000000', { price: 99999999 }],
    ['價格', '', { price: 0 }],
    ['價格', '500', { price: 500 }],
    ['價格', '12a', { price: 0 }],
    ['標題', '', { title: 'keep' }],
    ['標題', ' 　 ', { title: 'keep' }],
    ['標題', 'two words', { title: 'two words' }],
    ['標題', ' padded ', { title: ' padded ' }],
    ['說明', '　', { content: 'keep' }],
    ['聯絡資訊', 'line: x', { contact: 'line: x' }],
  ])('%s <- %j', (field, text, expected) => {
    // The starting values differ from the expected numbers, so a field that was left untouched
    // can't pass as one that was set.
    const start = { ...initialEditorState, count: 5, price: 7, title: 'keep', content: 'keep', contact: 'keep' };
    expect(applyFieldText(start, field, text)).toMatchObject(expected);
  });

  test('64-bit bounds', () => {
    // The result is a bigint because a number can't hold this bound exactly: 9223372036854775807
    // would round to the value one above it, which has to be refused.
    expect(readWholeNumber('9223372036854775807')).toBe(9223372036854775807n);
    expect(readWholeNumber('9223372036854775808')).toBeNull();
  });

  test.each([
    [0, '議價'],
    [1500, '1500 G'],
  ])('price %p shows %p', (price, text) => expect(priceText(price)).toBe(text));
});

describe('opening', () => {
  const map = new Map([['g1', good]]);
  test('edit mode takes the post, with a buying side', () => {
    // The side comes from the argument, and the contact is the post's own: 'saved' must not appear
    // here.
    const state = filledEditorState(initialEditorState, { isSell: false, post }, map, () => 'saved');
    expect(state).toEqual({
      good,
      isSell: false,
      count: 3,
      price: 0,
      title: 'old title',
      content: 'desc',
      contact: 'line: abc',
    });
  });
  test('edit mode without the good in the catalogue leaves it unchosen', () => {
    // A post may name a good that the catalogue doesn't have. The editor still opens, with no good
    // chosen, and the submit check then asks for one.
    expect(filledEditorState(initialEditorState, { isSell: true, post }, new Map(), () => '').good).toBeNull();
  });
  test('create mode takes the saved contact', () => {
    expect(filledEditorState(initialEditorState, { isSell: true, post: null }, map, () => 'saved').contact).toBe(
      'saved',
    );
  });
});

type Calls = {
  toasts: [string, number][];
  saved: string[];
  posted: JsonBody[];
  patched: [JsonBody, number][];
  counted: number;
};

/**
 * Each call makes fresh recorders, so no test sees another's calls. By default the user has no
 * posts and both requests succeed; a test overrides just the answer it is about.
 */
function deps(over: { count?: number; postOk?: boolean; patchOk?: boolean } = {}): [SubmitDeps, Calls] {
  const calls: Calls = { toasts: [], saved: [], posted: [], patched: [], counted: 0 };
  return [
    {
      toast: (text, ms) => calls.toasts.push([text, ms]),
      saveContactInfo: (text) => calls.saved.push(text),
      getUserSellingCount: async () => {
        calls.counted++;
        return over.count ?? 0;
      },
      postSellPost: async (body) => {
        calls.posted.push(body);
        return over.postOk ?? true;
      },
      pathPost: async (body, id) => {
        calls.patched.push([body, id]);
        return over.patchOk ?? true;
      },
      postCountMaxLimit: 15,
    },
    calls,
  ];
}

/**
 * Price 0 stands for bargaining, so this state also exercises the bargaining flag. The empty
 * content is accepted.
 */
const filled: EditorState = { good, isSell: true, count: 2, price: 0, title: 't', content: '', contact: 'c' };
const create = { server: 12, post: null };

describe('submit', () => {
  // The first row lacks all three fields and the second lacks two, which pins the order of the
  // checks: good, then title, then contact. One toast is shown, for the first that fails.
  test.each<[string, Partial<EditorState>, string]>([
    ['no good', { good: null, title: '', contact: '' }, '請選擇道具 / 寵物'],
    ['no title', { title: '', contact: '' }, '請輸入標題'],
    ['no contact', { contact: '' }, '請輸入聯絡資訊'],
  ])('%s: toast, nothing saved or sent', async (_name, change, toast) => {
    const [d, calls] = deps();
    expect(await submitPost({ ...filled, ...change }, create, d)).toBe('stay');
    // A state that fails a check has no side effects: the contact isn't stored and not even the
    // count is asked for.
    expect(calls).toEqual({ toasts: [[toast, 3000]], saved: [], posted: [], patched: [], counted: 0 });
  });

  test('create sends the body with its keys in order and a boolean bargaining flag', async () => {
    // 14 is the last count below the limit of 15, so one more post is still allowed.
    const [d, calls] = deps({ count: 14 });
    expect(await submitPost(filled, create, d)).toBe('done');
    expect(calls.saved).toEqual(['c']);
    // Comparing the JSON text pins the order of the keys too, which toEqual would ignore.
    expect(JSON.stringify(calls.posted[0])).toBe(
      '{"server":12,"good":"g1","title":"t","content":"","price":0,"count":2,"contact":"c","is_bargaining":true,"is_sell":true}',
    );
    expect(calls.toasts).toEqual([]);
  });

  test.each([
    ['at the limit', { count: 15 }, '最多只能同時刊登 15 個商品'],
    ['count failed', { count: -1 }, '刊登失敗！\n請檢查網路連線或稍後再試'],
    ['publish refused', { postOk: false }, '刊登失敗！\n請檢查網路連線或稍後再試'],
  ])('create %s: toast, contact still saved', async (_name, over, toast) => {
    const [d, calls] = deps(over);
    expect(await submitPost(filled, create, d)).toBe('stay');
    expect(calls.toasts).toEqual([[toast, 3000]]);
    // The contact is stored even when publishing fails, so the user finds it filled in next time.
    expect(calls.saved).toEqual(['c']);
    // Only the refused case gets as far as posting; the other two stop at the count.
    expect(calls.posted.length).toBe('postOk' in over ? 1 : 0);
  });

  test.each([
    [0, 'True'],
    [300, 'False'],
  ])('edit with price %p sends is_bargaining %p without server and no count', async (price, flag) => {
    const [d, calls] = deps();
    const state = { ...filled, price, isSell: false };
    expect(await submitPost(state, { server: 7, post }, d)).toBe('done');
    // An edit adds no post, so the limit doesn't apply and the count isn't fetched.
    expect(calls.counted).toBe(0);
    const [body, id] = calls.patched[0];
    expect(id).toBe(57);
    // The body has no server key, and is_bargaining is the string 'True' or 'False' here, whereas
    // creating sends a boolean. is_sell is a boolean in both.
    expect(Object.keys(body)).toEqual([
      'good',
      'title',
      'content',
      'price',
      'count',
      'contact',
      'is_bargaining',
      'is_sell',
    ]);
    expect(body).toMatchObject({ is_bargaining: flag, is_sell: false, price });
  });

  test('a failed edit stays with the failure toast', async () => {
    const [d, calls] = deps({ patchOk: false });
    expect(await submitPost(filled, { server: 7, post }, d)).toBe('stay');
    expect(calls.toasts).toEqual([['刊登失敗！\n請檢查網路連線或稍後再試', 3000]]);
  });
});
