/*
 * Follows a lorry's position from the device that reports it to the people who read it: reports
 * with a device token, the demo simulator, the read route and the HTML page with its cookie pass.
 * Two orders made at the start, one departed and one still loading, serve the whole run. The tests
 * build on each other, since the first needs an order without positions and the page later shows
 * those stored by then. Logging is switched on because the last test searches everything logged so
 * far for tokens.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { eq } from 'drizzle-orm';
import type { LightMyRequestResponse } from 'fastify';
import { dispatchOrder, dispatchOrderStation, lineDriver, lineLorry, lorryPosition, trunkCompany } from '../src/db/schema.js';
import { newId } from '../src/lib/ids.js';
import { issueDeviceToken } from '../src/modules/positions/service.js';
import { DEMO_TRIP_MS, simulateOnce } from '../src/modules/positions/simulator.js';
import { ADMIN_WH, DEPARTURE_GZ, FINANCER_CS, demoNetwork, type DemoNetwork } from './fixtures.js';
import { createTestServer, parse, type TestServer } from './helpers.js';

const REPORT = '/api/common/position/report';
const LAST = '/api/common/position/getLastLocationByDispatchId';
/**
 * The slash at the end matters: the cookie is limited to this path, and the address without the
 * slash is redirected here.
 */
const PAGE = '/external-lorry-position/';

let server: TestServer;
let net: DemoNetwork;
let gz: string;
let cs: string;
let wh: string;
/** A departed order 广州 → 长沙 on 粤A3K215, and one still loading on 粤AD58231. */
let departed: string;
let loading: string;

/**
 * Writes an order straight into the tables, without the routes and their checks, and returns its
 * id. Status '1' gets a departure time of now, any other status none. The destinations are stored
 * in the order given.
 */
async function dispatch(plate: string, status: string, to: string[]): Promise<string> {
  const db = server.database.db;
  const [lorry] = await db.select({ id: lineLorry.id }).from(lineLorry).where(eq(lineLorry.vehicleNo, plate));
  const [driver] = await db.select({ id: lineDriver.id }).from(lineDriver).where(eq(lineDriver.name, '张国栋'));
  // Takes the first company it finds. The order needs some company to refer to, and these tests do
  // not look at which.
  const [company] = await db.select({ id: trunkCompany.id }).from(trunkCompany);
  const id = newId();
  await db.insert(dispatchOrder).values({
    id, dispatchNo: `D${id}`, trunkCompanyId: company.id, fromCompanyStationId: net.station['广州'], driverId: driver.id, lorryId: lorry.id,
    loadTime: new Date(), status, departTime: status === '1' ? new Date() : null,
  });
  for (const station of to) await db.insert(dispatchOrderStation).values({ dispatchOrderId: id, companyStationId: net.station[station] });
  return id;
}

beforeAll(async () => {
  server = await createTestServer({ log: true, env: { LOG_LEVEL: 'debug' } });
  net = await demoNetwork(server);
  gz = await server.login(DEPARTURE_GZ);
  cs = await server.login(FINANCER_CS);
  wh = await server.login(ADMIN_WH);
  departed = await dispatch('粤A3K215', '1', ['长沙']);
  loading = await dispatch('粤AD58231', '0', ['长沙', '武汉']);
});
afterAll(async () => {
  await server.close();
});

/**
 * An undefined token sends no header at all, while an empty one sends an empty header, so the two
 * cases stay distinct. The cast lets malformed bodies through to the server.
 */
const report = (token: string | undefined, body: unknown) => server.app.inject({
  method: 'POST', url: REPORT, headers: token === undefined ? {} : { 'x-device-token': token }, payload: body as object,
});
const last = async (dispatchId: string, token: string) => (await server.call('GET', `${LAST}?dispatchId=${dispatchId}`, { token })).body;

