/*
 * Runs the arrival end of a lorry's trip over HTTP: stations or the trunk company finish a
 * dispatch order, single waybills are confirmed as arrived, and the lists of incoming lorries are
 * read. One server and database, set up in beforeAll, serve the whole run and are not reset
 * between tests, so each test bills its own waybills and loads its own order. A test usually goes
 * through bill, lorry and send, then reads the tables back with state or logOf, so that the answer
 * and the stored rows are checked apart. An arrival call succeeds only after billing, loading and
 * departing have happened in that order.
 */
import { asc, eq, inArray } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  accessToken, companyStation, dispatchOrder, dispatchOrderStation, lineDriver, lineLorry, lineWaybill, lineWaybillLog, sysUser, sysUserRole,
} from '../src/db/schema.js';
import { newId } from '../src/lib/ids.js';
import { sha256 } from '../src/lib/secrets.js';
import { ADMIN_WH, BILLER_GZ, COMPANY_MANAGER, DEPARTURE_GZ, create, demoNetwork, foreignNetwork, quickBody, type DemoNetwork } from './fixtures.js';
import { createTestServer, type Envelope, type TestServer } from './helpers.js';

const ADD = '/api/vlm/line/dispatchOrder/add';
const DEPART = '/api/vlm/line/dispatchOrder/depart';
const CANCEL = '/api/vlm/line/dispatchOrder/cancel';
const ARRIVE_LIST = '/api/vlm/line/dispatchOrder/listForArrive';
const DEPART_LIST = '/api/vlm/company/dispatchOrder/listForDepart';
/**
 * DELIVERY ends the leg of the caller's own station, FINISH ends all legs of the order for the
 * trunk company. Both take the same body, `{ id }`, which lets one table of refusals switch
 * between them by url.
 */
const DELIVERY = '/api/vlm/line/dispatchOrder/delivery';
const FINISH = '/api/vlm/company/dispatchOrder/finish';
const CONFIRM = '/api/vlm/company/lineWaybillStatus/confirmArriveStation';

const ARRIVAL_CS = '13800000004';
/**
 * A trunk-company account without the arrival role. It separates "wrong kind of account" from
 * "right kind, role missing", which are answered with different messages.
 */
const SHAREHOLDER = '13800000009';

let server: TestServer;
let net: DemoNetwork;
/**
 * The keys also serve as the type of `who` in send, so a new account needs a key here and a login
 * in beforeAll. The values are empty until beforeAll has run.
 */
const token: Record<'biller' | 'dispatcher' | 'cs' | 'wh' | 'company' | 'shareholder' | 'foreign', string> = {
  biller: '', dispatcher: '', cs: '', wh: '', company: '', shareholder: '', foreign: '',
};
const fleet = { driver: '', lorry: '' };
/**
 * A function and not a constant, because server is assigned in beforeAll; reading server.database
 * while the module loads would throw.
 */
const db = () => server.database.db;

/** A trunk-company manager of another network, logged in by a token of its own. */
async function foreignCompanyToken(): Promise<string> {
  const { stationId } = await foreignNetwork(server);
  // foreignNetwork is used here for its station id, so the company the new user must belong to is
  // read from that station's row.
  const [station] = await db().select({ company: companyStation.trunkCompanyId }).from(companyStation).where(eq(companyStation.id, stationId));
  const userId = newId();
  await db().insert(sysUser).values({
    id: userId, username: '13900000001', phone: '13900000001', userType: 'trunk_company', trunkCompanyId: station.company,
  });
  await db().insert(sysUserRole).values({ userId, roleCode: 'trunk_company_manager' });
  const value = `foreign-${newId()}`;
  // The table holds the sha256 of the token, while the plain value is returned for the requests to
  // send. It expires 86,400,000 ms, one day, from now, well beyond the length of a run.
  await db().insert(accessToken).values({ id: newId(), tokenHash: sha256(value), userId, expiresAt: new Date(Date.now() + 86_400_000) });
  return value;
}

