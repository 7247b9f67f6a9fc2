/*
 * Drives the moves a receiving station makes with waybills through the HTTP API and checks what is
 * stored: pick-up, handing to a carrier, delivery, the cancelling of these and of an arrival, and
 * taking waybills off a lorry's order. Helpers bring a waybill to the state a test starts from:
 * bill creates it, lorry sends it off, arrived confirms it and onDeliveryOrder puts it on a
 * delivery order; row, statuses and logOf read the result back. One server and database serve all
 * tests with no reset in between, so tests make their own waybills and look for those ids among
 * the rest.
 */
import { asc, eq, inArray } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  accessToken, companyStation, deliveryOrder, deliveryOrderWaybill, dispatchOrder, dispatchOrderWaybill, lineDriver, lineLorry, lineWaybill,
  lineWaybillLog, sysUser, sysUserRole, transitCompany,
} from '../src/db/schema.js';
import { newId } from '../src/lib/ids.js';
import { sha256 } from '../src/lib/secrets.js';
import { formatDateTime } from '../src/lib/time.js';
import { ADMIN_WH, COMPANY_MANAGER, DEPARTURE_GZ, BILLER_GZ, create, demoNetwork, foreignNetwork, quickBody, type DemoNetwork } from './fixtures.js';
import { createTestServer, type Envelope, type TestServer } from './helpers.js';

const ADD = '/api/vlm/line/dispatchOrder/add';
const DEPART = '/api/vlm/line/dispatchOrder/depart';
/**
 * This is the lorry arriving, not a delivery to a receiver: it ends the caller's leg of the order,
 * and the waybills still under way on that leg become arrived. CONFIRM does this for one waybill
 * and leaves the leg open, a difference the tests for cancelling an arrival rest on.
 */
const DELIVERY = '/api/vlm/line/dispatchOrder/delivery';
const CONFIRM = '/api/vlm/company/lineWaybillStatus/confirmArriveStation';
const PICK_UP = '/api/vlm/company/lineWaybillStatus/pickUp';
const TRANSIT = '/api/vlm/company/lineWaybillStatus/transit';
const DELIVERED = '/api/vlm/company/lineWaybillStatus/confirmDelivery';
const BATCH_PICK_UP = '/api/vlm/company/lineWaybillStatus/batchPickUpGoods';
const BATCH_TRANSIT = '/api/vlm/company/lineWaybillStatus/batchTransit';
const BATCH_DELIVERED = '/api/vlm/company/lineWaybillStatus/batchConfirmDelivery';
const CANCEL_DELIVERY = '/api/vlm/company/lineWaybillStatus/cancelDelivery';
const CANCEL_TRANSIT = '/api/vlm/company/lineWaybillStatus/cancelTransfer';
const CANCEL_ARRIVAL = '/api/vlm/toCompanyStation/dispatchOrder/removeSingleWaybill';
const REMOVE = '/api/vlm/toCompanyStation/dispatchOrder/removeWaybills';
const ARRIVAL_LIST = '/api/vlm/company/lineWaybillStatus/arrivalList';
const CARRIERS = '/api/vlm/public/transitCompany/select';
const DETAIL = '/api/vlm/line/dispatchOrder/queryDetailInfoById';
const BY_ORDER = '/api/vlm/companyStation/lineWaybillStatus/listByDispatchId';
const STOCK = '/api/vlm/companyStation/lineWaybillStatus/listForDispatch';
const DRIVERS = '/api/vlm/companyStation/lineDriver/driverSelect';

const ARRIVAL_CS = '13800000004';
const MANAGER_CS = '13800000006';
/**
 * Must be earlier than the real clock, since a time in the future is refused. It is written in the
 * form formatDateTime gives back, so a stored time can be compared with it as text.
 */
const PAST = '2026-03-02 10:00:00';
const ZONE = 'Asia/Shanghai';

/**
 * csManager is a second login of the station cs works for, used where two clerks act on one
 * waybill at once. foreign belongs to another trunk company and has to be refused or shown nothing
 * of this network.
 */
type Who = 'biller' | 'dispatcher' | 'cs' | 'csManager' | 'wh' | 'company' | 'foreign';
let server: TestServer;
let net: DemoNetwork;
const token = {} as Record<Who, string>;
const fleet = { driver: '', lorry: '' };
/**
 * Carrier ids by name. The foreign network's carrier ends up in here too, because
 * foreignCompanyToken runs before the map is filled.
 */
const carrier: Record<string, string> = {};
let foreignCarrier = '';
const db = () => server.database.db;

/**
 * Builds a second network with a carrier, a manager and a session. No login call is made: the
 * token goes into the table as its hash, valid for a day, and the plain value is returned, since
 * that is what a request has to carry. As a side effect it sets foreignCarrier, which is empty
 * until then.
 */
async function foreignCompanyToken(): Promise<string> {
  const { stationId } = await foreignNetwork(server);
  const [station] = await db().select({ company: companyStation.trunkCompanyId }).from(companyStation).where(eq(companyStation.id, stationId));
  foreignCarrier = newId();
  await db().insert(transitCompany).values({ id: foreignCarrier, trunkCompanyId: station.company, code: 'TC-OT', name: '别家承运' });
  const userId = newId();
  await db().insert(sysUser).values({ id: userId, username: '13900000002', phone: '13900000002', userType: 'trunk_company', trunkCompanyId: station.company });
  await db().insert(sysUserRole).values({ userId, roleCode: 'trunk_company_manager' });
  const value = `foreign-${newId()}`;
  await db().insert(accessToken).values({ id: newId(), tokenHash: sha256(value), userId, expiresAt: new Date(Date.now() + 86_400_000) });
  return value;
}

beforeAll(async () => {
  server = await createTestServer();
  net = await demoNetwork(server);
  Object.assign(token, {
    biller: await server.login(BILLER_GZ), dispatcher: await server.login(DEPARTURE_GZ), cs: await server.login(ARRIVAL_CS),
    csManager: await server.login(MANAGER_CS), wh: await server.login(ADMIN_WH), company: await server.login(COMPANY_MANAGER, 'trunk_company'),
    foreign: await foreignCompanyToken(),
  });
  const [driver] = await db().select({ id: lineDriver.id }).from(lineDriver).where(eq(lineDriver.name, '张国栋'));
  const [lorry] = await db().select({ id: lineLorry.id }).from(lineLorry).where(eq(lineLorry.vehicleNo, '粤A3K215'));
  Object.assign(fleet, { driver: driver.id, lorry: lorry.id });
  for (const c of await db().select({ id: transitCompany.id, name: transitCompany.name }).from(transitCompany)) carrier[c.name] = c.id;
});
afterAll(async () => {
  await server.close();
});

