/*
 * Checks the lists the receiving side reads: waybills coming in or in stock, lorries on their way,
 * delivery orders and the waybills on one of them. beforeAll fills a fresh server with rows of
 * known status, destination and time and keeps a plain copy of them in module arrays. The tests
 * send filter cases over HTTP, forwards and then backwards, and work out the expected ids and
 * totals from those arrays with their own filter, sort and page arithmetic. They only read, so
 * their order does not matter, but a row seeded differently must be remembered differently too.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DELIVERY_STATUS, DISPATCH_STATUS, WAYBILL_STATUS } from '@velmora/contract/codes';
import {
  companyStation, deliveryOrder, deliveryOrderWaybill, dispatchOrder, dispatchOrderStation, lineDriver, lineLorry, lineWaybill,
} from '../src/db/schema.js';
import { newId } from '../src/lib/ids.js';
import { BILLER_GZ, COMPANY_MANAGER, create, demoNetwork, quickBody, type DemoNetwork } from './fixtures.js';
import { createTestServer, type Envelope, type TestServer } from './helpers.js';

// The lists of the receiving side keep one statement per form of their filters (which filters,
// how, which order) and fill in the values per call. A form answering with another form's
// statement, or a value bound to the wrong place, shows here: every form of the tables must
// give exactly the rows the fixture says, in the list's order, and again after the other forms
// ran (the second pass takes the kept statements, in the opposite order).

const ARRIVAL_LIST = '/api/vlm/company/lineWaybillStatus/arrivalList';
const STOCK = '/api/vlm/companyStation/lineWaybillStatus/listForDeliveryOrder';
const COMPANY_STOCK = '/api/vlm/company/lineWaybillStatus/listForDeliveryOrder';
const COMING = '/api/vlm/line/dispatchOrder/listForArrive';
const DELIVERY_LIST = '/api/vlm/companyStationApp/deliveryOrderInfo/list';
const COMPANY_DELIVERY_LIST = '/api/vlm/companyApp/deliveryOrderInfo/list';
const BY_DELIVERY = '/api/vlm/company/lineWaybillStatus/listByDeliveryId';

const ARRIVAL_CS = '13800000004';
const HOUR = 3_600_000;
/** The fixture's clock: every row is some hours before it. */
const NOW = Date.parse('2026-05-20T12:00:00+08:00');
/**
 * Midnight at +08:00 lies twelve hours before NOW, so rows 0 to 12 of an hourly series fall on the
 * 20th and row 13 on the 19th. Row 12 sits exactly on midnight and belongs to the later day, which
 * is why the cases compare with >= for a begin date and with < for an end date.
 */
const TODAY = Date.parse('2026-05-20T00:00:00+08:00');

/**
 * The two callers: a login of the 长沙 station, which sees that station's rows, and a trunk company
 * login, which sees the whole network.
 */
type Who = 'cs' | 'company';
let server: TestServer;
let net: DemoNetwork;
const token = {} as Record<Who, string>;
const db = () => server.database.db;

/**
 * What the tests remember of a waybill: destination station, status code, creation time in
 * milliseconds and display number.
 */
interface Row {
  id: string;
  to: string;
  status: string;
  at: number;
  no: string;
}
const waybills: Row[] = [];
/**
 * For a dispatch order `at` is the load time and for a delivery order the send time, the columns
 * their lists are expected to sort by when none is asked for; `created` serves the case that sorts
 * by createTime. `legs` holds the stations a lorry runs to, while `station` is where it starts.
 */
const orders: Array<{ id: string; station: string; status: string; at: number; created: number; plate: string; legs: string[] }> = [];
const deliveries: Array<{ id: string; station: string; status: string; at: number; created: number; plate: string }> = [];

const { BILLED, DEPARTED, ARRIVED, DELIVERED, OUT_FOR_DELIVERY, IN_TRANSIT, CANCELLED } = WAYBILL_STATUS;
/**
 * The statuses a waybill may have on the arrival list. BILLED and CANCELLED are left out, so a
 * case asking for BILLED there expects an empty page with total 0.
 */
const ARRIVAL_SIDE: string[] = [DEPARTED, ARRIVED, DELIVERED, OUT_FOR_DELIVERY, IN_TRANSIT];

/**
 * Returns the envelope as it came, refused or not; callers check `success` themselves, which lets
 * the refusal cases read the message.
 */
async function send(url: string, who: Who): Promise<Envelope> {
  return (await server.call('GET', url, { token: token[who] })).body;
}

