// The request frame against a local HTTP server, for the answers the real backend never gives:
// 204, 500, a body of the wrong shape, no answer at all; and the exact requests on the wire.
import { getAuth, signOut } from 'firebase/auth';
import { DataManager } from '../../src/manager/DataManager';
import { FirebaseManager } from '../../src/manager/FirebaseManager';
import { locator } from '../../src/manager/locater';
import { NetManager } from '../../src/manager/NetManager';
import { POST_CHANGED_TEXT, postChanges } from '../../src/logic/postChanges';
import { Server } from '../../src/model/Server';
import { requestTimeout } from '../../src/platform/http';
import { startServices, useEndPoint } from '../support/appServices';
import { uniqueEmail } from '@quellbrisk/stack/testing';
import { RECENT_SIGN_IN_REQUIRED } from '@quellbrisk/contract';
import { authStartTimeoutMs } from '../support/auth';
import { startHttpFixture, type FixtureAnswer } from '../support/httpFixture';
import { recordUi } from '../support/ui';

const ui = recordUi();
/**
 * Read at the moment a request arrives, so a test sets it before calling the operation. It keeps
 * its value until the next assignment, also across tests.
 */
let answer: FixtureAnswer = { status: 200 };
let fixture: Awaited<ReturnType<typeof startHttpFixture>>;
let firebase: FirebaseManager;

beforeAll(async () => {
  ({ firebase } = await startServices());
  fixture = await startHttpFixture((request) => {
    // Requests go into the same list as overlays and toasts, which lets a test compare their
    // order.
    ui.events.push(`request ${request.method} ${request.url}`);
    return answer;
  });
  await useEndPoint(fixture.url);
}, authStartTimeoutMs);
afterAll(() => fixture.close());
beforeEach(() => {
  ui.clear();
  // Emptied in place, because the fixture keeps adding to this same array.
  fixture.requests.splice(0);
});

const errorToast = 'toast 存取錯誤，請檢查網路或稍後再試';
const changedToast = `toast ${POST_CHANGED_TEXT}`;
const server12 = new Server(12, '晨星', null, 1);
/**
 * Serves both as the argument of the publishing call and, through `JSON.stringify`, as the body
 * expected on the wire.
 */
const newPost = {
  server: 12,
  good: 'p1',
  title: '雲雀',
  content: '',
  price: 0,
  count: 2,
  contact: 'mira#1',
  is_bargaining: true,
  is_sell: true,
};

/**
 * The calls are named so that the test tables can refer to them by key. Their fixed arguments
 * determine the URLs expected further down: `false, 3, server12` becomes `is_sell=False`, `page=3`
 * and `server_id=12`.
 */
const operations = {
  getSellPosts: () => new NetManager().getSellPosts(1, false, 3, server12, '-created_at'),
  getCellPostWithGoodId: () => new NetManager().getCellPostWithGoodId('p1', true, 2, server12, 'price'),
  getUserSellPosts: () => new NetManager().getUserSellPosts(false, 1, 'uid-7'),
  getUserSellingCount: () => new NetManager().getUserSellingCount(null, { showHud: true }),
  postSellPost: () => new NetManager().postSellPost(null, newPost),
  pathPost: () => new NetManager().pathPost(null, { is_finished: 'True' }, 57),
  deletePost: () => new NetManager().deletePost(null, 57),
  getServers: () => new NetManager().getServers(),
};
type Operation = keyof typeof operations;

/** The recorded lines with the fixture's address taken out, so the client's error texts read the same every run. */
const seen = () =>
  ui.events.filter((line) => !line.startsWith('request')).map((line) => line.replaceAll(fixture.url, ''));

// Has to run before the next block, whose setup signs up an account that stays signed in.
describe('publishing needs an account', () => {
  test('while anonymous, publishing answers false without a request or an overlay', async () => {
    expect(await operations.postSellPost()).toBe(false);
    expect(ui.events).toEqual([]);
  });
});

