/*
 * Takes delivery orders over HTTP from making and editing to cancelling or confirming, and reads
 * the stored rows back after the calls. arrived supplies the waybills by running the whole way
 * there: billing, loading, departing and finishing. form builds a request, addOrder sends it and
 * finds the new id, and waybillRows, orderStatus and logOf show what was stored. A waybill goes
 * from "3" to "11" on an order and to "4" when delivered, or back to "3" when taken off; an order
 * goes from "0" to "1" when confirmed or "9" when cancelled. Server, database and logins are
 * shared by all tests, so each test makes its own waybills.
 */
import { asc, eq, inArray } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  accessToken, companyStation, deliveryOrder, deliveryOrderWaybill, dispatchOrder, lineDriver, lineLorry, lineWaybill, lineWaybillLog,
  sysUser, sysUserRole,
} from '../src/db/schema.js';
import { newId } from '../src/lib/ids.js';
import { formatDateTime } from '../src/lib/time.js';
import { sha256 } from '../src/lib/secrets.js';
import { ADMIN_WH, BILLER_GZ, COMPANY_MANAGER, DEPARTURE_GZ, create, demoNetwork, foreignNetwork, quickBody, type DemoNetwork } from './fixtures.js';
import { createTestServer, type Envelope, type TestServer } from './helpers.js';

const STATION_PATH = '/api/vlm/companyStationApp/deliveryOrderInfo';
const COMPANY_PATH = '/api/vlm/companyApp/deliveryOrderInfo';
const ADD = `${STATION_PATH}/add`;
const EDIT = `${STATION_PATH}/edit`;
const CANCEL = `${STATION_PATH}/cancel`;
/**
 * Confirms a whole order at once. A single waybill is delivered through
 * lineWaybillStatus/confirmDelivery instead, and one test mixes the two.
 */
const CONFIRM = `${STATION_PATH}/delivery`;
const DETAIL = '/api/vlm/companyStation/deliveryOrderInfo/queryById';
const BY_ORDER = '/api/vlm/company/lineWaybillStatus/listByDeliveryId';
const STOCK = '/api/vlm/companyStation/lineWaybillStatus/listForDeliveryOrder';
const COMPANY_STOCK = '/api/vlm/company/lineWaybillStatus/listForDeliveryOrder';

const ARRIVAL_CS = '13800000004';
/**
 * A second account at 长沙, so that the tests of simultaneous requests can send them from two
 * different logins.
 */
const MANAGER_CS = '13800000006';
const SHAREHOLDER = '13800000009';

type Who = 'biller' | 'dispatcher' | 'cs' | 'csManager' | 'wh' | 'company' | 'shareholder' | 'foreign';

let server: TestServer;
let net: DemoNetwork;
/**
 * Filled by foreignCompanyToken as a side effect. The tables of cases are built before that
 * happens, so they may read it only inside functions that run during a test.
 */
let foreignStation = '';
const token: Record<Who, string> = {
  biller: '', dispatcher: '', cs: '', csManager: '', wh: '', company: '', shareholder: '', foreign: '',
};
/**
 * The prefixes tell the station a driver or lorry belongs to. Each station has its own so that the
 * refusal of another station's driver or lorry can be tried.
 */
const fleet = { gzDriver: '', gzLorry: '', csDriver: '', csOtherDriver: '', csFrozenDriver: '', csLorry: '', csOtherLorry: '', whDriver: '', whLorry: '' };
/**
 * Called anew each time, since there is no server yet when the module loads.
 */
const db = () => server.database.db;

/** A trunk-company manager of another network, logged in by a token of its own. */
async function foreignCompanyToken(): Promise<string> {
  const { stationId } = await foreignNetwork(server);
  foreignStation = stationId;
  const [station] = await db().select({ company: companyStation.trunkCompanyId }).from(companyStation).where(eq(companyStation.id, stationId));
  const userId = newId();
  await db().insert(sysUser).values({
    id: userId, username: '13900000002', phone: '13900000002', userType: 'trunk_company', trunkCompanyId: station.company,
  });
  await db().insert(sysUserRole).values({ userId, roleCode: 'trunk_company_manager' });
  const value = `foreign-${newId()}`;
  // Only the hash goes into the table, so the plain value cannot be read back later and has to be
  // returned from here.
  await db().insert(accessToken).values({ id: newId(), tokenHash: sha256(value), userId, expiresAt: new Date(Date.now() + 86_400_000) });
  return value;
}

beforeAll(async () => {
  server = await createTestServer();
  net = await demoNetwork(server);
  // foreignCompanyToken also sets foreignStation, so this has to finish before a test names
  // another network's station.
  Object.assign(token, {
    biller: await server.login(BILLER_GZ), dispatcher: await server.login(DEPARTURE_GZ), cs: await server.login(ARRIVAL_CS),
    csManager: await server.login(MANAGER_CS), wh: await server.login(ADMIN_WH), company: await server.login(COMPANY_MANAGER, 'trunk_company'),
    shareholder: await server.login(SHAREHOLDER, 'trunk_company'), foreign: await foreignCompanyToken(),
  });
  const drivers = await db().select({ id: lineDriver.id, name: lineDriver.name }).from(lineDriver);
  const lorries = await db().select({ id: lineLorry.id, no: lineLorry.vehicleNo }).from(lineLorry);
  // An unknown name gives an empty id and no error here; the first request that uses it then
  // fails. The same goes for the lorries.
  const driver = (name: string) => drivers.find((d) => d.name === name)?.id ?? '';
  const lorry = (no: string) => lorries.find((l) => l.no === no)?.id ?? '';
  const frozen = newId();
  // The frozen driver belongs to 长沙, the clerk's own station, so a refusal can come only from his
  // status "0" and not from the station.
  await db().insert(lineDriver).values({
    id: frozen, companyStationId: net.station['长沙'], name: '周冻结', mobile: '13973100000', idCardNo: '430111198001010011', status: '0',
  });
  Object.assign(fleet, {
    gzDriver: driver('张国栋'), gzLorry: lorry('粤A3K215'), csDriver: driver('彭建军'), csOtherDriver: driver('罗海涛'), csFrozenDriver: frozen,
    csLorry: lorry('湘A7M362'), csOtherLorry: lorry('湘A2H519'), whDriver: driver('胡斌'), whLorry: lorry('鄂A5F918'),
  });
});
afterAll(async () => {
  await server.close();
});