function query(params: Record<string, string>): string {
  return new URLSearchParams(params).toString();
}


/** Newest first, the larger id first among equal times; `asc` the other way round. */
function inListOrder<T extends { id: string }>(rows: T[], at: (r: T) => number, order: 'asc' | 'desc' = 'desc'): string[] {
  // The sign applies to the id comparison as well as to the time, so ascending is the exact
  // reverse of descending, ties included. Ids are decimal strings compared as BigInt: as text '9'
  // would sort after '10', and as Number long ids would lose digits. The rows are copied because
  // sort would otherwise reorder the array passed in.
  const sign = order === 'asc' ? 1 : -1;
  return [...rows]
    .sort((a, b) => sign * (at(a) - at(b) || (BigInt(a.id) < BigInt(b.id) ? -1 : BigInt(a.id) > BigInt(b.id) ? 1 : 0)))
    .map((r) => r.id);
}

beforeAll(async () => {
  server = await createTestServer();
  net = await demoNetwork(server);
  Object.assign(token, { cs: await server.login(ARRIVAL_CS), company: await server.login(COMPANY_MANAGER, 'trunk_company') });
  const biller = await server.login(BILLER_GZ);
  const cs = net.station['长沙'];
  const wh = net.station['武汉'];
  // 22 waybills from 广州: 16 to 长沙, 6 to 武汉, over every status, an hour apart, two at the
  // same time (the id orders them), 自编号 Y500-3 … Y521-3
  const statuses = [BILLED, DEPARTED, ARRIVED, DELIVERED, OUT_FOR_DELIVERY, IN_TRANSIT, CANCELLED, ARRIVED];
  // Every fourth index goes to 武汉, here 3, 7, 11, 15 and 19, and the rest to 长沙. With eight
  // statuses in rotation this leaves 长沙 with arrived waybills 2, 10 and 18 and 武汉 with 7 and 15,
  // which several cases below build on.
  for (let i = 0; i < 22; i += 1) {
    const to = i % 4 === 3 && waybills.filter((w) => w.to === wh).length < 6 ? wh : cs;
    const answer = await create(server, biller, quickBody(net, {
      toCompanyStationId: to, subCompanyStationId: to === wh ? net.sub['汉阳'] : net.sub['雨花'], customizeCode: 500 + i,
    }));
    if (!answer.success) throw new Error(answer.message);
    const id = (answer.result as { id: string }).id;
    const status = statuses[i % statuses.length];
    // Row 5 gets the time of row 4, and both go to 长沙 in a status the arrival list shows. In the
    // station's unfiltered list they take places three and four, so a page size of 3 cuts between
    // them and the id alone decides which one lands on page 2.
    const at = NOW - (i === 5 ? 4 : i) * HOUR;
    // Status and time are written straight to the table. No dispatch or delivery step has run for
    // these rows; the lists are checked on status, destination, time and number alone.
    await db().update(lineWaybill).set({ waybillStatus: status, createTime: new Date(at) }).where(eq(lineWaybill.id, id));
    waybills.push({ id, to, status, at, no: `Y${500 + i}-3` });
  }

  const [station] = await db().select({ company: companyStation.trunkCompanyId }).from(companyStation).where(eq(companyStation.id, cs));
  // Takes one driver and all lorries of a station. Sorting the lorries by id fixes which plate an
  // index gets. The station needs at least one of each, or reading `driver.id` or `lorry.id`
  // throws.
  const fleetOf = async (stationId: string) => {
    const [driver] = await db().select({ id: lineDriver.id }).from(lineDriver).where(eq(lineDriver.companyStationId, stationId)).limit(1);
    const lorries = await db().select({ id: lineLorry.id, plate: lineLorry.vehicleNo }).from(lineLorry)
      .where(eq(lineLorry.companyStationId, stationId)).orderBy(lineLorry.id);
    return { driver: driver.id, lorries };
  };
  const gz = await fleetOf(net.station['广州']);
  // 12 orders from 广州: each status, running to 长沙, to 武汉, or to both
  const dispatchStatuses = [DISPATCH_STATUS.LOADING, DISPATCH_STATUS.DEPARTED, DISPATCH_STATUS.ARRIVED, DISPATCH_STATUS.CANCELLED];
  const legsOf = [[cs], [wh], [cs, wh]];
  // Status turns with i % 4 and the legs change after each four, so every status meets every
  // choice of legs once. 长沙 is on the legs of 0 to 3 and 8 to 11; of these 1, 2, 9 and 10 are
  // departed or arrived and make up its list of coming lorries.
  for (let i = 0; i < 12; i += 1) {
    const id = newId();
    const lorry = gz.lorries[i % gz.lorries.length];
    const status = dispatchStatuses[i % 4];
    const legs = legsOf[Math.floor(i / 4)];
    const at = NOW - (i === 7 ? 6 : i) * HOUR;
    // Creation time climbs with i while load time falls: order 0 is loaded last but created first.
    const created = NOW - (12 - i) * HOUR;
    await db().insert(dispatchOrder).values({
      id, dispatchNo: `FC-T${i}`, trunkCompanyId: station.company, fromCompanyStationId: net.station['广州'], driverId: gz.driver,
      lorryId: lorry.id, loadTime: new Date(at), status, createTime: new Date(created),
    });
    // Each leg takes the status of its order, so the expected rows are the same whether a list
    // reads the status from the order or from the leg.
    await db().insert(dispatchOrderStation).values(legs.map((s) => ({ dispatchOrderId: id, companyStationId: s, status })));
    orders.push({ id, station: net.station['广州'], status, at, created, plate: lorry.plate, legs });
  }

  // 9 delivery orders: 6 of 长沙, 3 of 武汉; the first of 长沙 holds three of its arrived waybills
  const csFleet = await fleetOf(cs);
  const whFleet = await fleetOf(wh);
  const deliveryStatuses = [DELIVERY_STATUS.WAITING, DELIVERY_STATUS.DELIVERED, DELIVERY_STATUS.CANCELLED];
  // Status turns with i % 3 and rows 0 to 5 belong to 长沙, which gives it two orders of each status
  // and 武汉 one of each. Rows 3 and 4 share a send time and are ordered by id.
  for (let i = 0; i < 9; i += 1) {
    const id = newId();
    const here = i < 6 ? cs : wh;
    const fleet = here === cs ? csFleet : whFleet;
    const lorry = fleet.lorries[i % fleet.lorries.length];
    const status = deliveryStatuses[i % 3];
    const at = NOW - (i === 4 ? 3 : i) * HOUR;
    const created = NOW - (9 - i) * HOUR;
    await db().insert(deliveryOrder).values({
      id, trunkCompanyId: station.company, companyStationId: here, driverId: fleet.driver, lorryId: lorry.id,
      sendTime: new Date(at), status, createTime: new Date(created),
    });
    deliveries.push({ id, station: here, status, at, created, plate: lorry.plate });
  }
  // These are waybills 2, 10 and 18. Only link rows are written for them; they keep the status
  // ARRIVED and so still count as stock.
  const held = waybills.filter((w) => w.to === cs && w.status === ARRIVED).slice(0, 3);
  await db().insert(deliveryOrderWaybill).values(held.map((w) => ({ deliveryOrderId: deliveries[0].id, waybillId: w.id })));
});
afterAll(async () => {
  await server.close();
});