beforeAll(async () => {
  server = await createTestServer();
  net = await demoNetwork(server);
  // The logins are awaited one after another while the argument is being built, and Object.assign
  // copies them afterwards. If one login throws, token keeps its empty values and the setup fails
  // here.
  Object.assign(token, {
    biller: await server.login(BILLER_GZ), dispatcher: await server.login(DEPARTURE_GZ), cs: await server.login(ARRIVAL_CS),
    wh: await server.login(ADMIN_WH), company: await server.login(COMPANY_MANAGER, 'trunk_company'),
    shareholder: await server.login(SHAREHOLDER, 'trunk_company'), foreign: await foreignCompanyToken(),
  });
  // If the seeded driver or lorry is renamed, the destructured row is undefined and reading its id
  // throws in the setup, not later in some unrelated test.
  const [driver] = await db().select({ id: lineDriver.id }).from(lineDriver).where(eq(lineDriver.name, '张国栋'));
  const [lorry] = await db().select({ id: lineLorry.id }).from(lineLorry).where(eq(lineLorry.vehicleNo, '粤A3K215'));
  Object.assign(fleet, { driver: driver.id, lorry: lorry.id });
});
afterAll(async () => {
  await server.close();
});

/**
 * Answers the envelope alone and drops the HTTP status: these tests judge a call by `success` and
 * `message`.
 */
async function send(method: 'GET' | 'PUT' | 'POST', url: string, body: unknown, who: keyof typeof token): Promise<Envelope> {
  return (await server.call(method, url, { token: token[who], body })).body;
}

/**
 * Counts up over the whole run so that no two waybills billed here share a customizeCode; the
 * first one gets 701.
 */
let serial = 700;

async function bill(to: '长沙' | '武汉'): Promise<string> {
  serial += 1;
  // 长沙 is what quickBody bills to by itself, so nothing is overridden for it. For 武汉 the station
  // and the sub-station have to change together, or the sub-station would belong to the other
  // destination.
  const where = to === '武汉' ? { toCompanyStationId: net.station['武汉'], subCompanyStationId: net.sub['汉阳'] } : {};
  const answer = await create(server, token.biller, quickBody(net, { customizeCode: serial, ...where }));
  expect(answer, 'billing').toMatchObject({ success: true });
  return (answer.result as { id: string }).id;
}

/** An order of 广州 carrying `waybills`, departed unless told, paid in cash. */
async function lorry(waybills: string[], { depart = true, loadTime = '2026-03-01 09:30:00' } = {}): Promise<string> {
  // The new order is recognised as the one id that was not in the table before the call. That
  // holds only while no other order is added in between, so calls of lorry must be awaited one by
  // one.
  const before = new Set((await db().select({ id: dispatchOrder.id }).from(dispatchOrder)).map((r) => r.id));
  const form = {
    id: null, driverId: fleet.driver, lorryId: fleet.lorry, loadTime, cashPayment: '150', driverArrivePayAmount: 0, totalFreight: 150, needInvoice: '1', waybillId: waybills,
  };
  expect(await send('POST', ADD, form, 'dispatcher'), 'adding the order').toMatchObject({ success: true });
  const [made] = (await db().select({ id: dispatchOrder.id }).from(dispatchOrder)).filter((r) => !before.has(r.id));
  // Without departing, the order stays in the loading state that the "loading", "cancelled" and
  // "loaded" cases start from.
  if (depart) expect(await send('PUT', DEPART, { id: made.id }, 'dispatcher'), 'departing').toMatchObject({ success: true });
  return made.id;
}

/**
 * Gives a snapshot that can be compared with toEqual: the order's status, each leg as its status
 * and whether it has an arrival time, and the waybills' statuses. The time is reduced to a boolean
 * because its exact value cannot be known beforehand.
 */