async function send(method: 'GET' | 'PUT' | 'POST', url: string, body: unknown, who: Who): Promise<Envelope> {
  return (await server.call(method, url, { token: token[who], body })).body;
}

/**
 * Raised for each billing so that the waybills made by bill() have different display numbers; the
 * first is 3001, shown as Y3001-3. The search test that expects exactly one hit depends on this.
 */
let serial = 3000;

/** Billed at 广州; 现付 ("0") leaves nothing to collect, 到付 ("1") collects 38.00 on arrival. */
async function bill(to: '长沙' | '武汉' = '长沙', payType: '0' | '1' = '1'): Promise<string> {
  serial += 1;
  // Without an override the body is bound for 长沙, the station of the cs login. 武汉 needs its own
  // sub-station sent along with it.
  const where = to === '武汉' ? { toCompanyStationId: net.station['武汉'], subCompanyStationId: net.sub['汉阳'] } : {};
  const answer = await create(server, token.biller, quickBody(net, { customizeCode: serial, payType, ...where }));
  expect(answer, 'billing').toMatchObject({ success: true });
  return (answer.result as { id: string }).id;
}

/** One departed lorry of 广州 carrying the waybills. */
async function lorry(waybills: string[], depart = true): Promise<string> {
  // The order just added is found as the one whose id was not there before. That works only while
  // nothing else adds an order in between, so calls of lorry() must be awaited one after another.
  const before = new Set((await db().select({ id: dispatchOrder.id }).from(dispatchOrder)).map((r) => r.id));
  // The amounts agree with each other: 150 in cash, nothing due on arrival, 150 in total. The same
  // driver and lorry serve every order, however many earlier ones they are still on.
  const form = {
    id: null, driverId: fleet.driver, lorryId: fleet.lorry, loadTime: '2026-03-01 09:30:00', cashPayment: '150', driverArrivePayAmount: 0,
    totalFreight: 150, needInvoice: '1', waybillId: waybills,
  };
  expect(await send('POST', ADD, form, 'dispatcher'), 'adding the order').toMatchObject({ success: true });
  const [made] = (await db().select({ id: dispatchOrder.id }).from(dispatchOrder)).filter((r) => !before.has(r.id));
  if (depart) expect(await send('PUT', DEPART, { id: made.id }, 'dispatcher'), 'departing').toMatchObject({ success: true });
  return made.id;
}

/** Waybills of the pay types given, arrived at 长沙 (their lorry's leg still open). */
async function arrived(...payTypes: Array<'0' | '1'>): Promise<string[]> {
  // Ids come back in the order of the pay types and are billed one after the other, so tests can
  // name them by position and rely on their age. All of them ride on one lorry and so share one
  // dispatch order.
  const ids = [];
  for (const p of payTypes) ids.push(await bill('长沙', p));
  await lorry(ids);
  for (const id of ids) expect(await send('PUT', CONFIRM, { id }, 'cs'), 'confirming arrival').toMatchObject({ success: true });
  return ids;
}

/** Arrived waybills put on a delivery order of 长沙, as the delivery order screens leave them. */
async function onDeliveryOrder(ids: string[]): Promise<string> {
  // Written to the tables directly, in three parts that have to agree: the order, a link row per
  // waybill, and on the waybill itself status '11' with the order's id and fee. The order gets no
  // explicit status; tests read '0' while it is open and '1' once it is delivered. The trunk
  // company is taken from the first waybill, so all ids must be of one network.
  const id = newId();
  const [w] = await db().select({ company: lineWaybill.trunkCompanyId }).from(lineWaybill).where(eq(lineWaybill.id, ids[0]));
  await db().insert(deliveryOrder).values({
    id, trunkCompanyId: w.company, companyStationId: net.station['长沙'], driverId: fleet.driver, lorryId: fleet.lorry, sendTime: new Date(),
  });
  await db().insert(deliveryOrderWaybill).values(ids.map((waybillId) => ({ deliveryOrderId: id, waybillId, offsiteDeliveryFee: '5' })));
  await db().update(lineWaybill).set({ waybillStatus: '11', deliveryOrderId: id, offsiteDeliveryFee: '5' }).where(inArray(lineWaybill.id, ids));
  return id;
}

async function row(id: string) {
  const [w] = await db().select().from(lineWaybill).where(eq(lineWaybill.id, id));
  return w;
}

async function statuses(ids: string[]): Promise<string[]> {
  // An IN query promises no order, so the rows are matched back to the ids asked for, repeated ids
  // included. A missing row gives '?', which is none of the codes compared here and makes the
  // expectation fail visibly.
  const rows = await db().select({ id: lineWaybill.id, status: lineWaybill.waybillStatus }).from(lineWaybill).where(inArray(lineWaybill.id, ids));
  return ids.map((id) => rows.find((r) => r.id === id)?.status ?? '?');
}

async function logOf(id: string): Promise<string[]> {
  // Each entry is status and message joined by a space, so the prefix '4 ' picks out the lines of
  // that status. Sorting by id as well settles lines written at the same moment; tests read the
  // last entry as the latest.
  const rows = await db().select({ status: lineWaybillLog.status, message: lineWaybillLog.message }).from(lineWaybillLog)
    .where(eq(lineWaybillLog.lineWaybillId, id)).orderBy(asc(lineWaybillLog.createTime), asc(lineWaybillLog.id));
  return rows.map((r) => `${r.status} ${r.message}`);
}

async function orderStatus(id: string): Promise<string> {
  const [o] = await db().select({ status: deliveryOrder.status }).from(deliveryOrder).where(eq(deliveryOrder.id, id));
  return o.status;
}

function fromNow(ms: number): string {
  // The offset is added to the instant and the result is then written as Shanghai wall-clock time,
  // so the text does not depend on the time zone of the machine running the tests.
  return formatDateTime(new Date(Date.now() + ms), ZONE) as string;
}

