/*
 * Drives the dispatch order routes end to end and then reads the tables directly to see what each
 * request left behind. A run usually bills waybills, loads them on an order through the add route,
 * edits, departs or cancels it, and compares order, station rows, waybills and log. The server,
 * demo network, tokens and fleet ids are set up once and shared, and rows pile up from test to
 * test, so tests compare with their own ids or with counts taken beforehand.
 */
import { asc, eq, inArray, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  dispatchOrder, dispatchOrderStation, dispatchOrderWaybill, lineDriver, lineLorry, lineWaybill, lineWaybillLog,
} from '../src/db/schema.js';
import { newId } from '../src/lib/ids.js';
import {
  ADMIN_WH, BILLER_GZ, DEPARTURE_GZ, FINANCER_CS, create, demoNetwork, foreignNetwork, quickBody, type DemoNetwork,
} from './fixtures.js';
import { createTestServer, type Envelope, type TestServer } from './helpers.js';

const ADD = '/api/vlm/line/dispatchOrder/add';
const EDIT = '/api/vlm/line/dispatchOrder/edit';
const DEPART = '/api/vlm/line/dispatchOrder/depart';
const CANCEL = '/api/vlm/line/dispatchOrder/cancel';
const DETAIL = '/api/vlm/line/dispatchOrder/queryDetailInfoById';
const LIST = '/api/vlm/line/dispatchOrder/list';
const BY_ORDER = '/api/vlm/companyStation/lineWaybillStatus/listByDispatchId';
const STOCK = '/api/vlm/companyStation/lineWaybillStatus/listForDispatch';
const WAYBILL_CANCEL = '/api/vlm/companyStation/lineWaybillStatus/cancel';

/**
 * Managers of 广州 and 长沙. The first acts on the same orders as the dispatcher and also cancels
 * waybills; the second looks at them from a station the lorry runs to.
 */
const MANAGER_GZ = '13800000001';
const MANAGER_CS = '13800000006';

let server: TestServer;
let net: DemoNetwork;
let biller: string;
let dispatcher: string;
let manager: string;
/**
 * Ids of seeded drivers and lorries, empty until beforeAll has looked them up. Whatever reads them
 * has to run inside a test or hook, not while the tests are being declared.
 */
const fleet = { driver: '', otherDriver: '', frozenDriver: '', csDriver: '', lorry: '', frozenLorry: '', csLorry: '' };

/**
 * A function rather than a constant, because server is undefined until beforeAll has run.
 */
const db = () => server.database.db;

beforeAll(async () => {
  server = await createTestServer();
  net = await demoNetwork(server);
  biller = await server.login(BILLER_GZ);
  dispatcher = await server.login(DEPARTURE_GZ);
  manager = await server.login(MANAGER_GZ);
  const drivers = await db().select({ id: lineDriver.id, name: lineDriver.name }).from(lineDriver);
  const lorries = await db().select({ id: lineLorry.id, no: lineLorry.vehicleNo }).from(lineLorry);
  // A name that is not in the seed gives an empty id instead of an error here, so a renamed driver
  // shows up later as a refused order.
  const driver = (name: string) => drivers.find((d) => d.name === name)?.id ?? '';
  const lorry = (no: string) => lorries.find((l) => l.no === no)?.id ?? '';
  // Fills the existing object in place, so form and the tests, which refer to fleet itself, see
  // the ids.
  Object.assign(fleet, {
    driver: driver('张国栋'), otherDriver: driver('李文斌'), frozenDriver: driver('邓志华'), csDriver: driver('彭建军'),
    lorry: lorry('粤A3K215'), frozenLorry: lorry('粤A7Q906'), csLorry: lorry('湘A7M362'),
  });
});
afterAll(async () => {
  await server.close();
});

/**
 * Running waybill number shared by the whole run. Each billing raises it first, so the first
 * waybill gets 501, and later waybills have higher numbers, which the tests on sorting use.
 */
let serial = 500;

/** A waybill billed at 广州 (for 长沙 unless told), as the billing route makes it. */
async function bill(overrides: Record<string, unknown> = {}, token = biller): Promise<string> {
  serial += 1;
  // The overrides are spread last and win over the defaults, the serial number included. The
  // assertion stops the test at once when billing itself fails, instead of letting a missing id
  // surface further on.
  const answer = await create(server, token, quickBody(net, { customizeCode: serial, ...overrides }));
  expect(answer, 'billing').toMatchObject({ success: true });
  return (answer.result as { id: string }).id;
}

/**
 * Station and sub-company are replaced together, so that the waybill does not keep a sub-company
 * of 长沙 under 武汉. It is a function because net is filled in only by beforeAll.
 */
const toWuhan = () => ({ toCompanyStationId: net.station['武汉'], subCompanyStationId: net.sub['汉阳'] });

/** The editor's form as it sends a new order: 100 cash, 50 paid by 长沙 on arrival. */
function form(waybillId: string[], overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The amounts are checked against each other by the route: 100 cash plus 50 on arrival make the
  // total of 150, and the arrival sum is 50. A test that overrides one amount has to override the
  // sums as well, unless it wants the refusal. Overrides are spread last and replace whole fields.
  return {
    id: null,
    driverId: fleet.driver,
    lorryId: fleet.lorry,
    loadTime: '2026-03-01 09:30:00',
    cashPayment: '100',
    freightCollectStationId1: net.station['长沙'],
    freightCollect1: '50',
    returnPay: null,
    freightCollectStationId2: null,
    freightCollect2: null,
    oilCardNo: null,
    freightCollectStationId3: null,
    freightCollect3: null,
    oilCardFee: null,
    driverArrivePayAmount: 50,
    totalFreight: 150,
    needInvoice: '1',
    waybillId,
    ...overrides,
  };
}

/**
 * Hands back the body alone, since refusals are read from success and message. The dispatcher of
 * 广州 is the sender unless another token is given.
 */
async function send(method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown, token = dispatcher): Promise<Envelope> {
  return (await server.call(method, url, { token, body })).body;
}

