/*
 * Exercises login, SMS codes, registration, password reset and sessions through HTTP calls to a
 * test server, and LoginCache directly. Nearly all tests share one server and its database, so
 * they pick phones and client addresses that keep one test's failures and sent codes from counting
 * against another. Where time matters, rows are backdated in the database or a hand-moved clock is
 * used, so no test has to wait. Changes stay in place for later tests: the password reset, for
 * one, leaves its account with a new password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq, sql } from 'drizzle-orm';
import { accessToken, loginAttempt, smsCode } from '../src/db/schema.js';
import { newId } from '../src/lib/ids.js';
import { sha256 } from '../src/lib/secrets.js';
import { defaultLimits } from '../src/context.js';
import { LoginCache } from '../src/http/auth.js';
import { createTestServer, DEMO_PASSWORD, type TestServer } from './helpers.js';

/**
 * Shared by the whole file; one test starts a second server because it needs other limits.
 */
let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

const LOGIN = '/api/sys/oap/login';
const PHONE_LOGIN = '/api/sys/oap/phoneLogin';
const SMS = '/api/sys/sms';
const PROFILE = '/api/sys/user/profile';
/**
 * Matches a wait in seconds or in minutes, for tests that care that the throttle answered and not
 * how long it asks for.
 */
const WAIT = /^登录失败次数过多，请\d+(秒|分钟)后再试$/;

/** Asks for a code the way the app does and reads it from the captured messages. */
async function smsCodeFor(phone: string, type: 0 | 3, ip = '10.1.0.1'): Promise<string> {
  // Type 0 codes serve login and registration, type 3 codes the password reset. The address has a
  // default, so callers that leave it out share one hourly allowance of codes.
  const { body } = await server.call('POST', SMS, { body: { phone, type }, ip });
  expect(body).toMatchObject({ success: true });
  const message = server.sms.last(phone);
  // Confirms that the newest message for this phone is of the type just asked for, so a code left
  // from an earlier request of the other type is not taken for it.
  expect(message?.type).toBe(type);
  return message!.code;
}

/** Lets the newest code of a phone be asked for again at once (the 60-second rule). */
async function forgetSmsHistory(phone: string): Promise<void> {
  // Moves all codes of the phone back by two minutes. Their expiry is a separate column and stays
  // as it was.
  await server.database.db.update(smsCode).set({ createTime: sql`now() - interval '2 minutes'` }).where(eq(smsCode.phone, phone));
}