async function send(method: 'GET' | 'PUT' | 'POST', url: string, body: unknown, who: Who): Promise<Envelope> {
  return (await server.call(method, url, { token: token[who], body })).body;
}

/**
 * Raised once for each waybill billed, so every one has a customizeCode of its own, starting at
 * 901.
 */
let serial = 900;

/**
 * Waybills billed at 广州 for `to` and carried there; they have arrived ("3") unless `arrive`
 * is false (still on the lorry, "2").
 */
async function arrived(count: number, { to = '长沙', payType = '1', arrive = true }: { to?: '长沙' | '武汉'; payType?: string; arrive?: boolean } = {}): Promise<string[]> {
  const where = to === '武汉' ? { toCompanyStationId: net.station['武汉'], subCompanyStationId: net.sub['汉阳'] } : {};
  const ids: string[] = [];
  // The waybills are billed strictly one after another, so the returned ids are in order of
  // creation. The test of the stock list depends on that when it expects the newest first.
  for (let i = 0; i < count; i += 1) {
    serial += 1;
    const answer = await create(server, token.biller, quickBody(net, { customizeCode: serial, payType, ...where }));
    expect(answer, 'billing').toMatchObject({ success: true });
    ids.push((answer.result as { id: string }).id);
  }
  // As in addOrder, the new order is found by comparing ids before and after, so two calls of
  // arrived must not overlap.
  const before = new Set((await db().select({ id: dispatchOrder.id }).from(dispatchOrder)).map((r) => r.id));
  // Inside this function the name hides the form function further down: this is the body of a
  // dispatch order, not of a delivery order.
  const form = {
    id: null, driverId: fleet.gzDriver, lorryId: fleet.gzLorry, loadTime: '2026-03-01 09:30:00', cashPayment: '150',
    driverArrivePayAmount: 0, totalFreight: 150, needInvoice: '1', waybillId: ids,
  };
  expect(await send('POST', '/api/vlm/line/dispatchOrder/add', form, 'dispatcher'), 'loading').toMatchObject({ success: true });
  const [order] = (await db().select({ id: dispatchOrder.id }).from(dispatchOrder)).filter((r) => !before.has(r.id));
  expect(await send('PUT', '/api/vlm/line/dispatchOrder/depart', { id: order.id }, 'dispatcher'), 'departing').toMatchObject({ success: true });
  // The trunk company finishes the run because that ends every leg in one call, whether the
  // waybills go to 长沙 or 武汉.
  if (arrive) expect(await send('PUT', '/api/vlm/company/dispatchOrder/finish', { id: order.id }, 'company'), 'arriving').toMatchObject({ success: true });
  return ids;
}

/** A few minutes ago, as the form's time picker gives it. */
function recently(minutesAgo = 10): string {
  // The text carries no time zone, so it is written in Shanghai time whatever zone the machine
  // runs in. A negative argument gives a future time: recently(-60) is one hour ahead.
  return formatDateTime(new Date(Date.now() - minutesAgo * 60_000), 'Asia/Shanghai') as string;
}

/**
 * A bare id becomes an entry with an empty fee, while an object is passed through unchanged so
 * that a test can send a faulty fee. The overrides come last and may replace any field, even the
 * list of waybills. With companyStationId left null, a station user delivers for its own station.
 */
function form(waybills: Array<string | { id: string; offsiteDeliveryFee?: string | number | null }>, overrides: Record<string, unknown> = {}) {
  return {
    companyStationId: null, id: null, driverId: fleet.csDriver, lorryId: fleet.csLorry, sendTime: recently(),
    lineWaybillStatusList: waybills.map((w) => (typeof w === 'string' ? { id: w, offsiteDeliveryFee: '' } : w)),
    ...overrides,
  };
}

async function orderIds(): Promise<Set<string>> {
  return new Set((await db().select({ id: deliveryOrder.id }).from(deliveryOrder)).map((r) => r.id));
}

/** Adds an order and answers its id. */
async function addOrder(body: ReturnType<typeof form>, who: Who = 'cs', url = ADD): Promise<string> {
  // The success answer is checked only for its message, so the id is taken from the table. This
  // works while one order at a time is added.
  const before = await orderIds();
  expect(await send('POST', url, body, who), 'adding the order').toMatchObject({ success: true, message: '添加成功' });
  return [...(await orderIds())].find((id) => !before.has(id)) as string;
}

async function waybillRows(ids: string[]) {
  const rows = await db().select({
    id: lineWaybill.id, status: lineWaybill.waybillStatus, order: lineWaybill.deliveryOrderId, fee: lineWaybill.offsiteDeliveryFee,
    paid: lineWaybill.actualPayAmount, deliveredAt: lineWaybill.deliveryTime, by: lineWaybill.deliveryBy,
  }).from(lineWaybill).where(inArray(lineWaybill.id, ids));
  // Puts the rows in the order of the ids, since the query promises none. An id without a row
  // gives undefined despite the cast, and the first access to one of its fields then throws.
  return ids.map((id) => rows.find((r) => r.id === id) as (typeof rows)[number]);
}

async function statuses(ids: string[]): Promise<string[]> {
  return (await waybillRows(ids)).map((r) => r.status);
}