describe('handing an arrived waybill on, one at a time', () => {
  test('pick-up records the time, the amount collected and the clerk, with a log line', async () => {
    const [w] = await arrived('1');
    expect(await send('PUT', PICK_UP, { id: w, pickUpTime: PAST, actualPayAmount: '35.5' }, 'cs')).toMatchObject({ success: true, message: '提货成功' });
    const r = await row(w);
    // 35.5 goes in and is read back as '35.50', and the log line shows the same two decimals.
    expect([r.waybillStatus, r.actualPayAmount, formatDateTime(r.pickUpTime, ZONE), r.deliveryBy !== null]).toEqual(['4', '35.50', PAST, true]);
    expect((await logOf(w)).at(-1)).toBe('4 已提货，实收运费35.50元（刘洋）');
  });

  test.each([
    { name: 'pick-up', url: PICK_UP, body: { pickUpTime: PAST, actualPayAmount: 99 } },
    { name: 'delivery', url: DELIVERED, body: { deliveryTime: PAST, actualPayAmount: '99' } },
  ])('$name of a waybill paid at the sender stores 0 whatever is sent', async ({ url, body }) => {
    const [w] = await arrived('0');
    // A waybill standing in the station cannot be delivered, so for that url it must be on a
    // delivery order first; pick-up starts from the station itself. The amount of 99 is sent once
    // as a number and once as text.
    if (url === DELIVERED) await onDeliveryOrder([w]);
    expect(await send('PUT', url, { id: w, ...body }, 'cs')).toMatchObject({ success: true });
    expect((await row(w)).actualPayAmount).toBe('0.00');
  });

  test('transit hands it to a carrier of the network with its time and fee', async () => {
    const [w] = await arrived('1');
    const body = { id: w, transitTime: PAST, transitCompanyId: carrier['湘运快线'], offsiteTransitFee: '12' };
    expect(await send('PUT', TRANSIT, body, 'cs')).toMatchObject({ success: true, message: '中转成功' });
    const r = await row(w);
    expect([r.waybillStatus, r.transitCompanyId, r.offsiteTransitFee, formatDateTime(r.transitTime, ZONE)]).toEqual(['12', carrier['湘运快线'], '12.00', PAST]);
  });

  test('a transit waybill is confirmed delivered with the amount collected', async () => {
    const [w] = await arrived('1');
    await send('PUT', TRANSIT, { id: w, transitTime: PAST, transitCompanyId: carrier['湘运快线'], offsiteTransitFee: 0 }, 'cs');
    expect(await send('PUT', DELIVERED, { id: w, deliveryTime: PAST, actualPayAmount: 38 }, 'cs')).toMatchObject({ success: true, message: '送达成功' });
    const r = await row(w);
    // The end status is '4', the same as after a pick-up, but the carrier stays on the row. A
    // cancelled delivery is expected to go back to transit with that carrier still set.
    expect([r.waybillStatus, r.actualPayAmount, r.transitCompanyId]).toEqual(['4', '38.00', carrier['湘运快线']]);
  });

  test('the delivery order is delivered when its last waybill out is confirmed', async () => {
    const [a, b] = await arrived('1', '1');
    const order = await onDeliveryOrder([a, b]);
    // After this call b is still out, so the order has to stay open. It closes with the second
    // delivery and not through a call of its own.
    await send('PUT', DELIVERED, { id: a, deliveryTime: PAST, actualPayAmount: 30 }, 'cs');
    expect(await orderStatus(order)).toBe('0');
    await send('PUT', DELIVERED, { id: b, deliveryTime: PAST, actualPayAmount: 38 }, 'cs');
    expect(await orderStatus(order)).toBe('1');
  });

  test('the trunk company may act on a waybill of its network', async () => {
    const [w] = await arrived('1');
    expect(await send('PUT', PICK_UP, { id: w, pickUpTime: PAST, actualPayAmount: '38' }, 'company')).toMatchObject({ success: true });
  });

  test('a clock a little ahead of the server is still now', async () => {
    const [w] = await arrived('1');
    // One minute ahead is accepted, while the refusals below send one hour and expect an error, so
    // the allowance lies somewhere between the two.
    expect(await send('PUT', PICK_UP, { id: w, pickUpTime: fromNow(60_000), actualPayAmount: '38' }, 'cs')).toMatchObject({ success: true });
  });

  // Without `who` the 长沙 clerk acts, and without `setup` the test starts from an arrived waybill
  // that collects on arrival. `body` takes the id as an argument because the waybill is made
  // inside the test; carrier ids, too, are known only after beforeAll.
  type Refusal = { name: string; url: string; body: (w: string) => object; who?: Who; setup?: 'billed' | 'departed' | 'wuhan' | 'pickedUp'; message: RegExp };
  // Builds a valid pick-up body and lets `extra` overwrite single fields, so a refusal for a bad
  // field differs from a good request in that one point.
  const pick = (extra: object = {}) => (w: string) => ({ id: w, pickUpTime: PAST, actualPayAmount: '38', ...extra });
  // The future pick-up time is worked out while this table is built, not when its test runs, so
  // the run has to reach that test well within the hour. The future transit time is computed
  // inside `body`, at the moment of the call.
  const refusals: Refusal[] = [
    { name: 'a waybill still on the lorry', url: PICK_UP, body: pick(), setup: 'departed', message: /^运单Y\d+-3运输中，不能提货$/ },
    { name: 'a waybill already picked up', url: PICK_UP, body: pick(), setup: 'pickedUp', message: /^运单Y\d+-3已签收，不能提货$/ },
    { name: 'a waybill of another station', url: PICK_UP, body: pick(), setup: 'wuhan', message: /^运单不存在$/ },
    { name: 'a trunk company of another network', url: PICK_UP, body: pick(), who: 'foreign', message: /^运单不存在$/ },
    { name: 'the sending station', url: PICK_UP, body: pick(), who: 'dispatcher', message: /^当前账号无此权限$/ },
    { name: 'an amount that is no number', url: PICK_UP, body: pick({ actualPayAmount: 'abc' }), message: /^实收运费须为数字$/ },
    { name: 'a negative amount', url: PICK_UP, body: pick({ actualPayAmount: -1 }), message: /^实收运费不能为负数$/ },
    { name: 'an amount with three decimals', url: PICK_UP, body: pick({ actualPayAmount: '1.005' }), message: /^实收运费最多两位小数$/ },
    { name: 'an empty amount where the freight is collected', url: PICK_UP, body: pick({ actualPayAmount: '' }), message: /^请输入实收运费$/ },
    { name: 'a time in the future', url: PICK_UP, body: pick({ pickUpTime: fromNow(3_600_000) }), message: /^提货时间不可大于当前时间$/ },
    { name: 'a day that does not exist', url: PICK_UP, body: pick({ pickUpTime: '2026-02-30 10:00:00' }), message: /^提货时间不是有效的时间$/ },
    {
      name: 'a transit time in the future', url: TRANSIT, message: /^中转时间不可大于当前时间$/,
      body: (w) => ({ id: w, transitTime: fromNow(3_600_000), transitCompanyId: carrier['湘运快线'], offsiteTransitFee: '1' }),
    },
    {
      name: 'a carrier of another network', url: TRANSIT, message: /^承运单位不存在$/,
      body: (w) => ({ id: w, transitTime: PAST, transitCompanyId: foreignCarrier, offsiteTransitFee: '1' }),
    },
    {
      name: 'a negative transit fee', url: TRANSIT, message: /^异地中转费不能为负数$/,
      body: (w) => ({ id: w, transitTime: PAST, transitCompanyId: carrier['湘运快线'], offsiteTransitFee: '-1' }),
    },
    {
      name: 'delivery of a waybill still in the station', url: DELIVERED, message: /^运单Y\d+-3已到站，不能送达$/,
      body: (w) => ({ id: w, deliveryTime: PAST, actualPayAmount: '38' }),
    },
  ];
  test.each(refusals)('is refused for $name and changes nothing', async ({ url, body, who, setup, message }) => {
    let w: string;
    // The 武汉 waybill is confirmed by its own station, so its state would allow a pick-up and the
    // station is the sole ground for refusing it. 'departed' stops after lorry(), with the waybill
    // still under way.
    if (setup === 'billed' || setup === 'departed' || setup === 'wuhan') {
      w = await bill(setup === 'wuhan' ? '武汉' : '长沙');
      await lorry([w]);
      if (setup === 'wuhan') expect(await send('PUT', CONFIRM, { id: w }, 'wh')).toMatchObject({ success: true });
    } else {
      [w] = await arrived('1');
      if (setup === 'pickedUp') expect(await send('PUT', PICK_UP, pick()(w), 'cs')).toMatchObject({ success: true });
    }
    // The whole row and the whole log are compared, so a refused request that touched a column, or
    // wrote a log line before failing, would show.
    const before = [await row(w), await logOf(w)];
    const answer = await send('PUT', url, body(w), who ?? 'cs');
    expect(answer.success).toBe(false);
    expect(answer.message).toMatch(message);
    expect([await row(w), await logOf(w)]).toEqual(before);
  });

  test('a stopped carrier is refused', async () => {
    const [w] = await arrived('1');
    // Carriers are shared by all tests, so this one goes back into service in `finally`, even when
    // an expectation fails; otherwise it would stay stopped for the tests that follow.
    await db().update(transitCompany).set({ status: '0' }).where(eq(transitCompany.id, carrier['楚通物流']));
    try {
      const answer = await send('PUT', TRANSIT, { id: w, transitTime: PAST, transitCompanyId: carrier['楚通物流'], offsiteTransitFee: '1' }, 'cs');
      expect(answer).toMatchObject({ success: false, message: '承运单位已停用，请选择其他承运单位' });
    } finally {
      await db().update(transitCompany).set({ status: '1' }).where(eq(transitCompany.id, carrier['楚通物流']));
    }
  });

  test('two clerks picking up one waybill at once: one succeeds, one log line', async () => {
    const [w] = await arrived('1');
    // Either clerk may win, so the two amounts are not checked. The outcomes are sorted to compare
    // them whatever their order, and the single line of status '4' shows that the losing request
    // logged no pick-up.
    const answers = await Promise.all([
      send('PUT', PICK_UP, pick()(w), 'cs'), send('PUT', PICK_UP, pick({ actualPayAmount: '20' })(w), 'csManager'),
    ]);
    expect(answers.map((a) => a.success).sort()).toEqual([false, true]);
    expect((await logOf(w)).filter((l) => l.startsWith('4 '))).toHaveLength(1);
  });
});