describe('password login', () => {
  it('answers a token for a station account that works on guarded routes', async () => {
    const token = await server.login('13800000002');
    const { status, body } = await server.call('GET', PROFILE, { token });
    expect(status).toBe(200);
    expect(body.success).toBe(true);
  });

  it('lets trunk-company accounts in as trunk_company', async () => {
    const token = await server.login('13800000008', 'trunk_company');
    expect(token.length).toBeGreaterThanOrEqual(22);
  });

  // A wrong password and an unknown phone get the same words, so the answer does not tell which
  // phones are registered. The two mismatched user types are sent with the right password and are
  // told which side to choose. The last cases fail on the shape of the request: a missing field, a
  // number for text, or a field that is not known.
  it.each([
    ['wrong password', { username: '13800000003', password: 'velmora124', userType: 'company_station' }, '账号或密码错误'],
    ['unknown phone', { username: '13900009999', password: DEMO_PASSWORD, userType: 'company_station' }, '账号或密码错误'],
    ['station account as trunk company', { username: '13800000003', password: DEMO_PASSWORD, userType: 'trunk_company' }, '该账号为站点账号，请选择“我是站点”登录'],
    ['trunk account as station', { username: '13800000009', password: DEMO_PASSWORD, userType: 'company_station' }, '该账号为运商账号，请选择“我是运商”登录'],
    ['phone that is no mobile number', { username: '12345', password: DEMO_PASSWORD, userType: 'company_station' }, '手机号格式有误'],
    ['missing password', { username: '13800000003', userType: 'company_station' }, '缺少密码'],
    ['unknown user type', { username: '13800000003', password: DEMO_PASSWORD, userType: 'admin' }, '身份取值无效'],
    ['password as a number', { username: '13800000003', password: 123456, userType: 'company_station' }, '密码格式有误'],
    ['an extra field', { username: '13800000003', password: DEMO_PASSWORD, userType: 'company_station', isAdmin: true }, '不支持的参数 isAdmin'],
  ])('refuses %s with HTTP 200 and a Chinese message', async (_case, body, message) => {
    const response = await server.call('POST', LOGIN, { body, ip: '10.2.0.1' });
    // A refused login is still HTTP 200: clients must read success and code in the body, since 401
    // is kept for tokens that are missing or no longer valid.
    expect(response.status).toBe(200);
    expect(response.body).toMatchObject({ success: false, code: 500, message, result: null });
  });

  it('cuts off 50 parallel wrong passwords after the first five, without running them all', async () => {
    const phone = '13800000007';
    // The calls are all started before any is awaited, so they overlap. A throttle that counted a
    // failure only after the password check would let more than five through here.
    const attempts = Array.from({ length: 50 }, () =>
      server.call('POST', LOGIN, { body: { username: phone, password: 'guess-123', userType: 'company_station' }, ip: '10.3.0.1' }));
    const answers = (await Promise.all(attempts)).map((a) => a.body.message);
    // Exactly five reach the password check and the other 45 are told to wait, which makes up the
    // 50.
    expect(answers.filter((m) => m === '账号或密码错误')).toHaveLength(5);
    expect(answers.filter((m) => WAIT.test(m))).toHaveLength(45);
    // the owner elsewhere is not kept out by a guesser's failures …
    const owner = await server.call('POST', LOGIN, { body: { username: phone, password: DEMO_PASSWORD, userType: 'company_station' }, ip: '10.3.0.2' });
    expect(owner.body.success).toBe(true);
    // … and everyone else, from the guesser's address too, goes on working
    const other = await server.call('POST', LOGIN, { body: { username: '13800000006', password: DEMO_PASSWORD, userType: 'company_station' }, ip: '10.3.0.1' });
    expect(other.body.success).toBe(true);
  });

  // Each phone is tried once, so no count for a single phone comes near its limit and only the
  // count for the address can stop the guesser.
  it('slows down one address guessing across many phones', async () => {
    const answers: string[] = [];
    // The calls run one after another, so the position in answers is the order of the attempts:
    // the first 30 reach the password check, and the last two must wait.
    for (let i = 0; i < 32; i += 1) {
      const { body } = await server.call('POST', LOGIN, {
        body: { username: `1390000${String(i).padStart(4, '0')}`, password: 'guess-123', userType: 'company_station' }, ip: '10.4.0.1',
      });
      answers.push(body.message);
    }
    expect(answers.slice(0, 30).every((m) => m === '账号或密码错误')).toBe(true);
    expect(answers.slice(30).every((m) => WAIT.test(m))).toBe(true);
  });
});

/** Failed logins of a phone from an address, as if they had happened `secondsAgo`. */
async function pastFailures(phone: string, ip: string, count: number, secondsAgo: number): Promise<void> {
  // Drizzle throws on an insert with an empty list of values.
  if (count === 0) return;
  // Written straight into the table, so a long history costs no requests and can be given any age.
  // All rows of one call carry the same time.
  await server.database.db.insert(loginAttempt).values(Array.from({ length: count }, () => ({
    id: newId(), phone, clientIp: ip, createTime: new Date(Date.now() - secondsAgo * 1000),
  })));
}

/**
 * Fixed to the station user type; the phones tried through it must not belong to trunk accounts.
 */
const login = (phone: string, password: string, ip: string) =>
  server.call('POST', LOGIN, { body: { username: phone, password, userType: 'company_station' }, ip });