async function state(orderId: string, waybills: string[]) {
  const [order] = await db().select({ status: dispatchOrder.status }).from(dispatchOrder).where(eq(dispatchOrder.id, orderId));
  const legs = await db().select({ id: dispatchOrderStation.companyStationId, status: dispatchOrderStation.status, at: dispatchOrderStation.arriveTime })
    .from(dispatchOrderStation).where(eq(dispatchOrderStation.dispatchOrderId, orderId));
  const rows = await db().select({ id: lineWaybill.id, status: lineWaybill.waybillStatus }).from(lineWaybill).where(inArray(lineWaybill.id, waybills));
  // Turns a station id back into its name so that expectations can be written by name. An id
  // outside the demo network would show up under the key "undefined" and fail the comparison.
  const name = (id: string) => Object.entries(net.station).find(([, v]) => v === id)?.[0];
  return {
    order: order.status,
    legs: Object.fromEntries(legs.map((l) => [name(l.id), [l.status, l.at !== null]])),
    waybills: waybills.map((id) => rows.find((r) => r.id === id)?.status),
  };
}

/**
 * Lines read as "status message", oldest first, with the id settling entries of equal time. Tests
 * rely on this when they take the last line, or count the lines starting with "3 ", where the
 * space keeps longer codes out.
 */
async function logOf(id: string): Promise<string[]> {
  const rows = await db().select({ status: lineWaybillLog.status, message: lineWaybillLog.message }).from(lineWaybillLog)
    .where(eq(lineWaybillLog.lineWaybillId, id)).orderBy(asc(lineWaybillLog.createTime), asc(lineWaybillLog.id));
  return rows.map((r) => `${r.status} ${r.message}`);
}