/** Makes an order through the route and answers its id. */
async function addOrder(waybillIds: string[], overrides: Record<string, unknown> = {}, token = dispatcher): Promise<string> {
  // The new id is found by comparing the order table before and after the request, not by reading
  // the answer. That works only while no other order is being added, so calls to this helper must
  // be awaited one by one and not run side by side.
  const before = new Set((await db().select({ id: dispatchOrder.id }).from(dispatchOrder)).map((r) => r.id));
  expect(await send('POST', ADD, form(waybillIds, overrides), token), 'adding the order').toMatchObject({ success: true, message: '添加成功' });
  const [made] = (await db().select({ id: dispatchOrder.id }).from(dispatchOrder)).filter((r) => !before.has(r.id));
  return made.id;
}

/**
 * Maps each waybill id to its status and the order it is on, for instance ['1', id] once loaded
 * and ['0', null] in stock. Ids with no row are left out of the result.
 */
async function waybillState(ids: string[]) {
  const rows = await db().select({ id: lineWaybill.id, status: lineWaybill.waybillStatus, dispatchId: lineWaybill.dispatchId })
    .from(lineWaybill).where(inArray(lineWaybill.id, ids));
  return Object.fromEntries(rows.map((r) => [r.id, [r.status, r.dispatchId]]));
}

/**
 * Gathers the three tables an order is spread over: its own row, the waybills linked to it and the
 * stations it runs to. The waybill ids come sorted, so expected lists are sorted too; stations are
 * keyed by id, so their order does not matter.
 */
async function orderState(id: string) {
  const [order] = await db().select({ status: dispatchOrder.status }).from(dispatchOrder).where(eq(dispatchOrder.id, id));
  const onIt = await db().select({ id: dispatchOrderWaybill.waybillId }).from(dispatchOrderWaybill)
    .where(eq(dispatchOrderWaybill.dispatchOrderId, id)).orderBy(asc(dispatchOrderWaybill.waybillId));
  const stations = await db().select({ id: dispatchOrderStation.companyStationId, status: dispatchOrderStation.status })
    .from(dispatchOrderStation).where(eq(dispatchOrderStation.dispatchOrderId, id));
  // An id without an order gives an undefined status instead of throwing.
  return { status: order?.status, waybills: onIt.map((r) => r.id), stations: Object.fromEntries(stations.map((s) => [s.id, s.status])) };
}

/**
 * Log entries from oldest to newest, with the id deciding between entries of the same time, so
 * that at(-1) is the latest one.
 */
async function logOf(id: string): Promise<Array<[string, string]>> {
  const rows = await db().select({ status: lineWaybillLog.status, message: lineWaybillLog.message }).from(lineWaybillLog)
    .where(eq(lineWaybillLog.lineWaybillId, id)).orderBy(asc(lineWaybillLog.createTime), asc(lineWaybillLog.id));
  return rows.map((r) => [r.status, r.message]);
}

type Page = { records: Array<Record<string, unknown> & { id: string }>; total: number; pages: number; size: number };

async function page(url: string, token = dispatcher): Promise<Page> {
  const answer = await send('GET', url, undefined, token);
  // A refused query fails here with the url in the message, before a test tries to read records
  // from it.
  expect(answer, url).toMatchObject({ success: true });
  return answer.result as Page;
}

describe('a new dispatch order', () => {
  test('loads the waybills, records where the lorry runs, and reads back as the editor and the list show it', async () => {
    // Array elements are awaited from left to right, so a gets the lower serial number. The later
    // check of the load, sorted by serial number ascending, counts on that.
    const [a, b] = [await bill(), await bill(toWuhan())];
    // Worked sums for this form: the arrival pay is 50 + 20.25 = 70.25, and the total is 100.5
    // cash + 70.25 + 30 on the fuel card + 0 return pay = 200.75. Numbers and strings are mixed on
    // purpose of the check below, where they read back as strings with two decimals.
    const id = await addOrder([a, b], {
      cashPayment: '100.5', freightCollect1: 50, freightCollectStationId2: net.station['武汉'], freightCollect2: '20.25',
      returnPay: '0', oilCardNo: '8800123', oilCardFee: '30', driverArrivePayAmount: 70.25, totalFreight: 200.75, needInvoice: '0',
    });
    expect(await waybillState([a, b])).toEqual({ [a]: ['1', id], [b]: ['1', id] });
    // The form names no stations to run to; the two rows come from the destinations of the
    // waybills, one for 长沙 and one for 武汉, both starting at '0'.
    expect(await orderState(id)).toEqual({
      status: '0', waybills: [a, b].sort(), stations: { [net.station['长沙']]: '0', [net.station['武汉']]: '0' },
    });
    expect(await logOf(a)).toContainEqual(['1', expect.stringMatching(/^已装车，发车单FCGZ\d{8}\d{3}（黄伟）$/)]);

    // Reads the order back through the route, so the texts for codes and ids and the formatting of
    // money are covered too. The package count of 6 comes from two waybills of 3 packages.
    const detail = await send('GET', `${DETAIL}?id=${id}`);
    expect(detail.result).toMatchObject({
      id, status: '0', status_dictText: '装车中', loadTime: '2026-03-01 09:30:00',
      driverId: fleet.driver, driverId_dictText: '张国栋', name: '张国栋', mobile: '13926011842',
      lorryId: fleet.lorry, vehicleNo: '粤A3K215', fromCompanyStationId: net.station['广州'], fromCompanyStationId_dictText: '广州',
      toCompanyStationIds: `${net.station['长沙']},${net.station['武汉']}`, toCompanyStationIds_dictText: '长沙、武汉',
      cashPayment: '100.50', freightCollectStationId1: net.station['长沙'], freightCollectStationId1_dictText: '长沙', freightCollect1: '50.00',
      freightCollectStationId2: net.station['武汉'], freightCollect2: '20.25', freightCollectStationId3: null, freightCollect3: null,
      // a 0 comes back empty, as the editor shows a field nobody filled
      returnPay: null, oilCardNo: '8800123', oilCardFee: '30.00', driverArrivePayAmount: '70.25', totalFreight: '200.75',
      needInvoice: '0', needInvoice_dictText: '不需要', waybillCount: 2, packageCount: 6, createBy_dictText: '黄伟',
    });
    expect((detail.result as { dispatchNo: string }).dispatchNo).toMatch(/^FCGZ\d{11}$/);

    // Begin and end are the same day, and the order leaves at 09:30, so the end date has to take
    // in the whole day and not stop at midnight. The filter !9 leaves out cancelled orders.
    const list = await page(`${LIST}?status=!9&column=loadTime&order=desc&loadTime_begin=2026-03-01&loadTime_end=2026-03-01&pageNo=1&pageSize=10`);
    expect(list.records.map((r) => r.id)).toContain(id);
    const byOrder = await page(`${BY_ORDER}?dispatchId=${id}&column=customizeCode&order=asc&pageNo=1&pageSize=1000`);
    expect(byOrder.records.map((r) => r.id)).toEqual([a, b]);
    expect(byOrder.records[0]).toMatchObject({ customizePrefix: 'Y', packageCount: 3, toCompanyStationId_dictText: '长沙', amount: '38.00' });
  });

  test('sent again with its Idempotency-Key, makes one order and answers the first answer', async () => {
    const waybills = [await bill()];
    const orders = async () => (await db().select({ n: sql<number>`count(*)::int` }).from(dispatchOrder))[0].n;
    const before = await orders();
    // Both requests are started before either is answered, so the second can arrive while the
    // first is still at work. The key has to hold in that case too, not just for a repeat after
    // the answer.
    const answers = await Promise.all([1, 2].map(() => server.app.inject({
      method: 'POST', url: ADD, payload: form(waybills), headers: { 'x-access-token': dispatcher, 'idempotency-key': 'lorry-0000001' },
    })));
    // The repeat is answered as a success, not as a waybill already loaded, which is what the same
    // form sent without the key would run into.
    expect(answers.map((a) => a.json())).toEqual([0, 1].map(() => expect.objectContaining({ success: true, message: '添加成功' })));
    expect(await orders()).toBe(before + 1);
  });

  test('numbers the station\'s orders of a day one after the other', async () => {
    const first = await addOrder([await bill()]);
    const second = await addOrder([await bill()]);
    const numbers = await db().select({ id: dispatchOrder.id, no: dispatchOrder.dispatchNo }).from(dispatchOrder)
      .where(inArray(dispatchOrder.id, [first, second]));
    // The last three characters of the order number are the running part, so a number ending in
    // 007 gives 7 and the next order has to give 8.
    const no = (id: string) => Number(numbers.find((n) => n.id === id)?.no.slice(-3));
    expect(no(second)).toBe(no(first) + 1);
  });
});

