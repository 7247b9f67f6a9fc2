// Bulk data for the benchmark, written straight in SQL (generate_series), never through the
// routes: N waybills and N shippers of the demo station 广州, on top of the demo seed. Sizes
// grow in steps, so each step adds only what the last one lacks.
import { sql } from 'drizzle-orm';
import { rowsOf, type Db } from '../src/db/client.js';

export const BENCH_STATION_CODE = 'GZ';

export interface DemoIds {
  company: string;
  station: string;
  branch: string;
  biller: string;
  /** Other stations of the network, each with one of its sub-stations. */
  others: Array<{ station: string; sub: string }>;
  /** The sub-station of 广州 that waybills bound for it name. */
  ownSub: string;
}

export async function rows<T>(db: Db, query: ReturnType<typeof sql>): Promise<T[]> {
  return rowsOf<T>(await db.execute(query));
}

export async function demoIds(db: Db): Promise<DemoIds> {
  const stations = await rows<{ id: string; code: string; company: string; sub: string; branch: string | null }>(db, sql`
    select s.id::text as id, s.code, s.trunk_company_id::text as company,
      (select min(id)::text from sub_station where company_station_id = s.id) as sub,
      (select min(id)::text from branch where company_station_id = s.id and status = '1') as branch
    from company_station s order by s.sort_no, s.id`);
  const own = stations.find((s) => s.code === BENCH_STATION_CODE);
  if (!own?.branch) throw new Error('the demo station 广州 is missing');
  const [biller] = await rows<{ id: string }>(db, sql`select id::text as id from sys_user where phone = '13800000002'`);
  return {
    company: own.company,
    station: own.id,
    branch: own.branch,
    biller: biller.id,
    others: stations.filter((s) => s.id !== own.id).map((s) => ({ station: s.id, sub: s.sub })),
    ownSub: own.sub,
  };
}

async function countOf(db: Db, query: ReturnType<typeof sql>): Promise<number> {
  const [row] = await rows<{ n: number | string }>(db, query);
  return Number(row.n);
}

/**
 * Tops the station up to `size` waybills (billed there or bound there) and `size` shippers.
 * Ids follow the server's scheme (milliseconds since 2024 in the high bits) with times in the
 * past, so they can never meet an id the running server makes.
 */