describe('login throttle', () => {
  // The waits fit a delay that starts at 2 seconds on the fifth failure and doubles: the eighth
  // gives 2, 4, 8, 16 seconds, and the eleventh 128 seconds, shown as 3 minutes because it is
  // rounded up. Thirty failures show the ceiling of 5 minutes. The cases with 3, 17 and 301
  // seconds lie one second past the waits of 2, 16 and 300 and are let through.
  it.each([
    // failures of this phone at this address, how long ago the last one was, what the next try meets
    [4, 0, 'the password check'],
    [5, 0, '2秒'],
    [5, 3, 'the password check'],
    [8, 0, '16秒'],
    [8, 17, 'the password check'],
    [11, 0, '3分钟'],
    [30, 0, '5分钟'],
    [30, 301, 'the password check'],
  ])('after %i failures, the last %i s ago, meets %s', async (failures, secondsAgo, expected) => {
    // a phone and an address of their own, so no case counts against another
    const phone = `1395${String(failures).padStart(3, '0')}${String(secondsAgo).padStart(4, '0')}`;
    const ip = `10.20.${failures}.${secondsAgo}`;
    // Puts the history in place before the one real attempt. With 5 failures 3 seconds ago the
    // phone is 13950050003, eleven digits as a mobile number needs.
    await pastFailures(phone, ip, failures, secondsAgo);
    const { body } = await login(phone, 'guess-123', ip);
    // An attempt that gets past the throttle is known by the password check's own refusal.
    if (expected === 'the password check') expect(body.message).toBe('账号或密码错误');
    else expect(body.message).toMatch(WAIT);
    // Minutes are compared exactly, since rounding up hides the moment between the insert and the
    // request. Seconds may already have run down by then, so they are only held to an upper bound.
    if (expected.endsWith('分钟')) expect(body.message).toBe(`登录失败次数过多，请${expected}后再试`);
    else if (expected.endsWith('秒')) expect(Number(/请(\d+)秒/.exec(body.message)?.[1])).toBeLessThanOrEqual(Number.parseInt(expected, 10));
  });

  it('lets the right password in from another address while one address waits, and forgives that address on success', async () => {
    const phone = '13800000004';
    // Twelve failures are far past the five that start a wait, so even the right password is
    // turned away at this address.
    await pastFailures(phone, '10.21.0.1', 12, 0);
    expect((await login(phone, DEMO_PASSWORD, '10.21.0.1')).body.message).toMatch(WAIT);
    expect((await login(phone, DEMO_PASSWORD, '10.21.0.2')).body.success).toBe(true);

    // Four is the highest count that does not yet cause a wait, so the right password gets in and
    // can clear the count.
    await pastFailures(phone, '10.21.0.3', 4, 0);
    expect((await login(phone, DEMO_PASSWORD, '10.21.0.3')).body.success).toBe(true);
    // the four failures before the success no longer count
    await pastFailures(phone, '10.21.0.3', 4, 0);
    // Without the success in between, 4 + 4 = 8 failures would ask for a wait of 16 seconds.
    // Meeting the password check shows that only the last four count.
    expect((await login(phone, 'guess-123', '10.21.0.3')).body.message).toBe('账号或密码错误');
  });

  it('slows a phone guessed from many addresses for at most a minute, and nobody else', async () => {
    const phone = '13800000005';
    // One failure from each of 70 addresses: no pair of phone and address comes near five, so only
    // the count across the whole phone can slow the login.
    for (let i = 0; i < 70; i += 1) await pastFailures(phone, `10.22.1.${i}`, 1, 0);
    // The address is new and the password right, so the wait comes from the phone's count alone.
    // The next line uses the same address for another phone and is let in.
    expect((await login(phone, DEMO_PASSWORD, '10.22.2.1')).body.message).toBe('登录失败次数过多，请1分钟后再试');
    expect((await login('13800000006', DEMO_PASSWORD, '10.22.2.1')).body.success).toBe(true);
    // the guesses age out of the window
    await server.database.db.update(loginAttempt).set({ createTime: sql`now() - interval '16 minutes'` }).where(eq(loginAttempt.phone, phone));
    // Nothing but the age of the failures has changed since the refusal above.
    expect((await login(phone, DEMO_PASSWORD, '10.22.2.1')).body.success).toBe(true);
  });
});

