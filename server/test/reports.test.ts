/*
 * Bills waybills and sends lorries through the routes, moves them to June 2025 and holds the
 * statistics, the biller ranking, the departure list and the departure detail to sums worked out
 * by hand. `beforeAll` builds this data once, and the maps `wb` and `order` keep the ids by short
 * names for the tests. The amounts are tied together: changing one waybill changes the expected
 * values in several tests. Tests that alter kept figures put them back, by a second rebuild or a
 * rollback. The last part runs each kind of query twice to compare the answers.
 */
import { and, eq, inArray, isNull, sql } from 'drizzle-orm';
import { rowsOf, type Db } from '../src/db/client.js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { keepFiguresZone } from '../src/db/figures.js';
import { accessToken, dispatchOrder, lineDriver, lineLorry, lineWaybill, sysUser, sysUserRole, waybillDayFigure, waybillStockFigure } from '../src/db/schema.js';
import { newId } from '../src/lib/ids.js';
import { sha256 } from '../src/lib/secrets.js';
import {
  BILLER_GZ, COMPANY_MANAGER, DEPARTURE_GZ, GENERATE, addManifest, create, demoNetwork, foreignNetwork, quickBody, takeOverBody,
  type DemoNetwork,
} from './fixtures.js';
import { createTestServer, type Envelope, type TestServer } from './helpers.js';

// A small month of 广州 built through the routes — waybills with and without coupons, two of
// them taken over from manifests, a cancelled one, lorries sent, loading and cancelled — then
// moved to June 2025, where the demo data has nothing, and every figure held to a hand count.

const STATS = '/api/vlm/trunkLineApp/statistics/queryWaybillByCompanyStation';
const RANKING = '/api/vlm/trunkLineApp/statistics/listForCreator';
const DEPARTURES = '/api/vlm/trunkLineApp/statistics/listForDispatchOrder';
const DETAIL = '/api/vlm/trunkLineApp/statistics/queryDispatchDetail';

const MANAGER_GZ = '13800000001';
const MANAGER_CS = '13800000006';

/**
 * Both ends count as part of the period, down to the last second. Tests spread this first and then
 * override `from` or `to`.
 */
const JUNE = { from: '2025-06-01 00:00:00', to: '2025-06-30 23:59:59' };

let server: TestServer;
let net: DemoNetwork;
/**
 * Filled in `beforeAll`. The keys double as the type of `who`, so a helper can be called only for
 * a user named here.
 */
const token = { biller: '', manager: '', extraBiller: '', dispatcher: '', cs: '', company: '' };
/**
 * A function and not a constant, because the server does not exist until `beforeAll` has run.
 */
const db = () => server.database.db;

/** An instant of the network's time zone (UTC+8). */
const at = (local: string) => new Date(`${local.replace(' ', 'T')}+08:00`);

/** A station biller who exists only in this test, logged in by a token of its own. */
async function extraBillerToken(): Promise<string> {
  const userId = newId();
  // The new user joins the company of an existing biller, so the trunk-company reports take in
  // this user's waybills too.
  const [gz] = await db().select({ company: sysUser.trunkCompanyId }).from(sysUser).where(eq(sysUser.phone, BILLER_GZ));
  await db().insert(sysUser).values({
    id: userId, username: '13900000077', phone: '13900000077', realname: '赵小红', userType: 'company_station',
    trunkCompanyId: gz.company, companyStationId: net.station['广州'],
  });
  await db().insert(sysUserRole).values({ userId, roleCode: 'company_station_biller' });
  // The table receives the hash, and the plain value is returned for use in requests. No password
  // is needed; the token runs for 86,400,000 ms, which is 24 hours.
  const value = `extra-${newId()}`;
  await db().insert(accessToken).values({ id: newId(), tokenHash: sha256(value), userId, expiresAt: new Date(Date.now() + 86_400_000) });
  return value;
}

/**
 * Returns the answer as it is, successful or not, so that refusals can be tested with it. The
 * question mark is left out when there is no query.
 */
async function get(url: string, who: keyof typeof token, query: Record<string, string> = {}): Promise<Envelope> {
  const search = new URLSearchParams(query).toString();
  return (await server.call('GET', search ? `${url}?${search}` : url, { token: token[who] })).body;
}

/**
 * The given query is spread after the June period and can replace either end. Success is asserted
 * here, so refusals have to go through `get`.
 */
async function figures(who: keyof typeof token, query: Record<string, string> = {}) {
  const answer = await get(STATS, who, { ...JUNE, ...query });
  expect(answer, 'statistics').toMatchObject({ success: true });
  return answer.result as Record<string, unknown>;
}

/**
 * Raised before each use, so the first waybill gets 501. Both the waybill code and the coupon id
 * are made from it, which keeps them from repeating.
 */
let serial = 500;

/** Bills a waybill as `who`, moved to `time`; a `coupon` bills it from a manifest carrying one. */
async function bill(who: keyof typeof token, time: string, fields: Record<string, unknown>, coupon?: string): Promise<string> {
  serial += 1;
  // Each waybill carries a landing fee of 8 unless the fields say otherwise. It is part of the
  // freight: a basic amount of 30 gives 38.00.
  const form = { customizeCode: serial, landingFee: '8', ...fields };
  let answer: Envelope;
  // A coupon belongs to a manifest, so that case first creates a manifest and takes it over
  // through another route. Without a coupon the waybill is billed directly.
  if (coupon) {
    const manifest = await addManifest(server, net.station['广州'], 1, { couponId: `CP${serial}`, denomination: coupon });
    answer = await create(server, token[who], takeOverBody(net, manifest.id, form), { url: GENERATE });
  } else {
    answer = await create(server, token[who], quickBody(net, form));
  }
  expect(answer, `billing ${JSON.stringify(fields)}`).toMatchObject({ success: true });
  const id = (answer.result as { id: string }).id;
  // Billing happens now, so the time is moved afterwards by a plain update. The figures kept per
  // day have to follow this update, or the June sums would miss the waybill.
  await db().update(lineWaybill).set({ createTime: at(time) }).where(eq(lineWaybill.id, id));
  return id;
}