describe('refusals of the editor\'s form', () => {
  // Waybills prepared once for the whole table of refusals. They can be shared because each case
  // checks that nothing was changed, which leaves them fit for the next one.
  let stock: string[];
  let otherStations: { fromCs: string; forWuhanFromCs: string };
  let loaded: string;
  let cancelled: string;
  let foreignStation: string;

  beforeAll(async () => {
    stock = [await bill(), await bill()];
    const cs = await server.login(FINANCER_CS);
    // A waybill billed at 长沙 needs a branch of that station, as the default body is made for 广州.
    const csForm = { branchId: net.branch['高桥网点'] };
    // Two waybills that 广州 may not load, refused in different words: the one bound for 广州 is
    // visible there and is named by its number as not billed here, while the one going from 长沙 to
    // 武汉 is reported as not existing.
    otherStations = {
      // bound for 广州, so 广州 can see it, but it left from 长沙
      fromCs: await bill({ ...csForm, toCompanyStationId: net.station['广州'], subCompanyStationId: net.sub['白云'] }, cs),
      forWuhanFromCs: await bill({ ...csForm, ...toWuhan() }, cs),
    };
    const onOrder = await bill();
    await addOrder([onOrder]);
    // Kept as the waybill that already sits on an order; its state is compared too, so a refused
    // request must not pull it over.
    loaded = onOrder;
    cancelled = await bill();
    // Cancelled with the manager's token through the waybill route, so the row is in the state a
    // real cancellation leaves.
    expect(await send('PUT', WAYBILL_CANCEL, { id: cancelled }, manager)).toMatchObject({ success: true });
    foreignStation = (await foreignNetwork(server)).stationId;
  });

  // One id above the limit of 1000. The ids are freshly made and match no waybill, yet the
  // expected message names the limit, so the count has to be checked before the waybills are
  // looked up.
  const tooMany = () => Array.from({ length: 1001 }, () => newId());

  // Bodies are functions because the table is built while tests are declared, when fleet, net and
  // stock are still empty. Many cases carry the sums along with the changed field, so that the
  // total is not what gets refused: a fuel card of -5 comes with 100 + 50 - 5 = 145. Messages that
  // contain an id are functions for the same reason; those with a serial number are patterns.
  test.each([
    { name: 'a frozen driver', body: () => form(stock, { driverId: fleet.frozenDriver }), message: '运输司机已冻结，请选择其他司机' },
    { name: 'another station\'s driver', body: () => form(stock, { driverId: fleet.csDriver }), message: '运输司机不存在' },
    { name: 'a frozen lorry', body: () => form(stock, { lorryId: fleet.frozenLorry }), message: '运输车辆已冻结，请选择其他车辆' },
    { name: 'another station\'s lorry', body: () => form(stock, { lorryId: fleet.csLorry }), message: '运输车辆不存在' },
    { name: 'a negative fuel-card amount', body: () => form(stock, { oilCardNo: '8800123', oilCardFee: '-5', totalFreight: 145 }), message: '油卡金额不能为负数' },
    { name: 'a negative cash amount as a number', body: () => form(stock, { cashPayment: -1 }), message: '现付运费不能为负数' },
    { name: 'three decimals', body: () => form(stock, { returnPay: '1.005' }), message: '回付运费最多两位小数' },
    { name: 'a fuel card without its amount', body: () => form(stock, { oilCardNo: '8800123', oilCardFee: '' }), message: '请输入油卡金额' },
    { name: 'a fuel-card amount without a card', body: () => form(stock, { oilCardFee: '10', totalFreight: 160 }), message: '请输入油卡号' },
    { name: 'a total that does not add up', body: () => form(stock, { totalFreight: '140' }), message: '本车运费与各项运费之和不符，应为150.00元' },
    { name: 'an arrival sum that does not add up', body: () => form(stock, { driverArrivePayAmount: 60 }), message: '到付驾驶员与到付运费之和不符，应为50.00元' },
    {
      name: 'a total of 0',
      // The cash and arrival fields are blanked and the sums left null. Blank amounts count as 0,
      // so the form agrees with itself and the zero total is the thing refused.
      body: () => form(stock, { cashPayment: '', freightCollectStationId1: '', freightCollect1: '', driverArrivePayAmount: null, totalFreight: null }),
      message: '本车运费不可为0',
    },
    { name: 'an arrival-pay station without its amount', body: () => form(stock, { freightCollect1: '', driverArrivePayAmount: null, totalFreight: 100 }), message: '请输入到付运费1金额' },
    { name: 'an arrival-pay station paying 0', body: () => form(stock, { freightCollect1: '0', driverArrivePayAmount: 0, totalFreight: 100 }), message: '到付运费1须大于0' },
    { name: 'an arrival amount without its station', body: () => form(stock, { freightCollect2: '5', driverArrivePayAmount: 55, totalFreight: 155 }), message: '请选择到付站点2' },
    { name: 'one station in two arrival-pay places', body: () => form(stock, { freightCollectStationId3: net.station['长沙'], freightCollect3: '1', driverArrivePayAmount: 51, totalFreight: 151 }), message: '到付站点不能重复' },
    { name: 'an arrival-pay station of another network', body: () => form(stock, { freightCollectStationId1: foreignStation }), message: '到付站点1不存在' },
    { name: 'an arrival-pay station the lorry does not reach', body: () => form(stock, { freightCollectStationId1: net.station['武汉'] }), message: '到付站点1不是本车运单的到达站' },
    { name: 'a departure time that is no real time', body: () => form(stock, { loadTime: '2026-02-30 09:00:00' }), message: '发车时间不是有效的时间' },
    { name: 'an invoice need that is no dictionary value', body: () => form(stock, { needInvoice: '7' }), message: '发票需求不存在' },
    { name: 'a dispatching station of its own', body: () => ({ ...form(stock), fromCompanyStationId: net.station['长沙'] }), message: '不支持的参数 fromCompanyStationId' },
    { name: 'no waybill', body: () => form([]), message: '运单不能为空' },
    { name: 'a waybill id twice', body: () => form([stock[0], stock[1], stock[0]]), message: () => `运单${stock[0]}重复添加` },
    { name: '1001 waybills', body: () => form(tooMany()), message: '一辆车最多装1000条运单' },
    { name: 'a waybill that does not exist', body: () => form([stock[0], '999999999999']), message: '运单999999999999不存在' },
    { name: 'a waybill another station billed for this one', body: () => form([stock[0], otherStations.fromCs]), message: /^运单Y\d+-3不是本站开出的，不能装车$/ },
    { name: 'a waybill of another station this one cannot see', body: () => form([stock[0], otherStations.forWuhanFromCs]), message: () => `运单${otherStations.forWuhanFromCs}不存在` },
    { name: 'a waybill already on an order', body: () => form([stock[0], loaded]), message: /^运单Y\d+-3已在其他发车单上$/ },
    { name: 'a cancelled waybill', body: () => form([stock[0], cancelled]), message: /^运单Y\d+-3已作废，不能装车$/ },
  ] as Array<{ name: string; body: () => unknown; message: string | RegExp | (() => string) }>)('refuses $name, and nothing changes', async ({ body, message }) => {
    // Count and waybill states are taken just before the request, because earlier tests have left
    // orders of their own.
    const orders = (await db().select({ n: sql<number>`count(*)::int` }).from(dispatchOrder))[0].n;
    const before = await waybillState([...stock, loaded]);
    const answer = await send('POST', ADD, body());
    expect(answer.success).toBe(false);
    // The expected message may be a pattern, a function called only now that the ids exist, or
    // plain text compared in full.
    expect(answer.message).toEqual(message instanceof RegExp ? expect.stringMatching(message) : typeof message === 'function' ? message() : message);
    // Besides the refusal itself, no order row may remain and no waybill may have been marked,
    // even when the faulty waybill comes second in the list after a good one.
    expect((await db().select({ n: sql<number>`count(*)::int` }).from(dispatchOrder))[0].n).toBe(orders);
    expect(await waybillState([...stock, loaded])).toEqual(before);
  });
});