describe('position reports', () => {
  test('refuse a missing, made-up or login token, and store nothing', async () => {
    // The lorry gets a valid token first, so the refusals below cannot come from its having none.
    await issueDeviceToken(server.database.db, '粤A3K215');
    // The last of the four is a working user login, which must not pass as a device token.
    for (const token of [undefined, '', 'made-up-token', gz]) {
      const answer = await report(token, { longitude: 113.3, latitude: 23.1 });
      expect([answer.statusCode, parse(answer).message], String(token)).toEqual([401, '设备未授权']);
    }
    // Looks at the order of the same lorry. This has to run before the next test, which files
    // positions under it.
    expect(await server.database.db.select().from(lorryPosition).where(eq(lorryPosition.dispatchOrderId, departed))).toEqual([]);
  });

  test('file a report under the order the lorry is on its way with; the order\'s stations read the last one', async () => {
    const device = await issueDeviceToken(server.database.db, '粤A3K215');
    // An order without positions is a success with a null result, to be told apart from an order
    // the user may not see.
    expect(await last(departed, gz)).toMatchObject({ success: true, result: null, message: '暂无位置' });

    // The reports arrive out of order: 10:00, 12:00, then 11:00. The one located at 12:00 must be
    // answered, although the 11:00 report came in after it.
    for (const [longitude, latitude, locatedAt] of [[113.5, 24.2, '2026-01-05 10:00:00'], [113.1, 26.0, '2026-01-05 12:00:00'], [113.3, 25.0, '2026-01-05 11:00:00']] as const) {
      const answer = await report(device, { longitude, latitude, speed: 61.5, direction: 350, locatedAt });
      expect(parse(answer)).toMatchObject({ success: true });
    }
    // Coordinates come back as text with six decimals, so 113.1 is read as '113.100000'; the
    // direction stays a number.
    const expected = {
      dispatchId: departed, vehicleNo: '粤A3K215', longitude: '113.100000', latitude: '26.000000', speed: '61.5', direction: 350,
      locatedAt: '2026-01-05 12:00:00',
    };
    // the dispatching station and the destination see it; a station the lorry does not call at does not
    expect(await last(departed, gz)).toMatchObject({ success: true, result: expected });
    expect(await last(departed, cs)).toMatchObject({ success: true, result: expected });
    expect(await last(departed, wh)).toMatchObject({ success: false, message: '发车单不存在' });

    // a new token replaces the old one
    const next = await issueDeviceToken(server.database.db, '粤A3K215');
    // The old token stops working as soon as the new one is issued, so one lorry has one valid
    // token at a time.
    expect((await report(device, { longitude: 113, latitude: 23 })).statusCode).toBe(401);
    expect((await report(next, { longitude: 113, latitude: 23 })).statusCode).toBe(200);
  });

  // The longitude sent as text is refused although it reads as a number. A latitude of 91 is one
  // degree too far.
  test.each([
    ['a latitude beyond the pole', { longitude: 113, latitude: 91 }, '纬度不能超过90'],
    ['a text longitude', { longitude: '113', latitude: 23 }, '经度格式有误'],
    ['a time a day ahead', { longitude: 113, latitude: 23, locatedAt: '2099-01-01 00:00:00' }, '定位时间有误'],
  ])('refuse %s', async (_what, body, message) => {
    // This file creates no order for this lorry, so the bad bodies cannot add to the positions the
    // other tests read.
    const device = await issueDeviceToken(server.database.db, '湘A7M362');
    const answer = parse(await report(device, body));
    expect(answer).toMatchObject({ success: false, message });
  });
});