export async function generate(db: Db, ids: DemoIds, size: number): Promise<{ waybills: number; shippers: number; dispatchOrders: number }> {
  const haveWaybills = await countOf(db, sql`select count(*) as n from line_waybill
    where from_company_station_id = ${ids.station} or to_company_station_id = ${ids.station}`);
  const haveShippers = await countOf(db, sql`select count(*) as n from shipper where company_station_id = ${ids.station}`);
  const [a, b] = ids.others;
  if (!a || !b) throw new Error('the demo network needs three stations');
  const from = haveWaybills + 1;
  if (size >= from) {
    // one waybill in ten is bound for 广州, one in twenty is cancelled; one every 20 s backwards;
    // the station's clerks take turns billing, one in four pays an extra fee, one in eight has a coupon
    await db.execute(sql`
      insert into line_waybill (
        id, trunk_company_id, from_company_station_id, to_company_station_id, sub_company_station_id, branch_id,
        customize_prefix, customize_code, package_count, sender_contact_name, sender_contact_mobile,
        load_place_subdivision_code, load_place, consignee_contact_name, consignee_contact_mobile,
        unload_place_subdivision_code, unload_place, goods_class_code, distribute_type, package_type, weight, bulk,
        basic_amount, landing_fee, amount, amount_after_discount, pay_type, waybill_status,
        company_receive_package_count, create_by, create_time, rebate, coupon_id, denomination)
      select
        (((extract(epoch from t) * 1000)::bigint - 1704067200000) << 22) | (g % 4096),
        ${ids.company},
        case when g % 10 = 0 then ${a.station}::bigint else ${ids.station}::bigint end,
        case when g % 10 = 0 then ${ids.station}::bigint when g % 2 = 0 then ${a.station}::bigint else ${b.station}::bigint end,
        case when g % 10 = 0 then ${ids.ownSub}::bigint when g % 2 = 0 then ${a.sub}::bigint else ${b.sub}::bigint end,
        case when g % 10 = 0 then null else ${ids.branch}::bigint end,
        'A', g % 100000, 1 + g % 5,
        (array['郑','王','李','张','刘','陈','杨','黄','赵','吴'])[1 + g % 10] || (array['秀兰','建国','春梅','志强','丽华','海涛'])[1 + g % 6],
        '136' || lpad((g % 100000000)::text, 8, '0'), '440111', '白云区三元里大道' || (g % 500) || '号',
        (array['谢','周','徐','孙','马','朱','胡','郭','何','林'])[1 + g % 10] || (array['春梅','小龙','文静','国华'])[1 + g % 4],
        '139' || lpad((g % 100000000)::text, 8, '0'), '430111', '长沙市雨花区万家丽中路' || (g % 300) || '号',
        (1 + g % 5)::text, (g % 3)::text, '纸箱', (g % 200)::numeric / 2, null,
        30 + g % 70, 8, 38 + g % 70, case when g % 8 = 0 then 33 + g % 70 else 38 + g % 70 end, (g % 6)::text,
        case when g % 20 = 0 then '9' when g % 7 = 0 then '4' when g % 5 = 0 then '2' else '0' end,
        0, case when g % 10 = 0 then ${ids.biller}::bigint else billers.ids[1 + g % cardinality(billers.ids)] end, t,
        case when g % 4 = 0 then 2 + g % 9 else 0 end,
        case when g % 8 = 0 then 'BENCH' || g end, case when g % 8 = 0 then 5 end
      from generate_series(${from}::int, ${size}::int) as g, lateral (select now() - g * interval '20 seconds' as t) as tt,
        (select array_agg(id order by id) as ids from sys_user where company_station_id = ${ids.station}) as billers`);
  }
  const fromShipper = haveShippers + 1;
  if (size >= fromShipper) {
    await db.execute(sql`
      insert into shipper (id, company_station_id, contact_name, contact_mobile, branch_id, load_place_subdivision_code,
        load_place, create_by, create_time)
      select
        (((extract(epoch from t) * 1000)::bigint - 1704067200000) << 22) | (g % 4096),
        ${ids.station}, (array['郑','王','李','张','刘','陈','杨','黄','赵','吴'])[1 + g % 10]
          || (array['秀兰','建国','春梅','志强','丽华','海涛','美玲','少军'])[1 + (g / 10) % 8],
        '13' || lpad(((g::bigint * 2654435761) % 1000000000)::text, 9, '0'), ${ids.branch}, '440111',
        (array['三元里大道','白马服装市场','江高镇广清大道','石井街道','嘉禾望岗'])[1 + g % 5] || (g % 900) || '号',
        ${ids.biller}, t
      from generate_series(${fromShipper}::int, ${size}::int) as g, lateral (select now() - g * interval '20 seconds' as t) as tt`);
  }
  const dispatchOrders = await generateDispatchOrders(db, ids, Math.max(10, Math.floor(size / 100)));
  await generateDeliveryOrders(db, ids, Math.max(10, Math.floor(size / 200)));
  // Billing day by day rewrites a day's figures in place, and the space freed is used again on
  // the same page. Loading every waybill above in one statement left a version of them behind
  // for each waybill instead (84 MB for 12,000 rows at a million), which the reports then read.
  await db.execute(sql`vacuum full waybill_day_figure`);
  // as the housekeeping (embedded) or autovacuum (PostgreSQL) leaves a database soon after such a
  // load: statistics gathered and pages marked all-visible, not at a random moment mid-run
  await db.execute(sql`vacuum (analyze)`);
  return {
    waybills: Math.max(size, haveWaybills),
    shippers: Math.max(size, haveShippers),
    dispatchOrders,
  };
}

/**
 * Dispatch orders of 广州 up to `count`, one every two hours backwards, to the next station:
 * most departed, a third loading, one in ten cancelled; each carries the departed waybills of
 * its two hours.
 */
async function generateDispatchOrders(db: Db, ids: DemoIds, count: number): Promise<number> {
  const have = await countOf(db, sql`select count(*) as n from dispatch_order where dispatch_no like 'FCBENCH%'`);
  if (count <= have) return have;
  const [to] = ids.others;
  await db.execute(sql`
    insert into dispatch_order (
      id, dispatch_no, trunk_company_id, from_company_station_id, driver_id, lorry_id, load_time, status,
      cash_payment, total_freight, need_invoice, create_by, create_time)
    select
      (((extract(epoch from t) * 1000)::bigint - 1704067200000) << 22) | (g % 4096),
      'FCBENCH' || g, ${ids.company}, ${ids.station},
      (select min(id) from line_driver where company_station_id = ${ids.station} and status = '1'),
      (select min(id) from line_lorry where company_station_id = ${ids.station} and status = '1'),
      t, case when g % 10 = 0 then '9' when g % 3 = 0 then '0' else '1' end, 1500, 1500, '1', ${ids.biller}, t
    from generate_series(${have + 1}::int, ${count}::int) as g, lateral (select now() - g * interval '2 hours' as t) as tt`);
  await db.execute(sql`
    insert into dispatch_order_station (dispatch_order_id, company_station_id, status)
    select id, ${to.station}, status from dispatch_order
    where dispatch_no like 'FCBENCH%' and substr(dispatch_no, 8)::int > ${have}`);
  await db.execute(sql`
    update line_waybill w set dispatch_id = o.id from dispatch_order o
    where o.dispatch_no like 'FCBENCH%' and substr(o.dispatch_no, 8)::int > ${have} and o.status = '1'
      and w.from_company_station_id = ${ids.station} and w.waybill_status = '2' and w.dispatch_id is null
      and w.create_time > o.load_time - interval '2 hours' and w.create_time <= o.load_time`);
  return count;
}