/**
 * Two lists in step: the same index gives a driver and that driver's lorry.
 */
const fleet = { drivers: [] as string[], lorries: [] as string[] };

/** A 广州 lorry with `waybills`, sent off unless it stays loading or is cancelled. */
async function lorry(
  waybills: string[], loadTime: string, totalFreight: number, { driver = 0, then = 'depart' as 'depart' | 'stay' | 'cancel' } = {},
): Promise<string> {
  // The whole freight is paid in cash and nothing on arrival, so the two parts add up to
  // `totalFreight`.
  const form = {
    id: null, driverId: fleet.drivers[driver], lorryId: fleet.lorries[driver], loadTime, cashPayment: String(totalFreight),
    driverArrivePayAmount: 0, totalFreight, needInvoice: '1', waybillId: waybills,
  };
  // The new order is found by comparing the ids before and after the call. This works because
  // nothing else creates orders in the meantime.
  const before = new Set((await db().select({ id: dispatchOrder.id }).from(dispatchOrder)).map((r) => r.id));
  expect((await server.call('POST', '/api/vlm/line/dispatchOrder/add', { token: token.dispatcher, body: form })).body).toMatchObject({ success: true });
  const [made] = (await db().select({ id: dispatchOrder.id }).from(dispatchOrder)).filter((r) => !before.has(r.id));
  // A lorry that stays is left as the add route made it. The others go through the depart or the
  // cancel route, so their waybills change status the regular way.
  if (then !== 'stay') {
    const url = then === 'depart' ? '/api/vlm/line/dispatchOrder/depart' : '/api/vlm/line/dispatchOrder/cancel';
    expect((await server.call('PUT', url, { token: token.dispatcher, body: { id: made.id } })).body).toMatchObject({ success: true });
  }
  return made.id;
}

const wb: Record<string, string> = {};
/**
 * Names each order by its role in the tests. `picked` further down uses the map backwards, from id
 * to name.
 */
const order: Record<string, string> = {};
/**
 * The demo data has waiting waybills of its own, so the stock is expected as this number plus what
 * the tests add.
 */
let stockBefore = 0;