async function orderStatus(id: string): Promise<string> {
  const [row] = await db().select({ status: deliveryOrder.status }).from(deliveryOrder).where(eq(deliveryOrder.id, id));
  // Throws if there is no such order, so a wrong id cannot pass for a status.
  return row.status;
}

async function logOf(id: string): Promise<string[]> {
  // Sorted by time and then by id, so that the last element is the newest entry even when several
  // share a time.
  const rows = await db().select({ status: lineWaybillLog.status, message: lineWaybillLog.message }).from(lineWaybillLog)
    .where(eq(lineWaybillLog.lineWaybillId, id)).orderBy(asc(lineWaybillLog.createTime), asc(lineWaybillLog.id));
  return rows.map((r) => `${r.status} ${r.message}`);
}

type WaybillPage = { records: Array<{ id: string; waybillStatus: string; offsiteDeliveryFee: string | null; deliveryOrderId: string | null }>; total: number; pages: number };
type OrderPage = { records: Array<{ id: string; status: string; waybillCount: number; vehicleNo: string; name: string; companyStationId: string }>; total: number };

async function onOrder(id: string, who: Who = 'cs', query = ''): Promise<WaybillPage> {
  // `query` is appended as it stands and must therefore begin with "&".
  const answer = await send('GET', `${BY_ORDER}?deliveryOrderId=${id}${query}`, undefined, who);
  expect(answer, 'reading the order\'s waybills').toMatchObject({ success: true });
  return answer.result as WaybillPage;
}