describe('handing on a batch', () => {
  test('picks up every waybill with its own amount, 0 for one paid at the sender', async () => {
    const [a, b, c] = await arrived('1', '1', '0');
    // The empty amount for c passes because its freight was paid by the sender, and 0 is stored.
    // The same empty value on a waybill that collects on arrival gets a batch refused, as the
    // 'noAmount' case below shows.
    const body = { pickUpTime: PAST, waybillList: [{ id: a, actualPayAmount: '38' }, { id: b, actualPayAmount: 20 }, { id: c, actualPayAmount: '' }] };
    expect(await send('PUT', BATCH_PICK_UP, body, 'cs')).toMatchObject({ success: true, message: '批量提货成功' });
    const rows = await Promise.all([a, b, c].map(row));
    expect(rows.map((r) => [r.waybillStatus, r.actualPayAmount])).toEqual([['4', '38.00'], ['4', '20.00'], ['4', '0.00']]);
  });

  test('transit takes each fee, an empty one as 0', async () => {
    const [a, b] = await arrived('1', '0');
    // '7.5' is stored as '7.50' and null as '0.00', also for a, which collects on arrival or not
    // makes no difference: a transit fee may be missing where an amount to collect may not.
    const body = { transitTime: PAST, transitCompanyId: carrier['粤达货运'], waybillList: [{ id: a, offsiteTransitFee: '7.5' }, { id: b, offsiteTransitFee: null }] };
    expect(await send('PUT', BATCH_TRANSIT, body, 'cs')).toMatchObject({ success: true });
    const rows = await Promise.all([a, b].map(row));
    expect(rows.map((r) => [r.waybillStatus, r.transitCompanyId, r.offsiteTransitFee])).toEqual([
      ['12', carrier['粤达货运'], '7.50'], ['12', carrier['粤达货运'], '0.00'],
    ]);
  });

  test('confirms delivered waybills in transit and on a delivery order together', async () => {
    const [a, b] = await arrived('1', '1');
    await send('PUT', TRANSIT, { id: a, transitTime: PAST, transitCompanyId: carrier['粤达货运'], offsiteTransitFee: 0 }, 'cs');
    // a reaches the batch from transit and b from a delivery order. b is the only waybill on that
    // order, so the batch has to close the order too.
    const order = await onDeliveryOrder([b]);
    const body = { deliveryTime: PAST, waybillList: [{ id: a, actualPayAmount: 38 }, { id: b, actualPayAmount: 38 }] };
    expect(await send('PUT', BATCH_DELIVERED, body, 'cs')).toMatchObject({ success: true, message: '批量送达成功' });
    expect(await statuses([a, b])).toEqual(['4', '4']);
    expect(await orderStatus(order)).toBe('1');
  });

  // `spoil` says what is wrong with one entry of an otherwise good batch. For a waybill of another
  // station the message carries the numeric id; the other refusals name the display number.
  const partial: Array<{ name: string; spoil: 'pickedUp' | 'onLorry' | 'noAmount' | 'wuhan' | 'twice'; message: RegExp }> = [
    { name: 'one already delivered', spoil: 'pickedUp', message: /^运单Y\d+-3已签收，不能提货$/ },
    { name: 'one still on the lorry', spoil: 'onLorry', message: /^运单Y\d+-3运输中，不能提货$/ },
    { name: 'one collecting on arrival without its amount', spoil: 'noAmount', message: /^请输入运单Y\d+-3的实收运费$/ },
    { name: 'one of another station', spoil: 'wuhan', message: /^运单\d+不存在$/ },
    { name: 'one twice', spoil: 'twice', message: /^运单Y\d+-3重复添加$/ },
  ];
  test.each(partial)('is refused whole for $name, the refused one named', async ({ spoil, message }) => {
    const [a, b] = await arrived('1', '1');
    // a is valid and stands first, so a batch applied entry by entry would already have picked it
    // up on meeting the bad entry. The check of its log at the end looks for that trace.
    const list: Array<{ id: string; actualPayAmount: string }> = [{ id: a, actualPayAmount: '38' }, { id: b, actualPayAmount: '38' }];
    if (spoil === 'pickedUp') await send('PUT', PICK_UP, { id: b, pickUpTime: PAST, actualPayAmount: '38' }, 'cs');
    if (spoil === 'noAmount') list[1].actualPayAmount = '';
    if (spoil === 'twice') list.push({ id: b, actualPayAmount: '38' });
    if (spoil === 'onLorry' || spoil === 'wuhan') {
      const other = await bill(spoil === 'wuhan' ? '武汉' : '长沙');
      await lorry([other]);
      if (spoil === 'wuhan') await send('PUT', CONFIRM, { id: other }, 'wh');
      list.push({ id: other, actualPayAmount: '38' });
    }
    // Read after the spoiling, because 'pickedUp' has already moved b to '4'; what counts is the
    // state just before the batch. With 'twice' the id of b is in the list two times, and
    // statuses() returns it twice as well.
    const before = await statuses(list.map((e) => e.id));
    const answer = await send('PUT', BATCH_PICK_UP, { pickUpTime: PAST, waybillList: list }, 'cs');
    expect(answer.success).toBe(false);
    expect(answer.message).toMatch(message);
    expect(await statuses(list.map((e) => e.id))).toEqual(before);
    expect((await logOf(a)).filter((l) => l.startsWith('4 '))).toEqual([]);
  });
});