describe('with an account', () => {
  beforeAll(async () => {
    await firebase.signUpWithEmail(null, uniqueEmail('sorrel'), 'lantern-2026');
  });

  // The expected URLs are whole strings, so the order of the query parameters counts as well. In
  // `getUserSellPosts` the flag is turned round on its way out: the argument asks for open posts,
  // so `false` is sent as `is_finished=True`.
  test.each<[Operation, string, string, string | undefined]>([
    [
      'getSellPosts',
      'GET',
      '/Posts/?good__sub_type__good_type=1&server_id=12&is_finished=False&is_sell=False&page=3&order=-created_at',
      undefined,
    ],
    [
      'getCellPostWithGoodId',
      'GET',
      '/Posts/?good__uid=p1&server_id=12&page=2&order=price&is_sell=True&is_finished=False',
      undefined,
    ],
    ['getUserSellPosts', 'GET', '/Posts/?user__firebase_id=uid-7&page=1&is_finished=True', undefined],
    ['getUserSellingCount', 'GET', '/PostsCount/', undefined],
    ['postSellPost', 'POST', '/NewPost/', JSON.stringify(newPost)],
    ['pathPost', 'PATCH', '/Post/57/', '{"is_finished":"True"}'],
    ['deletePost', 'DELETE', '/Post/57/', undefined],
  ])('%s sends %s %s with the session token and no other header of its own', async (operation, method, url, body) => {
    // The outcome of the operation is ignored here; the reply only has to end the request so that
    // it can be inspected.
    answer = { status: 204 };
    await operations[operation]();
    const [request] = fixture.requests;
    expect(request).toMatchObject({ method, url, body: body ?? '' });
    expect(request.headers.token).toBe(await firebase.getUserToken());
    // `ownHeaders` sorts the names, which puts 'content-type' before 'token'. Only the two
    // operations with a body, POST and PATCH, may send a content type.
    expect(ownHeaders(request.headers)).toEqual(body === undefined ? ['token'] : ['content-type', 'token']);
    expect(request.headers['content-type']).toBe(body === undefined ? undefined : 'application/json');
  });

  test('the server list goes out without a token', async () => {
    answer = { status: 200, body: '[]' };
    await operations.getServers();
    // An account is signed in at this point, so the missing token is a property of this request
    // and not of the session.
    expect(fixture.requests.map(({ method, url, headers }) => [method, url, ownHeaders(headers)])).toEqual([
      ['GET', '/Servers/', []],
    ]);
  });

  test('the token is at hand before the overlay goes up, and the overlay is down before the result', async () => {
    // Bound before the spy replaces the method; calling `firebase.getUserToken` inside the mock
    // would call the mock again without end.
    const getUserToken = firebase.getUserToken.bind(firebase);
    jest.spyOn(firebase, 'getUserToken').mockImplementation(async () => {
      const token = await getUserToken();
      // Recorded only after the real token has resolved, so its place in the list marks when the
      // token is available, not when it was asked for.
      ui.events.push('token');
      return token;
    });
    answer = { status: 200 };
    const deleted = await operations.deletePost();
    ui.events.push(`result ${deleted}`);
    expect(ui.events).toEqual([
      'token',
      'overlay up',
      'request DELETE /Post/57/',
      'overlay down',
      'toast 刪除成功',
      'result true',
    ]);
    // The later tests compare the full list of lines, and `seen` drops only request lines; a spy
    // left in place would add 'token' to them.
    jest.mocked(firebase.getUserToken).mockRestore();
  });

  // A page that is valid and empty, so any failure flag in a result comes from the request and not
  // from the body.
  const listPage = { status: 200, body: '{"data":[],"has_next":false,"page":1}' };
  const status = (code: number, body?: string) => ({ status: code, body });
  const clientError = (text: string) => `log HttpClientError: ${text}`;
  const status500 = (request: string) => clientError(`${request} answered with status 500`);

  // The columns are operation, reply, result and recorded lines. List queries yield [posts,
  // hasNext, failed] and `getServers` yields [venders, failed]. A 204 counts as a failure
  // throughout, but unlike 4xx and 5xx it logs no HttpClientError. For the count, a missing or
  // null `count` is 0, while -1 means the request failed. Publishing accepts 200 and 201; editing
  // accepts 200, whatever the body holds, and fails on 201.
  test.each<[Operation, FixtureAnswer, unknown, string[]]>([
    ['getSellPosts', listPage, [[], false, false], []],
    ['getSellPosts', status(200, '{"data":[],"has_next":true}'), [[], true, false], []],
    ['getSellPosts', status(204), [[], false, true], [errorToast]],
    [
      'getSellPosts',
      status(500, '{"detail":"boom"}'),
      [[], false, true],
      [
        status500(
          'GET /Posts/?good__sub_type__good_type=1&server_id=12&is_finished=False&is_sell=False&page=3&order=-created_at',
        ),
        errorToast,
      ],
    ],
    ['getCellPostWithGoodId', status(204), [[], false, true], []],
    [
      'getCellPostWithGoodId',
      status(500),
      [[], false, true],
      [status500('GET /Posts/?good__uid=p1&server_id=12&page=2&order=price&is_sell=True&is_finished=False')],
    ],
    ['getUserSellPosts', status(204), [[], false, true], [errorToast]],
    [
      'getUserSellPosts',
      status(500),
      [[], false, true],
      [status500('GET /Posts/?user__firebase_id=uid-7&page=1&is_finished=True'), errorToast],
    ],
    ['getUserSellingCount', status(200, '{}'), 0, ['overlay up', 'overlay down']],
    ['getUserSellingCount', status(200, '{"count":null}'), 0, ['overlay up', 'overlay down']],
    ['getUserSellingCount', status(200, '{"count":14}'), 14, ['overlay up', 'overlay down']],
    ['getUserSellingCount', status(204), -1, ['overlay up', 'overlay down']],
    ['getUserSellingCount', status(500), -1, ['overlay up', 'overlay down', status500('GET /PostsCount/')]],
    ['postSellPost', status(200), true, ['overlay up', 'overlay down']],
    ['postSellPost', status(201, '{"id":5}'), true, ['overlay up', 'overlay down']],
    ['postSellPost', status(204), false, ['overlay up', 'overlay down']],
    [
      'postSellPost',
      status(400, '{"detail":"title is required"}'),
      false,
      ['overlay up', 'overlay down', clientError('POST /NewPost/ answered with status 400')],
    ],
    ['pathPost', status(200, 'not even JSON'), true, ['overlay up', 'overlay down', 'toast 操作成功']],
    ['pathPost', status(201), false, ['overlay up', 'overlay down', errorToast]],
    ['pathPost', status(204), false, ['overlay up', 'overlay down', errorToast]],
    ['pathPost', status(500), false, ['overlay up', 'overlay down', status500('PATCH /Post/57/'), errorToast]],
    ['deletePost', status(200), true, ['overlay up', 'overlay down', 'toast 刪除成功']],
    ['deletePost', status(204), false, ['overlay up', 'overlay down', errorToast]],
    // Refused because the post changed meanwhile (deleted, finished, hidden): not the network's fault.
    [
      'deletePost',
      status(404, '{"detail":"No post has that id"}'),
      false,
      ['overlay up', 'overlay down', clientError('DELETE /Post/57/ answered with status 404'), changedToast],
    ],
    [
      'pathPost',
      status(409, '{"detail":"The post is finished"}'),
      false,
      ['overlay up', 'overlay down', clientError('PATCH /Post/57/ answered with status 409'), changedToast],
    ],
    [
      'pathPost',
      status(403, '{"detail":"Only the author may change a post"}'),
      false,
      ['overlay up', 'overlay down', clientError('PATCH /Post/57/ answered with status 403'), errorToast],
    ],
    ['getServers', status(200, '[]'), [[], false], []],
    ['getServers', status(204), [[], true], ['log Detail Server 讀取錯誤1', errorToast]],
    ['getServers', status(500), [[], true], ['log ========error22==========', status500('GET /Servers/'), errorToast]],
    [
      'getServers',
      status(200, '{"servers":[]}'),
      [[], true],
      ['log ========error22==========', 'log JsonFormatError: the server list is not an array', errorToast],
    ],
    [
      'getServers',
      status(200, '[{"vender_name":"北境","vender_uid":1,"servers":[{"id":3.0,"name":"晨星"}]}]'),
      [[], true],
      ['log ========error22==========', 'log JsonFormatError: "id" is not an integer', errorToast],
    ],
  ])('%s answered with %j yields %j', async (operation, reply, result, lines) => {
    // Who tells the user differs by operation: `getCellPostWithGoodId`, the count and publishing
    // fail without a toast, while the other operations show one. Editing and deleting choose it by
    // status, with 404 and 409 meaning that the post changed and 403 or 500 giving the general
    // text.
    answer = reply;
    // A malformed server list is turned into the failed result here instead of a rejection. Even
    // `3.0` is refused as an id, although `JSON.parse` would make it the integer 3, so the check
    // must see the number as it was written.
    expect(await operations[operation]()).toEqual(result);
    // The whole list is compared, so an unexpected overlay or toast fails the row too. Where there
    // is an overlay, it is down before the error is logged and the toast appears.
    expect(seen()).toEqual(lines);
  });

  // Only 404 and 409 are announced. A successful edit is not, as the 200 row shows.
  test.each([
    [409, true],
    [404, true],
    [500, false],
    [200, false],
  ])('a change answered %i tells the screens showing the post to read it again: %p', async (code, told) => {
    const heard: number[] = [];
    // Post 58 is listened to as a control: `pathPost` changes 57, so hearing [57] shows that the
    // other post's listeners are left alone.
    const stop = [57, 58].map((id) => postChanges.listen(id, () => heard.push(id)));
    answer = status(code);
    await operations.pathPost();
    // Stopped before the expectation, so that a failing row leaves no listener behind for the next
    // one.
    stop.forEach((stopListening) => stopListening());
    expect(heard).toEqual(told ? [57] : []);
  });

  test('the server list stores each id with the name of its last server', async () => {
    // The bodies are put together as text, so the fixture sends exactly these characters.
    const vender = (uid: number, servers: string) =>
      `{"vender_name":"v${uid}","vender_uid":${uid},"servers":[${servers}]}`;
    const server = (id: number, name: string) => `{"id":${id},"name":"${name}","description":null,"vendor":1}`;
    // Server 3 appears under both venders with different names. The map has one entry per id and
    // the later name wins, while the returned venders keep both names.
    answer = status(
      200,
      `[${vender(1, `${server(3, '晨星')},${server(4, '暮光')}`)},${vender(2, server(3, '新晨星'))}]`,
    );
    const [venders, failed] = await operations.getServers();
    expect([venders.map((v) => v.servers.map((s) => s.name)), failed]).toEqual([[['晨星', '暮光'], ['新晨星']], false]);
    expect(locator.get(DataManager).getServerIdNameMap()).toEqual(
      new Map([
        ['3', '新晨星'],
        ['4', '暮光'],
      ]),
    );

    // An empty list empties the map, which shows that it is replaced as a whole and not merged
    // with the earlier names.
    answer = status(200, '[]');
    await operations.getServers();
    expect(locator.get(DataManager).getServerIdNameMap()).toEqual(new Map());
  });

  // A 200 whose body has the wrong shape rejects, in contrast to error statuses, which become a
  // failed result, and to `getServers`, which catches both. Each pattern names the first thing the
  // reader trips over: with `{"data":[]}` the list is fine and `has_next` is missing.
  test.each<[Operation, FixtureAnswer, RegExp]>([
    ['getSellPosts', status(200, '{"data":5,"has_next":false}'), /the posts is not an array/],
    ['getSellPosts', status(200, '{"data":[]}'), /"has_next" is missing/],
    ['getUserSellPosts', status(200, '[]'), /not a JSON object/],
    ['getCellPostWithGoodId', status(200, '{"data":[{"id":7}],"has_next":false}'), /"created_at" is missing/],
    ['getUserSellingCount', status(200, '{"count":1.5}'), /"count" is not an integer/],
    ['getUserSellingCount', status(200, 'not JSON'), /JSON/],
  ])('%s answered by 200 with %j fails its future', async (operation, reply, error) => {
    answer = reply;
    await expect(operations[operation]()).rejects.toThrow(error);
    expect(seen().filter((line) => line.startsWith('toast'))).toEqual([]);
    // The overlay must come down even though the call throws; otherwise it would stay over the
    // screen.
    if (operation === 'getUserSellingCount') expect(seen()).toEqual(['overlay up', 'overlay down']);
  });

  // A 403 alone does not decide the answer: only the detail equal to `RECENT_SIGN_IN_REQUIRED`
  // asks for a new sign-in. Another detail, or a body that is not JSON, falls back to 'failed'
  // without throwing.
  test.each<[string, FixtureAnswer, string]>([
    ['done', { status: 200, body: '{"user":"u1"}' }, 'deleted'],
    [
      'refused for an old sign-in',
      { status: 403, body: JSON.stringify({ detail: RECENT_SIGN_IN_REQUIRED }) },
      'recentSignInRequired',
    ],
    ['refused otherwise with the same status', { status: 403, body: '{"detail":"The caller is anonymous"}' }, 'failed'],
    ['refused without a JSON body', { status: 403, body: 'Forbidden' }, 'failed'],
    ['failing', { status: 500, body: '{"detail":"Internal Server Error"}' }, 'failed'],
  ])('deleting the account, %s, answers %s under the overlay, with no toast', async (_case, given, result) => {
    answer = given;
    expect(await new NetManager().deleteAccount(null)).toBe(result);
    expect(fixture.requests.map((request) => [request.method, request.url, typeof request.headers.token])).toEqual([
      ['DELETE', '/Account/', 'string'],
    ]);
    // The error's log line is filtered out because the successful row has none; a toast would
    // remain in the list and fail the test.
    expect(seen().filter((line) => !line.startsWith('log HttpClientError'))).toEqual(['overlay up', 'overlay down']);
  });

  describe('an answer that never comes', () => {
    // Read while the tests are collected, before the hook below lowers the value, so the original
    // is what gets restored.
    const usual = requestTimeout.ms;
    // The limit lives in an object shared with the HTTP client, so it is shortened for this block
    // only. The number also appears in the expected error texts.
    beforeAll(() => (requestTimeout.ms = 300));
    afterAll(() => (requestTimeout.ms = usual));

    // One operation for each way of reporting failure: a flag after an empty page, -1, false, and
    // the flag of the server list. A timeout must give the same results as a 500.
    test.each<[Operation, unknown, string[]]>([
      [
        'getSellPosts',
        [[], false, true],
        [
          clientError(
            'GET /Posts/?good__sub_type__good_type=1&server_id=12&is_finished=False&is_sell=False&page=3&order=-created_at timed out after 300 ms',
          ),
          errorToast,
        ],
      ],
      [
        'getUserSellingCount',
        -1,
        ['overlay up', 'overlay down', clientError('GET /PostsCount/ timed out after 300 ms')],
      ],
      [
        'deletePost',
        false,
        ['overlay up', 'overlay down', clientError('DELETE /Post/57/ timed out after 300 ms'), errorToast],
      ],
      [
        'getServers',
        [[], true],
        ['log ========error22==========', clientError('GET /Servers/ timed out after 300 ms'), errorToast],
      ],
    ])('counts as the client failing: %s yields %j', async (operation, result, lines) => {
      answer = 'hang';
      expect(await operations[operation]()).toEqual(result);
      expect(seen()).toEqual(lines);
    });
  });

  test('a stored base-URL override is used from the very next request on', async () => {
    const other = await startHttpFixture(() => ({ status: 200, body: '[]' }));
    try {
      await useEndPoint(other.url);
      await operations.getServers();
      // The usual fixture's list was emptied before the test, so 0 and 1 show that the very first
      // request already went to the new address.
      expect([fixture.requests.length, other.requests.length]).toEqual([0, 1]);
    } finally {
      // The endpoint is moved back before the other server closes, also when the expectation
      // fails, since the tests after this one rely on `fixture`.
      await useEndPoint(fixture.url);
      await other.close();
    }
  });

  test('with no backend listening, the request fails as the client failing', async () => {
    const gone = await startHttpFixture(() => ({ status: 200 }));
    // Starting a server and closing it again yields an address on which nothing listens any more.
    await gone.close();
    try {
      await useEndPoint(gone.url);
      expect(await operations.getSellPosts()).toEqual([[], false, true]);
      // `seen` takes out only the usual fixture's address, so this server's URL is removed here by
      // hand.
      expect(ui.events.map((line) => line.replaceAll(gone.url, ''))).toEqual([
        expect.stringMatching(/^log HttpClientError: GET \/Posts\/\?.* failed: fetch failed$/),
        errorToast,
      ]);
    } finally {
      await useEndPoint(fixture.url);
    }
  });

  test('with nobody signed in at all, the queries still go out, without a token; publishing does not', async () => {
    // Ends the session that the tests above share, so a test that needs an account cannot be
    // placed after this one in the block.
    await signOut(getAuth());
    answer = listPage;
    expect(await operations.getSellPosts()).toEqual([[], false, false]);
    expect(fixture.requests.map((request) => ownHeaders(request.headers))).toEqual([[]]);
    expect(await operations.postSellPost()).toBe(false);
    // Still the one request of the query: the refused publication sent nothing.
    expect(fixture.requests).toHaveLength(1);
  });
});

/** Request headers other than those node's fetch sends of its own accord. */
function ownHeaders(headers: Record<string, unknown>): string[] {
  // Names are matched exactly and in lower case. `content-length` is listed because a request with
  // a body carries it; a POST with host, content-length, content-type and token thus leaves
  // ['content-type', 'token'].
  const fetchHeaders = [
    'host',
    'connection',
    'accept',
    'accept-language',
    'accept-encoding',
    'sec-fetch-mode',
    'user-agent',
    'content-length',
  ];
  return Object.keys(headers)
    .filter((name) => !fetchHeaders.includes(name))
    .sort();
}