beforeAll(async () => {
  server = await createTestServer();
  net = await demoNetwork(server);
  // The extra biller needs the station ids of `net`, so the tokens are made after the network has
  // been read.
  Object.assign(token, {
    biller: await server.login(BILLER_GZ), manager: await server.login(MANAGER_GZ), dispatcher: await server.login(DEPARTURE_GZ),
    cs: await server.login(MANAGER_CS), company: await server.login(COMPANY_MANAGER, 'trunk_company'), extraBiller: await extraBillerToken(),
  });
  // 张国栋 drives 粤A3K215, 李文斌 粤AD58231
  for (const [name, plate] of [['张国栋', '粤A3K215'], ['李文斌', '粤AD58231']]) {
    const [driver] = await db().select({ id: lineDriver.id }).from(lineDriver).where(eq(lineDriver.name, name));
    const [lorryRow] = await db().select({ id: lineLorry.id }).from(lineLorry).where(eq(lineLorry.vehicleNo, plate));
    fleet.drivers.push(driver.id);
    fleet.lorries.push(lorryRow.id);
  }
  // Must be read before the first waybill is billed. The stock does not depend on the period, so
  // the June query gives today's number.
  stockBefore = Number((await figures('manager')).waitLoadCount);

  const cs = { toCompanyStationId: net.station['长沙'] };
  const wh = { toCompanyStationId: net.station['武汉'], subCompanyStationId: net.sub['汉阳'] };
  // 林晓燕: 38.00 + 105.35 + 48.00 (a coupon of 10) = 191.35 in three waybills
  wb.a1 = await bill('biller', '2025-06-01 00:00:00', { ...cs, subCompanyStationId: net.sub['雨花'], basicAmount: '30', rebate: '3.50', payType: '1' });
  // 92.10 + 5.25 pickup fee + 8 landing fee = 105.35, with no rebate.
  wb.a2 = await bill('biller', '2025-06-03 11:20:00', { ...cs, subCompanyStationId: net.sub['岳麓'], basicAmount: '92.10', pickupFee: '5.25', payType: '0', packageCount: 2 });
  // 50 + 8 = 58.00 before the coupon of 10, so 48.00 remains. It shares its sub-station with the
  // first waybill but is paid differently, which the detail test uses.
  wb.a3 = await bill('biller', '2025-06-05 16:45:00', { ...cs, subCompanyStationId: net.sub['雨花'], basicAmount: '50', rebate: '2', payType: '0', packageCount: 4 }, '10.00');
  // 陈志强: 48.05 in one waybill, and a cancelled one of 1007.00 that counts nowhere
  wb.b1 = await bill('manager', '2025-06-08 09:00:00', { ...wh, basicAmount: '40.05', rebate: '1.00', payType: '2', packageCount: 1 });
  // The amount and the rebate are large so that counting this one by mistake would show at once in
  // the sums.
  wb.b2 = await bill('manager', '2025-06-09 09:00:00', { ...wh, basicAmount: '999', rebate: '50', payType: '0' });
  expect((await server.call('PUT', '/api/vlm/companyStation/lineWaybillStatus/cancel', { token: token.manager, body: { id: wb.b2 } })).body).toMatchObject({ success: true });
  // 赵小红: 28.00 + 20.05 + 0.00 (a coupon of 100 on 38.00 freight gives 38.00 away) = 48.05 in three
  wb.c1 = await bill('extraBiller', '2025-06-12 14:00:00', { ...cs, subCompanyStationId: net.sub['望城'], basicAmount: '20', payType: '4', packageCount: 5 });
  // 12.05 + 8 = 20.05. It names no sub-station.
  wb.c2 = await bill('extraBiller', '2025-06-30 23:59:59', { ...cs, basicAmount: '12.05', payType: '1' });
  // The freight is 30 + 8 = 38.00, less than the coupon. The discount stops at 38.00 and the
  // waybill counts with 0.00 freight.
  wb.c3 = await bill('extraBiller', '2025-06-20 10:00:00', { ...cs, basicAmount: '30', payType: '0' }, '100.00');
  // the last second of the period counts whole
  await db().update(lineWaybill).set({ createTime: new Date(at('2025-06-30 23:59:59').getTime() + 900) }).where(eq(lineWaybill.id, wb.c2));
  // just outside the period, on either side
  wb.before = await bill('biller', '2025-05-31 23:59:59', { ...cs, basicAmount: '700' });
  // With 8 added, these two would bring in 708.00 and 808.00. They are one second outside the
  // period on either side.
  wb.after = await bill('biller', '2025-07-01 00:00:00', { ...cs, basicAmount: '800', rebate: '9' });
  // 长沙's own waybill of the period: the trunk company sees it, 广州 does not
  const answer = await create(server, token.cs, quickBody(net, {
    toCompanyStationId: net.station['广州'], subCompanyStationId: net.sub['白云'], branchId: net.branch['高桥网点'],
    customizeCode: 9001, basicAmount: '60', landingFee: '5', rebate: '6.50', payType: '0',
  }));
  expect(answer, 'billing at 长沙').toMatchObject({ success: true });
  // This one is billed without the helper, since it runs the other way with its own branch and
  // landing fee: 60 + 5 = 65.00. Its time has to be moved by hand as well.
  wb.cs = (answer.result as { id: string }).id;
  await db().update(lineWaybill).set({ createTime: at('2025-06-15 12:00:00') }).where(eq(lineWaybill.id, wb.cs));

  // two lorries sent in June; one still loading, one sent in July, one cancelled
  order.first = await lorry([wb.a1, wb.a2, wb.a3], '2025-06-15 08:00:00', 150);
  // Uses the second driver and lorry, and carries waybills of two billers to two destination
  // stations.
  order.second = await lorry([wb.b1, wb.c1], '2025-06-20 09:00:00', 100, { driver: 1 });
  // Its load time lies in June, but it is not sent, so the departures of June must leave it out.
  order.loading = await lorry([wb.c2], '2025-06-21 09:00:00', 80, { then: 'stay' });
  // The waybill on it was billed in June while the lorry is loaded in July: the freight counts for
  // June, the departure does not.
  order.july = await lorry([wb.c3], '2025-07-02 09:00:00', 90);
  // The cancellation puts its waybill back into the stock, which the expected waiting count relies
  // on.
  order.cancelled = await lorry([wb.before], '2025-06-25 09:00:00', 70, { then: 'cancel' });
});
afterAll(async () => {
  await server.close();
});