/**
 * One filter case: the query to send and, in `keep`, the same condition as a predicate on the
 * remembered rows. Without `keep` every row of the list under test matches, and without `order`
 * the newest come first.
 */
interface WaybillCase {
  name: string;
  params: Record<string, string>;
  keep?: (w: Row) => boolean;
  order?: 'asc' | 'desc';
  /** A 自编号 search: its `total` only says whether more follow. */
  search?: boolean;
}

/**
 * Arrived waybills in the order of billing are 2, 7, 10, 15 and 18, so this picks 7 and 10, one
 * bound for each station. Either station's stock therefore loses exactly one row when these ids
 * are sent as held.
 */
const chosen = () => waybills.filter((w) => w.status === ARRIVED).slice(1, 3).map((w) => w.id);
/**
 * Each case is a function because some read `net` and `waybills`, which are filled by beforeAll;
 * building those cases while the file loads would fail or find no rows.
 */
const WAYBILL_CASES: Array<() => WaybillCase> = [
  () => ({ name: 'no filter', params: {} }),
  () => ({ name: 'one status', params: { status: ARRIVED }, keep: (w) => w.status === ARRIVED }),
  () => ({ name: 'statuses', params: { waybillStatus: `${ARRIVED},${DELIVERED}` }, keep: (w) => w.status === ARRIVED || w.status === DELIVERED }),
  () => ({ name: 'a status before departure', params: { status: BILLED }, keep: (w) => w.status === BILLED }),
  () => ({ name: 'statuses, one before departure', params: { waybillStatus: `${BILLED},${ARRIVED}` }, keep: (w) => w.status === BILLED || w.status === ARRIVED }),
  () => ({ name: 'all but a status', params: { status: `!${DELIVERED}` }, keep: (w) => w.status !== DELIVERED }),
  () => ({ name: 'both status fields', params: { status: `!${ARRIVED}`, waybillStatus: `${ARRIVED},${IN_TRANSIT}` }, keep: (w) => w.status === IN_TRANSIT }),
  () => ({ name: 'bound for 武汉', params: { toCompanyStationId: net.station['武汉'] }, keep: (w) => w.to === net.station['武汉'] }),
  () => ({ name: 'from a day on', params: { createTime_begin: '2026-05-20' }, keep: (w) => w.at >= TODAY }),
  () => ({ name: 'up to a day', params: { createTime_end: '2026-05-19' }, keep: (w) => w.at < TODAY }),
  () => ({ name: 'oldest first', params: { column: 'createTime', order: 'asc' }, order: 'asc' }),
  () => ({ name: '自编号', params: { customizeNo: 'y51' }, keep: (w) => w.no.startsWith('Y51'), search: true }),
  () => ({ name: 'ids held', params: { waybillIds: chosen().join(',') }, keep: (w) => !chosen().includes(w.id) }),
  () => ({
    name: 'ids held, 自编号 and status', params: { waybillIds: chosen().join(','), customizeNo: '-3', status: ARRIVED },
    // The text '-3' is part of every display number in the fixture, so it narrows nothing and
    // `keep` leaves it out. It adds one more bound value beside the ids and the status.
    keep: (w) => !chosen().includes(w.id) && w.status === ARRIVED, search: true,
  }),
  () => ({ name: 'a later page', params: { pageNo: '2', pageSize: '3' } }),
];