describe('the demo simulator', () => {
  test('moves departed lorries only, from their station towards the next, and stops once arrived', async () => {
    const db = server.database.db;
    // 武汉 is listed before 长沙 on purpose: the lorry has to head for the nearer stop, not the first
    // one stored.
    const trip = await dispatch('粤A7Q906', '1', ['武汉', '长沙']);
    const [order] = await db.select({ departTime: dispatchOrder.departTime }).from(dispatchOrder).where(eq(dispatchOrder.id, trip));
    // The simulator gets its clock as an argument. Starting from the stored departure time makes
    // the share of the trip exact, without waiting.
    const start = order.departTime!.getTime();
    // Queries anew on each call, so the second look sees what the second step stored.
    const rows = () => db.select().from(lorryPosition).where(eq(lorryPosition.dispatchOrderId, trip));

    await simulateOnce(db, start + DEMO_TRIP_MS / 4);
    const [first] = await rows();
    // a quarter of the way: north of 广州, short of 长沙, the nearer stop
    expect(Number(first.latitude)).toBeGreaterThan(23.4);
    expect(Number(first.latitude)).toBeLessThan(28.1);
    // The same step must pass over the order that has not departed.
    expect(await db.select().from(lorryPosition).where(eq(lorryPosition.dispatchOrderId, loading))).toEqual([]);

    // At three times the trip's length the lorry has long arrived, so the row from the first step
    // stays the only one.
    await simulateOnce(db, start + DEMO_TRIP_MS * 3);
    expect(await rows()).toHaveLength(1);
  });
});