describe('统计报表', () => {
  test('adds up the station\'s period to the fen', async () => {
    // `toEqual` also fixes the set of fields, so an added or missing one fails here. The seven
    // waybills are 3 + 3 + 1 by biller, and the one with 0.00 freight counts. The rebates are 3.50
    // + 2.00 + 1.00 = 6.50.
    expect(await figures('manager')).toEqual({
      // after the coupons: 38.00 + 105.35 + 48.00 + 48.05 + 28.00 + 20.05 + 0.00
      totalAmount: '287.45',
      // the coupons as applied: 10.00, and 38.00 of the coupon of 100.00
      totalMarketingFee: '48.00',
      totalCount: 7,
      takeCount: 2,
      rebateAmount: '6.50',
      rebateCount: 3,
      // 6.50 / 287.45 = 2.261…%
      percent: '2.26',
      totalDispatchOrderCount: 2,
      // still in stock: the waybill billed before June (its lorry was cancelled) and the one of July
      waitLoadCount: stockBefore + 2,
    });
  });

  test('a station user reads the own station whatever station or company the query names', async () => {
    const own = await figures('manager');
    // A foreign station in the query is ignored and not refused: the answer equals the one without
    // it.
    expect(await figures('manager', { stationId: net.station['长沙'] })).toEqual(own);
    expect(await figures('manager', { stationId: net.station['长沙'], companyId: '1' })).toEqual(own);
    // Of the same figures the other station gets its own waybill alone: 6.50 / 65.00 = 10.00%. The
    // lorry it receives is not counted as its departure.
    const cs = await figures('cs', { stationId: net.station['广州'] });
    expect(cs).toMatchObject({ totalAmount: '65.00', totalCount: 1, rebateAmount: '6.50', percent: '10.00', totalDispatchOrderCount: 0 });
  });

  test('a trunk-company user reads one station, or the whole network without one', async () => {
    const gz = await figures('manager');
    // The whole answer has to match, the waiting count included, not just the sums.
    expect(await figures('company', { stationId: net.station['广州'] })).toEqual(gz);
    // The other station adds one waybill: 287.45 + 65.00 = 352.45, and 6.50 + 6.50 = 13.00 in
    // rebates.
    expect(await figures('company')).toMatchObject({
      totalAmount: '352.45', totalMarketingFee: '48.00', totalCount: 8, takeCount: 2, rebateAmount: '13.00', rebateCount: 4,
      // 13.00 / 352.45 = 3.688…%
      percent: '3.69', totalDispatchOrderCount: 2,
    });
  });

  // The first row loses the midnight waybill: 287.45 - 38.00 = 249.45, and its rebate of 3.50 with
  // it. The last row begins and ends exactly at the time of a waybill and includes both: 48.00 +
  // 48.05 + 28.00 = 124.05.
  test.each<{ name: string; query: Record<string, string>; expected: Record<string, unknown> }>([
    // a1 was billed at midnight of the first day, c2 in the last second of the last
    { name: 'a second after the first midnight', query: { from: '2025-06-01 00:00:01' }, expected: { totalAmount: '249.45', totalCount: 6, rebateAmount: '3.00' } },
    { name: 'a second before the last', query: { to: '2025-06-30 23:59:58' }, expected: { totalAmount: '267.40', totalCount: 6, rebateAmount: '6.50' } },
    { name: 'an hour of one day', query: { from: '2025-06-03 11:00:00', to: '2025-06-03 12:00:00' }, expected: { totalAmount: '105.35', totalCount: 1, rebateAmount: '0.00' } },
    { name: 'from the middle of one day to the middle of another', query: { from: '2025-06-05 16:45:00', to: '2025-06-12 14:00:00' }, expected: { totalAmount: '124.05', totalCount: 3, rebateAmount: '3.00' } },
  ])('a period that does not run from midnight to midnight: $name', async ({ query, expected }) => {
    expect(await figures('manager', query)).toMatchObject(expected);
  });

  test('the figures kept as waybills are billed and cancelled are those counted afresh, in any time zone', async () => {
    // Trailing zeros are cut, so 48.0500 and 48.05 compare as equal. Rows with a count of zero are
    // left out, because a figure counted down to zero and one that was never made mean the same.
    const rows = async () => (await db().select().from(waybillDayFigure).orderBy(waybillDayFigure.companyStationId, waybillDayFigure.day, waybillDayFigure.createBy))
      .map((r) => ({ ...r, freight: r.freight.replace(/\.?0+$/, ''), rebate: r.rebate.replace(/\.?0+$/, ''), marketingFee: r.marketingFee.replace(/\.?0+$/, '') }))
      .filter((r) => r.waybillCount !== 0);
    // Taken before the rebuild: these rows came about step by step, through billing, moving and
    // cancelling.
    const kept = await rows();
    expect(await keepFiguresZone(db(), 'UTC')).toBe(true);
    // midnight of 1 June in 广州 is still 31 May in UTC
    expect((await rows()).map((r) => r.day)).toContain('2025-05-31');
    // Going back to the first zone counts the days again from the waybills. The next call answers
    // false, since the zone is already the one asked for.
    expect(await keepFiguresZone(db(), 'Asia/Shanghai')).toBe(true);
    expect(await keepFiguresZone(db(), 'Asia/Shanghai')).toBe(false);
    // The rows counted afresh equal those kept step by step, which is the point of the test. It
    // also leaves the figures in the zone the other tests need.
    expect(await rows()).toEqual(kept);
  });

  test('the stock kept as waybills are billed, loaded, unloaded and cancelled is the stock counted afresh', async () => {
    // Takes the connection as an argument so that it can read inside the transaction below, where
    // changes are not yet committed. Sorted text lines make the comparison independent of the row
    // order.
    const kept = async (tx: Db) => (await tx.select().from(waybillStockFigure)).filter((r) => r.waybillCount !== 0)
      .map((r) => `${r.companyStationId}/${r.createBy}/${r.trunkCompanyId}: ${r.waybillCount}`).sort();
    // The reference count: waybills of status '0' that are on no order. A missing biller counts as
    // 0, and the `2` in the grouping means the second selected column.
    const counted = async (tx: Db) => (await tx.select({
      station: lineWaybill.fromCompanyStationId, biller: sql<string>`coalesce(${lineWaybill.createBy}, 0)`, company: lineWaybill.trunkCompanyId,
      n: sql<number>`count(*)::int`,
    }).from(lineWaybill).where(and(eq(lineWaybill.waybillStatus, '0'), isNull(lineWaybill.dispatchId)))
      .groupBy(lineWaybill.fromCompanyStationId, sql`2`, lineWaybill.trunkCompanyId))
      .map((r) => `${r.station}/${r.biller}/${r.company}: ${r.n}`).sort();
    // First the state that the routes have produced, before the statements below change several
    // rows at once.
    expect(await kept(db())).toEqual(await counted(db()));
    // one statement moving waybills of several billers both ways, and one deleting some
    const rollback = new Error('rollback');
    // The error made above is thrown at the end to undo everything. Comparing by identity tells it
    // apart from a failed check inside, which would reject with another error.
    await expect(db().transaction(async (tx) => {
      // Waybills in stock go onto the loading order, and the others come off theirs, as a `case`
      // without `else` gives null. Both expressions see the status from before the update, so
      // their order does not matter.
      await tx.update(lineWaybill).set({
        waybillStatus: sql`case when ${lineWaybill.waybillStatus} = '0' then '1' else '0' end`,
        dispatchId: sql`case when ${lineWaybill.waybillStatus} = '0' then ${order.loading}::bigint end`,
      }).where(inArray(lineWaybill.id, [wb.a1, wb.c1, wb.c3, wb.before, wb.after]));
      expect(await kept(tx)).toEqual(await counted(tx));
      // copies of four waybills in one statement, then gone in another
      const copies = await tx.execute(sql`insert into ${lineWaybill} (id, trunk_company_id, from_company_station_id,
          to_company_station_id, customize_code, package_count, amount, amount_after_discount, pay_type, goods_class_code,
          distribute_type, waybill_status, dispatch_id, create_by)
        select id + 1, trunk_company_id, from_company_station_id, to_company_station_id, customize_code, package_count, amount,
          amount_after_discount, pay_type, goods_class_code, distribute_type, waybill_status, dispatch_id, create_by
        from ${lineWaybill} where id in (${sql.join([wb.c3, wb.before, wb.after, wb.cs].map((id) => sql`${id}::bigint`), sql`, `)})
        returning id`);
      // After the swap above, two of the four copies are in stock and two are on an order. The
      // insert must therefore add just the two.
      expect(await kept(tx)).toEqual(await counted(tx));
      expect(rowsOf(copies)).toHaveLength(4);
      await tx.delete(lineWaybill).where(inArray(lineWaybill.id, rowsOf<{ id: string }>(copies).map((r) => String(r.id))));
      expect(await kept(tx)).toEqual(await counted(tx));
      // Nothing of this may remain: the tests after it rely on the freight and the orders as they
      // were built.
      throw rollback;
    })).rejects.toBe(rollback);
  });

  test('a period without freight has a share of 0.00', async () => {
    // There is no freight to divide by, so the share must come out as 0.00 and not as an error or
    // an empty value.
    expect(await figures('manager', { from: '2020-01-01 00:00:00', to: '2020-01-31 23:59:59' })).toMatchObject({
      totalAmount: '0.00', totalMarketingFee: '0.00', totalCount: 0, rebateAmount: '0.00', percent: '0.00', totalDispatchOrderCount: 0,
    });
  });
});