/** What a list of waybills should answer for a case: the matching rows, the page asked for. */
function expectedPage(rows: Row[], c: WaybillCase) {
  // Filter, sort, then cut: the total counts the matches before the cut. 长沙 has 12 waybills on its
  // arrival list, so without a filter the page holds 10 ids and the total is 12. A case that sends
  // no page expects the server to use page 1 and size 10.
  const matching = inListOrder(rows.filter((w) => c.keep?.(w) ?? true), (w) => w.at, c.order);
  const size = Number(c.params.pageSize ?? 10);
  const offset = (Number(c.params.pageNo ?? 1) - 1) * size;
  return { ids: matching.slice(offset, offset + size), total: matching.length };
}

/**
 * `base` narrows the remembered rows to what the path and login may show, and the case's own
 * `keep` comes on top. A case that contradicts the base, such as 武汉 asked for by the 长沙 login,
 * must answer an empty page and not widen the scope.
 */
async function checkWaybills(path: (c: WaybillCase) => string, who: Who, base: (w: Row) => boolean) {
  const cases = WAYBILL_CASES.map((c) => c());
  for (const c of [...cases, ...[...cases].reverse()]) {
    const answer = await send(`${path(c)}?${query(c.params)}`, who);
    expect(answer.success, `${c.name}: ${answer.message}`).toBe(true);
    const page = answer.result as { records: Array<{ id: string }>; total: number };
    const expected = expectedPage(waybills.filter(base), c);
    expect(page.records.map((r) => r.id), c.name).toEqual(expected.ids);
    if (!c.search) expect(page.total, c.name).toBe(expected.total);
  }
}