describe('cancelling a delivery or a transit', () => {
  // `handOn` takes an arrived waybill to '4' by one of three ways and returns its delivery order,
  // or null where there is none. `back` is the status the cancel has to lead to, and `kept` reads
  // the fields that tell which way the waybill had gone.
  const origins: Array<{ name: string; handOn: (w: string) => Promise<string | null>; back: string; kept: (r: Awaited<ReturnType<typeof row>>) => unknown; expected: unknown }> = [
    {
      name: 'a picked-up waybill returns to the station', back: '3', kept: (r) => [r.transitCompanyId, r.deliveryOrderId], expected: [null, null],
      handOn: async (w) => {
        await send('PUT', PICK_UP, { id: w, pickUpTime: PAST, actualPayAmount: '38' }, 'cs');
        return null;
      },
    },
    {
      name: 'a waybill delivered by a carrier returns to transit, carrier kept', back: '12', kept: (r) => [r.transitCompanyId !== null, r.offsiteTransitFee], expected: [true, '3.00'],
      handOn: async (w) => {
        await send('PUT', TRANSIT, { id: w, transitTime: PAST, transitCompanyId: carrier['湘运快线'], offsiteTransitFee: '3' }, 'cs');
        await send('PUT', DELIVERED, { id: w, deliveryTime: PAST, actualPayAmount: '38' }, 'cs');
        return null;
      },
    },
    {
      name: 'a waybill of a delivery order returns to it and the order is open again', back: '11', kept: (r) => [r.deliveryOrderId !== null, r.offsiteDeliveryFee], expected: [true, '5.00'],
      handOn: async (w) => {
        const order = await onDeliveryOrder([w]);
        await send('PUT', DELIVERED, { id: w, deliveryTime: PAST, actualPayAmount: '38' }, 'cs');
        expect(await orderStatus(order)).toBe('1');
        return order;
      },
    },
  ];
  test.each(origins)('$name, its money, times and clerk cleared', async ({ handOn, back, kept, expected }) => {
    const [w] = await arrived('1');
    const order = await handOn(w);
    // All three ways end in the same status, so '4' alone does not tell where a cancel leads: the
    // table expects '3', '12' or '11'.
    expect(await statuses([w])).toEqual(['4']);
    expect(await send('PUT', CANCEL_DELIVERY, { id: w }, 'cs')).toMatchObject({ success: true, message: '取消送达成功' });
    const r = await row(w);
    // The amount has to be null again and not '0.00', which is the value stored when a waybill
    // paid at the sender is handed on.
    expect([r.waybillStatus, r.actualPayAmount, r.pickUpTime, r.deliveryTime, r.deliveryBy]).toEqual([back, null, null, null, null]);
    expect(kept(r)).toEqual(expected);
    if (order) expect(await orderStatus(order)).toBe('0');
    expect((await logOf(w)).at(-1)).toMatch(new RegExp(`^${back} 已取消送达`));
  });

  test('a transit is cancelled back into the station, carrier, time and fee forgotten', async () => {
    const [w] = await arrived('1');
    await send('PUT', TRANSIT, { id: w, transitTime: PAST, transitCompanyId: carrier['湘运快线'], offsiteTransitFee: '3' }, 'cs');
    expect(await send('PUT', CANCEL_TRANSIT, { id: w }, 'cs')).toMatchObject({ success: true, message: '取消中转成功' });
    const r = await row(w);
    expect([r.waybillStatus, r.transitCompanyId, r.transitTime, r.offsiteTransitFee]).toEqual(['3', null, null, null]);
    // picked up afterwards, a cancelled delivery finds no transit to return to
    await send('PUT', PICK_UP, { id: w, pickUpTime: PAST, actualPayAmount: '38' }, 'cs');
    await send('PUT', CANCEL_DELIVERY, { id: w }, 'cs');
    // '3' and not '12', although this waybill has been in transit once.
    expect(await statuses([w])).toEqual(['3']);
  });

  test.each([
    { url: CANCEL_DELIVERY, message: /^运单Y\d+-3已到站，不能取消送达$/ },
    { url: CANCEL_TRANSIT, message: /^运单Y\d+-3已到站，不能取消中转$/ },
  ])('$url refuses a waybill not in that state', async ({ url, message }) => {
    // An arrived waybill is already in the status both cancels can lead back to, so there is
    // nothing to undo. The messages differ just in the action they name.
    const [w] = await arrived('1');
    const answer = await send('PUT', url, { id: w }, 'cs');
    expect(answer.success).toBe(false);
    expect(answer.message).toMatch(message);
  });

  test('a delivery of an order since cancelled is not taken back onto it', async () => {
    const [w] = await arrived('1');
    const order = await onDeliveryOrder([w]);
    await send('PUT', DELIVERED, { id: w, deliveryTime: PAST, actualPayAmount: '38' }, 'cs');
    // Cancels the order directly in the table and leaves the waybill at '4'. Taking the delivery
    // back would put the waybill at '11' on an order that no longer runs, so the cancel has to be
    // refused.
    await db().update(deliveryOrder).set({ status: '9' }).where(eq(deliveryOrder.id, order));
    const answer = await send('PUT', CANCEL_DELIVERY, { id: w }, 'cs');
    expect(answer.success).toBe(false);
    expect(answer.message).toMatch(/^运单Y\d+-3所在的送货单已取消，不能取消送达$/);
    expect(await statuses([w])).toEqual(['4']);
  });

  test('two clerks cancelling one delivery at once: one succeeds, one log line', async () => {
    const [w] = await arrived('1');
    await send('PUT', PICK_UP, { id: w, pickUpTime: PAST, actualPayAmount: '38' }, 'cs');
    const answers = await Promise.all([send('PUT', CANCEL_DELIVERY, { id: w }, 'cs'), send('PUT', CANCEL_DELIVERY, { id: w }, 'csManager')]);
    expect(answers.map((a) => a.success).sort()).toEqual([false, true]);
    // Counted by the message and not by the status, because the cancel leads back to '3', a status
    // the waybill already had on arrival.
    expect((await logOf(w)).filter((l) => l.includes('已取消送达'))).toHaveLength(1);
  });

  test('another station cannot cancel the delivery', async () => {
    const [w] = await arrived('1');
    await send('PUT', PICK_UP, { id: w, pickUpTime: PAST, actualPayAmount: '38' }, 'cs');
    // The other station is told that the waybill does not exist, whereas the sending station's
    // login in the refusals above is told that it lacks the right.
    expect(await send('PUT', CANCEL_DELIVERY, { id: w }, 'wh')).toMatchObject({ success: false, message: '运单不存在' });
    expect(await statuses([w])).toEqual(['4']);
  });
});