describe('开单排名', () => {
  test('ranks billers by freight, then by count, whatever column and order the app sends', async () => {
    // Three ways of asking, the last without any sort. Each must give the same ranking.
    const sorts: Array<Record<string, string>> = [{ column: 'createTime', order: 'desc' }, { column: 'createTime', order: 'asc' }, {}];
    for (const sort of sorts) {
      const answer = await get(RANKING, 'manager', { ...JUNE, ...sort, pageNo: '1', pageSize: '10' });
      // The second and third billers both have 48.05, and three waybills go before one. The share
      // is per biller: 5.50 / 191.35 gives 2.87% and 1.00 / 48.05 gives 2.08%.
      expect(answer.result, JSON.stringify(sort)).toMatchObject({
        pages: 1,
        records: [
          { realname: '林晓燕', waybillCount: 3, totalAmount: '191.35', rebateAmount: '5.50', rebateCount: 2, percent: '2.87' },
          { realname: '赵小红', waybillCount: 3, totalAmount: '48.05', rebateAmount: '0.00', rebateCount: 0, percent: '0.00' },
          { realname: '陈志强', waybillCount: 1, totalAmount: '48.05', rebateAmount: '1.00', rebateCount: 1, percent: '2.08' },
        ],
      });
    }
  });

  test('pages through the billers in the same order', async () => {
    // The page border falls between the two billers with equal freight. Without a fixed order for
    // such a tie, one of them could appear twice and the other not at all.
    const first = await get(RANKING, 'manager', { ...JUNE, pageNo: '1', pageSize: '2' });
    const second = await get(RANKING, 'manager', { ...JUNE, pageNo: '2', pageSize: '2' });
    const names = (page: Envelope) => (page.result as { records: Array<{ realname: string }> }).records.map((r) => r.realname);
    expect([names(first), names(second)]).toEqual([['林晓燕', '赵小红'], ['陈志强']]);
    expect((first.result as { pages: number }).pages).toBe(2);
  });

  test('a period from a second after midnight leaves out what was billed at midnight', async () => {
    const answer = await get(RANKING, 'manager', { ...JUNE, from: '2025-06-01 00:00:01' });
    const rows = (answer.result as { records: Array<{ realname: string; waybillCount: number; totalAmount: string }> }).records;
    // The top biller loses the midnight waybill: 191.35 - 38.00 = 153.35, in two waybills instead
    // of three. The other two are unchanged.
    expect(rows.map((r) => [r.realname, r.waybillCount, r.totalAmount])).toEqual([['林晓燕', 2, '153.35'], ['赵小红', 3, '48.05'], ['陈志强', 1, '48.05']]);
  });

  test('the trunk company ranks the billers of every station together', async () => {
    const answer = await get(RANKING, 'company', JUNE);
    const rows = (answer.result as { records: Array<{ realname: string; totalAmount: string }> }).records;
    // The biller of the other station takes second place with 65.00, between the billers of the
    // first.
    expect(rows.map((r) => [r.realname, r.totalAmount])).toEqual([['林晓燕', '191.35'], ['谭海波', '65.00'], ['赵小红', '48.05'], ['陈志强', '48.05']]);
  });
});