describe('every form of the waybill lists of the receiving side answers its own rows', () => {
  test('到货运单 of a station: the waybills bound for it from their departure on', async () => {
    await checkWaybills(() => ARRIVAL_LIST, 'cs', (w) => w.to === net.station['长沙'] && ARRIVAL_SIDE.includes(w.status));
  });

  test('到货运单 of a trunk company: its whole network', async () => {
    // The path is the station's own; the login alone changes the scope, here to 12 rows of 长沙 and
    // 5 of 武汉.
    await checkWaybills(() => ARRIVAL_LIST, 'company', (w) => ARRIVAL_SIDE.includes(w.status));
  });

  test('库存运单 of a station: its arrived waybills', async () => {
    // With three rows in stock, the case for page 2 of size 3 expects no records and still a total
    // of 3.
    await checkWaybills(() => STOCK, 'cs', (w) => w.to === net.station['长沙'] && w.status === ARRIVED);
  });

  test('库存运单 of a trunk company: those of the station it names', async () => {
    const cases = WAYBILL_CASES.map((c) => c());
    // The second station repeats the forms of the first with another id, so an id kept from the
    // earlier run would bring back the wrong station's rows.
    for (const station of ['长沙', '武汉']) {
      const id = net.station[station];
      for (const c of [...cases, ...[...cases].reverse()]) {
        // The case naming its own station is skipped: the spread below would overwrite that
        // station with `id`, and its `keep` would no longer describe the request.
        if (c.params.toCompanyStationId) continue;
        const answer = await send(`${COMPANY_STOCK}?${query({ ...c.params, toCompanyStationId: id })}`, 'company');
        expect(answer.success, `${station} ${c.name}: ${answer.message}`).toBe(true);
        const page = answer.result as { records: Array<{ id: string }>; total: number };
        const expected = expectedPage(waybills.filter((w) => w.to === id && w.status === ARRIVED), c);
        expect(page.records.map((r) => r.id), `${station} ${c.name}`).toEqual(expected.ids);
        if (!c.search) expect(page.total, `${station} ${c.name}`).toBe(expected.total);
      }
    }
  });
});

describe('every form of the order lists of the receiving side answers its own orders', () => {
  type Order = (typeof orders)[number];
  // Plain objects do here, since these cases use constants known while the file loads. The load
  // time case compares with the lower bound alone because no order is later than NOW, noon of that
  // same day.
  const orderCases: Array<{ name: string; params: Record<string, string>; keep?: (o: Order) => boolean; by?: 'created'; order?: 'asc' }> = [
    { name: 'no filter', params: {} },
    { name: 'departed', params: { status: DISPATCH_STATUS.DEPARTED }, keep: (o) => o.status === DISPATCH_STATUS.DEPARTED },
    { name: 'all but arrived', params: { status: `!${DISPATCH_STATUS.ARRIVED}` }, keep: (o) => o.status !== DISPATCH_STATUS.ARRIVED },
    // a loading or cancelled order is not on its way, even when asked for
    { name: 'loading and arrived', params: { status: `${DISPATCH_STATUS.LOADING},${DISPATCH_STATUS.ARRIVED}` }, keep: (o) => o.status === DISPATCH_STATUS.ARRIVED },
    { name: 'loaded on a day', params: { loadTime_begin: '2026-05-20', loadTime_end: '2026-05-20' }, keep: (o) => o.at >= TODAY },
    { name: 'created, oldest first', params: { column: 'createTime', order: 'asc' }, by: 'created', order: 'asc' },
    { name: 'a later page', params: { pageNo: '2', pageSize: '2' } },
  ];

  test('到货车辆: the orders on their way with a leg at the station, whatever form ran before', async () => {
    const plate = orders[1].plate;
    // Built inside the test because the plate comes from beforeAll. The asterisks ask for the
    // three characters anywhere in the plate, which `includes` mirrors, so another lorry sharing
    // them is expected as well.
    const cases = [...orderCases, { name: 'a plate', params: { vehicleNo: `*${plate.slice(-3)}*` }, keep: (o: Order) => o.plate.includes(plate.slice(-3)) }];
    const onTheWay = orders.filter((o) => o.legs.includes(net.station['长沙'])
      && (o.status === DISPATCH_STATUS.DEPARTED || o.status === DISPATCH_STATUS.ARRIVED));
    // Guards the fixture: with fewer than four orders the second page of two would not be full.
    expect(onTheWay.length).toBeGreaterThan(3);
    for (const c of [...cases, ...[...cases].reverse()]) {
      const answer = await send(`${COMING}?${query(c.params)}`, 'cs');
      expect(answer.success, `${c.name}: ${answer.message}`).toBe(true);
      const page = answer.result as { records: Array<{ id: string }>; total: number };
      const matching = inListOrder(onTheWay.filter((o) => c.keep?.(o) ?? true), (o) => (c.by === 'created' ? o.created : o.at), c.order);
      const size = Number(c.params.pageSize ?? 10);
      const offset = (Number(c.params.pageNo ?? 1) - 1) * size;
      expect(page.records.map((r) => r.id), c.name).toEqual(matching.slice(offset, offset + size));
      expect(page.total, c.name).toBe(matching.length);
    }
  });

  type Delivery = (typeof deliveries)[number];
  // Every send time falls on the 20th, the earliest at 04:00, so 'sent up to a day' with the 19th
  // as its end expects an empty list and a total of 0.
  const deliveryCases: Array<{ name: string; params: Record<string, string>; keep?: (o: Delivery) => boolean; by?: 'created'; order?: 'asc' }> = [
    { name: 'no filter', params: {} },
    { name: 'waiting', params: { status: DELIVERY_STATUS.WAITING }, keep: (o) => o.status === DELIVERY_STATUS.WAITING },
    { name: 'all but cancelled', params: { status: `!${DELIVERY_STATUS.CANCELLED}` }, keep: (o) => o.status !== DELIVERY_STATUS.CANCELLED },
    { name: 'sent up to a day', params: { sendTime_end: '2026-05-19' }, keep: (o) => o.at < TODAY },
    { name: 'created, oldest first', params: { column: 'createTime', order: 'asc' }, by: 'created', order: 'asc' },
    { name: 'a later page', params: { pageNo: '2', pageSize: '2' } },
  ];

  test('送货管理: the station\'s orders, and the network\'s for its trunk company, whatever form ran before', async () => {
    for (const [who, path, base] of [
      ['cs', DELIVERY_LIST, (o: Delivery) => o.station === net.station['长沙']],
      ['company', COMPANY_DELIVERY_LIST, () => true],
    ] as const) {
      const plate = deliveries[1].plate;
      const cases = [...deliveryCases, { name: 'a plate', params: { vehicleNo: `*${plate.slice(-3)}*` }, keep: (o: Delivery) => o.plate.includes(plate.slice(-3)) }];
      for (const c of [...cases, ...[...cases].reverse()]) {
        const answer = await send(`${path}?${query(c.params)}`, who);
        expect(answer.success, `${who} ${c.name}: ${answer.message}`).toBe(true);
        const page = answer.result as { records: Array<{ id: string }>; total: number };
        const matching = inListOrder(deliveries.filter(base).filter((o) => c.keep?.(o) ?? true), (o) => (c.by === 'created' ? o.created : o.at), c.order);
        const size = Number(c.params.pageSize ?? 10);
        const offset = (Number(c.params.pageNo ?? 1) - 1) * size;
        expect(page.records.map((r) => r.id), `${who} ${c.name}`).toEqual(matching.slice(offset, offset + size));
        expect(page.total, `${who} ${c.name}`).toBe(matching.length);
      }
    }
  });
});