describe('the position page', () => {
  // Redirects are not followed, so a test can look at the redirect itself and then open its
  // target.
  const open = (url: string, cookie?: string) => server.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
  // Keeps the `name=value` part and drops the attributes, which is what a browser sends back.
  const passOf = (response: LightMyRequestResponse) => String(response.headers['set-cookie']).split(';')[0];

  test('answers a made-up token with a Chinese error page and no pass', async () => {
    const response = await open(`${PAGE}?dispatchId=${departed}&token=made-up-token`);
    expect(response.statusCode).toBe(401);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.body).toContain('登录已失效');
    // A refused token must not leave a cookie that could open the page later.
    expect(response.headers['set-cookie']).toBeUndefined();
  });

  test('exchanges the token for a pass of this page only and takes the token out of the address', async () => {
    const response = await open(`${PAGE}?dispatchId=${departed}&token=${gz}`);
    expect(response.statusCode).toBe(303);
    // The target keeps the order id but not the token, so the token does not stay in the address
    // of the page shown.
    expect(response.headers.location).toBe(`${PAGE}?dispatchId=${departed}`);
    const cookie = String(response.headers['set-cookie']);
    // Pins the whole cookie: `Path` holds it to this page, `HttpOnly` keeps it from scripts and
    // `SameSite=Strict` from requests of other sites. The lifetime may be any number of seconds.
    expect(cookie).toMatch(/^vlm_position_pass=[^;]+; Path=\/external-lorry-position\/; Max-Age=\d+; HttpOnly; SameSite=Strict$/);
    expect(cookie).not.toContain(gz);

    const page = await open(String(response.headers.location), passOf(response));
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('粤A3K215');
    // The pattern spans line breaks and checks the order: departure station first, destination
    // after it.
    expect(page.body).toMatch(/广州[\s\S]*长沙/);
    expect(page.body).toContain('<svg');

    // the pass is no login anywhere else, nor a pass for another order
    const api = await server.app.inject({ method: 'GET', url: `${LAST}?dispatchId=${departed}`, headers: { cookie: passOf(response) } });
    expect(api.statusCode).toBe(401);
    // The loading order leaves from the same station, so the refusal shows that the pass is bound
    // to one order.
    expect((await open(`${PAGE}?dispatchId=${loading}`, passOf(response))).statusCode).toBe(401);
    // Changes the last character to a different one in every case: an 'A' becomes 'B', anything
    // else becomes 'A'.
    const forged = passOf(response).replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'));
    expect((await open(`${PAGE}?dispatchId=${departed}`, forged)).statusCode).toBe(401);
  });

  test('shows the last position with its time, or 暂无位置, and reloads itself', async () => {
    const token = await server.login(DEPARTURE_GZ);
    // Opens the page twice, first with the token to get a pass and then with that pass. Each order
    // needs its own.
    const view = async (dispatchId: string) => {
      const pass = passOf(await open(`${PAGE}?dispatchId=${dispatchId}&token=${token}`));
      return (await open(`${PAGE}?dispatchId=${dispatchId}`, pass)).body;
    };
    const withLorry = await view(departed);
    // Relies on positions stored for this order by the tests above.
    expect(withLorry).toContain('最后定位：');
    expect(withLorry).not.toContain('暂无位置');
    const waiting = await view(loading);
    expect(waiting).toContain('暂无位置');
    // The stops appear in travel order, with the departure station in front.
    expect(waiting).toMatch(/广州[\s\S]*长沙[\s\S]*武汉/);
    // The page runs no script, so a meta tag reloads it, here after 15 seconds.
    expect(waiting).toMatch(/<meta http-equiv="refresh" content="15">/);
  });

  test('ends with the login: after logout the pass opens nothing', async () => {
    // A login of its own, so that the logout below does not end the shared one, which later tests
    // still use.
    const token = await server.login(DEPARTURE_GZ);
    const pass = passOf(await open(`${PAGE}?dispatchId=${departed}&token=${token}`));
    expect((await open(`${PAGE}?dispatchId=${departed}`, pass)).statusCode).toBe(200);
    await server.call('GET', '/api/sys/logout', { token });
    // The cookie is unchanged, so the server must look at the login behind it on each visit and
    // not trust the pass alone.
    expect((await open(`${PAGE}?dispatchId=${departed}`, pass)).statusCode).toBe(401);
  });

  test('answers an order of another station as not found, and a pass-less visit as expired', async () => {
    const foreign = await open(`${PAGE}?dispatchId=${departed}&token=${wh}`);
    // The login is valid but its station is no stop of this order: not found instead of
    // unauthorized, and no pass is set.
    expect([foreign.statusCode, foreign.headers['set-cookie']]).toEqual([404, undefined]);
    expect(foreign.body).toContain('发车单不存在');
    expect((await open(`${PAGE}?dispatchId=${departed}`)).statusCode).toBe(401);
    // A malformed order id is answered as not found even without a pass.
    expect((await open(`${PAGE}?dispatchId=abc`)).statusCode).toBe(404);
    // the address without its slash is this page too, not the app
    const bare = await open(`/external-lorry-position?dispatchId=${departed}&token=${wh}`);
    // The redirect carries the query along whole. The token is exchanged at the address with the
    // slash, not here.
    expect([bare.statusCode, bare.headers.location]).toEqual([308, `${PAGE}?dispatchId=${departed}&token=${wh}`]);
  });

  test('sends no-referrer and no-store, runs no script, and may be framed by the app only', async () => {
    const first = await open(`${PAGE}?dispatchId=${departed}&token=${gz}`);
    const page = await open(`${PAGE}?dispatchId=${departed}`, passOf(first));
    // The redirect is held to the same headers as the page, because it answers the address that
    // still contains the token.
    for (const response of [first, page]) {
      expect(response.headers['referrer-policy']).toBe('no-referrer');
      expect(response.headers['cache-control']).toBe('no-store');
      // `X-Frame-Options` cannot list several origins, so the permitted frames are named in the
      // policy's `frame-ancestors` instead.
      expect(response.headers['x-frame-options']).toBeUndefined();
      const csp = String(response.headers['content-security-policy']);
      expect(csp).toContain("default-src 'none'");
      // Without a `script-src`, scripts fall under `default-src 'none'` and are blocked.
      expect(csp).not.toContain('script-src');
      expect(csp).toContain("frame-ancestors 'self' capacitor://localhost https://localhost");
    }
    expect(page.body).not.toMatch(/<script|\son\w+=/i);
  });

  test('never writes a token into the log', async () => {
    await open(`${PAGE}?dispatchId=${departed}&token=${cs}`);
    await open(`${PAGE}?dispatchId=${departed}&token=made-up-token-of-someone`);
    // Searches the log of the whole run, so tokens used in earlier tests are covered as well.
    const lines = JSON.stringify(server.log);
    for (const secret of [gz, cs, wh, 'made-up-token-of-someone']) expect(lines).not.toContain(secret);
    // A masked address must be present. Otherwise the checks above would also pass if addresses
    // were not logged at all.
    expect(server.log.some((l) => String((l as { url?: string }).url ?? '').includes('token=***'))).toBe(true);
  });
});