describe('cancelling an arrival', () => {
  async function dispatchOf(w: string): Promise<string> {
    // Call this while the waybill is still on its order: once it is taken off, dispatchId is null
    // and the cast hides that from the type checker.
    return (await row(w)).dispatchId as string;
  }

  test('while the leg is open the waybill is back on the lorry', async () => {
    const [w] = await arrived('1');
    const order = await dispatchOf(w);
    expect(await send('PUT', CANCEL_ARRIVAL, { id: order, needRemovedWaybillId: w }, 'cs')).toMatchObject({ success: true, message: '取消到站成功' });
    // The order's id stays on the waybill and only the arrival time is cleared, so the waybill is
    // still part of the lorry's load and the arrival below can pick it up again.
    const r = await row(w);
    expect([r.waybillStatus, r.dispatchId, r.arriveTime]).toEqual(['2', order, null]);
    // and arrives again with the lorry
    await send('PUT', DELIVERY, { id: order }, 'cs');
    expect(await statuses([w])).toEqual(['3']);
  });

  test('once the leg has ended the waybill leaves the order for the sender\'s stock', async () => {
    const [a, b] = await arrived('1', '1');
    const order = await dispatchOf(a);
    // Ending the leg is what sets this test apart from the one before. The lorry has finished its
    // run here, so the waybill is not put back on it and goes to 广州 instead.
    await send('PUT', DELIVERY, { id: order }, 'cs');
    expect(await send('PUT', CANCEL_ARRIVAL, { id: order, needRemovedWaybillId: a }, 'cs')).toMatchObject({ success: true });
    const r = await row(a);
    expect([r.waybillStatus, r.dispatchId]).toEqual(['0', null]);
    // Belonging to an order is stored twice, as dispatchId on the waybill and as a link row, and
    // both have to go.
    expect(await db().select().from(dispatchOrderWaybill).where(eq(dispatchOrderWaybill.waybillId, a))).toEqual([]);
    expect((await logOf(a)).at(-1)).toMatch(/^0 已取消到站，已移出发车单FC\S+，退回广州库存（刘洋）$/);
    // The page of 1000 allows for waybills other tests leave in the stock; on a short page this
    // one could be missing without being wrong.
    const stock = (await send('GET', `${STOCK}?pageNo=1&pageSize=1000`, undefined, 'dispatcher')).result as { records: Array<{ id: string }> };
    expect(stock.records.map((x) => x.id)).toContain(a);
    expect(await statuses([b])).toEqual(['3']);
  });

  test('the trunk company cancels an arrival by the leg of the waybill\'s station', async () => {
    const [w] = await arrived('1');
    const order = await dispatchOf(w);
    expect(await send('PUT', CANCEL_ARRIVAL, { id: order, needRemovedWaybillId: w }, 'company')).toMatchObject({ success: true });
    expect(await statuses([w])).toEqual(['2']);
    // The waybill is at '2' by now, which by itself would give the message about a waybill under
    // way. The foreign company gets the message about the order instead, so it learns nothing of
    // the waybill's state.
    const foreign = await send('PUT', CANCEL_ARRIVAL, { id: order, needRemovedWaybillId: w }, 'foreign');
    expect(foreign).toMatchObject({ success: false, message: '发车单不存在' });
  });

  test.each([
    { name: 'a waybill not yet confirmed', setup: 'departed' as const, who: 'cs' as Who, message: /^运单Y\d+-3运输中，不能取消到站$/ },
    { name: 'a waybill handed on', setup: 'pickedUp' as const, who: 'cs' as Who, message: /^运单Y\d+-3已签收，不能取消到站$/ },
    { name: 'another order named', setup: 'otherOrder' as const, who: 'cs' as Who, message: /^运单不存在$/ },
    { name: 'a station the lorry does not run to', setup: 'arrived' as const, who: 'wh' as Who, message: /^发车单不存在$/ },
  ])('is refused for $name', async ({ setup, who, message }) => {
    let w: string;
    if (setup === 'departed') {
      w = await bill();
      await lorry([w]);
    } else {
      [w] = await arrived('1');
    }
    if (setup === 'pickedUp') await send('PUT', PICK_UP, { id: w, pickUpTime: PAST, actualPayAmount: '38' }, 'cs');
    // 'otherOrder' sends a second lorry to 长沙 and names its order, which the station may open but
    // which does not carry w, so it is the waybill that is not found. The lorry of the 武汉 case has
    // no leg there, and the order itself is not found.
    const order = setup === 'otherOrder' ? (await row((await arrived('1'))[0])).dispatchId : await dispatchOf(w);
    const before = await statuses([w]);
    const answer = await send('PUT', CANCEL_ARRIVAL, { id: order, needRemovedWaybillId: w }, who);
    expect(answer.success).toBe(false);
    expect(answer.message).toMatch(message);
    expect(await statuses([w])).toEqual(before);
  });
});