/**
 * Delivery orders of 广州 up to `count`, one every four hours backwards: half of the waybills
 * bound for 广州 still on their way have arrived, and each order carries those that arrived in
 * the first hour of its four (the rest wait in stock); one order in ten is cancelled (its
 * waybills back in stock), one in three delivered.
 */
async function generateDeliveryOrders(db: Db, ids: DemoIds, count: number): Promise<number> {
  // the waybills bound for 广州 are those of an odd tenth (see generate): every other one of them
  await db.execute(sql`
    update line_waybill set waybill_status = '3', arrive_time = create_time + interval '1 day'
    where to_company_station_id = ${ids.station} and waybill_status = '2' and dispatch_id is null and (customize_code / 20) % 2 = 0`);
  const have = await countOf(db, sql`select count(*) as n from delivery_order where company_station_id = ${ids.station}
    and create_by = ${ids.biller}`);
  if (count <= have) return have;
  await db.execute(sql`
    insert into delivery_order (id, trunk_company_id, company_station_id, driver_id, lorry_id, send_time, status, create_by, create_time)
    select
      (((extract(epoch from t) * 1000)::bigint - 1704067200000) << 22) | (g % 4096),
      ${ids.company}, ${ids.station},
      (select min(id) from line_driver where company_station_id = ${ids.station} and status = '1'),
      (select min(id) from line_lorry where company_station_id = ${ids.station} and status = '1'),
      t, case when g % 10 = 0 then '9' when g % 3 = 0 then '1' else '0' end, ${ids.biller}, t
    from generate_series(${have + 1}::int, ${count}::int) as g, lateral (select now() - g * interval '4 hours' as t) as tt`);
  await db.execute(sql`
    with placed as (
      update line_waybill w set waybill_status = case o.status when '1' then '4' else '11' end, delivery_order_id = o.id,
        offsite_delivery_fee = 10, delivery_time = case o.status when '1' then o.send_time end
      from delivery_order o
      where o.company_station_id = ${ids.station} and o.create_by = ${ids.biller} and o.status <> '9'
        and w.to_company_station_id = ${ids.station} and w.waybill_status = '3'
        and w.create_time > o.send_time - interval '4 hours' and w.create_time <= o.send_time - interval '3 hours'
      returning w.id, o.id as order_id)
    insert into delivery_order_waybill (delivery_order_id, waybill_id, offsite_delivery_fee)
    select order_id, id, 10 from placed
    on conflict do nothing`);
  return count;
}

/** Delivery order ids of the station spread over its orders, for the read of an order's waybills. */
export async function sampleDeliveryOrders(db: Db, ids: DemoIds, n: number): Promise<string[]> {
  const found = await rows<{ id: string }>(db, sql`select id::text as id from delivery_order
    where company_station_id = ${ids.station} and status <> '9' order by md5(id::text) limit ${n}`);
  return found.map((r) => r.id);
}

/** Phones of the extra clerks of 广州 that logins rotate through (one address allows 30 logins in flight). */
export const BENCH_PHONES = Array.from({ length: 50 }, (_, i) => `1390000${String(i).padStart(4, '0')}`);

/** Billers of 广州 (also receiving its lorries) with the demo biller's password, so that logins need not queue on one phone's limit. */
export async function ensureBenchUsers(db: Db, ids: DemoIds): Promise<void> {
  await db.execute(sql`
    insert into sys_user (id, username, phone, realname, password_hash, user_type, trunk_company_id, company_station_id)
    select ${ids.biller}::bigint + 1000 + g, p, p, '测试开单员' || g, u.password_hash, u.user_type, u.trunk_company_id, u.company_station_id
    from unnest(string_to_array(${BENCH_PHONES.join(',')}, ',')) with ordinality as b(p, g), sys_user u
    where u.id = ${ids.biller}
    on conflict do nothing`);
  await db.execute(sql`
    insert into sys_user_role (user_id, role_code)
    select u.id, r.code from sys_user u, unnest(array['company_station_biller', 'company_station_arrival']) as r(code)
    where u.phone = any(string_to_array(${BENCH_PHONES.join(',')}, ','))
    on conflict do nothing`);
}

/** Departed dispatch orders of the station, for the departure detail to rotate through. */
export async function sampleDepartures(db: Db, ids: DemoIds, n: number): Promise<string[]> {
  const found = await rows<{ id: string }>(db, sql`select id::text as id from dispatch_order
    where from_company_station_id = ${ids.station} and status = '1' order by md5(id::text) limit ${n}`);
  return found.map((r) => r.id);
}

/** Waybill ids of the station spread over the whole table, for the read to rotate through. */
export async function sampleWaybills(db: Db, ids: DemoIds, n: number): Promise<string[]> {
  const found = await rows<{ id: string }>(db, sql`select id::text as id from line_waybill
    where from_company_station_id = ${ids.station} order by md5(id::text) limit ${n}`);
  return found.map((r) => r.id);
}
