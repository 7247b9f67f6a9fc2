/*
 * Drives the request layer against a fake app: when requests are held back during start-up, what a
 * 401 does, and how replies and failures become values, rejections and toasts. Every test starts
 * from a fresh app with a stored token and start-up not begun. Tests of a particular phase then
 * set the start-up handle and the finished flag on appGlobal themselves. Replies come from the
 * function given to app.serve, and results are read from the recorded requests, screens, toasts
 * and stored values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp, ok, refused, settle, type TestApp } from '@/app/testkit';
import { appGlobal, runStartup } from '@/app/startup';
import { useUserStore } from '@/store/user';
import {
  booleanResponseProcess, commonResponseProcess, handleException, paramsStringify, processMessage, request,
  RequestError, type ResponseBody,
} from './request';
import { FakeKeyValue } from '@/platform/fakes';

const PROFILE = {
  sysUser: { id: '1', username: '13800000001', realname: '张三', phone: '13800000001', avatar: null, status: '1' },
  userProperty: { promotionCode: null },
  companyId: '9', companyStationId: '2', companyStationName: '北京站', roles: ['company_station_manager'],
};

let app: TestApp;

beforeEach(async () => {
  // The stored token is JSON text, hence the inner quotes; it reaches the header as plain stored.
  app = await freshApp({
    startup: 'not begun', platform: { keyValue: new FakeKeyValue({ trunk_line_app_token: '"stored"' }) },
  });
});

describe('the waiting rule', () => {
  it('holds requests while the start-up check runs, then sends them with the token stored by then', async () => {
    // Assigned only when the profile request reaches the fake server, so the test must let that
    // request leave before calling it.
    let answerProfile!: () => void;
    app.serve((req) => {
      if (req.url.endsWith('/api/sys/user/profile')) {
        return new Promise((resolve) => {
          answerProfile = () => {
            useUserStore().SET_TOKEN('fresh');
            resolve(ok(PROFILE));
          };
        });
      }
      return ok([]);
    });
    // Not awaited yet: start-up cannot finish until answerProfile is called further down, so
    // awaiting here would hang the test.
    const startup = runStartup();
    const early = request.get('/api/vlm/public/trunkBranch/branchSelect');
    await settle();
    // Only the profile request has left, and it carried the stored token.
    expect(app.sent.map((r) => r.url)).toEqual(['/api/sys/user/profile']);
    expect(app.sent[0].headers['X-Access-Token']).toBe('stored');
    answerProfile();
    await startup;
    await early;
    expect(app.sent[1].url).toBe('/api/vlm/public/trunkBranch/branchSelect');
    // The token changed from stored to fresh while this request was held, so headers must be built
    // when a request leaves, not when it is called.
    expect(app.sent[1].headers['X-Access-Token']).toBe('fresh');
    expect(appGlobal.isAuthFinished).toBe(true);
    expect(app.screens()).toEqual(['Home']);
  });

  it('a path that only starts like the profile path still waits (the query counts)', async () => {
    // A promise that never settles keeps start-up running for the whole test. The held request
    // therefore never finishes, which is why neither call is awaited.
    appGlobal._initAuth = new Promise(() => undefined);
    app.serve(() => ok(PROFILE));
    void request.get('/api/sys/user/profile?x=1');
    void request.get('/api/sys/user/profile');
    await settle();
    expect(app.sent.map((r) => r.url)).toEqual(['/api/sys/user/profile']);
  });

  it('before the handle exists and after start-up, requests go straight out', async () => {
    // The first request goes out with no start-up handle set, the second with a resolved handle
    // and the finished flag on; neither may wait.
    app.serve(() => ok([]));
    await request.get('/api/a');
    appGlobal._initAuth = Promise.resolve();
    appGlobal.isAuthFinished = true;
    await request.get('/api/b');
    expect(app.sent.map((r) => r.url)).toEqual(['/api/a', '/api/b']);
  });

  it('sends the standard headers, and no token header while the token is empty', async () => {
    app.serve(() => ok(null));
    useUserStore().SET_TOKEN('');
    await request.post('/api/x', { a: 1 });
    // The whole header record is compared, so a token header sent with empty text would fail here.
    expect(app.sent[0].headers).toEqual({
      'content-type': 'application/json', 'X-Requested-With': 'XMLHttpRequest', 'API-VERSION': '1005',
    });
    expect(app.sent[0].body).toEqual({ a: 1 });
  });
});

describe('the 401 rule', () => {
  const unauthorized = { status: 401, body: { success: false, message: '登录已失效，请重新登录', code: 401 } };

  it('during start-up a 401 neither logs out nor opens the login screen', async () => {
    appGlobal._initAuth = new Promise(() => undefined);
    app.serve(() => unauthorized);
    // The rejection carries a fixed text instead of the server's message, and keeps the status so
    // that callers can recognise a 401.
    await expect(request.get('/api/sys/user/profile')).rejects.toMatchObject({ message: '用户未登录', status: 401 });
    expect(app.fakes.keyValue.data.trunk_line_app_token).toBe('"stored"');
    expect(app.screens()).toEqual(['LandingPage']);
  });

  it('after start-up several 401s log out and open one login screen, without a toast', async () => {
    appGlobal._initAuth = Promise.resolve();
    appGlobal.isAuthFinished = true;
    app.nav.push({ name: 'Home' });
    app.serve(() => unauthorized);
    // All three calls start before any is awaited, so their 401s arrive together and must still
    // lead to a single Login screen. handleException turns each error into its plain text, which
    // is what the loop compares.
    const calls = [1, 2, 3].map(() => request.get('/api/x').then((r) => r, handleException));
    for (const c of calls) await expect(c).rejects.toBe('用户未登录');
    expect(app.screens()).toEqual(['Login']);
    expect(app.fakes.keyValue.data.trunk_line_app_token).toBeUndefined();
    // The in-memory token stays until the next login.
    expect(useUserStore().token).toBe('stored');
    expect(app.toasts()).toEqual([]);
  });

  it('a failed start-up profile leaves the stored token and lands on Login', async () => {
    app.serve(() => unauthorized);
    // runStartup resolves even though the profile was refused. Unlike a 401 after start-up, this
    // one leaves the stored token in place.
    await runStartup();
    expect(app.screens()).toEqual(['Login']);
    expect(app.fakes.keyValue.data.trunk_line_app_token).toBe('"stored"');
    expect(app.toasts()).toEqual([]);
  });
});

describe('statuses and transport failures', () => {
  // The third column is the expected rejection; undefined means that the call must resolve. A body
  // that is not an object has no message to offer, so the 404 case rejects with empty text.
  it.each([
    ['200 with a refusal body resolves', ok(null), undefined],
    ['500 rejects with the body message', { status: 500, body: { message: '服务器错误' } }, { message: '服务器错误', status: 500 }],
    ['404 without a message rejects with none', { status: 404, body: 'not json' }, { message: '', status: 404 }],
  ] as const)('%s', async (_case, reply, rejection) => {
    app.serve(() => reply);
    const call = request.get('/api/x');
    if (rejection) await expect(call).rejects.toMatchObject(rejection);
    else await expect(call).resolves.toMatchObject({ statusCode: 200 });
  });

  it.each([
    ['offline', 'request:fail 无法连接服务器'],
    ['timeout', 'request:fail timeout'],
  ] as const)('%s rejects with the platform text and no status', async (reply, message) => {
    app.serve(() => reply);
    // Turning the rejection into a value lets one call be checked for both its class and its
    // fields.
    const error = await request.get('/api/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect(error).toMatchObject({ message, status: undefined });
  });
});

describe('response processors', () => {
  // Falsy results (0, false, null, empty text) give way to the message. An empty list is truthy
  // and comes back unchanged, so a list screen gets a list even when there is nothing in it.
  it.each([
    ['the result', { success: true, result: { a: 1 }, message: 'm' }, { a: 1 }],
    ['the message for result 0', { success: true, result: 0, message: '操作成功' }, '操作成功'],
    ['the message for result false', { success: true, result: false, message: '操作成功' }, '操作成功'],
    ['the message for result null', { success: true, result: null, message: '操作成功' }, '操作成功'],
    ['the message for empty text', { success: true, result: '', message: '操作成功' }, '操作成功'],
    ['an empty list as it is', { success: true, result: [], message: '' }, []],
  ])('success gives %s', async (_case, body, value) => {
    await expect(commonResponseProcess(body as ResponseBody)).resolves.toEqual(value);
  });

  // The first value of a record message follows insertion order, not key order: b was written
  // before a, so its text wins.
  it.each([
    ['a text message', '余额不足', '余额不足'],
    ['the first value of a record message', { b: '第一条', a: '第二条' }, '第一条'],
    ['empty text without a message', undefined, ''],
  ])('a refusal rejects with %s', async (_case, message, text) => {
    // An Error object is passed because a plain string only has to be contained in the message,
    // and empty text is contained in any message.
    await expect(commonResponseProcess({ success: false, message })).rejects.toThrow(new Error(text));
    expect(processMessage(message)).toBe(text);
  });

  // These bodies have no success field, so the code alone decides: 200 and 0 pass. Success
  // resolves to true itself, not to a result.
  it.each([[200, true], [0, true], [500, false]])('booleanResponseProcess of code %s', async (code, passes) => {
    const out = booleanResponseProcess({ code, message: '失败' });
    if (passes) await expect(out).resolves.toBe(true);
    else await expect(out).rejects.toThrow('失败');
  });
});

describe('handleException', () => {
  // Columns are the error, the network type, the toast and the rejected text. Commas become line
  // breaks in the toast only, while the rejection keeps the message as it was; the fixed time-out
  // toast keeps its comma. A time-out is recognised by its text, even with status 500, and a
  // missing network takes precedence over it.
  it.each([
    ['a message with commas', new Error('第一行,第二行'), 'wifi', '第一行\n第二行', '第一行,第二行'],
    ['no message', new Error(''), 'wifi', '请求异常', '请求异常'],
    ['a time-out', new RequestError('request:fail timeout'), 'wifi', '网络不给力,请稍后重试', 'request:fail timeout'],
    ['a server time-out text', new RequestError('请求超时', 500), 'wifi', '网络不给力,请稍后重试', '请求超时'],
    ['any failure without network', new RequestError('request:fail timeout'), 'none', '手机网络错误，请检查网络连接',
      'request:fail timeout'],
  ] as const)('%s', async (_case, error, network, toast, rejection) => {
    app.fakes.network.type = network;
    await expect(handleException(error)).rejects.toBe(rejection);
    expect(app.toasts()).toEqual([toast]);
  });

  it('shows nothing for a 401', async () => {
    // Silent because the request layer already answers a 401 after start-up by opening the login
    // screen; the text is still rejected so the caller's chain stops.
    await expect(handleException(new RequestError('用户未登录', 401))).rejects.toBe('用户未登录');
    expect(app.toasts()).toEqual([]);
  });

  it('a refusal through the calling pattern toasts the server message once', async () => {
    app.serve(() => refused({ msg: '手机号已注册,请直接登录' }));
    // The usual chain of a caller: the processor turns a refusal into a rejection, and the single
    // catch at the end covers that as well as transport failures, so one failure gives one toast.
    const out = request.get('/api/x').then((r) => commonResponseProcess(r.data as object)).catch(handleException);
    await expect(out).rejects.toBe('手机号已注册,请直接登录');
    expect(app.toasts()).toEqual(['手机号已注册\n请直接登录']);
  });
});

describe('paramsStringify', () => {
  // Values are encoded as encodeURIComponent does, which leaves ! and * readable: *京A* becomes
  // *%E4%BA%ACA*. Keys go in as they are, so they must already be fit for a URL. Empty text, null
  // and undefined drop the whole pair, and a value that is not a record is encoded alone, without
  // a key.
  it.each([
    ['empty values left out', { pageNo: 1, pageSize: 10, keywords: '' }, 'pageNo=1&pageSize=10'],
    ['all values empty', { a: '', b: null, c: undefined }, ''],
    ['an empty record', {}, ''],
    ['a date-time value', { from: '2024-01-01 00:00:00' }, 'from=2024-01-01%2000%3A00%3A00'],
    ['filter marks kept readable', { status: '!9', vehicleNo: '*京A*' }, 'status=!9&vehicleNo=*%E4%BA%ACA*'],
    ['keys not encoded', { 'a b': 'c,d' }, 'a b=c%2Cd'],
    ['a plain value', "a b-_.!~*'()", "a%20b-_.!~*'()"],
    ['a number', 12, '12'],
  ])('%s', (_case, params, text) => {
    expect(paramsStringify(params)).toBe(text);
  });
});