describe('changes of an order', () => {
  test('an edit while loading takes removed waybills back to stock and puts added ones on, with the stations they are bound for', async () => {
    const [stay, leave, join] = [await bill(), await bill(), await bill(toWuhan())];
    const id = await addOrder([stay, leave]);
    // An edit sends the whole form again, and its waybill list is the complete new load: stay is
    // in both lists, leave is missing and so comes off, join is new. Arrival pay can move to 武汉 in
    // the same request because join is bound there.
    const answer = await send('PUT', EDIT, form([stay, join], {
      id, driverId: fleet.otherDriver, loadTime: '2026-03-02 07:00:00', freightCollectStationId1: net.station['武汉'],
    }));
    expect(answer).toMatchObject({ success: true, message: '编辑成功' });
    expect(await waybillState([stay, leave, join])).toEqual({ [stay]: ['1', id], [leave]: ['0', null], [join]: ['1', id] });
    // 长沙 stays on the way although one of its waybills left, since stay is still bound for it.
    expect(await orderState(id)).toEqual({
      status: '0', waybills: [stay, join].sort(), stations: { [net.station['长沙']]: '0', [net.station['武汉']]: '0' },
    });
    expect((await logOf(leave)).at(-1)).toEqual(['0', expect.stringMatching(/^已移出发车单FCGZ\d+（黄伟）$/)]);
    expect((await send('GET', `${DETAIL}?id=${id}`)).result).toMatchObject({
      driverId: fleet.otherDriver, loadTime: '2026-03-02 07:00:00', freightCollectStationId1: net.station['武汉'], waybillCount: 2,
    });
    // the waybill taken off can go on another order
    await addOrder([leave]);
  });

  test('departing takes the order and its waybills on; cancelling brings the waybills back', async () => {
    const going = [await bill(), await bill()];
    const departing = await addOrder(going);
    expect(await send('PUT', DEPART, { id: departing })).toMatchObject({ success: true, message: '发车成功' });
    // Departed waybills keep the id of their order; only their status moves on from '1' to '2'.
    expect(await waybillState(going)).toEqual({ [going[0]]: ['2', departing], [going[1]]: ['2', departing] });
    expect(await orderState(departing)).toMatchObject({ status: '1', stations: { [net.station['长沙']]: '1' } });
    expect((await logOf(going[0])).at(-1)).toEqual(['2', expect.stringMatching(/^已发车，发车单FCGZ\d+，车牌粤A3K215（黄伟）$/)]);

    // A separate order for the cancellation, because one that has departed can no longer be
    // cancelled.
    const staying = [await bill(), await bill()];
    const called = await addOrder(staying);
    expect(await send('PUT', CANCEL, { id: called })).toMatchObject({ success: true, message: '取消成功' });
    expect(await waybillState(staying)).toEqual({ [staying[0]]: ['0', null], [staying[1]]: ['0', null] });
    // A cancelled order loses its links to waybills but keeps its station rows, which turn to '9'
    // like the order itself.
    expect(await orderState(called)).toEqual({ status: '9', waybills: [], stations: { [net.station['长沙']]: '9' } });
    expect((await logOf(staying[0])).at(-1)).toEqual(['0', expect.stringMatching(/^发车单FCGZ\d+已取消，运单退回库存（黄伟）$/)]);
    // back in stock: loadable again
    await addOrder(staying);
  });

  test('after departure the money may still be corrected, nothing else', async () => {
    const waybills = [await bill(), await bill()];
    const id = await addOrder(waybills);
    await send('PUT', DEPART, { id });
    // The corrected amounts still add up to the old total, 80 + 70 = 150. Driver, lorry, time,
    // arrival station and waybills are the same as when the order was made, so the edit differs in
    // money and invoice need alone.
    const corrected = form(waybills, { id, cashPayment: '80', freightCollect1: '70', driverArrivePayAmount: 70, totalFreight: 150, needInvoice: '0' });
    expect(await send('PUT', EDIT, corrected)).toMatchObject({ success: true });
    expect((await send('GET', `${DETAIL}?id=${id}`)).result).toMatchObject({ status: '1', cashPayment: '80.00', freightCollect1: '70.00', needInvoice: '0' });

    const other = await bill();
    // Each change is laid over the corrected form, which was just accepted, so the change alone
    // causes the refusal. Dropping the arrival station moves its money into cash, 150 + 0 = 150,
    // so that the sums stay right and the station is what is refused.
    for (const [change, message] of [
      [{ waybillId: [waybills[0]] }, '该发车单已发车，不能调整运单'],
      [{ waybillId: [...waybills, other] }, '该发车单已发车，不能调整运单'],
      [{ driverId: fleet.otherDriver }, '该发车单已发车，不能更换司机、车辆或发车时间'],
      [{ loadTime: '2026-03-01 10:00:00' }, '该发车单已发车，不能更换司机、车辆或发车时间'],
      [{ freightCollectStationId1: null, freightCollect1: null, driverArrivePayAmount: null, cashPayment: '150' }, '该发车单已发车，不能更换到付站点'],
    ] as const) {
      // The change is printed as the label of the assertion, since the five cases share one test
      // and would otherwise be hard to tell apart.
      expect(await send('PUT', EDIT, { ...corrected, ...change }), JSON.stringify(change)).toMatchObject({ success: false, message });
    }
    // After the five refusals both departed waybills are still on the order, and the one that was
    // offered as an addition is still in stock.
    expect(await waybillState([...waybills, other])).toEqual({ [waybills[0]]: ['2', id], [waybills[1]]: ['2', id], [other]: ['0', null] });
  });

  // The statuses are those of the order: '1' departed, '2' arrived, '9' cancelled. Each row makes
  // an order of its own and brings it to that status before trying the action.
  test.each([
    { status: '1', action: DEPART, message: '该发车单已发车' },
    { status: '1', action: CANCEL, message: '该发车单已发车，不能取消' },
    { status: '9', action: DEPART, message: '该发车单已取消' },
    { status: '9', action: CANCEL, message: '该发车单已取消' },
    { status: '9', action: EDIT, message: '该发车单已取消，不能修改' },
    { status: '2', action: DEPART, message: '该发车单已到达，不能发车' },
    { status: '2', action: CANCEL, message: '该发车单已到达，不能取消' },
    { status: '2', action: EDIT, message: '该发车单已到达，不能修改' },
  ])('refuses $action of an order in "$status": $message', async ({ status, action, message }) => {
    const waybills = [await bill()];
    const id = await addOrder(waybills);
    if (status === '1' || status === '2') expect(await send('PUT', DEPART, { id })).toMatchObject({ success: true });
    if (status === '9') expect(await send('PUT', CANCEL, { id })).toMatchObject({ success: true });
    // The arrived status is written straight to the table. The order has departed through the
    // route before that, so its waybills and stations are in the state of a lorry on the road.
    if (status === '2') await db().update(dispatchOrder).set({ status: '2' }).where(eq(dispatchOrder.id, id));
    const before = [await orderState(id), await waybillState(waybills)];
    // Editing needs the complete form, here unchanged apart from the id, so it is the status that
    // refuses it. Departing and cancelling take the id alone.
    const body = action === EDIT ? form(waybills, { id }) : { id };
    expect(await send('PUT', action, body)).toMatchObject({ success: false, message });
    expect([await orderState(id), await waybillState(waybills)]).toEqual(before);
  });

  test('an order whose waybills were all cancelled one by one cannot depart', async () => {
    const only = await bill();
    const id = await addOrder([only]);
    // Cancelling a waybill that is loaded is allowed and takes it off the order. The order itself
    // stays open at '0' with nothing on it, which is the state the departure has to catch.
    expect(await send('PUT', WAYBILL_CANCEL, { id: only }, manager)).toMatchObject({ success: true });
    expect(await send('PUT', DEPART, { id })).toMatchObject({ success: false, message: '发车单上没有运单，不能发车' });
    expect((await orderState(id)).status).toBe('0');
  });

  test('a station whose waybills were all cancelled is no longer on the way; one that pays on arrival stops the departure', async () => {
    // Both orders run to 长沙 and 武汉 and differ in who pays on arrival: 武汉 for the first, 长沙 by
    // default for the second. Cancelling the 武汉 waybill of each leaves both with one waybill for
    // 长沙, so only the first has a paying station without load.
    const [forCs, forWh] = [await bill(), await bill(toWuhan())];
    const paying = await addOrder([forCs, forWh], { freightCollectStationId1: net.station['武汉'] });
    const free = [await bill(), await bill(toWuhan())];
    const notPaying = await addOrder(free);
    for (const id of [forWh, free[1]]) expect(await send('PUT', WAYBILL_CANCEL, { id }, manager)).toMatchObject({ success: true });

    expect(await send('PUT', DEPART, { id: paying })).toMatchObject({ success: false, message: '到付站点1已没有本车运单，请修改发车单后再发车' });
    // The refused departure changes nothing, and 武汉 is still among the stations: cancelling its
    // last waybill did not remove the row by itself.
    expect(await orderState(paying)).toMatchObject({ status: '0', stations: { [net.station['长沙']]: '0', [net.station['武汉']]: '0' } });
    expect(await send('PUT', DEPART, { id: notPaying })).toMatchObject({ success: true });
    expect(await orderState(notPaying)).toMatchObject({ status: '1', stations: { [net.station['长沙']]: '1' } });
  });

  test('an edit refuses a driver frozen since the order was made', async () => {
    const waybills = [await bill()];
    const id = await addOrder(waybills, { driverId: fleet.otherDriver });
    // Frozen directly in the table, and only after the order exists, because adding an order with
    // a frozen driver is refused too.
    await db().update(lineDriver).set({ status: '0' }).where(eq(lineDriver.id, fleet.otherDriver));
    // Other tests use this driver as the valid replacement, so he is unfrozen even when the
    // assertion fails.
    try {
      expect(await send('PUT', EDIT, form(waybills, { id, driverId: fleet.otherDriver }))).toMatchObject({
        success: false, message: '运输司机已冻结，请选择其他司机',
      });
    } finally {
      await db().update(lineDriver).set({ status: '1' }).where(eq(lineDriver.id, fleet.otherDriver));
    }
  });
});

