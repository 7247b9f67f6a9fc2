/*
 * Sends requests to one test server and checks which outcomes leave a line in its request log and
 * what that line holds. The server's log stream is replaced by a function that parses each line
 * into a shared array, so the tests compare objects rather than text. Each check empties that
 * array, runs its request and reads back the entries, so requests must not overlap. The server,
 * including its count of failed logins, lives through all the tests, which is why the login cases
 * use separate phone numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultLimits } from '../src/context.js';
import { createTestServer, type TestServer } from './helpers.js';

interface Line {
  level: number;
  msg: string;
  url?: string;
  statusCode?: number;
  slow?: boolean;
  err?: { message: string; stack: string };
  [key: string]: unknown;
}

const LEVEL = { info: 30, warn: 40, error: 50 } as const;

let server: TestServer;
let token: string;
/**
 * The stream callback looks this variable up at each write, so lines land in whichever array
 * linesOf assigned last.
 */
let lines: Line[] = [];

beforeAll(async () => {
  server = await createTestServer({
    env: { LOG_LEVEL: 'info', SLOW_REQUEST_MS: '500' },
    // one free failure per phone and address, so a second try has to wait
    limits: { ...defaultLimits(), login: { ...defaultLimits().login, perPhoneAndAddress: { free: 1, maxDelaySeconds: 60 } } },
    logStream: { write: (line: string) => void lines.push(JSON.parse(line) as Line) },
    prepare(app) {
      app.get('/api/test/broken', { config: { public: true } }, async () => {
        throw new Error('the disk is on fire');
      });
      app.get('/api/test/slow', { config: { public: true } }, async () => {
        // 550 ms is just over the 500 ms set in SLOW_REQUEST_MS, so the request counts as slow yet
        // still answers 200.
        await new Promise((resolve) => setTimeout(resolve, 550));
        return { success: true };
      });
    },
  });
  token = await server.login('13800000002');
});
afterAll(async () => {
  await server.close();
});

/** The lines written for one request, once its answer has gone out. */
async function linesOf(request: () => Promise<unknown>): Promise<Line[]> {
  // Drops lines left from startup, the login in beforeAll and earlier tests.
  lines = [];
  await request();
  // the line is written when the response has finished, after inject hands it over
  await new Promise((resolve) => setImmediate(resolve));
  // Entries without a status code are left out, so the length checks count only lines that report
  // an answer.
  return lines.filter((l) => l.statusCode !== undefined);
}

const login = (username: string, password: string) =>
  server.call('POST', '/api/sys/oap/login', { body: { username, password, userType: 'company_station' } });

describe('the request log', () => {
  // The wrong password is the first failure for its number, which the one free failure covers, so
  // no limit is reached.
  it.each([
    ['a success', () => server.call('GET', '/api/vlm/versionInfo/queryByAppId?appId=com.velmora.trunkline')],
    ['an ordinary business refusal', () => server.call('GET', '/api/vlm/companyStation/shipper/queryById?id=1', { token })],
    ['a wrong password', () => login('13800000003', 'wrong-password')],
  ])('writes nothing for %s', async (_case, request) => {
    expect(await linesOf(request)).toEqual([]);
  });

  it.each([
    ['a schema refusal', () => server.call('POST', '/api/sys/sms', { body: { phone: '13900000001', type: '0' } }), 'info', 'request refused by schema', 200],
    ['a guarded route without a login', () => server.call('GET', '/api/sys/user/profile'), 'info', 'login refused', 401],
    ['an unknown address', () => server.call('GET', '/api/no/such/route'), 'info', 'unknown address', 404],
    ['malformed JSON', () => server.app.inject({ method: 'POST', url: '/api/sys/oap/login', headers: { 'content-type': 'application/json' }, payload: '{' }), 'info', '请求内容不是有效的JSON', 400],
    ['a slow request', () => server.call('GET', '/api/test/slow'), 'warn', 'slow request', 200],
    ['a fault of ours', () => server.call('GET', '/api/test/broken'), 'error', 'request failed', 500],
  ] as const)('writes one line for %s', async (_case, request, level, msg, statusCode) => {
    const written = await linesOf(request);
    expect(written).toHaveLength(1);
    expect(written[0]).toMatchObject({ level: LEVEL[level], msg, statusCode });
    expect(typeof written[0].ms).toBe('number');
  });

  it('writes a reached limit as a warning', async () => {
    // Uses up the free failure; the second try below then has to wait and is logged.
    expect(await linesOf(() => login('13800000005', 'wrong-password'))).toEqual([]);
    const written = await linesOf(() => login('13800000005', 'wrong-password'));
    expect(written).toEqual([expect.objectContaining({ level: LEVEL.warn, msg: 'limit reached', refusal: expect.stringContaining('登录失败次数过多') })]);
  });

  it('keeps the stack of a fault in the log and out of the answer', async () => {
    let body: unknown;
    const [line] = await linesOf(async () => {
      // linesOf discards the request's result, so the body is carried out through the outer
      // variable.
      body = (await server.call('GET', '/api/test/broken')).body;
    });
    // The error is thrown by the route defined above, so its stack names this file; renaming the
    // file means changing this string.
    expect(line.err).toMatchObject({ message: 'the disk is on fire', stack: expect.stringContaining('request-log.test.ts') });
    expect(body).toMatchObject({ success: false, message: '系统繁忙，请稍后再试' });
    expect(JSON.stringify(body)).not.toContain('fire');
  });

  it('masks a token riding in the address', async () => {
    // An unknown address is used because it writes a line, while a plain success would leave
    // nothing to inspect.
    const [line] = await linesOf(() => server.call('GET', '/api/no/such/route?token=s3cret-token&x=1'));
    expect(line.url).toBe('/api/no/such/route?token=***&x=1');
    expect(JSON.stringify(line)).not.toContain('s3cret');
  });
});
