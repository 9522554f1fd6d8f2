/*
 * Checks the two-way mapping between a stack of screens and its web address. addressOfStack writes
 * one part per screen above Home, each with its own ids, and stackOfAddress reads the parts back
 * into routes that hold ids in place of records and are marked viaAddress. Home is implied, so it
 * is the bottom of every stack and adds nothing to the address. An address that doesn't fit gives
 * Home alone, while an id that can't be read still opens its screen.
 */
import { addressOfStack, stackOfAddress, type AddressedRoute } from '../../src/logic/screenAddress';
import { Good } from '../../src/model/Good';
import { SellPost } from '../../src/model/CellPost';
import { Server } from '../../src/model/Server';
import { SubType } from '../../src/model/SubType';

const server = new Server(3, '晨曦之島', null, 1);
/**
 * The uid has a space and a slash in it. Unless the slash is escaped as %2F, it would split the id
 * into two parts of the address.
 */
const good = new Good('霧翼鷹', null, 'pet-mist hawk/1', null);
/**
 * A sub type has no number in the address: its name is the id, here with a space and Chinese
 * characters to be escaped.
 */
const subType = new SubType('飛行 寵物', [good]);
const post = new SellPost('pet-mist hawk/1', 't', '', 1, 1, 'c', false, true, new Date(0), 'u', 'n', 3, 42);

const home: AddressedRoute = { name: 'Home' };

describe('the address of a stack pushed by taps', () => {
  // Each screen repeats its own server and side, because they may differ within one stack: in the
  // fourth case the market is on the sell side and the good on the buy side. Params that don't
  // identify a screen, such as isFinished or __resultId, are left out.
  test.each<[string, AddressedRoute[], string]>([
    ['the server list', [home], '/'],
    ['a market, sell side by default', [home, { name: 'GoodListTabBarVC', params: { server } }], '/market/3/sell'],
    [
      'a market on its buy side',
      [home, { name: 'GoodListTabBarVC', params: { server, isSell: false } }],
      '/market/3/buy',
    ],
    [
      'market, goods, one good and a post',
      [
        home,
        { name: 'GoodListTabBarVC', params: { server } },
        { name: 'ItemListVC', params: { subType, server, isSell: true } },
        { name: 'OneItemTabBarVC', params: { good, server, isSell: false } },
        { name: 'SellPostDetailVC', params: { post, isFinished: false, __resultId: '7' } },
      ],
      '/market/3/sell/goods/3/sell/%E9%A3%9B%E8%A1%8C%20%E5%AF%B5%E7%89%A9/good/3/buy/pet-mist%20hawk%2F1/post/42',
    ],
    [
      "a good's price reference over its list",
      [
        home,
        { name: 'OneItemTabBarVC', params: { good, server, isSell: true } },
        { name: 'PriceReferenceVC', params: { good, server, isSell: true } },
      ],
      '/good/3/sell/pet-mist%20hawk%2F1/price/3/sell/pet-mist%20hawk%2F1',
    ],
    [
      'the picker browsing a market',
      [home, { name: 'SelectPetOrItemListVC', params: { isBrowseMode: true, server, isSell: false } }],
      '/search/3/buy',
    ],
    [
      'the picker choosing for the editor',
      [home, { name: 'SelectPetOrItemListVC', params: { isBrowseMode: false, server: null, isSell: true } }],
      '/pick',
    ],
    [
      'a new post',
      [home, { name: 'CreatePostOrUpdateVC', params: { server: 3, isSell: false, post: null } }],
      '/new/3/buy',
    ],
    ['an edit', [home, { name: 'CreatePostOrUpdateVC', params: { server: 3, isSell: true, post } }], '/edit/42'],
    [
      'my posts, login and reset',
      [home, { name: 'UserSellPostsVC', params: { userId: 'u' } }, { name: 'LoginVC' }, { name: 'ForgotPasswordVC' }],
      '/my-posts/login/reset',
    ],
    [
      'a report over the post',
      [
        home,
        { name: 'SellPostDetailVC', params: { post, isFinished: false } },
        { name: 'ReportPostVC', params: { post } },
      ],
      '/post/42/report/42',
    ],
    ['the block list', [home, { name: 'BlockListVC' }], '/blocked'],
  ])('%s', (_name, routes, address) => {
    expect(addressOfStack(routes)).toBe(address);
  });

  test('the records never reach the address, only their ids, and the address rebuilds the stack from them', () => {
    const address = addressOfStack([
      home,
      { name: 'GoodListTabBarVC', params: { server, isSell: false } },
      { name: 'OneItemTabBarVC', params: { good, server, isSell: true } },
      { name: 'SellPostDetailVC', params: { post, isFinished: false } },
    ]);
    // The rebuilt routes aren't equal to those that were pushed: server, good and post have become
    // serverId, goodUid and postId, and the screens have to look up the records.
    expect(stackOfAddress(address)).toEqual([
      home,
      { name: 'GoodListTabBarVC', params: { serverId: 3, isSell: false, viaAddress: true } },
      { name: 'OneItemTabBarVC', params: { serverId: 3, isSell: true, goodUid: 'pet-mist hawk/1', viaAddress: true } },
      { name: 'SellPostDetailVC', params: { postId: 42, viaAddress: true } },
    ]);
  });
});