describe('finishing a lorry\'s run', () => {
  test('each station ends its own leg and unloads its own waybills; the order arrives with the last leg', async () => {
    const [cs, wh] = [await bill('长沙'), await bill('武汉')];
    const id = await lorry([cs, wh]);
    expect(await send('PUT', DELIVERY, { id }, 'cs')).toMatchObject({ success: true, message: '送达成功' });
    // 长沙's leg goes to "2" with a time, but 武汉's is still "1", so the order as a whole stays at
    // "1". Of the two waybills only the one for 长沙 moves from "2" to "3".
    expect(await state(id, [cs, wh])).toEqual({ order: '1', legs: { 长沙: ['2', true], 武汉: ['1', false] }, waybills: ['3', '2'] });
    expect((await logOf(cs)).at(-1)).toMatch(/^3 已到站，发车单FC.+送达（刘洋）$/);
    expect(await logOf(wh)).not.toContainEqual(expect.stringMatching(/^3 /));

    expect(await send('PUT', DELIVERY, { id }, 'wh')).toMatchObject({ success: true });
    // With the last open leg ended, the order itself moves to "2"; no separate call is needed for
    // that.
    expect(await state(id, [cs, wh])).toEqual({ order: '2', legs: { 长沙: ['2', true], 武汉: ['2', true] }, waybills: ['3', '3'] });
  });

  test('a waybill its station already confirmed is not logged again when the lorry is finished', async () => {
    const [a, b] = [await bill('长沙'), await bill('长沙')];
    const id = await lorry([a, b]);
    expect(await send('PUT', CONFIRM, { id: a }, 'cs')).toMatchObject({ success: true, message: '确认到站成功' });
    expect(await send('PUT', DELIVERY, { id }, 'cs')).toMatchObject({ success: true });
    // The one line kept has the wording of the single confirmation, so finishing the lorry neither
    // added a line for this waybill nor replaced the existing one. The other waybill gets its line
    // from the finishing call.
    expect((await logOf(a)).filter((l) => l.startsWith('3 '))).toEqual(['3 已确认到站（刘洋）']);
    expect((await logOf(b)).filter((l) => l.startsWith('3 '))).toHaveLength(1);
  });

  test('the trunk company ends every leg at once', async () => {
    const [cs, wh] = [await bill('长沙'), await bill('武汉')];
    const id = await lorry([cs, wh]);
    expect(await send('PUT', FINISH, { id }, 'company')).toMatchObject({ success: true, message: '送达成功' });
    // One call gives the same end state that took two station calls in the first test.
    expect(await state(id, [cs, wh])).toEqual({ order: '2', legs: { 长沙: ['2', true], 武汉: ['2', true] }, waybills: ['3', '3'] });
  });

  // `setup` names the state the order is brought to before the refused call. An order outside the
  // caller's station or network is answered as not existing, while a missing role or a wrong kind
  // of account is named as such.
  const refusals: Array<{ name: string; setup: 'loading' | 'cancelled' | 'arrived' | 'departed'; url: string; who: keyof typeof token; message: string }> = [
    { name: 'a station the lorry does not run to', setup: 'departed', url: DELIVERY, who: 'wh', message: '发车单不存在' },
    { name: 'the sending station', setup: 'departed', url: DELIVERY, who: 'dispatcher', message: '当前账号无此权限' },
    { name: 'an order still loading', setup: 'loading', url: DELIVERY, who: 'cs', message: '该发车单尚未发车' },
    { name: 'a cancelled order', setup: 'cancelled', url: DELIVERY, who: 'cs', message: '该发车单已取消' },
    { name: 'a leg already ended', setup: 'arrived', url: DELIVERY, who: 'cs', message: '该发车单已送达' },
    { name: 'a trunk company of another network', setup: 'departed', url: FINISH, who: 'foreign', message: '发车单不存在' },
    { name: 'a trunk-company user without the arrival role', setup: 'departed', url: FINISH, who: 'shareholder', message: '当前账号无此权限' },
    { name: 'a station user on the trunk company\'s path', setup: 'departed', url: FINISH, who: 'cs', message: '当前账号不是干线公司账号' },
    { name: 'a trunk company, an order still loading', setup: 'loading', url: FINISH, who: 'company', message: '该发车单尚未发车' },
    { name: 'a trunk company, a cancelled order', setup: 'cancelled', url: FINISH, who: 'company', message: '该发车单已取消' },
    { name: 'a trunk company, an arrived order', setup: 'arrived', url: FINISH, who: 'company', message: '该发车单已送达' },
  ];
  test.each(refusals)('is refused for $name and changes nothing', async ({ setup, url, who, message }) => {
    const w = await bill('长沙');
    // Cancelling is done on an order that has not left, so both "loading" and "cancelled" skip the
    // departure. "arrived" departs first and is then finished by 长沙, which is its only leg.
    const id = await lorry([w], { depart: setup !== 'loading' && setup !== 'cancelled' });
    if (setup === 'cancelled') expect(await send('PUT', CANCEL, { id }, 'dispatcher')).toMatchObject({ success: true });
    if (setup === 'arrived') expect(await send('PUT', DELIVERY, { id }, 'cs')).toMatchObject({ success: true });
    // Taken after the setup, so the comparison covers the refused call alone.
    const before = await state(id, [w]);
    expect(await send('PUT', url, { id }, who)).toMatchObject({ success: false, message });
    expect(await state(id, [w])).toEqual(before);
  });

  test('a station user holding a leg already ended is told so', async () => {
    // The second waybill keeps 武汉's leg open after 长沙 is done. The order is then not yet arrived,
    // and the repeated call is answered about the station's own leg instead of the whole order.
    const [cs, wh] = [await bill('长沙'), await bill('武汉')];
    const id = await lorry([cs, wh]);
    expect(await send('PUT', DELIVERY, { id }, 'cs')).toMatchObject({ success: true });
    expect(await send('PUT', DELIVERY, { id }, 'cs')).toMatchObject({ success: false, message: '本站已确认送达' });
  });

  test('two clerks finishing one leg at once: one succeeds, the waybills are logged once', async () => {
    const w = await bill('长沙');
    const id = await lorry([w]);
    // Either request may win, so successes are counted and not tied to a position. A single log
    // line shows that the losing request left no trace on the waybill.
    const answers = await Promise.all([send('PUT', DELIVERY, { id }, 'cs'), send('PUT', DELIVERY, { id }, 'cs')]);
    expect(answers.filter((a) => a.success)).toHaveLength(1);
    expect((await logOf(w)).filter((l) => l.startsWith('3 '))).toHaveLength(1);
  });
});