describe('answers that tell whether a phone is registered', () => {
  // Pads the counter to four digits, which gives a different unregistered mobile number for each
  // i, such as 13910000007 for 7.
  const unknown = (i: number) => `1391000${String(i).padStart(4, '0')}`;
  // In each case the answer depends on whether the phone is registered, and it comes before the
  // made-up code is looked at. That would let a caller test numbers in bulk, so such answers are
  // limited per address.
  it.each([
    ['SMS login', PHONE_LOGIN, (i: number) => ({ mobile: unknown(i), code: '123456', userType: 'company_station' }), '该手机号未注册，请先注册'],
    ['a reset code', SMS, (i: number) => ({ phone: unknown(i), type: 3 }), '该手机号未注册'],
    ['a password reset', '/api/sys/password/reset', (i: number) => ({ phone: unknown(i), password: 'newpass1', code: '123456', userType: 'company_station' }), '该手机号未注册'],
    ['a registration', '/api/sys/oap/clientRegister', () => ({ phone: '13800000001', password: 'newpass1', code: '123456', type: 'company_station' }), '该手机号已注册，请直接登录'],
  ])('take a slot of the address first: %s', async (what, url, body, answer) => {
    // The lengths of the title and the path give each case an address of its own: "SMS login" has
    // 9 characters and its path 23, hence 10.23.9.23.
    const ip = `10.23.${what.length}.${url.length}`;
    const answers: string[] = [];
    // One at a time, so that the last answer is surely the one over the limit of 30.
    for (let i = 0; i < 31; i += 1) answers.push((await server.call('POST', url, { body: body(i), ip })).body.message);
    expect(answers.slice(0, 30)).toEqual(Array(30).fill(answer));
    // the 31st is refused without telling anything about the phone; other addresses go on
    expect(answers[30]).toBe('操作过于频繁，请稍后再试');
    expect((await server.call('POST', url, { body: body(99), ip: `${ip}0` })).body.message).toBe(answer);
  });

  it('gives the slot back when the answer went through', async () => {
    // With a limit of 2, four logins from one address can succeed only if each success returns its
    // slot; otherwise the third would be refused. The low limit would disturb other tests, so this
    // one has its own server.
    const small = await createTestServer({ limits: { ...defaultLimits(), phoneLookupsPerAddress: { limit: 2, windowSeconds: 3600 } } });
    try {
      for (const phone of ['13800000001', '13800000002', '13800000003', '13800000004']) {
        await small.call('POST', SMS, { body: { phone, type: 0 }, ip: '10.24.0.1' });
        // Read from this server's own messages: smsCodeFor asks the shared server and would find
        // nothing for a code sent here.
        const code = small.sms.last(phone)!.code;
        const { body } = await small.call('POST', PHONE_LOGIN, { body: { mobile: phone, code, userType: 'company_station' }, ip: '10.24.0.1' });
        expect(body).toMatchObject({ success: true });
      }
    } finally {
      await small.close();
    }
  });
});