describe('at the same moment', () => {
  test('two dispatchers loading one waybill: exactly one order gets it', async () => {
    const shared = await bill();
    const [mine, theirs] = [await bill(), await bill()];
    // Both requests are on their way before either is answered, from two accounts of the same
    // station. Each brings a waybill of its own as well, which shows whether the loser's request
    // is undone as a whole.
    const answers = await Promise.all([
      send('POST', ADD, form([mine, shared]), dispatcher),
      send('POST', ADD, form([theirs, shared]), manager),
    ]);
    expect(answers.filter((a) => a.success)).toHaveLength(1);
    expect(answers.find((a) => !a.success)?.message).toMatch(/^运单Y\d+-3已在其他发车单上$/);
    // Either request may win, so the winner is read from the link row instead of being assumed.
    // There must be one such row, and the waybill itself must name the same order.
    const rows = await db().select({ order: dispatchOrderWaybill.dispatchOrderId }).from(dispatchOrderWaybill)
      .where(eq(dispatchOrderWaybill.waybillId, shared));
    expect(rows).toHaveLength(1);
    const state = await waybillState([mine, theirs, shared]);
    expect(state[shared]).toEqual(['1', rows[0].order]);
    // the loser's own waybill stayed in stock
    expect([state[mine][0], state[theirs][0]].sort()).toEqual(['0', '1']);
  });

  test('two departures of one order: one succeeds, the other is told it has left', async () => {
    const id = await addOrder([await bill()]);
    const answers = await Promise.all([send('PUT', DEPART, { id }, dispatcher), send('PUT', DEPART, { id }, manager)]);
    // Which request wins is open, so both lists are sorted before they are compared.
    expect(answers.map((a) => a.message).sort()).toEqual(['发车成功', '该发车单已发车'].sort());
  });

  test('a cancel of the order and a departure at once: the waybills follow the one that won', async () => {
    const waybills = [await bill(), await bill()];
    const id = await addOrder(waybills);
    // Only the departure's answer is needed. If it succeeded, the waybills must be at '2' and the
    // order at '1'; if not, the cancellation came first, and they must be at '0' and '9'. A mix of
    // the two would mean that both had taken effect.
    const [departed] = await Promise.all([send('PUT', DEPART, { id }, dispatcher), send('PUT', CANCEL, { id }, manager)]);
    const state = Object.values(await waybillState(waybills)).map(([status]) => status);
    expect(state).toEqual(departed.success ? ['2', '2'] : ['0', '0']);
    expect((await orderState(id)).status).toBe(departed.success ? '1' : '9');
  });
});