describe('发车明细', () => {
  type Row = { id: string; grossProfit: string; driverName: string; vehicleNo: string; toCompanyStationIds_dictText: string; loadTime: string };
  // Fits successful answers alone; a refusal has no records to read.
  const rows = (answer: Envelope) => (answer.result as { records: Row[] }).records;

  test('lists the lorries sent in the period, the latest first, with their gross profit', async () => {
    const answer = await get(DEPARTURES, 'manager', { ...JUNE, column: 'createTime', order: 'desc' });
    // The order of loading decides, with 20 June before 15 June. The loading lorry, the cancelled
    // one and the one of July are absent.
    expect(rows(answer).map((r) => [r.id, r.loadTime, r.driverName, r.vehicleNo, r.toCompanyStationIds_dictText, r.grossProfit])).toEqual([
      // 48.05 + 28.00 − 1.00 − 100.00: a lorry can lose money
      [order.second, '2025-06-20 09:00:00', '李文斌', '粤AD58231', '长沙、武汉', '-24.95'],
      // 191.35 − 5.50 − 150.00
      [order.first, '2025-06-15 08:00:00', '张国栋', '粤A3K215', '长沙', '35.85'],
    ]);
  });

  // Covers part of a name, a plate in lower case and a keyword wrapped in asterisks. The percent
  // sign is taken as plain text: as a wildcard it would match both lorries.
  test.each([
    { keywords: '文斌', found: 'second' },
    { keywords: 'a3k', found: 'first' },
    { keywords: '*张国*', found: 'first' },
    { keywords: '%', found: null },
  ])('a search for $keywords finds the driver or the plate', async ({ keywords, found }) => {
    const answer = await get(DEPARTURES, 'manager', { ...JUNE, keywords });
    expect(rows(answer).map((r) => r.id)).toEqual(found ? [order[found]] : []);
  });

  test('breaks a departure down per destination sub-station, paid now and on arrival by pay type', async () => {
    const first = await get(DETAIL, 'manager', { id: order.first });
    // The gross profit is 191.35 - 5.50 - 150.00 = 35.85. The sub-stations split the same freight:
    // 48.00 + 38.00 + 105.35 = 191.35, and the packages are 7 + 2 = 9.
    expect(first.result).toMatchObject({
      id: order.first, waybillCount: 3, packageCount: 9, total: '191.35', totalRebate: '5.50', totalFreight: '150.00', grossProfit: '35.85',
      driverName: '张国栋', mobile: expect.stringMatching(/^1\d{10}$/), vehicleNo: '粤A3K215', fromCompanyStationId_dictText: '广州',
      toCompanyStationIds: net.station['长沙'], toCompanyStationIds_dictText: '长沙',
      subStationInfo: [
        // 到付 38.00 (a1) and 现付 48.00 (a3)
        { id: net.sub['雨花'], stationName: '雨花', waybillCount: 2, packageCount: 7, nowPay: '48.00', arrivePay: '38.00' },
        { id: net.sub['岳麓'], stationName: '岳麓', waybillCount: 1, packageCount: 2, nowPay: '105.35', arrivePay: '0.00' },
      ],
    });
    const second = await get(DETAIL, 'manager', { id: order.second });
    // 48.05 + 28.00 = 76.05, and less 1.00 rebate and 100.00 freight it is -24.95. The monthly
    // waybill adds to the total but to neither payment column, so those columns need not add up to
    // it.
    expect(second.result).toMatchObject({
      waybillCount: 2, total: '76.05', totalRebate: '1.00', totalFreight: '100.00', grossProfit: '-24.95',
      toCompanyStationIds_dictText: '长沙、武汉', subCompanyStationIds_dictText: '望城、汉阳',
      subStationInfo: [
        // 提付 is collected on arrival; 月结 is neither paid now nor on arrival
        { stationName: '望城', waybillCount: 1, packageCount: 5, nowPay: '0.00', arrivePay: '28.00' },
        { stationName: '汉阳', waybillCount: 1, packageCount: 1, nowPay: '0.00', arrivePay: '0.00' },
      ],
    });
  });

  test('a lorry still loading shows what it carries so far', async () => {
    const answer = await get(DETAIL, 'manager', { id: order.loading });
    // A single waybill against the full lorry cost: 20.05 - 80.00 = -59.95. The detail answers
    // before departure, though the list leaves this order out.
    expect(answer.result).toMatchObject({ waybillCount: 1, total: '20.05', totalFreight: '80.00', grossProfit: '-59.95' });
  });

  test('the trunk company reads any departure of its network; another station none of 广州\'s', async () => {
    // The same order and the same profit as the station itself gets.
    expect(await get(DETAIL, 'company', { id: order.first })).toMatchObject({ success: true, result: { grossProfit: '35.85' } });
    // 长沙 receives the lorry but does not see what 广州 earns on it
    expect(await get(DETAIL, 'cs', { id: order.first })).toMatchObject({ success: false, message: '发车单不存在' });
    // Naming the first station does not help: the query is held to the user's own station, which
    // sent no lorry in June.
    expect(rows(await get(DEPARTURES, 'cs', { ...JUNE, stationId: net.station['广州'] }))).toEqual([]);
  });
});