describe('SMS codes and SMS login', () => {
  it('logs in with a fresh code once; the same code a second time is refused', async () => {
    const code = await smsCodeFor('13800000004', 0);
    const first = await server.call('POST', PHONE_LOGIN, { body: { mobile: '13800000004', code, userType: 'company_station' } });
    expect(first.body.success).toBe(true);
    expect((first.body.result as { token: string }).token).toBeTruthy();
    // A used code gets the same words as a wrong one.
    const again = await server.call('POST', PHONE_LOGIN, { body: { mobile: '13800000004', code, userType: 'company_station' } });
    expect(again.body).toMatchObject({ success: false, message: '验证码错误或已过期' });
  });

  it('refuses a wrong code, an expired code and a reset code used for login', async () => {
    const phone = '13800000005';
    const code = await smsCodeFor(phone, 0);
    // The real code could by chance be 000000, and then the guess must be another one.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await server.call('POST', PHONE_LOGIN, { body: { mobile: phone, code: wrong, userType: 'company_station' } })).body.message)
      .toBe('验证码错误或已过期');

    // The correct code is sent after this, so its expiry is the only reason left for the refusal.
    await server.database.db.update(smsCode).set({ expiresAt: sql`now() - interval '1 second'` }).where(eq(smsCode.phone, phone));
    expect((await server.call('POST', PHONE_LOGIN, { body: { mobile: phone, code, userType: 'company_station' } })).body.message)
      .toBe('验证码错误或已过期');

    // A code has just gone to this phone; without this the request for the reset code would meet
    // the 60-second rule and smsCodeFor would fail.
    await forgetSmsHistory(phone);
    const resetCode = await smsCodeFor(phone, 3);
    // The code is fresh and correct, but type 3 is not accepted for login.
    expect((await server.call('POST', PHONE_LOGIN, { body: { mobile: phone, code: resetCode, userType: 'company_station' } })).body.message)
      .toBe('验证码错误或已过期');
  });

  it('kills a code after five wrong tries, so six digits cannot be guessed', async () => {
    const phone = '13800000001';
    const code = await smsCodeFor(phone, 0);
    const wrong = code === '000000' ? '111111' : '000000';
    // Each guess comes from another address, so the login throttle for one address does not step
    // in and the code's own count of tries is what is tested.
    for (let i = 0; i < 5; i += 1) {
      await server.call('POST', PHONE_LOGIN, { body: { mobile: phone, code: wrong, userType: 'company_station' }, ip: `10.5.0.${i}` });
    }
    // The correct code, from an address not used so far, is still refused. The message differs
    // from that for a wrong code, and tells the user to ask for a new one.
    const right = await server.call('POST', PHONE_LOGIN, { body: { mobile: phone, code, userType: 'company_station' }, ip: '10.5.1.1' });
    expect(right.body).toMatchObject({ success: false, message: '验证码错误次数过多，请重新获取' });
  });

  it('counts parallel wrong tries against the same five, so a burst cannot out-guess the limit', async () => {
    // a password reset has no login limit in front of it: only the code's own tries stop a guesser
    const phone = '13800000008';
    const code = await smsCodeFor(phone, 3, '10.5.2.1');
    const wrong = code === '000000' ? '111111' : '000000';
    const reset = (guess: string, i: number) => server.call('POST', '/api/sys/password/reset', {
      body: { phone, password: 'guessed1', code: guess, userType: 'trunk_company' }, ip: `10.5.3.${i}`,
    });
    // Twenty addresses at once. If a try were checked first and counted afterwards, several
    // requests could see the same count and more than five would be compared with the code.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => reset(wrong, i)));
    expect(answers.filter((a) => a.body.message === '验证码错误或已过期')).toHaveLength(5);
    expect(answers.filter((a) => a.body.message === '验证码错误次数过多，请重新获取')).toHaveLength(15);
    // The count outlasts the burst: the right code is dead as well, and a new one has to be sent.
    expect((await reset(code, 99)).body).toMatchObject({ success: false, message: '验证码错误次数过多，请重新获取' });
  });

  it('sends one code when many ask for the same phone at once', async () => {
    const phone = '13900002500';
    // The addresses differ, so only the rule for the phone can refuse nine of the ten. Checking
    // for a recent code and storing the new one must act as one step, or several messages would go
    // out.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => server.call('POST', SMS, { body: { phone, type: 0 }, ip: `10.6.2.${i}` })));
    expect(answers.filter((a) => a.body.success)).toHaveLength(1);
    expect(server.sms.messages.filter((m) => m.phone === phone)).toHaveLength(1);
  });

  // No code is requested for either phone in this test. Hearing about the account instead of a
  // wrong code shows that the account is looked up first.
  it('refuses SMS login of an unknown phone and of the wrong user type before using the code', async () => {
    expect((await server.call('POST', PHONE_LOGIN, { body: { mobile: '13900001111', code: '123456', userType: 'company_station' } })).body.message)
      .toBe('该手机号未注册，请先注册');
    expect((await server.call('POST', PHONE_LOGIN, { body: { mobile: '13800000009', code: '123456', userType: 'company_station' } })).body.message)
      .toBe('该账号为运商账号，请选择“我是运商”登录');
  });

  it('limits codes per phone to one a minute and per address to thirty an hour', async () => {
    await smsCodeFor('13900002000', 0, '10.6.0.1');
    // Asked from a second address, so the refusal can only come from the rule for the phone.
    const soon = await server.call('POST', SMS, { body: { phone: '13900002000', type: 0 }, ip: '10.6.0.2' });
    expect(soon.body).toMatchObject({ success: false, message: '验证码发送过于频繁，请稍后再试' });

    const answers: boolean[] = [];
    // A new phone each time, from 13900003000 to 13900003030, keeps the one-minute rule out of
    // play. The 31st request is the first over the address's hourly limit.
    for (let i = 0; i < 31; i += 1) {
      const { body } = await server.call('POST', SMS, { body: { phone: `1390000${String(3000 + i)}`, type: 0 }, ip: '10.6.1.1' });
      answers.push(body.success);
    }
    expect(answers.slice(0, 30).every(Boolean)).toBe(true);
    expect(answers[30]).toBe(false);
  });

  // Values are not converted: 0 is a valid type as a number, but the text "0" is refused for its
  // format. A number outside the known types gets a different message.
  it.each([
    ['a reset code for an unregistered phone', { phone: '13900004000', type: 3 }, '该手机号未注册'],
    ['an unknown type', { phone: '13900004000', type: 1 }, '类型取值无效'],
    ['the type as text', { phone: '13900004000', type: '0' }, '类型格式有误'],
  ])('refuses %s', async (_case, body, message) => {
    expect((await server.call('POST', SMS, { body })).body).toMatchObject({ success: false, message });
  });
});