describe('making a delivery order', () => {
  test('a station clerk puts arrived waybills on a new order with their fees; each is logged', async () => {
    const [a, b] = await arrived(2);
    const id = await addOrder(form([{ id: a, offsiteDeliveryFee: '12.5' }, { id: b, offsiteDeliveryFee: '' }]));
    expect(await orderStatus(id)).toBe('0');
    // Fees are stored with two decimals: "12.5" becomes "12.50", and an empty fee counts as "0.00"
    // and not as null.
    expect((await waybillRows([a, b])).map((r) => [r.status, r.order, r.fee])).toEqual([['11', id, '12.50'], ['11', id, '0.00']]);
    expect((await logOf(a)).at(-1)).toBe(`11 已装上送货单${id}（刘洋）`);

    const detail = await send('GET', `${DETAIL}?id=${id}`, undefined, 'cs');
    expect(detail.result).toMatchObject({
      id, status: '0', status_dictText: '待送达', companyStationId: net.station['长沙'], companyStationId_dictText: '长沙',
      driverId: fleet.csDriver, name: '彭建军', lorryId: fleet.csLorry, vehicleNo: '湘A7M362', waybillCount: 2,
    });
    const page = await onOrder(id);
    // The order of the records is not what is tested here, so both sides are sorted; each row
    // sorts by its id, which comes first.
    expect(page.records.map((r) => [r.id, r.waybillStatus, r.offsiteDeliveryFee, r.deliveryOrderId]).sort())
      .toEqual([[a, '11', '12.50', id], [b, '11', '0.00', id]].sort());
  });

  // `station` says whether the body names a station. A trunk-company user has none of its own and
  // must name one, while a station user leaves it null even on the company's path.
  test.each([
    { name: 'a trunk-company user on its own path, naming the station', who: 'company' as const, url: `${COMPANY_PATH}/add`, station: true },
    { name: 'a trunk-company user on the station path', who: 'company' as const, url: ADD, station: true },
    { name: 'a station user on the trunk company\'s path', who: 'csManager' as const, url: `${COMPANY_PATH}/add`, station: false },
  ])('works for $name: who delivers follows from the account', async ({ who, url, station }) => {
    const [w] = await arrived(1);
    const id = await addOrder(form([w], station ? { companyStationId: net.station['长沙'] } : {}), who, url);
    const [row] = await db().select({ station: deliveryOrder.companyStationId }).from(deliveryOrder).where(eq(deliveryOrder.id, id));
    // Whatever the path and the account, the order ends up with 长沙, the station where the waybill
    // arrived.
    expect(row.station).toBe(net.station['长沙']);
    expect(await statuses([w])).toEqual(['11']);
  });

  // `body` is a function because the table is built while the tests are collected, when net and
  // fleet are not yet filled and the waybill does not exist. `other` makes, on request, a waybill
  // that already sits on another open order.
  type Case = { name: string; who?: Who; url?: string; body: (w: string, other: () => Promise<string>) => Promise<unknown> | unknown; message: string | RegExp };
  // A case holds a single fault in an otherwise valid request where it can. Plain strings must
  // match the whole message; patterns are used where the message contains a waybill's number or
  // id.
  const refusals: Case[] = [
    { name: 'a frozen driver', body: (w) => form([w], { driverId: fleet.csFrozenDriver }), message: '运输司机已冻结，请选择其他司机' },
    { name: 'another station\'s driver', body: (w) => form([w], { driverId: fleet.gzDriver }), message: '运输司机不存在' },
    { name: 'another station\'s lorry', body: (w) => form([w], { lorryId: fleet.whLorry }), message: '运输车辆不存在' },
    { name: 'a waybill still on the lorry', body: async (w) => form([w, ...(await arrived(1, { arrive: false }))]), message: /^运单\S+-3运输中，不能送货$/ },
    { name: 'another station\'s waybill', body: async (w) => form([w, ...(await arrived(1, { to: '武汉' }))]), message: /^运单\d+不存在$/ },
    {
      name: 'a waybill on another open order',
      // The clerk's own waybill is fine here, and the second one is already at "11" on the order
      // that `other` has just made.
      body: async (w, other) => form([w, await other()]),
      message: /^运单\S+-3已在其他送货单上$/,
    },
    { name: 'the same waybill twice', body: (w) => form([w, w]), message: /^运单\d+重复添加$/ },
    { name: 'no waybill', body: () => form([]), message: '运单不能为空' },
    { name: 'a fee "abc"', body: (w) => form([{ id: w, offsiteDeliveryFee: 'abc' }]), message: '运单异地送货费须为数字' },
    { name: 'a fee of -1', body: (w) => form([{ id: w, offsiteDeliveryFee: -1 }]), message: '运单异地送货费不能为负数' },
    { name: 'a fee with three decimals', body: (w) => form([{ id: w, offsiteDeliveryFee: '1.005' }]), message: '运单异地送货费最多两位小数' },
    { name: 'a send time an hour ahead', body: (w) => form([w], { sendTime: recently(-60) }), message: '送货时间不可大于当前时间' },
    { name: 'a send time that is no day', body: (w) => form([w], { sendTime: '2026-02-30 10:00:00' }), message: '送货时间不是有效的时间' },
    { name: 'a station user naming another station', body: (w) => form([w], { companyStationId: net.station['武汉'] }), message: '只能为本站安排送货' },
    { name: 'a trunk-company user without a station', who: 'company', url: `${COMPANY_PATH}/add`, body: (w) => form([w]), message: '请选择站点' },
    {
      name: 'a trunk-company user naming another network\'s station', who: 'company', url: `${COMPANY_PATH}/add`,
      // foreignStation still has its initial value when the table is built, and has been filled by
      // the time this function is called.
      body: (w) => form([w], { companyStationId: foreignStation }), message: '站点不存在',
    },
    {
      name: 'a trunk-company user, a waybill bound for another of its stations', who: 'company', url: `${COMPANY_PATH}/add`,
      // The trunk company can see this waybill, so it is told that the waybill is bound elsewhere.
      // A clerk of 长沙 sending the same pair is told that the waybill does not exist.
      body: async (w) => form([w, ...(await arrived(1, { to: '武汉' }))], { companyStationId: net.station['长沙'] }),
      message: /^运单\S+-3不是送货站点的到货，不能送货$/,
    },
    { name: 'a trunk company of another network', who: 'foreign', url: `${COMPANY_PATH}/add`, body: (w) => form([w], { companyStationId: net.station['长沙'] }), message: '站点不存在' },
    { name: 'a user without the arrival roles', who: 'shareholder', url: `${COMPANY_PATH}/add`, body: (w) => form([w]), message: '当前账号无此权限' },
    { name: 'the sending station\'s dispatcher', who: 'dispatcher', body: (w) => form([w]), message: '当前账号无此权限' },
  ];
  test.each(refusals)('refuses $name and changes nothing', async ({ who = 'cs', url = ADD, body, message }) => {
    const [w] = await arrived(1);
    // Collects the waybills that `other` put on an order, so that the end of the test can check
    // they stayed there. For the other cases it stays empty and that check compares two empty
    // lists.
    const taken: string[] = [];
    const other = async () => {
      const [x] = await arrived(1);
      await addOrder(form([x]));
      taken.push(x);
      return x;
    };
    const request = await body(w, other);
    // Read after the body has been built, because building it may itself add an order through
    // `other`, which would otherwise look like an effect of the refused call.
    const before = await orderIds();
    const answer = await send('POST', url, request, who);
    expect(answer.success).toBe(false);
    expect(answer.message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    expect(await orderIds()).toEqual(before);
    // In several cases this waybill was acceptable by itself. It has to stay at "3" all the same:
    // one bad entry rejects the whole order and not just that entry.
    expect(await statuses([w])).toEqual(['3']);
    expect((await waybillRows(taken)).map((r) => r.status)).toEqual(taken.map(() => '11'));
  });

  test('a repeat with the same Idempotency-Key makes one order', async () => {
    const [w] = await arrived(1);
    const before = await orderIds();
    const body = form([w]);
    for (let i = 0; i < 2; i += 1) {
      // The second call must be answered from the first. Treated as a new request it would be
      // refused, because the waybill is by then on an open order. The key contains the waybill's
      // id and so is not shared with another test.
      expect(await create(server, token.cs, body, { url: ADD, key: `delivery-${w}` })).toMatchObject({ success: true, message: '添加成功' });
    }
    expect([...(await orderIds())].filter((id) => !before.has(id))).toHaveLength(1);
  });

  test('two clerks putting the same waybill on two orders at once: one order gets it', async () => {
    const [w] = await arrived(1);
    const before = await orderIds();
    // The two requests differ in login and driver, so they are separate orders that compete for
    // one waybill and not a repeat of the same one.
    const answers = await Promise.all([send('POST', ADD, form([w]), 'cs'), send('POST', ADD, form([w], { driverId: fleet.csOtherDriver }), 'csManager')]);
    expect(answers.map((a) => a.success).sort()).toEqual([false, true]);
    // The loser gets the same message as somebody who comes later, not a database error.
    expect(answers.find((a) => !a.success)?.message).toMatch(/已在其他送货单上$/);
    const made = [...(await orderIds())].filter((id) => !before.has(id));
    expect(made).toHaveLength(1);
    const rows = await db().select().from(deliveryOrderWaybill).where(eq(deliveryOrderWaybill.waybillId, w));
    // Both the order table and the link table are checked: the waybill has exactly one link, and
    // it leads to the only order made.
    expect(rows.map((r) => r.deliveryOrderId)).toEqual(made);
    expect((await logOf(w)).filter((l) => l.startsWith('11 '))).toHaveLength(1);
  });
});

describe('editing a delivery order', () => {
  test('an order of 30 waybills: some taken off, some added, fees changed, none lost', async () => {
    const first = await arrived(30);
    // Each waybill's fee is its position in the list, "0" to "29", so that a lost or swapped fee
    // can be told from the others afterwards.
    const id = await addOrder(form(first.map((w, i) => ({ id: w, offsiteDeliveryFee: String(i) }))));
    // the edit screen reads the order's waybills without asking for a page size, the list asks for ten
    const read = await onOrder(id, 'cs', '&pageNo=1&pageSize=10');
    // All 30 come back as one page although ten were asked for. The list sent back is the order's
    // entire new content, so a shortened read would take the remaining waybills off.
    expect(read.records).toHaveLength(30);
    expect(read.pages).toBe(1);

    const fresh = await arrived(4);
    // Five of the 30 are taken off and 25 stay; with the four fresh ones the order ends up with
    // 29.
    const removed = first.slice(0, 5);
    const kept = first.slice(5);
    // Ten of the kept waybills get a new fee, and the other fifteen are sent back with the fee
    // just as it was read.
    const refeed = new Set(kept.slice(0, 10));
    const sent = [
      ...read.records.filter((r) => !removed.includes(r.id)).map((r) => ({ id: r.id, offsiteDeliveryFee: refeed.has(r.id) ? '99.9' : r.offsiteDeliveryFee })),
      ...fresh.map((w) => ({ id: w, offsiteDeliveryFee: 7 })),
    ];
    // driver, lorry and time are not the edit's to change
    const edit = { ...form([]), id, driverId: fleet.csOtherDriver, lorryId: fleet.csOtherLorry, sendTime: recently(100), lineWaybillStatusList: sent };
    expect(await send('PUT', EDIT, edit, 'cs')).toMatchObject({ success: true, message: '编辑成功' });

    const after = await onOrder(id);
    // What was missing from the list is off the order and what was new is on it.
    expect(after.records.map((r) => r.id).sort()).toEqual([...kept, ...fresh].sort());
    const fee = new Map(after.records.map((r) => [r.id, r.offsiteDeliveryFee]));
    // An unchanged fee is the waybill's old position: the eleventh kept waybill was first[15] and
    // so must still read "15.00". The ten changed ones read "99.90".
    expect(kept.map((w) => fee.get(w))).toEqual(kept.map((w) => (refeed.has(w) ? '99.90' : `${first.indexOf(w)}.00`)));
    expect(fresh.map((w) => fee.get(w))).toEqual(fresh.map(() => '7.00'));
    // Taking a waybill off clears the fee along with the link and returns it to "3", so nothing of
    // this order is carried into the next one.
    expect((await waybillRows(removed)).map((r) => [r.status, r.order, r.fee])).toEqual(removed.map(() => ['3', null, null]));
    expect((await logOf(removed[0])).at(-1)).toBe(`3 已移出送货单${id}（刘洋）`);
    expect(await statuses(fresh)).toEqual(fresh.map(() => '11'));
    const detail = (await send('GET', `${DETAIL}?id=${id}`, undefined, 'cs')).result as { driverId: string; lorryId: string; waybillCount: number };
    // The edit sent another driver and another lorry and was accepted, yet the order keeps the
    // ones it was made with.
    expect(detail).toMatchObject({ driverId: fleet.csDriver, lorryId: fleet.csLorry, waybillCount: 29 });
  });

  test('may take every waybill off; such an order cannot be confirmed', async () => {
    const ws = await arrived(2);
    const id = await addOrder(form(ws));
    // An empty list is accepted when editing although it is refused when adding. The order
    // remains, but it has nothing to deliver.
    expect(await send('PUT', EDIT, { ...form([]), id }, 'cs')).toMatchObject({ success: true });
    expect(await statuses(ws)).toEqual(['3', '3']);
    expect(await send('PUT', CONFIRM, { id }, 'cs')).toMatchObject({ success: false, message: '送货单上没有运单，不能确认送达' });
  });

  // `state` is the condition of the order being edited, and `extra` swaps the added waybill for
  // one that may not be added.
  const refusals: Array<{ name: string; state: 'cancelled' | 'delivered' | 'waiting'; who: Who; extra?: 'another' | 'stillOnLorry'; message: string | RegExp }> = [
    { name: 'a cancelled order', state: 'cancelled', who: 'cs', message: '该送货单已取消，不能修改' },
    { name: 'a delivered order', state: 'delivered', who: 'cs', message: '该送货单已送达，不能修改' },
    { name: 'another station\'s order', state: 'waiting', who: 'wh', message: '送货单不存在' },
    { name: 'another network', state: 'waiting', who: 'foreign', message: '送货单不存在' },
    { name: 'a waybill added from another open order', state: 'waiting', who: 'cs', extra: 'another', message: /已在其他送货单上$/ },
    { name: 'a waybill added that has not arrived', state: 'waiting', who: 'cs', extra: 'stillOnLorry', message: /运输中，不能送货$/ },
  ];
  test.each(refusals)('refuses $name and changes nothing', async ({ state, who, extra, message }) => {
    const [a, b] = await arrived(2);
    const id = await addOrder(form([a]));
    if (state === 'cancelled') expect(await send('PUT', CANCEL, { id }, 'cs')).toMatchObject({ success: true });
    if (state === 'delivered') expect(await send('PUT', CONFIRM, { id }, 'cs')).toMatchObject({ success: true });
    // By default the added waybill is an arrived one that may go on an order, so that only the
    // order's state or the account can be the cause of the refusal.
    let added = b;
    if (extra === 'another') {
      added = (await arrived(1))[0];
      await addOrder(form([added]));
    }
    if (extra === 'stillOnLorry') added = (await arrived(1, { arrive: false }))[0];
    // Whole rows are kept, not just statuses, so that a changed fee, link or delivery time would
    // be noticed too.
    const before = { order: await orderStatus(id), waybills: await waybillRows([a, b, added]) };
    const answer = await send('PUT', EDIT, { ...form([a, added]), id }, who);
    expect(answer.success).toBe(false);
    expect(answer.message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    expect({ order: await orderStatus(id), waybills: await waybillRows([a, b, added]) }).toEqual(before);
  });
});

describe('cancelling and confirming a delivery order', () => {
  test('cancelling puts the waybills back in stock, where the next order finds them', async () => {
    const ws = await arrived(2);
    const id = await addOrder(form(ws.map((w) => ({ id: w, offsiteDeliveryFee: '5' }))));
    expect(await send('PUT', CANCEL, { id }, 'cs')).toMatchObject({ success: true, message: '取消成功' });
    expect(await orderStatus(id)).toBe('9');
    // Order link and fee are cleared just as when a waybill is taken off by an edit.
    expect((await waybillRows(ws)).map((r) => [r.status, r.order, r.fee])).toEqual([['3', null, null], ['3', null, null]]);
    expect((await logOf(ws[0])).at(-1)).toBe(`3 送货单${id}已取消，运单退回库存（刘洋）`);
    expect((await onOrder(id)).records).toEqual([]);
    // The large page size keeps waybills left in stock by earlier tests from pushing these two off
    // the page.
    const stock = (await send('GET', `${STOCK}?pageNo=1&pageSize=1000`, undefined, 'cs')).result as WaybillPage;
    expect(stock.records.map((r) => r.id)).toEqual(expect.arrayContaining(ws));
    // No expectation is needed here: addOrder checks for success itself, and it would fail if the
    // waybills were still tied to the cancelled order.
    await addOrder(form(ws));
  });

  test('confirming records each waybill delivered with what it had to collect, by whom and when', async () => {
    // Three runs are needed because arrived gives all the waybills of one call the same payType.
    const [onArrival] = await arrived(1, { payType: '1' });
    const [prepaid] = await arrived(1, { payType: '0' });
    const [monthly] = await arrived(1, { payType: '2' });
    const id = await addOrder(form([onArrival, prepaid, monthly]));
    // the trunk company confirms through the station's path too
    expect(await send('PUT', CONFIRM, { id }, 'company')).toMatchObject({ success: true, message: '送达成功' });
    expect(await orderStatus(id)).toBe('1');
    const rows = await waybillRows([onArrival, prepaid, monthly]);
    // Only the waybill paid on arrival has something to collect, 38.00; for the prepaid and the
    // monthly one 0.00 is recorded and not null.
    expect(rows.map((r) => [r.status, r.paid])).toEqual([['4', '38.00'], ['4', '0.00'], ['4', '0.00']]);
    const [manager] = await db().select({ id: sysUser.id }).from(sysUser).where(eq(sysUser.phone, COMPANY_MANAGER));
    // The person recorded is the one who confirmed, here the trunk company's manager, although the
    // order belongs to a station.
    expect(rows.every((r) => r.by === manager.id && r.deliveredAt !== null)).toBe(true);
    expect((await logOf(prepaid)).at(-1)).toMatch(new RegExp(`^4 已送达，送货单${id}（.+）$`));
  });

  test('a waybill delivered on its own meanwhile stays on the order as it is; the rest are confirmed with the order', async () => {
    const [alone, rest] = await arrived(2);
    const id = await addOrder(form([{ id: alone, offsiteDeliveryFee: '3' }, rest]));
    // 送达 of that one waybill, with the amount the clerk collected
    const single = { id: alone, deliveryTime: recently(), actualPayAmount: '20' };
    expect(await send('PUT', '/api/vlm/company/lineWaybillStatus/confirmDelivery', single, 'cs')).toMatchObject({ success: true });
    // Delivering one of its waybills does not close the order, as the other is still to be
    // delivered.
    expect(await orderStatus(id)).toBe('0');
    const before = await waybillRows([alone, rest]);
    // The calls are wrapped in functions so that they are sent one at a time in the loop. Written
    // as bare promises, all three would start as soon as the array is built.
    const refused = [
      { call: () => send('PUT', EDIT, { ...form([rest]), id }, 'cs'), message: /^运单\S+已签收，不能移出送货单$/ },
      { call: () => send('PUT', EDIT, { ...form([{ id: alone, offsiteDeliveryFee: '4' }, rest]), id }, 'cs'), message: /^运单\S+已签收，不能修改异地送货费$/ },
      { call: () => send('PUT', CANCEL, { id }, 'cs'), message: /^运单\S+已签收，不能取消送货单$/ },
    ];
    for (const { call, message } of refused) {
      const answer = await call();
      expect(answer.success).toBe(false);
      expect(answer.message).toMatch(message);
    }
    // Compared once after all three refusals; the cancel in particular must not have returned the
    // undelivered waybill to stock.
    expect(await waybillRows([alone, rest])).toEqual(before);
    // The fee "3" equals the stored "3.00", so the delivered waybill counts as unchanged and the
    // edit passes, while "4" was refused above. The undelivered one may still change, here to 6.
    expect(await send('PUT', EDIT, { ...form([{ id: alone, offsiteDeliveryFee: '3' }, { id: rest, offsiteDeliveryFee: '6' }]), id }, 'cs'))
      .toMatchObject({ success: true });
    expect(await send('PUT', CONFIRM, { id }, 'cs')).toMatchObject({ success: true });
    // The delivered waybill keeps the 20.00 the clerk collected; confirming the order does not
    // overwrite it with the 38.00 recorded for the other.
    expect((await waybillRows([alone, rest])).map((r) => [r.status, r.paid, r.fee])).toEqual([['4', '20.00', '3.00'], ['4', '38.00', '6.00']]);
  });

  test('a delivery cancelled after the order was confirmed puts the waybill back out on the order, which is confirmed again', async () => {
    const [a, b] = await arrived(2);
    const id = await addOrder(form([a, b]));
    expect(await send('PUT', CONFIRM, { id }, 'cs')).toMatchObject({ success: true });
    expect(await send('PUT', '/api/vlm/company/lineWaybillStatus/cancelDelivery', { id: a }, 'cs')).toMatchObject({ success: true });
    // The order reopens from "1" to "0" and only the waybill whose delivery was cancelled returns
    // to "11". The other stays delivered at "4".
    expect([await orderStatus(id), ...(await statuses([a, b]))]).toEqual(['0', '11', '4']);
    expect((await onOrder(id)).records.map((r) => r.id).sort()).toEqual([a, b].sort());
    expect(await send('PUT', CONFIRM, { id }, 'cs')).toMatchObject({ success: true });
    expect([await orderStatus(id), ...(await statuses([a, b]))]).toEqual(['1', '4', '4']);
    // The amount is recorded afresh by the second confirmation.
    expect((await waybillRows([a])).map((r) => r.paid)).toEqual(['38.00']);
  });

  // A closed order is refused with the reason it is closed, while an order of another station or
  // network is answered as if there were none.
  const refusals: Array<{ name: string; url: string; state: 'cancelled' | 'delivered' | 'waiting'; who: Who; message: string }> = [
    { name: 'cancelling a cancelled order', url: CANCEL, state: 'cancelled', who: 'cs', message: '该送货单已取消' },
    { name: 'cancelling a delivered order', url: CANCEL, state: 'delivered', who: 'cs', message: '该送货单已送达，不能取消' },
    { name: 'confirming a delivered order', url: CONFIRM, state: 'delivered', who: 'cs', message: '该送货单已送达' },
    { name: 'confirming a cancelled order', url: CONFIRM, state: 'cancelled', who: 'cs', message: '该送货单已取消，不能确认送达' },
    { name: 'cancelling another station\'s order', url: CANCEL, state: 'waiting', who: 'wh', message: '送货单不存在' },
    { name: 'confirming another station\'s order', url: CONFIRM, state: 'waiting', who: 'wh', message: '送货单不存在' },
    { name: 'confirming for another network', url: CONFIRM, state: 'waiting', who: 'foreign', message: '送货单不存在' },
    { name: 'confirming without the arrival roles', url: CONFIRM, state: 'waiting', who: 'biller', message: '当前账号无此权限' },
  ];
  test.each(refusals)('refuses $name and changes nothing', async ({ url, state, who, message }) => {
    const ws = await arrived(1);
    const id = await addOrder(form(ws));
    if (state === 'cancelled') expect(await send('PUT', CANCEL, { id }, 'cs')).toMatchObject({ success: true });
    if (state === 'delivered') expect(await send('PUT', CONFIRM, { id }, 'cs')).toMatchObject({ success: true });
    // Taken after the order has reached its state, so that the setup's own cancel or confirmation
    // is not counted as a change.
    const before = { order: await orderStatus(id), waybills: await waybillRows(ws) };
    expect(await send('PUT', url, { id }, who)).toMatchObject({ success: false, message });
    expect({ order: await orderStatus(id), waybills: await waybillRows(ws) }).toEqual(before);
  });

  test('a cancel and a confirmation at once: the waybills follow the one that won', async () => {
    const ws = await arrived(2);
    const id = await addOrder(form(ws));
    const [cancelled, confirmed] = await Promise.all([send('PUT', CANCEL, { id }, 'cs'), send('PUT', CONFIRM, { id }, 'csManager')]);
    expect([cancelled.success, confirmed.success].sort()).toEqual([false, true]);
    // Both waybills must show the same outcome. A mix such as "3" and "4" would mean that the two
    // requests had worked on the order at the same time.
    expect(await statuses(ws)).toEqual(cancelled.success ? ['3', '3'] : ['4', '4']);
    expect(await orderStatus(id)).toBe(cancelled.success ? '9' : '1');
  });
});

describe('the lists of delivery orders', () => {
  test('a station sees its own orders but cancelled ones, newest send time first; the trunk company sees every station\'s', async () => {
    const [a, b, c] = await arrived(3);
    const [w] = await arrived(1, { to: '武汉' });
    // The send times are fixed days, and the range in `days` selects exactly those two, which
    // leaves out orders sent at other times by other tests.
    const older = await addOrder(form([a], { sendTime: '2026-05-01 08:00:00' }));
    const newer = await addOrder(form([b], { sendTime: '2026-05-02 08:00:00', lorryId: fleet.csOtherLorry }));
    // Sent later than `newer` and within the range, so it would be listed above it if cancelled
    // orders were not filtered out.
    const gone = await addOrder(form([c], { sendTime: '2026-05-02 09:00:00' }));
    expect(await send('PUT', CANCEL, { id: gone }, 'cs')).toMatchObject({ success: true });
    const wuhan = await addOrder(form([w], { sendTime: '2026-05-02 10:00:00', driverId: fleet.whDriver, lorryId: fleet.whLorry }), 'wh');
    // `status=!9` means every status except "9"; the remaining parameters set the sorting, the
    // page and an inclusive range of days.
    const days = 'status=!9&column=sendTime&order=desc&pageNo=1&pageSize=10&sendTime_begin=2026-05-01&sendTime_end=2026-05-02';

    const cs = (await send('GET', `${STATION_PATH}/list?${days}`, undefined, 'cs')).result as OrderPage;
    expect(cs.records.map((r) => [r.id, r.status, r.waybillCount, r.name])).toEqual([[newer, '0', 1, '彭建军'], [older, '0', 1, '彭建军']]);
    // The search text is in lower case and still finds 湘A2H519, so the match ignores case; the
    // asterisks stand for any text around it.
    const plate = (await send('GET', `${STATION_PATH}/list?${days}&vehicleNo=*2h5*`, undefined, 'cs')).result as OrderPage;
    expect(plate.records.map((r) => [r.id, r.vehicleNo])).toEqual([[newer, '湘A2H519']]);
    // The same day as begin and end covers that whole day, so the order sent at 08:00 is found.
    const oneDay = (await send('GET', `${STATION_PATH}/list?status=!9&sendTime_begin=2026-05-01&sendTime_end=2026-05-01`, undefined, 'cs')).result as OrderPage;
    expect(oneDay.records.map((r) => r.id)).toEqual([older]);

    // 选择车次 asks the station path for every user; the account decides what it holds
    for (const url of [`${COMPANY_PATH}/list`, `${STATION_PATH}/list`]) {
      const company = (await send('GET', `${url}?${days}`, undefined, 'company')).result as OrderPage;
      // Sorted by send time across stations: 武汉's order at 10:00 comes before the one of 长沙 at
      // 08:00 on the same day, and the order of the day before is last.
      expect(company.records.map((r) => r.id)).toEqual([wuhan, newer, older]);
    }
    const foreign = (await send('GET', `${COMPANY_PATH}/list?${days}`, undefined, 'foreign')).result as OrderPage;
    expect(foreign.total).toBe(0);
    const wh = (await send('GET', `${STATION_PATH}/list?${days}`, undefined, 'wh')).result as OrderPage;
    expect(wh.records.map((r) => r.id)).toEqual([wuhan]);
  });

  test('another station\'s order and its waybills answer as not found', async () => {
    const id = await addOrder(form(await arrived(1)));
    // An order the caller may not see is reported in the same words as one that does not exist.
    // The trunk company's successful read at the end proves that the order is there.
    expect(await send('GET', `${DETAIL}?id=${id}`, undefined, 'wh')).toMatchObject({ success: false, message: '送货单不存在' });
    expect(await send('GET', `${BY_ORDER}?deliveryOrderId=${id}`, undefined, 'foreign')).toMatchObject({ success: false, message: '送货单不存在' });
    expect(await send('GET', `${DETAIL}?id=${id}`, undefined, 'company')).toMatchObject({ success: true });
  });
});

describe('the waybills that may go on a delivery order', () => {
  test('are the station\'s arrived ones, without those already chosen, searched by 自编号', async () => {
    const [a, b, c] = await arrived(3);
    const [onLorry] = await arrived(1, { arrive: false });
    const [elsewhere] = await arrived(1, { to: '武汉' });
    const [taken] = await arrived(1);
    await addOrder(form([taken]));
    const ids = async (url: string, who: Who) => {
      const answer = await send('GET', url, undefined, who);
      expect(answer, url).toMatchObject({ success: true });
      return (answer.result as WaybillPage).records.map((r) => r.id);
    };
    const all = await ids(`${STOCK}?pageNo=1&pageSize=1000&column=createTime&order=desc`, 'cs');
    // Only the top three are compared, because stock left by earlier tests follows. The waybills
    // made after these three are on a lorry, bound for 武汉 or on an order, so none of them may
    // appear above.
    expect(all.slice(0, 3)).toEqual([c, b, a]);
    expect(all).not.toEqual(expect.arrayContaining([onLorry]));
    expect(all).not.toContain(elsewhere);
    expect(all).not.toContain(taken);

    // waybillIds lists what the user has already picked, and these are left out of the answer, not
    // searched for.
    const chosen = await ids(`${STOCK}?pageNo=1&pageSize=1000&waybillIds=${a},${c}`, 'cs');
    expect(chosen).toContain(b);
    expect(chosen).not.toContain(a);
    expect(chosen).not.toContain(c);

    const [row] = await db().select({ prefix: lineWaybill.customizePrefix, code: lineWaybill.customizeCode }).from(lineWaybill).where(eq(lineWaybill.id, b));
    // The search joins prefix, code and a hyphen, with the prefix in lower case to show that case
    // does not matter. The hyphen ends the code, so a longer code beginning with the same digits
    // is not found.
    expect(await ids(`${STOCK}?pageNo=1&pageSize=1000&customizeNo=${row.prefix?.toLowerCase()}${row.code}-`, 'cs')).toEqual([b]);

    // a trunk-company user names the station; another station named by a station user finds nothing
    expect(await ids(`${COMPANY_STOCK}?pageNo=1&pageSize=1000&toCompanyStationId=${net.station['武汉']}`, 'company')).toContain(elsewhere);
    expect(await ids(`${STOCK}?pageNo=1&pageSize=1000&toCompanyStationId=${net.station['武汉']}`, 'cs')).toEqual([]);
  });

  // `query` is a keyword and not an id, because the station ids are not known until beforeAll has
  // run.
  test.each([
    { name: 'a trunk-company user without a station', who: 'company' as const, query: '', message: '请选择站点' },
    { name: 'a trunk-company user naming another network\'s station', who: 'company' as const, query: 'station', message: '站点不存在' },
    { name: 'another network', who: 'foreign' as const, query: 'cs', message: '站点不存在' },
    { name: 'a user without the arrival roles', who: 'biller' as const, query: '', message: '当前账号无此权限' },
  ])('are refused to $name', async ({ who, query, message }) => {
    // "station" stands for the foreign network's station and "cs" for 长沙; anything else leaves the
    // parameter out. For the foreign company 长沙 does exist, but it gets the same answer as for an
    // unknown station.
    const station = query === 'station' ? foreignStation : query === 'cs' ? net.station['长沙'] : '';
    const url = `${COMPANY_STOCK}?pageNo=1&pageSize=10${station ? `&toCompanyStationId=${station}` : ''}`;
    expect(await send('GET', url, undefined, who)).toMatchObject({ success: false, message });
  });
});