describe('who may read and what a period may be', () => {
  test('a biller is refused', async () => {
    // Billers are refused on all four routes. The detail is asked separately below, because it
    // takes an id and no period.
    for (const url of [STATS, RANKING, DEPARTURES]) {
      expect(await get(url, 'biller', JUNE), url).toMatchObject({ success: false, message: '当前账号无此权限' });
    }
    expect(await get(DETAIL, 'biller', { id: order.first })).toMatchObject({ success: false, message: '当前账号无此权限' });
  });

  test('a trunk-company user is refused another company\'s station', async () => {
    // The station exists, but under another company. The answer says that it does not, as for an
    // unknown id.
    const { stationId } = await foreignNetwork(server);
    for (const url of [STATS, RANKING, DEPARTURES]) {
      expect(await get(url, 'company', { ...JUNE, stationId }), url).toMatchObject({ success: false, message: '站点不存在' });
    }
  });

  // A null message stands for a period that is accepted. 1 January 2025 to 1 January 2026 is 365 +
  // 1 = 366 days, just within the limit, and one more day is refused. The leap year 2024 fills the
  // limit exactly.
  const cases: Array<{ name: string; query: Record<string, string>; message: string | null }> = [
    { name: 'from after to', query: { from: '2025-06-02 00:00:00', to: '2025-06-01 23:59:59' }, message: '开始时间不可大于结束时间' },
    { name: 'a day that does not exist', query: { from: '2025-02-30 00:00:00', to: '2025-03-01 23:59:59' }, message: '开始时间不是有效的日期' },
    { name: 'an hour that does not exist', query: { from: '2025-03-01 00:00:00', to: '2025-03-01 24:00:00' }, message: '结束时间不是有效的日期' },
    { name: 'a date without its time', query: { from: '2025-03-01', to: '2025-03-01 23:59:59' }, message: '开始时间须为时间（年-月-日 时:分:秒）' },
    { name: 'not a date at all', query: { from: '2025-03-01 00:00:00', to: 'yesterday' }, message: '结束时间须为时间（年-月-日 时:分:秒）' },
    { name: 'no start', query: { to: '2025-03-01 23:59:59' }, message: '缺少开始时间' },
    { name: 'more than 366 days', query: { from: '2025-01-01 00:00:00', to: '2026-01-02 23:59:59' }, message: '统计时间最长为一年（366天），请缩小时间范围' },
    { name: 'exactly 366 days', query: { from: '2025-01-01 00:00:00', to: '2026-01-01 23:59:59' }, message: null },
    { name: 'a whole leap year', query: { from: '2024-01-01 00:00:00', to: '2024-12-31 23:59:59' }, message: null },
    { name: 'a station id that is no id', query: { ...JUNE, stationId: 'GZ' }, message: '站点格式有误' },
    { name: 'a field the report does not take', query: { ...JUNE, status: '1' }, message: '不支持的参数 status' },
  ];

  test.each(cases)('$name', async ({ query, message }) => {
    // The three reports have to agree: each bad query gets the same message from each of them.
    for (const url of [STATS, RANKING, DEPARTURES]) {
      const answer = await get(url, 'manager', query);
      if (message === null) expect(answer, url).toMatchObject({ success: true });
      else expect(answer, url).toMatchObject({ success: false, message });
    }
  });

  test('a departure id that is no id, or names nothing', async () => {
    // The first id fails on its format, the second is well formed and simply not found, so the
    // messages differ.
    expect(await get(DETAIL, 'manager', { id: 'FC1' })).toMatchObject({ success: false, message: '编号格式有误' });
    expect(await get(DETAIL, 'manager', { id: '123' })).toMatchObject({ success: false, message: '发车单不存在' });
  });
});