describe('who sees and changes an order', () => {
  let id: string;
  let forCs: string;
  let forWh: string;

  // One order with a waybill for each of two stations, so that each station on the way has a part
  // of the load that is not the other's. The requests that try to change it are refused, so the
  // tests can share it.
  beforeAll(async () => {
    [forCs, forWh] = [await bill(), await bill(toWuhan())];
    id = await addOrder([forCs, forWh]);
  });

  test('a station the lorry runs to reads the order, its own part of the load, and cannot change it', async () => {
    const cs = await server.login(MANAGER_CS);
    expect((await send('GET', `${DETAIL}?id=${id}`, undefined, cs)).result).toMatchObject({ id, subStatus: '0', subStatus_dictText: '装车中' });
    const load = await page(`${BY_ORDER}?dispatchId=${id}&pageSize=1000`, cs);
    // The order carries two waybills, but 长沙 is shown just the one bound for it.
    expect(load.records.map((r) => r.id)).toEqual([forCs]);
    // The edit sends the load unchanged, with a form that would pass for 广州, so the sender's
    // station is the only ground for refusal. The message differs from the one for an outsider
    // because 长沙 may know that the order exists.
    for (const [url, body] of [[DEPART, { id }], [CANCEL, { id }], [EDIT, form([forCs, forWh], { id })]] as const) {
      expect(await send('PUT', url, body, cs), url).toMatchObject({ success: false, message: '只能操作本站发出的发车单' });
    }
    // its own list holds the orders it sends
    expect((await page(`${LIST}?pageSize=100`, cs)).records.map((r) => r.id)).not.toContain(id);
  });

  test('another station finds nothing', async () => {
    const wh = await server.login(ADMIN_WH);
    // 武汉 is on this lorry's way: an order that does not run there is another one
    const elsewhere = await addOrder([await bill()]);
    // An order that does not concern the station is answered as if it did not exist, for reading
    // and below for departing as well.
    for (const url of [`${DETAIL}?id=${elsewhere}`, `${BY_ORDER}?dispatchId=${elsewhere}`]) {
      expect(await send('GET', url, undefined, wh), url).toMatchObject({ success: false, message: '发车单不存在' });
    }
    expect(await send('PUT', DEPART, { id: elsewhere }, wh)).toMatchObject({ success: false, message: '发车单不存在' });
  });

  test('the list holds the station\'s own orders only, whatever station it is asked for', async () => {
    // The dispatcher of 广州 asks for orders sent by 长沙. The filter narrows the station's own orders
    // and cannot widen them, so the result is empty and not a refusal.
    const asked = await page(`${LIST}?fromCompanyStationId=${net.station['长沙']}&pageSize=100`);
    expect(asked.records).toEqual([]);
  });

  test('a biller has no part in it', async () => {
    expect(await send('GET', `${LIST}?pageSize=10`, undefined, biller)).toMatchObject({ success: false, message: '当前账号无此权限' });
  });
});