describe('registration and password reset', () => {
  it('registers a station account without station or role, which then logs in', async () => {
    const phone = '13900005000';
    // The phone has no account yet, and a type 0 code is sent all the same; registration depends
    // on that.
    const code = await smsCodeFor(phone, 0);
    const registered = await server.call('POST', '/api/sys/oap/clientRegister', { body: { phone, password: 'newpass1', code, type: 'company_station' } });
    expect(registered.body).toMatchObject({ success: true, message: '注册成功' });

    const login = await server.call('POST', LOGIN, { body: { username: phone, password: 'newpass1', userType: 'company_station' } });
    expect(login.body.success).toBe(true);
    const token = (login.body.result as { token: string }).token;
    const { body } = await server.call('GET', PROFILE, { token });
    // A self-registered account can log in but belongs to no station and has no roles yet, so
    // clients must cope with null and an empty list here.
    expect(body.result).toMatchObject({ companyStationId: null, companyStationName: null, roles: [], sysUser: { phone, username: phone } });

    // The second registration needs a new code within the same minute. It is a valid one, so the
    // refusal must come from the phone being taken.
    await forgetSmsHistory(phone);
    const again = await server.call('POST', '/api/sys/oap/clientRegister', { body: { phone, password: 'newpass1', code: await smsCodeFor(phone, 0), type: 'company_station' } });
    expect(again.body).toMatchObject({ success: false, message: '该手机号已注册，请直接登录' });
  });

  it('refuses a short password before using the code', async () => {
    const phone = '13900005001';
    const code = await smsCodeFor(phone, 0);
    const short = await server.call('POST', '/api/sys/oap/clientRegister', { body: { phone, password: '12345', code, type: 'company_station' } });
    expect(short.body).toMatchObject({ success: false, message: '密码长度须为6到32位' });
    // The same code is sent again and works, which shows that the refused attempt did not use it
    // up. Six characters are the shortest password allowed.
    const ok = await server.call('POST', '/api/sys/oap/clientRegister', { body: { phone, password: '123456', code, type: 'company_station' } });
    expect(ok.body.success).toBe(true);
  });

  it('resets the password with a type-3 code and ends the logins made with the old one', async () => {
    const phone = '13800000003';
    const oldToken = await server.login(phone);
    // used once, so that this process has checked it before the reset ends it
    expect((await server.call('GET', PROFILE, { token: oldToken })).status).toBe(200);
    const code = await smsCodeFor(phone, 3);
    const reset = await server.call('POST', '/api/sys/password/reset', { body: { phone, password: 'changed99', code, userType: 'company_station' } });
    expect(reset.body).toMatchObject({ success: true, message: '密码修改成功' });

    // The reset has to end the login in the database and also in what the process remembers of it,
    // or this request would still be answered.
    expect((await server.call('GET', PROFILE, { token: oldToken })).status).toBe(401);
    // The reset is not undone: from here on this account of the shared server opens with the new
    // password only.
    expect((await server.call('POST', LOGIN, { body: { username: phone, password: DEMO_PASSWORD, userType: 'company_station' } })).body.success).toBe(false);
    expect((await server.call('POST', LOGIN, { body: { username: phone, password: 'changed99', userType: 'company_station' } })).body.success).toBe(true);
  });

  it('refuses a reset with a login code, or for the wrong user type', async () => {
    const phone = '13800000006';
    const loginCode = await smsCodeFor(phone, 0);
    // The code is live and correct but was sent for login, so it cannot change a password.
    expect((await server.call('POST', '/api/sys/password/reset', { body: { phone, password: 'changed99', code: loginCode, userType: 'company_station' } })).body.message)
      .toBe('验证码错误或已过期');
    // The same unsuitable code now brings an answer about the user type, so that check comes
    // before the code is looked at.
    expect((await server.call('POST', '/api/sys/password/reset', { body: { phone, password: 'changed99', code: loginCode, userType: 'trunk_company' } })).body.message)
      .toBe('该账号为站点账号，请选择“我是站点”登录');
  });
});