describe('each form of each report, twice', () => {
  // The reports keep a statement per form (scope kind, the period's whole days and partial
  // hours, a keyword and its case) and fill in the values per call. A form answering with
  // another's statement, or a value bound to the wrong placeholder, gives other figures than
  // the fixture's; the second pass runs the forms in the opposite order, on kept statements.
  type Who = 'manager' | 'company' | 'cs';
  // `expected` is the short list that `picked` makes of an answer, or the message itself for a
  // refusal.
  interface Case { name: string; url: string; who: Who; query: Record<string, string>; expected: unknown }
  // Each of these two replaces one end of June, so one end falls inside a day while the other
  // stays on a day's border.
  const START = { from: '2025-06-01 00:00:01' };
  const END = { to: '2025-06-30 23:59:58' };
  const BOTH = { from: '2025-06-05 16:45:00', to: '2025-06-12 14:00:00' };
  // Ends at the very second of the other station's waybill, which must be included: 124.05 + 65.00
  // = 189.05. It also takes in the lorry loaded at 08:00 that day.
  const BOTH_NETWORK = { from: '2025-06-05 16:45:00', to: '2025-06-15 12:00:00' };
  const HOUR_GZ = { from: '2025-06-03 11:00:00', to: '2025-06-03 12:00:00' };
  // An hour on either side of the other station's waybill at 12:00, so the network query finds
  // that one alone.
  const HOUR_CS = { from: '2025-06-15 11:00:00', to: '2025-06-15 13:00:00' };

  /** What each report is held to: a few figures, the billers' names and freight, the departures' ids. */
  function picked(url: string, answer: Envelope): unknown {
    // A refused answer has no result to read, so it is reduced to its message first.
    if (!answer.success) return answer.message;
    const result = answer.result as Record<string, unknown> & { records: Array<Record<string, string>>; total: number };
    if (url === STATS) return [result.totalAmount, result.totalCount, result.totalDispatchOrderCount];
    if (url === RANKING) return [result.total, ...result.records.map((r) => `${r.realname} ${r.totalAmount}`)];
    // Turns ids back into the short names of `order`, since the ids differ from run to run. The
    // total in front is that of all pages, so it stays the same on a page without rows.
    if (url === DEPARTURES) return [result.total, ...result.records.map((r) => Object.keys(order).find((k) => order[k] === r.id))];
    // Whatever is none of the three reports above is taken as a departure detail.
    return [result.waybillCount, result.total, result.grossProfit];
  }

  // A function, because the order ids are known only after `beforeAll`; a list built at load time
  // would hold undefined ids. Cutting the last second moves a biller from 48.05 to 28.00 and so
  // changes the ranking, and a page past the end keeps its total but has no rows.
  const cases = (): Case[] => [
    { name: 'statistics, station, whole days', url: STATS, who: 'manager', query: JUNE, expected: ['287.45', 7, 2] },
    { name: 'statistics, network, whole days', url: STATS, who: 'company', query: JUNE, expected: ['352.45', 8, 2] },
    { name: 'statistics, hours at the start', url: STATS, who: 'manager', query: { ...JUNE, ...START }, expected: ['249.45', 6, 2] },
    { name: 'statistics, hours at the end', url: STATS, who: 'manager', query: { ...JUNE, ...END }, expected: ['267.40', 6, 2] },
    { name: 'statistics, hours at both ends', url: STATS, who: 'manager', query: BOTH, expected: ['124.05', 3, 0] },
    { name: 'statistics, network, hours at both ends', url: STATS, who: 'company', query: BOTH_NETWORK, expected: ['189.05', 4, 1] },
    { name: 'statistics, within one day', url: STATS, who: 'manager', query: HOUR_GZ, expected: ['105.35', 1, 0] },
    { name: 'statistics, network, within one day', url: STATS, who: 'company', query: HOUR_CS, expected: ['65.00', 1, 0] },
    { name: 'ranking, station, whole days', url: RANKING, who: 'manager', query: JUNE, expected: [3, '林晓燕 191.35', '赵小红 48.05', '陈志强 48.05'] },
    { name: 'ranking, network, whole days', url: RANKING, who: 'company', query: JUNE, expected: [4, '林晓燕 191.35', '谭海波 65.00', '赵小红 48.05', '陈志强 48.05'] },
    { name: 'ranking, hours at the start', url: RANKING, who: 'manager', query: { ...JUNE, ...START }, expected: [3, '林晓燕 153.35', '赵小红 48.05', '陈志强 48.05'] },
    { name: 'ranking, hours at the end', url: RANKING, who: 'manager', query: { ...JUNE, ...END }, expected: [3, '林晓燕 191.35', '陈志强 48.05', '赵小红 28.00'] },
    { name: 'ranking, hours at both ends', url: RANKING, who: 'manager', query: BOTH, expected: [3, '陈志强 48.05', '林晓燕 48.00', '赵小红 28.00'] },
    { name: 'ranking, network, hours at both ends', url: RANKING, who: 'company', query: BOTH_NETWORK, expected: [4, '谭海波 65.00', '陈志强 48.05', '林晓燕 48.00', '赵小红 28.00'] },
    { name: 'ranking, within one day', url: RANKING, who: 'manager', query: HOUR_GZ, expected: [1, '林晓燕 105.35'] },
    { name: 'ranking, a later page', url: RANKING, who: 'manager', query: { ...JUNE, pageNo: '2', pageSize: '2' }, expected: [3, '陈志强 48.05'] },
    { name: 'ranking, network, a later page', url: RANKING, who: 'company', query: { ...BOTH_NETWORK, pageNo: '2', pageSize: '3' }, expected: [4, '赵小红 28.00'] },
    { name: 'ranking, past the last page', url: RANKING, who: 'manager', query: { ...JUNE, pageNo: '3', pageSize: '2' }, expected: [3] },
    { name: 'departures, station', url: DEPARTURES, who: 'manager', query: JUNE, expected: [2, 'second', 'first'] },
    { name: 'departures, network, from an hour', url: DEPARTURES, who: 'company', query: { ...JUNE, from: '2025-06-15 08:00:01' }, expected: [1, 'second'] },
    { name: 'departures, another station', url: DEPARTURES, who: 'cs', query: JUNE, expected: [0] },
    { name: 'departures, a caseless keyword', url: DEPARTURES, who: 'manager', query: { ...JUNE, keywords: '张国栋' }, expected: [1, 'first'] },
    { name: 'departures, a keyword with letters', url: DEPARTURES, who: 'manager', query: { ...JUNE, keywords: 'A3k' }, expected: [1, 'first'] },
    { name: 'departures, network, a keyword with letters', url: DEPARTURES, who: 'company', query: { ...JUNE, keywords: 'ad58' }, expected: [1, 'second'] },
    { name: 'departures, a later page', url: DEPARTURES, who: 'manager', query: { ...JUNE, pageNo: '2', pageSize: '1' }, expected: [2, 'first'] },
    { name: 'departures, past the last page', url: DEPARTURES, who: 'company', query: { ...JUNE, pageNo: '3', pageSize: '1' }, expected: [2] },
    { name: 'departures, past the keyword\'s last page', url: DEPARTURES, who: 'manager', query: { ...JUNE, keywords: '李', pageNo: '2', pageSize: '1' }, expected: [1] },
    { name: 'detail, station', url: DETAIL, who: 'manager', query: { id: order.first }, expected: [3, '191.35', '35.85'] },
    { name: 'detail, network', url: DETAIL, who: 'company', query: { id: order.second }, expected: [2, '76.05', '-24.95'] },
    { name: 'detail, station, another order', url: DETAIL, who: 'manager', query: { id: order.second }, expected: [2, '76.05', '-24.95'] },
    { name: 'detail, network, another order', url: DETAIL, who: 'company', query: { id: order.first }, expected: [3, '191.35', '35.85'] },
    { name: 'detail, another station\'s order', url: DETAIL, who: 'cs', query: { id: order.first }, expected: '发车单不存在' },
  ];

  test('every form answers its own rows, the first time and on its kept statement', async () => {
    // Keeps each first answer under the name of its case, so the names must not repeat.
    const first = new Map<string, unknown>();
    const answered = async (c: Case) => {
      // The timestamp is removed because it changes from call to call and would spoil the
      // comparison of whole answers.
      const { timestamp: _when, ...answer } = (await get(c.url, c.who, c.query)) as Envelope & { timestamp?: number };
      return answer;
    };
    for (const c of cases()) {
      const answer = await answered(c);
      // The first pass is held to the hand-made figures. A wrong answer stops here and does not
      // become the reference for the second pass.
      expect(picked(c.url, answer), c.name).toEqual(c.expected);
      first.set(c.name, answer);
    }
    // The list is built anew, so reversing it does not touch the first one. Each form now follows
    // a different neighbour than before.
    for (const c of cases().reverse()) {
      // Compares the complete answer with the first one and not just the picked figures, so a
      // difference in any other field shows too.
      expect(await answered(c), `${c.name}, again`).toEqual(first.get(c.name));
    }
  });
});