describe('taking waybills off an arrived order', () => {
  /** The form as the correction screen sends it: the sender's order, here deliberately not as stored. */
  function form(order: string, toDeleteIdList: string[], waybillId: string[] = []) {
    // The values differ from what lorry() sent, for example a total of 1 against 150. The tests
    // expect toDeleteIdList alone to take effect; a removal that saved the other fields as well
    // would overwrite the sender's order.
    return {
      id: order, driverId: fleet.driver, lorryId: fleet.lorry, loadTime: '2026-05-05 05:05:05', cashPayment: '1', freightCollectStationId1: null,
      freightCollect1: null, returnPay: 0, freightCollectStationId2: null, freightCollect2: null, oilCardNo: null, freightCollectStationId3: null,
      freightCollect3: null, oilCardFee: null, driverArrivePayAmount: 0, totalFreight: 1, needInvoice: '1', waybillId, toDeleteIdList,
    };
  }

  test('takes off only the listed waybills, back to the sender\'s stock, and leaves the order as the sender made it', async () => {
    const [a, b] = [await bill(), await bill()];
    // This waybill rides on the same lorry but is named in neither list of the form. It has to
    // stay on the order: being absent from `waybillId` does not count as being taken off.
    const wh = await bill('武汉');
    const order = await lorry([a, b, wh]);
    await send('PUT', DELIVERY, { id: order }, 'cs');
    // Read after the leg has ended, so that a change the arrival makes to the order is not
    // mistaken for one made by the removal.
    const [before] = await db().select().from(dispatchOrder).where(eq(dispatchOrder.id, order));
    expect(await send('PUT', REMOVE, form(order, [a], [b]), 'cs')).toMatchObject({ success: true, message: '已移出1条运单' });
    // a is back in the sender's stock and b stays arrived. wh is still at '2' because the arrival
    // reported by 长沙 ended that station's leg and not the one to 武汉.
    expect(await statuses([a, b, wh])).toEqual(['0', '3', '2']);
    expect((await row(a)).dispatchId).toBeNull();
    const [after] = await db().select().from(dispatchOrder).where(eq(dispatchOrder.id, order));
    // updateTime is blanked on both sides, so the removal may touch it; all other columns have to
    // match.
    expect({ ...after, updateTime: null }).toEqual({ ...before, updateTime: null });
    const detail = (await send('GET', `${DETAIL}?id=${order}`, undefined, 'dispatcher')).result as { waybillCount: number };
    expect(detail.waybillCount).toBe(2);
    expect((await logOf(a)).at(-1)).toMatch(/^0 到站核对未到货，已移出发车单FC\S+，退回广州库存（刘洋）$/);
  });

  test('an empty list changes nothing', async () => {
    const [a] = await arrived('1');
    const order = (await row(a)).dispatchId as string;
    expect(await send('PUT', REMOVE, form(order, []), 'cs')).toMatchObject({ success: true });
    expect(await statuses([a])).toEqual(['3']);
  });

  test('the trunk company may take off a waybill of its network', async () => {
    const [a] = await arrived('1');
    const order = (await row(a)).dispatchId as string;
    expect(await send('PUT', REMOVE, form(order, [a]), 'company')).toMatchObject({ success: true });
    // The leg is still open here, and yet the waybill goes to '0'. CANCEL_ARRIVAL in the same
    // situation puts it back on the lorry at '2'.
    expect(await statuses([a])).toEqual(['0']);
  });

  test.each([
    { name: 'a waybill bound for another station', spoil: 'wuhan' as const, message: /^运单Y\d+-3不是发往本站的，不能移出$/ },
    { name: 'a waybill already handed on', spoil: 'pickedUp' as const, message: /^运单Y\d+-3已签收，不能移出发车单$/ },
    { name: 'a waybill not on the order', spoil: 'elsewhere' as const, message: /^运单\d+不在该发车单上$/ },
    { name: 'an order still loading', spoil: 'loading' as const, message: /^该发车单尚未发车$/ },
  ])('is refused whole for $name', async ({ spoil, message }) => {
    const a = await bill();
    const other = spoil === 'wuhan' ? await bill('武汉') : spoil === 'elsewhere' ? await bill() : await bill();
    // 'elsewhere' leaves the second waybill off the order, and 'loading' keeps the lorry from
    // departing, so the arrival below is skipped for it. In the other three cases a could be taken
    // off by itself, and its unchanged status shows that the request is refused as a whole.
    const order = await lorry(spoil === 'elsewhere' ? [a] : [a, other], spoil !== 'loading');
    if (spoil !== 'loading') await send('PUT', DELIVERY, { id: order }, 'cs');
    if (spoil === 'pickedUp') await send('PUT', PICK_UP, { id: other, pickUpTime: PAST, actualPayAmount: '38' }, 'cs');
    const before = await statuses([a, other]);
    const answer = await send('PUT', REMOVE, form(order, [a, other]), 'cs');
    expect(answer.success).toBe(false);
    expect(answer.message).toMatch(message);
    expect(await statuses([a, other])).toEqual(before);
  });
});

/**
 * The fields of a list record that these tests read. Amounts and codes come as strings, and
 * dispatchId is null for a waybill on no order.
 */
type WaybillPage = { records: Array<{ id: string; waybillStatus: string; amountAfterDiscount: string; payType: string; dispatchId: string | null }>; total: number };