describe('the waybills of a delivery order come with its scope check', () => {
  test('an order with waybills, one without, and one of another station', async () => {
    // The three waybills linked to deliveries[0], picked by the same condition as in beforeAll.
    // Their times all differ, so reversing the list gives the ascending order with no tie to
    // settle.
    const held = inListOrder(waybills.filter((w) => w.to === net.station['长沙'] && w.status === ARRIVED).slice(0, 3), (w) => w.at);
    // A case has either `refused` or `ids`. The 长沙 login gets the same message for another
    // station's order as the company gets for an unknown id. The company may open order 7 and
    // finds an empty page, since no waybill is linked to it.
    const cases: Array<{ name: string; who: Who; order: () => string; params?: Record<string, string>; ids?: () => string[]; refused?: string }> = [
      { name: 'its waybills, newest first', who: 'cs', order: () => deliveries[0].id, ids: () => held },
      { name: 'oldest first', who: 'cs', order: () => deliveries[0].id, params: { column: 'createTime', order: 'asc' }, ids: () => [...held].reverse() },
      { name: 'the network reads it too', who: 'company', order: () => deliveries[0].id, ids: () => held },
      { name: 'an order holding none', who: 'cs', order: () => deliveries[1].id, ids: () => [] },
      { name: 'another station\'s order', who: 'cs', order: () => deliveries[7].id, refused: '送货单不存在' },
      { name: 'another station\'s order, for the network', who: 'company', order: () => deliveries[7].id, ids: () => [] },
      { name: 'no such order', who: 'company', order: () => newId(), refused: '送货单不存在' },
    ];
    for (const c of [...cases, ...[...cases].reverse()]) {
      const answer = await send(`${BY_DELIVERY}?${query({ deliveryOrderId: c.order(), ...c.params })}`, c.who);
      if (c.refused) {
        expect(answer, c.name).toMatchObject({ success: false, message: c.refused });
        continue;
      }
      expect(answer.success, `${c.name}: ${answer.message}`).toBe(true);
      const page = answer.result as { records: Array<{ id: string }>; total: number; pages: number };
      expect(page.records.map((r) => r.id), c.name).toEqual(c.ids?.());
      expect(page.total, c.name).toBe(c.ids?.().length);
    }
  });
});