describe('the dispatch order list', () => {
  test('filters by status, day and part of the plate, newest departure first', async () => {
    // Prefix of a date that is completed by one digit, so 1 gives 2026-04-01. No other test here
    // loads in April 2026, which is why the lists below can be compared in full.
    const day = '2026-04-0';
    const early = await addOrder([await bill()], { loadTime: `${day}1 06:00:00` });
    // This order gets another lorry, so that the plate filter has something to tell apart from the
    // default 粤A3K215.
    const late = await addOrder([await bill()], { loadTime: `${day}1 18:00:00`, lorryId: (await db().select({ id: lineLorry.id })
      .from(lineLorry).where(eq(lineLorry.vehicleNo, '粤AD58231')))[0].id });
    const cancelled = await addOrder([await bill()], { loadTime: `${day}1 12:00:00` });
    await send('PUT', CANCEL, { id: cancelled });
    const nextDay = await addOrder([await bill()], { loadTime: `${day}2 08:00:00` });
    // The page size of 100 keeps the matches on one page, and the records come by departure time,
    // latest first.
    const ids = async (query: string) => (await page(`${LIST}?pageSize=100&column=loadTime&order=desc&${query}`)).records.map((r) => r.id);
    const range = (b: number, e: number) => `loadTime_begin=${day}${b}&loadTime_end=${day}${e}`;
    // The order of 12:00 is cancelled and left out by !9. Without that filter it appears between
    // the ones of 18:00 and 06:00.
    expect(await ids(`status=!9&${range(1, 1)}`)).toEqual([late, early]);
    expect(await ids(`${range(1, 1)}`)).toEqual([late, cancelled, early]);
    expect(await ids(`status=!9&${range(1, 2)}`)).toEqual([nextDay, late, early]);
    // The stars ask for a match anywhere in the plate, and case is ignored: d582 is found in
    // 粤AD58231. An empty value, as in the next check, counts as no filter.
    expect(await ids(`status=!9&${range(1, 2)}&vehicleNo=${encodeURIComponent('*d582*')}`)).toEqual([late]);
    expect(await ids(`status=!9&${range(1, 2)}&vehicleNo=`)).toEqual([nextDay, late, early]);
  });

  // Unusable query values are refused with a message and not quietly ignored, among them a month
  // 13, a wildcard on the status and a parameter the list does not know.
  test.each([
    { query: 'column=dispatchNo', message: '排序字段取值无效' },
    { query: 'status=*1*', message: '状态格式有误' },
    { query: 'loadTime_begin=2026-13-01', message: '开始时间不是有效的日期' },
    { query: 'driverId=1', message: '不支持的参数 driverId' },
  ])('refuses $query', async ({ query, message }) => {
    expect(await send('GET', `${LIST}?${query}`)).toMatchObject({ success: false, message });
  });
});