describe('session', () => {
  it('answers the profile with station, company and roles', async () => {
    const token = await server.login('13800000002');
    const { body } = await server.call('GET', PROFILE, { token });
    expect(body.result).toMatchObject({
      sysUser: { username: '13800000002', phone: '13800000002', realname: '林晓燕', status: '1', avatar: null },
      userProperty: { promotionCode: 'VLM1002' },
      companyStationName: '广州',
      companyName: 'Velmora干线物流有限公司',
      roles: ['company_station_biller'],
      userType: 'company_station',
    });
    const result = body.result as { companyStationId: string; companyId: string };
    // Ids must arrive as text without a leading zero. With up to 19 digits they can exceed 2^53,
    // beyond which a JavaScript number no longer holds every integer exactly.
    expect(result.companyStationId).toMatch(/^[1-9][0-9]{0,18}$/);
    expect(result.companyId).toMatch(/^[1-9][0-9]{0,18}$/);
    // Searches the whole answer, names of fields included, so a password hash added to any part of
    // the profile would fail here.
    expect(JSON.stringify(body)).not.toMatch(/scrypt|password/i);
  });

  it('answers 401 only for a missing, unknown or revoked token', async () => {
    expect(await server.call('GET', PROFILE)).toMatchObject({ status: 401, body: { success: false, message: '用户未登录', code: 401 } });
    // A token that is sent but not accepted gets other words than no token at all; the revoked one
    // below is answered like the unknown one.
    expect(await server.call('GET', PROFILE, { token: 'not-a-token' })).toMatchObject({ status: 401, body: { message: '登录已失效，请重新登录' } });

    const token = await server.login('13800000002');
    const logout = await server.call('GET', '/api/sys/logout', { token });
    expect(logout.body).toMatchObject({ success: true, message: '退出登录成功' });
    expect(await server.call('GET', PROFILE, { token })).toMatchObject({ status: 401, body: { message: '登录已失效，请重新登录' } });

    // a refusal of a live login is HTTP 200, never 401
    const live = await server.login('13800000002');
    const refused = await server.call('GET', '/api/sys/dict/getDictItems/no_such_dictionary', { token: live });
    expect(refused).toMatchObject({ status: 200, body: { success: false, message: '字典不存在' } });
  });

  it('answers 401 for an expired token', async () => {
    const token = await server.login('13800000002');
    // The table holds the hash of the token, so the row is found by hashing it again. The expiry
    // is moved before the test's first guarded request, because a login already checked may be
    // believed until the expiry read at that time.
    await server.database.db.update(accessToken).set({ expiresAt: sql`now() - interval '1 second'` }).where(eq(accessToken.tokenHash, sha256(token)));
    expect((await server.call('GET', PROFILE, { token })).status).toBe(401);
  });
});