describe('the arrival list', () => {
  // Checks success first, so that a refused query cannot pass for an empty list. The page size of
  // 1000 keeps waybills of other tests from pushing the ones under test off the page.
  const list = async (query: string, who: Who = 'cs') => {
    const answer = await send('GET', `${ARRIVAL_LIST}?column=createTime&order=desc&pageNo=1&pageSize=1000&${query}`, undefined, who);
    expect(answer.success, answer.message).toBe(true);
    return answer.result as WaybillPage;
  };

  test('holds the station\'s waybills from the lorry\'s departure on, filtered by status, newest first', async () => {
    // The waybills made here cover one state each: billed only, loading, on the road, arrived,
    // picked up, with a carrier, and on the road to another station. The first two and the last
    // must be missing from the list of 长沙.
    const stock = await bill();
    const loading = await bill();
    await lorry([loading], false);
    const onLorry = await bill();
    await lorry([onLorry]);
    const [here, gone, carried] = await arrived('1', '0', '1');
    await send('PUT', PICK_UP, { id: gone, pickUpTime: PAST, actualPayAmount: 0 }, 'cs');
    await send('PUT', TRANSIT, { id: carried, transitTime: PAST, transitCompanyId: carrier['湘运快线'], offsiteTransitFee: 0 }, 'cs');
    const wuhan = await bill('武汉');
    await lorry([wuhan]);
    const mine = [onLorry, here, gone, carried];

    const all = (await list('status=!9')).records.map((r) => r.id);
    // Waybills of other tests are filtered out, but the three that must not appear stay in the
    // filter, so one of them showing up breaks the comparison. `mine` is in the order of billing,
    // and its reverse is newest first.
    expect(all.filter((id) => [...mine, stock, loading, wuhan].includes(id))).toEqual([...mine].reverse());
    expect((await list('waybillStatus=3')).records.map((r) => r.id)).toContain(here);
    expect((await list('waybillStatus=3')).records.every((r) => r.waybillStatus === '3')).toBe(true);
    expect((await list('waybillStatus=11,12')).records.map((r) => r.id)).toContain(carried);
    expect((await list('waybillStatus=11,12')).records.map((r) => r.id)).not.toContain(here);

    const record = (await list('waybillStatus=3')).records.find((r) => r.id === here);
    expect(record).toMatchObject({ amountAfterDiscount: '38.00', payType: '1' });
    expect(record?.dispatchId).toBeTruthy();

    const company = (await list('status=!9', 'company')).records.map((r) => r.id);
    // The company's list also holds waybills of other tests, so it is checked for containing these
    // and not for being equal to them.
    expect(company).toEqual(expect.arrayContaining([...mine, wuhan]));
    expect((await list(`status=!9&toCompanyStationId=${net.station['武汉']}`, 'company')).records.map((r) => r.id)).toContain(wuhan);
    expect((await list(`status=!9&toCompanyStationId=${net.station['武汉']}`, 'company')).records.map((r) => r.id)).not.toContain(here);
    // The other network has no waybills on the receiving side, so even the total is 0; a count
    // taken over both networks would show here.
    expect((await list('status=!9', 'foreign')).total).toBe(0);
    expect((await list('status=!9', 'wh')).records.map((r) => r.id)).not.toContain(here);
  });

  test('leaves out the waybills already chosen and finds a display number in any case', async () => {
    const [a, b] = await arrived('1', '1');
    const [ra, rb] = [await row(a), await row(b)];
    const chosen = (await list(`waybillStatus=3&waybillIds=${a}`)).records.map((r) => r.id);
    expect(chosen).toContain(b);
    expect(chosen).not.toContain(a);
    // The small y checks that case is ignored, and the dash closes the number: a search for y300-
    // would not find Y3001-3. As the numbers are unique, b is the one hit.
    const found = (await list(`waybillStatus=3&customizeNo=y${rb.customizeCode}-`)).records.map((r) => r.id);
    expect(found).toEqual([b]);
    expect(ra.customizeCode).not.toBe(rb.customizeCode);
  });

  test('takes a thousand chosen ids in the query', async () => {
    const [a] = await arrived('1');
    // 999 invented ids of 19 digits and the real one make a query of about 20,000 characters.
    // BigInt builds them because Number cannot count in steps of one at that size, and they stay
    // below the signed 64-bit limit of about 9.22 × 10^18. The real id comes last, so a list cut
    // short would let its waybill back in.
    const many = [...Array.from({ length: 999 }, (_, i) => String(9_000_000_000_000_000_000n + BigInt(i))), a].join(',');
    expect((await list(`waybillStatus=3&waybillIds=${many}`)).records.map((r) => r.id)).not.toContain(a);
  });
});

describe('what the receiving station reads besides', () => {
  test('the network\'s carriers in service', async () => {
    await db().update(transitCompany).set({ status: '0' }).where(eq(transitCompany.id, carrier['楚通物流']));
    try {
      const options = (await send('GET', `${CARRIERS}?status=1`, undefined, 'cs')).result as Array<{ text: string; value: string }>;
      // Sorted on both sides because the order of the options is not under test. The stopped
      // carrier and the foreign one must both be missing, while the foreign login sees its own
      // carrier alone.
      expect(options.map((o) => o.text).sort()).toEqual(['湘运快线', '粤达货运'].sort());
      const foreign = (await send('GET', `${CARRIERS}?status=1`, undefined, 'foreign')).result as Array<{ text: string }>;
      expect(foreign.map((o) => o.text)).toEqual(['别家承运']);
    } finally {
      await db().update(transitCompany).set({ status: '1' }).where(eq(transitCompany.id, carrier['楚通物流']));
    }
  });

  test('the order of a lorry coming in, its waybills bound here, and the sender\'s drivers', async () => {
    const [cs, wh] = [await bill(), await bill('武汉')];
    const order = await lorry([cs, wh]);
    expect(await send('GET', `${DETAIL}?id=${order}`, undefined, 'cs')).toMatchObject({ success: true, result: { id: order, waybillCount: 2 } });
    // The station may open the order and sees the full count of 2, but the list of its waybills
    // gives the one bound for 长沙. Asking for those of 武汉 brings an empty page and not a refusal.
    const rows = (await send('GET', `${BY_ORDER}?dispatchId=${order}&toCompanyStationId=${net.station['长沙']}&pageNo=1&pageSize=1000`, undefined, 'cs'))
      .result as { records: Array<{ id: string }> };
    expect(rows.records.map((r) => r.id)).toEqual([cs]);
    const theirs = (await send('GET', `${BY_ORDER}?dispatchId=${order}&toCompanyStationId=${net.station['武汉']}&pageNo=1&pageSize=1000`, undefined, 'cs'))
      .result as { records: unknown[] };
    expect(theirs.records).toEqual([]);
    // The driver of a lorry coming in is the sender's, so this list, asked for with showAll and
    // the station's own id, has to offer drivers beyond the station itself.
    const drivers = (await send('GET', `${DRIVERS}?status=1&companyStationId=${net.station['长沙']}&showAll=true`, undefined, 'cs'))
      .result as Array<{ value: string }>;
    expect(drivers.map((d) => d.value)).toContain(fleet.driver);

    // A lorry with no stop at 长沙: here even opening the order fails, unlike the order above that
    // has one leg at each station.
    const elsewhere = await lorry([await bill('武汉')]);
    expect(await send('GET', `${DETAIL}?id=${elsewhere}`, undefined, 'cs')).toMatchObject({ success: false, message: '发车单不存在' });
    expect(await send('GET', `${BY_ORDER}?dispatchId=${elsewhere}&pageNo=1&pageSize=10`, undefined, 'cs')).toMatchObject({ success: false, message: '发车单不存在' });
  });

  test('a trunk company reads an order of its network whole; another network finds none', async () => {
    const [cs, wh] = [await bill(), await bill('武汉')];
    const order = await lorry([cs, wh]);
    expect(await send('GET', `${DETAIL}?id=${order}`, undefined, 'company')).toMatchObject({ success: true, result: { id: order, waybillCount: 2 } });
    const rows = (await send('GET', `${BY_ORDER}?dispatchId=${order}&pageNo=1&pageSize=1000`, undefined, 'company'))
      .result as { records: Array<{ id: string }> };
    // No destination is named, so the company gets the waybills of both legs. The ids are sorted
    // because their order is not under test.
    expect(rows.records.map((r) => r.id).sort()).toEqual([cs, wh].sort());
    expect(await send('GET', `${DETAIL}?id=${order}`, undefined, 'foreign')).toMatchObject({ success: false });
    expect(await send('GET', `${BY_ORDER}?dispatchId=${order}&pageNo=1&pageSize=10`, undefined, 'foreign')).toMatchObject({ success: false });
  });
});