describe('waybills in stock (listForDispatch)', () => {
  test('offers the station\'s billed waybills on no order, never those the editor holds', async () => {
    const cs = await server.login(FINANCER_CS);
    // The prefix K is used by this test alone, which keeps waybills of other tests out of its
    // results. The three are billed in this order, so wuhan is the newest.
    const [free, held, wuhan] = [await bill({ customizePrefix: 'K' }), await bill({ customizePrefix: 'K' }), await bill({ customizePrefix: 'K', ...toWuhan() })];
    // Three waybills were just billed, so serial now belongs to wuhan, serial - 1 to held and
    // serial - 2 to free. This has to be read before the next billing raises the counter.
    const freeCode = serial - 2;
    const onOrder = await bill({ customizePrefix: 'K' });
    await addOrder([onOrder]);
    const cancelled = await bill({ customizePrefix: 'K' });
    await send('PUT', WAYBILL_CANCEL, { id: cancelled }, manager);
    // Bound for 广州 and so visible there, but billed at 长沙, so it is not stock that 广州 can load.
    const fromCs = await bill({ customizePrefix: 'K', branchId: net.branch['高桥网点'], toCompanyStationId: net.station['广州'], subCompanyStationId: net.sub['白云'] }, cs);
    const ids = async (query: string) => {
      // Narrows the search to this test's prefix unless the query brings its own number. The small
      // k also shows that case does not matter.
      const search = query.includes('customizeNo=') ? '' : '&customizeNo=k';
      return (await page(`${STOCK}?pageSize=1000${search}&${query}`)).records.map((r) => r.id);
    };
    const all = await ids(`waybillIds=${held}`);
    // Newest first: wuhan was billed after free. The waybill named in waybillIds is one the editor
    // already holds and is left out, as are the loaded, the cancelled and the 长沙 one.
    expect(all).toEqual([wuhan, free]);
    expect(all).not.toEqual(expect.arrayContaining([onOrder, cancelled, fromCs, held]));
    expect(await ids(`toCompanyStationId=${net.station['武汉']}`)).toEqual([wuhan]);
    // the display number as the rows show it, whatever the case
    expect(await ids(`customizeNo=k${freeCode}-3`)).toEqual([free]);
    // The Swedish locale writes dates as year-month-day, the form the filter takes. The time zone
    // is fixed, so the day does not depend on where the tests run.
    const today = new Date().toLocaleDateString('sv', { timeZone: 'Asia/Shanghai' });
    // Several held waybills are sent as one comma-separated value. Begin and end are both today,
    // so the end day counts in full here as well.
    expect(await ids(`createTime_begin=${today}&createTime_end=${today}&waybillIds=${held},${wuhan}`)).toEqual([free]);
    expect(await ids('createTime_begin=2020-01-01&createTime_end=2020-01-02')).toEqual([]);
  });

  test('while an order is edited, offers again what its editor took off', async () => {
    // Both waybills stay on the saved order throughout; taking one off happens only in the editor
    // and shows in what the query sends.
    const [kept, takenOff] = [await bill({ customizePrefix: 'Q' }), await bill({ customizePrefix: 'Q' })];
    const id = await addOrder([kept, takenOff]);
    const ids = async (query: string) => (await page(`${STOCK}?pageSize=1000&customizeNo=Q&${query}`)).records.map((r) => r.id);
    // The editor still holds kept but not takenOff. Naming kept is enough for the other waybill of
    // its order to be offered, although the table still has it as loaded.
    expect(await ids(`waybillIds=${kept}`)).toEqual([takenOff]);
    // Naming the order and no held waybills offers its whole load, newest first. With neither of
    // the two, as in the next check, loaded waybills are not stock and nothing is found.
    expect(await ids(`dispatchId=${id}`)).toEqual([takenOff, kept]);
    expect(await ids('')).toEqual([]);
    const cs = await server.login(MANAGER_CS);
    expect(await send('GET', `${STOCK}?dispatchId=${id}`, undefined, cs)).toMatchObject({ success: false, message: '发车单不存在' });
  });

  test('answers pages of up to 1000 rows', async () => {
    expect(await page(`${STOCK}?pageSize=1000`)).toMatchObject({ size: 1000 });
    // A page size above the limit is cut down to 1000 and not refused.
    expect(await page(`${STOCK}?pageSize=5000`)).toMatchObject({ size: 1000 });
  });
});

describe('a full lorry of 1000 waybills', () => {
  let ids: string[];

  beforeAll(async () => {
    // One waybill is billed through the route and its row serves as the pattern for the rest,
    // which are written straight to the table. They differ from it in id, prefix and serial number
    // only, and so are in stock at 广州 like the pattern.
    const template = await bill();
    const [row] = await db().select().from(lineWaybill).where(eq(lineWaybill.id, template));
    ids = Array.from({ length: 1000 }, () => newId());
    // codes in the reverse order of the ids, so that the order by serial number shows
    const rows = ids.map((id, i) => ({ ...row, id, customizePrefix: 'M', customizeCode: 5000 - i }));
    // The 1000 rows go in as five inserts of 200, which limits how many values a single statement
    // has to carry.
    for (let i = 0; i < rows.length; i += 200) await db().insert(lineWaybill).values(rows.slice(i, i + 200));
  });

  test('is loaded whole and read back whole, by serial number', async () => {
    const id = await addOrder(ids);
    // The page size equals the full load, so one page has to hold it whole.
    const answer = await page(`${BY_ORDER}?dispatchId=${id}&column=customizeCode&order=asc&pageNo=1&pageSize=1000`);
    expect(answer.total).toBe(1000);
    // The first id has code 5000 and the last 4001, so ascending codes give the ids from last to
    // first.
    expect(answer.records.map((r) => r.id)).toEqual([...ids].reverse());
    // The packages are those of the copied row, 3 for each waybill, which makes 3 × 1000 = 3000.
    expect((await send('GET', `${DETAIL}?id=${id}`)).result).toMatchObject({ waybillCount: 1000, packageCount: 3000 });
    // an edit sending the same 1000 back changes nothing
    expect(await send('PUT', EDIT, form(answer.records.map((r) => r.id), { id }))).toMatchObject({ success: true });
    expect((await orderState(id)).waybills).toHaveLength(1000);
  });

  test('its ids fit in the stock list\'s address over real HTTP', async () => {
    // A real listener is needed because requests injected into the app do not pass through Node's
    // HTTP parser, where the limit on header size applies. Port 0 lets the system pick a free one.
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    const query = `waybillIds=${ids.join(',')}&pageSize=1000`;
    // Node's default limit for the request line and headers together is 16 KiB. The check makes
    // sure that the address is longer than that, since a shorter one would get through without a
    // raised limit and prove nothing.
    expect(query.length).toBeGreaterThan(16 * 1024);
    const response = await fetch(`${address}${STOCK}?${query}`, { headers: { 'x-access-token': dispatcher } });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ success: true });
  });
});