describe('confirming a waybill\'s arrival', () => {
  test('takes it from the lorry to the station, with its arrival time and a log line', async () => {
    const w = await bill('长沙');
    await lorry([w]);
    expect(await send('PUT', CONFIRM, { id: w }, 'cs')).toMatchObject({ success: true });
    const [row] = await db().select({ status: lineWaybill.waybillStatus, at: lineWaybill.arriveTime }).from(lineWaybill).where(eq(lineWaybill.id, w));
    expect(row.status).toBe('3');
    expect(row.at).not.toBeNull();
    expect((await logOf(w)).at(-1)).toBe('3 已确认到站（刘洋）');
  });

  test('the trunk company may confirm a waybill of its network', async () => {
    // A waybill for 武汉 is chosen because the company account is not bound to one station; the
    // clerk of 长沙 is refused for such a waybill in the table below.
    const w = await bill('武汉');
    await lorry([w]);
    expect(await send('PUT', CONFIRM, { id: w }, 'company')).toMatchObject({ success: true });
  });

  // The messages are patterns because the waybill number is made by the server. A missing `to`
  // means 长沙.
  const refusals: Array<{ name: string; setup: 'billed' | 'loaded' | 'departed' | 'arrived'; to?: '武汉'; who: keyof typeof token; message: RegExp }> = [
    { name: 'a waybill still in stock', setup: 'billed', who: 'cs', message: /^运单\S+-\d+已开单，不能确认到站$/ },
    { name: 'a waybill on a lorry not yet left', setup: 'loaded', who: 'cs', message: /^运单\S+-\d+已配载，不能确认到站$/ },
    { name: 'a waybill already arrived', setup: 'arrived', who: 'cs', message: /^运单\S+-\d+已到站$/ },
    { name: 'another station\'s waybill', setup: 'departed', to: '武汉', who: 'cs', message: /^运单不存在$/ },
    { name: 'the sending station', setup: 'departed', who: 'dispatcher', message: /^当前账号无此权限$/ },
    { name: 'a trunk company of another network', setup: 'departed', who: 'foreign', message: /^运单不存在$/ },
  ];
  test.each(refusals)('is refused for $name', async ({ setup, to, who, message }) => {
    const w = await bill(to ?? '长沙');
    // The states build on each other: "billed" has no lorry, "loaded" has one that has not left,
    // and "departed" and "arrived" have one on the road, the latter with the waybill confirmed as
    // well.
    if (setup !== 'billed') await lorry([w], { depart: setup !== 'loaded' });
    if (setup === 'arrived') expect(await send('PUT', CONFIRM, { id: w }, 'cs')).toMatchObject({ success: true });
    const before = await logOf(w);
    const answer = await send('PUT', CONFIRM, { id: w }, who);
    expect(answer.success).toBe(false);
    expect(answer.message).toMatch(message);
    expect(await logOf(w)).toEqual(before);
  });

  test('two clerks confirming one waybill at once: one succeeds, one log line', async () => {
    const w = await bill('长沙');
    await lorry([w]);
    const answers = await Promise.all([send('PUT', CONFIRM, { id: w }, 'cs'), send('PUT', CONFIRM, { id: w }, 'cs')]);
    // Sorting puts false before true, whichever of the two requests won.
    expect(answers.map((a) => a.success).sort()).toEqual([false, true]);
    expect((await logOf(w)).filter((l) => l.startsWith('3 '))).toHaveLength(1);
  });
});

type Page = { records: Array<{ id: string; status: string; subStatus: string | null; vehicleNo: string }>; total: number };