describe('checked logins kept by the process', () => {
  // Changes the database row alone and tells no cache, just as a logout handled by another process
  // would.
  const revoke = (token: string) => server.database.db.update(accessToken).set({ revokedAt: sql`now()` }).where(eq(accessToken.tokenHash, sha256(token)));

  it('are believed until their time where another process may end them, and never past the token', async () => {
    // The caches read this variable as their clock, so the test steps to the exact millisecond of
    // a limit by adding to it.
    let now = Date.now();
    const db = server.database.db;
    // Believes a checked login for 5,000 ms before it asks the database again.
    const shared = new LoginCache(5_000, () => now);
    const token = await server.login('13800000002');
    expect((await shared.find(db, token))?.phone).toBe('13800000002');
    await revoke(token);
    // At 4,999 ms the revoked token is still accepted from memory; one millisecond later the row
    // is read again and the login is gone. This is the longest a revocation elsewhere can go
    // unnoticed.
    now += 5_000 - 1;
    expect((await shared.find(db, token))?.phone).toBe('13800000002');
    now += 1;
    expect(await shared.find(db, token)).toBeNull();

    // With null there is no time limit of its own: a checked login is kept until the token's
    // expiry.
    const own = new LoginCache(null, () => now);
    const short = await server.login('13800000002');
    // Must come before the first find, because the cache keeps the expiry it reads there.
    await db.update(accessToken).set({ expiresAt: new Date(now + 60_000) }).where(eq(accessToken.tokenHash, sha256(short)));
    expect(await own.find(db, short)).not.toBeNull();
    // the database's clock is the real one: there the token has ended already
    await db.update(accessToken).set({ expiresAt: sql`now() - interval '1 second'` }).where(eq(accessToken.tokenHash, sha256(short)));
    // At 59,999 ms the cache still answers although the row has expired, which shows that it did
    // not ask the database. At 60,000 ms the remembered expiry is reached and the token is
    // refused.
    now += 60_000 - 1;
    expect(await own.find(db, short)).not.toBeNull();
    now += 1;
    expect(await own.find(db, short)).toBeNull();
  });

  it('forget one token of a user, or all of them, at once', async () => {
    const db = server.database.db;
    const cache = new LoginCache(null);
    // Two logins of the same user, so that forgetting one can be told apart from forgetting both.
    const [a, b] = [await server.login('13800000002'), await server.login('13800000002')];
    const first = await cache.find(db, a);
    await cache.find(db, b);
    // Both rows are revoked but still remembered, so from here a null answer means that the cache
    // has dropped the entry and read the row again.
    await Promise.all([revoke(a), revoke(b)]);
    // With a token id only that login is dropped: a is read again and refused, while b is still
    // answered from memory.
    cache.forget(first!.userId, first!.tokenId);
    expect(await cache.find(db, a)).toBeNull();
    expect(await cache.find(db, b)).not.toBeNull();
    // Without a token id all remembered logins of the user go, as is needed when a password
    // changes.
    cache.forget(first!.userId);
    expect(await cache.find(db, b)).toBeNull();
  });
});