describe('reading an address', () => {
  test('a link to a post alone opens it over the server list', () => {
    // The query and the fragment are cut off before the parts are read.
    expect(stackOfAddress('/post/42?utm=x#top')).toEqual([
      home,
      { name: 'SellPostDetailVC', params: { postId: 42, viaAddress: true } },
    ]);
  });

  // One part that fits no screen spoils the whole address: '/post/42/extra' doesn't open post 42.
  // A missing id or side, or a side that is neither sell nor buy, counts the same.
  test.each([
    '/post',
    '/market/3',
    '/market/3/sideways',
    '/market/3/s%E0ll',
    '/goods/3/sell/',
    '/nowhere',
    '/post/42/extra',
    '/market/1/sell/%E0%A4%A',
  ])('%s names no screen and gives the server list alone', (address) => {
    expect(stackOfAddress(address)).toEqual([home]);
  });

  // Each beside an unknown id of the same screen: the screen then says that nothing has that id.
  test.each([
    ['/post/abc', '/post/0'],
    ['/post/1.5', '/post/0'],
    ['/post/12345678901234567', '/post/0'],
    ['/post/%E0%A4%A', '/post/0'],
    ['/market/x/buy', '/market/0/buy'],
    ['/market/1/sell/post/%E0', '/market/1/sell/post/0'],
    ['/search/%/sell', '/search/0/sell'],
    ['/post/42/report/4%2', '/post/42/report/0'],
    ['/good/3/sell/%E0%A4%A', '/good/3/sell/%25E0%25A4%25A'],
    ['/goods/%zz/sell/%E9%A3', '/goods/0/sell/%25E9%25A3'],
  ])('an unreadable id, %s, opens its screen as the unknown id %s does', (unreadable, unknown) => {
    // Number ids that aren't whole, don't decode or are too large to be held exactly, such as
    // 12345678901234567, become 0. Text ids keep their raw text instead.
    const stack = stackOfAddress(unreadable);
    expect(stack).toEqual(stackOfAddress(unknown));
    // Without this, two addresses that both fell back to Home would pass as equal.
    expect(stack.length).toBeGreaterThan(1);
    // The address the screen is then given reads back as the same stack, so a reload keeps it.
    expect(addressOfStack(stack)).toBe(unknown);
  });

  test('a malformed escape keeps its text as the id, which names no good', () => {
    // The kept text holds percent signs, which are written back as %25. Decoding '%25E0%25A4%25A'
    // once gives the same '%E0%A4%A' again, so the id doesn't change from one reload to the next.
    expect(stackOfAddress('/good/3/sell/%E0%A4%A').at(-1)).toEqual({
      name: 'OneItemTabBarVC',
      params: { serverId: 3, isSell: true, goodUid: '%E0%A4%A', viaAddress: true },
    });
  });

  test('a report and the block list are rebuilt from their addresses', () => {
    // The report takes the id from its own part of the address, not from the post beneath it.
    expect(stackOfAddress('/post/42/report/42')).toEqual([
      home,
      { name: 'SellPostDetailVC', params: { postId: 42, viaAddress: true } },
      { name: 'ReportPostVC', params: { postId: 42, viaAddress: true } },
    ]);
    expect(stackOfAddress('/blocked')).toEqual([home, { name: 'BlockListVC', params: { viaAddress: true } }]);
  });

  test('the editor by address is marked so that it runs the add button checks first', () => {
    // The editor's params differ from those of the other screens: the id is under server, as when
    // it is pushed by a tap, and post is null for a new post. viaAddress is what tells the two
    // ways of opening it apart.
    expect(stackOfAddress('/market/3/sell/new/3/sell').at(-1)).toEqual({
      name: 'CreatePostOrUpdateVC',
      params: { server: 3, isSell: true, post: null, viaAddress: true },
    });
  });
});