describe('the lists of lorries coming in', () => {
  test('a station sees the departed and arrived orders with a leg there, its own leg as subStatus, newest first', async () => {
    const [a, b, c, d] = [await bill('长沙'), await bill('长沙'), await bill('武汉'), await bill('长沙')];
    // Orders of the other tests are loaded on 2026-03-01 by default, so dates in April let the
    // range filter isolate the orders made here.
    const older = await lorry([a], { loadTime: '2026-04-01 08:00:00' });
    const newer = await lorry([b, c], { loadTime: '2026-04-02 08:00:00' });
    const loading = await lorry([d], { depart: false, loadTime: '2026-04-02 09:00:00' });
    expect(await send('PUT', DELIVERY, { id: older }, 'cs')).toMatchObject({ success: true });
    const day = '&loadTime_begin=2026-04-01&loadTime_end=2026-04-02';
    const cs = (await send('GET', `${ARRIVE_LIST}?column=loadTime&order=desc&pageNo=1&pageSize=10${day}`, undefined, 'cs')).result as Page;
    // The end date covers its whole day: the newer order, loaded at 08:00 on 2026-04-02, is
    // included. The older one reads "2" twice because its only leg has ended.
    expect(cs.records.map((r) => [r.id, r.status, r.subStatus])).toEqual([[newer, '1', '1'], [older, '2', '2']]);
    // This order lies within the dates and has the latest load time, so it would come first if
    // orders still loading were listed.
    expect(cs.records.map((r) => r.id)).not.toContain(loading);
    const wh = (await send('GET', `${ARRIVE_LIST}?pageNo=1&pageSize=10${day}`, undefined, 'wh')).result as Page;
    // Only the newer order carries a waybill for 武汉, so it is the only one with a leg there.
    expect(wh.records.map((r) => [r.id, r.subStatus])).toEqual([[newer, '1']]);
    // The asterisks are wildcards. Both orders use the same lorry, 粤A3K215, which contains 3K2,
    // hence two hits; the search for ZZZ shows that the filter really narrows the list.
    const plate = (await send('GET', `${ARRIVE_LIST}?pageNo=1&pageSize=10${day}&vehicleNo=*3K2*`, undefined, 'cs')).result as Page;
    expect(plate.total).toBe(2);
    const none = (await send('GET', `${ARRIVE_LIST}?pageNo=1&pageSize=10${day}&vehicleNo=*ZZZ*`, undefined, 'cs')).result as Page;
    expect(none.total).toBe(0);

    const company = (await send('GET', `${DEPART_LIST}?pageNo=1&pageSize=10${day}`, undefined, 'company')).result as Page;
    // The trunk company has no leg of its own, so subStatus is null for it, while the orders and
    // their sorting match the station's view.
    expect(company.records.map((r) => [r.id, r.status, r.subStatus])).toEqual([[newer, '1', null], [older, '2', null]]);
    const foreign = (await send('GET', `${DEPART_LIST}?pageNo=1&pageSize=10${day}`, undefined, 'foreign')).result as Page;
    expect(foreign.total).toBe(0);
  });

  // Each list is tried by an account of the wrong kind and by one of the right kind that lacks the
  // role. `as const` keeps `who` narrow enough to be a key of token.
  test.each([
    { url: ARRIVE_LIST, who: 'company' as const, message: '当前账号未分配站点，请联系管理员' },
    { url: ARRIVE_LIST, who: 'dispatcher' as const, message: '当前账号无此权限' },
    { url: DEPART_LIST, who: 'cs' as const, message: '当前账号不是干线公司账号' },
    { url: DEPART_LIST, who: 'shareholder' as const, message: '当前账号无此权限' },
  ])('$url refuses $who', async ({ url, who, message }) => {
    expect(await send('GET', `${url}?pageNo=1&pageSize=10`, undefined, who)).toMatchObject({ success: false, message });
  });
});
