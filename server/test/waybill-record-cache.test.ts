/*
 * Checks that a record cache hands out the very objects it kept while nothing under them changes,
 * and correct new ones after a change. Two contexts read the same database: kept carries the
 * cache, fresh has none and so gives the records to compare with. Records are read by id through
 * waybillRecords or as a list's first page through keptPage and waybillListPage, and both ways
 * must meet the same cache. The change tests alter the shared rows for good, so the first test,
 * which expects fixed values, has to run before them.
 */
import { eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Waybill } from '@velmora/contract';
import { companyStation, dispatchOrder, dispatchOrderStation, lineDriver, lineLorry, lineWaybill, orderInfo } from '../src/db/schema.js';
import { NameCache } from '../src/modules/names/service.js';
import { WaybillRecordCache, type NameInputs } from '../src/modules/waybills/recordCache.js';
import { keptPageSource, waybillListPage, waybillRecords, type ReadContext, type WaybillScope } from '../src/modules/waybills/read.js';
import { ARRIVAL_SPEC } from '../src/modules/arrival/waybills.js';
import { parseListShape } from '../src/lib/listQuery.js';
import { BILLER_GZ, DEPARTURE_GZ, GENERATE, addManifest, create, demoNetwork, quickBody, takeOverBody, type DemoNetwork } from './fixtures.js';
import { createTestServer, type TestServer } from './helpers.js';

// Kept waybill records against the rows they are made of, changed behind the server's back as
// another process would change them.

let server: TestServer;
let net: DemoNetwork;
let cache: WaybillRecordCache;
let kept: ReadContext;
let fresh: ReadContext;
let scope: WaybillScope;
const ids = { plain: '', onOrder: '', alsoOnOrder: '', fromManifest: '', order: '', manifest: '', driver: '', lorry: '' };
const db = () => server.database.db;

async function billed(token: string, body: Record<string, unknown>, url?: string): Promise<string> {
  const answer = await create(server, token, body, { url });
  if (!answer.success) throw new Error(answer.message);
  return (answer.result as { id: string }).id;
}

beforeAll(async () => {
  server = await createTestServer();
  net = await demoNetwork(server);
  // Built on server.names, the name cache that the fresh context uses too, so forgetting a name
  // there reaches both readers.
  cache = new WaybillRecordCache(server.names);
  fresh = { db: db(), names: server.names, zone: server.config.timeZone };
  kept = { ...fresh, records: cache };
  // 广州 billed all four waybills, so every one of them lies within this scope.
  scope = { station: net.station['广州'], company: null };
  const biller = await server.login(BILLER_GZ);
  ids.plain = await billed(biller, quickBody(net, { customizeCode: 901 }));
  ids.onOrder = await billed(biller, quickBody(net, { customizeCode: 902 }));
  ids.alsoOnOrder = await billed(biller, quickBody(net, { customizeCode: 903 }));
  const manifest = await addManifest(server, net.station['广州'], 1, { orderValue: '100' });
  ids.manifest = manifest.id;
  // Taken over from the manifest worth 100, which makes this the one waybill whose order value the
  // tests follow back to an orderInfo row.
  ids.fromManifest = await billed(biller, takeOverBody(net, manifest.id, { customizeCode: 904 }), GENERATE);

  const [driver] = await db().select({ id: lineDriver.id }).from(lineDriver).where(eq(lineDriver.name, '张国栋'));
  const [lorry] = await db().select({ id: lineLorry.id }).from(lineLorry).where(eq(lineLorry.vehicleNo, '粤A3K215'));
  Object.assign(ids, { driver: driver.id, lorry: lorry.id });
  const form = {
    id: null, driverId: driver.id, lorryId: lorry.id, loadTime: '2026-03-01 09:30:00', cashPayment: '150',
    driverArrivePayAmount: 0, totalFreight: 150, needInvoice: '1', waybillId: [ids.onOrder, ids.alsoOnOrder],
  };
  const added = await server.call('POST', '/api/vlm/line/dispatchOrder/add', { token: await server.login(DEPARTURE_GZ), body: form });
  expect(added.body, 'adding the order').toMatchObject({ success: true });
  // The order's id is read back from a waybill it carries. Both waybills went into one waybillId
  // list, so either would give the same id.
  const [onOrder] = await db().select({ order: lineWaybill.dispatchId }).from(lineWaybill).where(eq(lineWaybill.id, ids.onOrder));
  ids.order = onOrder.order as string;
});
afterAll(async () => {
  await server.close();
});

/**
 * A function, because the ids are empty until beforeAll has run. The order counts: the tests pick
 * records by position, 0 plain, 1 and 2 on the dispatch order, 3 from the manifest.
 */
const all = () => [ids.plain, ids.onOrder, ids.alsoOnOrder, ids.fromManifest];

const keptPage = keptPageSource('test_kept_page');
/**
 * The query is spread after the page size of 1000, so a case can replace it, as the short page
 * does with 10. The ids are bound through the placeholder, whose value travels beside the
 * condition in own.values.
 */
const pageOfOurs = (query: Record<string, string>) => ({
  ...parseListShape({ pageSize: '1000', ...query }, ARRIVAL_SPEC, 'Asia/Shanghai'),
  own: { key: 'ours', where: sql`${lineWaybill.id} = any(${sql.placeholder('ours')}::bigint[])`, values: { ours: all() } },
});

/** Our waybills as a list's first page of a thousand reads them (versions on the walk), in the order of all(). */
async function firstPage(read: ReadContext, reader: WaybillScope): Promise<Waybill[]> {
  const { list, shape, own } = pageOfOurs({});
  // Rejects if it is ever called, so a page that falls back to reading by ids fails the test
  // instead of passing with the right records from the wrong path.
  const byIds = { ids: () => Promise.reject(new Error('the first page of a thousand goes through its versions')) };
  const { records } = await waybillListPage(read, list, reader, byIds, keptPage(read, list, shape, own, reader));
  return all().flatMap((id) => records.filter((r) => r.id === id));
}

describe('kept waybill records', () => {
  test('are the same records, kept, while their rows stand, and only within the reader\'s scope', async () => {
    const first = await waybillRecords(kept, scope, all());
    expect(first).toEqual(await waybillRecords(fresh, scope, all()));
    expect(first.map((r) => r.id)).toEqual(all());
    expect(first[2]).toMatchObject({ dispatchDriverName: '张国栋', dispatchVehicleNo: '粤A3K215' });
    expect(first[3].orderValue).toBe('100.00');
    // Asked in reverse, the answer must follow the order asked for, not the order of keeping. The
    // toBe below compares object identity, which an equal but newly made record would fail.
    const again = await waybillRecords(kept, scope, [...all()].reverse());
    expect(again.map((r) => r.id)).toEqual([...all()].reverse());
    again.reverse().forEach((record, i) => expect(record).toBe(first[i]));
    // One kept object goes to many readers, so it is frozen: a reader changing it would change
    // what the next one gets.
    expect(Object.isFrozen(first[0])).toBe(true);
    // another station reads none of them, kept or not
    expect(await waybillRecords(kept, { station: net.station['武汉'], company: null }, all())).toEqual([]);
    // a list's first page reads the versions the records were kept under, within the scope too
    (await firstPage(kept, scope)).forEach((record, i) => expect(record).toBe(first[i]));
    expect(await firstPage(kept, { station: net.station['武汉'], company: null })).toEqual([]);
  });

  // The readers are wrapped in functions because kept and fresh are still unset when test.each
  // takes the table.
  test.each([
    ['a later page', () => kept, { pageNo: '2' }],
    ['a short page', () => kept, { pageSize: '10' }],
    ['a reader that keeps no records', () => fresh, {}],
  ])('leave %s to the ids and a statement of versions', (_case, read, query) => {
    const { list, shape, own } = pageOfOurs(query);
    // With undefined the source declines the page, and no kept first page is offered to
    // waybillListPage.
    expect(keptPage(read(), list, shape, own, scope)).toBeUndefined();
  });

  // Each entry changes one row that a record is made of, directly in the database, and picks the
  // field that has to move with it. A new source of record fields needs an entry here.
  const changes: Array<[string, () => Promise<unknown>, (r: Waybill[]) => unknown]> = [
    ['the waybill', () => db().update(lineWaybill).set({ remark: '改过' }).where(eq(lineWaybill.id, ids.plain)), (r) => r[0].remark],
    ['its manifest', () => db().update(orderInfo).set({ orderValue: '250' }).where(eq(orderInfo.id, ids.manifest)), (r) => r[3].orderValue],
    ['its dispatch order', () => db().update(dispatchOrder).set({ loadTime: new Date('2026-03-02T01:00:00Z') }).where(eq(dispatchOrder.id, ids.order)),
      (r) => r[1].dispatchLoadTime],
    ['the order\'s driver', () => db().update(lineDriver).set({ mobile: '13999999999' }).where(eq(lineDriver.id, ids.driver)), (r) => r[2].dispatchDriverMobile],
    ['the order\'s lorry', () => db().update(lineLorry).set({ vehicleNo: '粤B00001' }).where(eq(lineLorry.id, ids.lorry)), (r) => r[1].dispatchVehicleNo],
    ['the order\'s stations', () => db().insert(dispatchOrderStation).values({ dispatchOrderId: ids.order, companyStationId: net.station['武汉'] }),
      (r) => r[2].dispatchToStationNames],
    ['a name, once the names forget it', async () => {
      // Names are cached apart from the rows, so a renamed station shows only once the old name is
      // let go. Without the invalidate below, both readers could go on answering 广州.
      await db().update(companyStation).set({ name: '广州北' }).where(eq(companyStation.id, net.station['广州']));
      server.names.invalidate('station');
    }, (r) => r[0].fromCompanyStationId_dictText],
  ];

  test.each(changes)('are made again after a change to %s', async (_what, change, field) => {
    // The changes pile up from case to case and are not undone, so the state before is read anew.
    // Equality with fresh shows the records are right; the field check shows that the change
    // really reached one.
    const before = await waybillRecords(kept, scope, all());
    await change();
    const after = await waybillRecords(kept, scope, all());
    expect(after).toEqual(await waybillRecords(fresh, scope, all()));
    expect(field(after)).not.toEqual(field(before));
    // a list's first page reads the same versions on its walk: the records kept above
    (await firstPage(kept, scope)).forEach((record, i) => expect(record).toBe(after[i]));
  });

  test('are not kept from a transaction, whose rows others may never see', async () => {
    const held = cache.size;
    // Makes the kept record of the first waybill out of date, so no kept one can answer for it
    // inside the transaction. Being unfrozen, the record made there was handed out without being
    // kept.
    await db().update(lineWaybill).set({ remark: '事务里' }).where(eq(lineWaybill.id, ids.plain));
    const inside = await db().transaction(async (tx) => waybillRecords({ ...kept, db: tx }, scope, all()));
    expect(Object.isFrozen(inside[0])).toBe(false);
    expect(cache.size).toBe(held);
  });

  test('with names that expire, are kept past them while the names read again are the same, and no longer', async () => {
    // The clock is a variable passed to NameCache, so the test moves time by hand. Names live for
    // 10,000 ms, and the record cache below is tied to these names, not to the server's.
    let now = 1_000_000;
    const names = new NameCache(10_000, () => now);
    const read: ReadContext = { ...fresh, names, records: new WaybillRecordCache(names) };
    const station = net.station['广州'];
    // Read from the table and not written out, as the change tests have renamed the station by the
    // time this runs in full.
    const [{ name }] = await db().select({ name: companyStation.name }).from(companyStation).where(eq(companyStation.id, station));
    await names.load(db(), { station: [station] });
    now += 6_000;
    const [first] = await waybillRecords(read, scope, all());
    // the station's name was read over 10 s ago, the record 4 s ago: the name is read again,
    // and the record, its name the same, stays
    now += 4_001;
    expect((await waybillRecords(read, scope, all()))[0]).toBe(first);
    await db().update(companyStation).set({ name: '广州南' }).where(eq(companyStation.id, station));
    try {
      // The name was last read at 1,010,001. At 1,020,001 it is exactly 10,000 ms old and still
      // holds, so the old record stays; one millisecond later it has expired and the new name is
      // read.
      now += 10_000;
      expect((await waybillRecords(read, scope, all()))[0]).toBe(first);
      now += 1;
      expect((await waybillRecords(read, scope, all()))[0].fromCompanyStationId_dictText).toBe('广州南');
    } finally {
      // Puts the name back even when an expectation fails, since the station row is shared.
      await db().update(companyStation).set({ name }).where(eq(companyStation.id, station));
    }
  });

  test('drop the one used longest ago beyond their number', () => {
    const small = new WaybillRecordCache(server.names, 2);
    const stamp = server.names.stamp();
    const record = (id: string) => ({ id }) as Waybill;
    const inputs = {} as NameInputs;
    small.put('1', 'v', stamp, record('1'), inputs);
    small.put('2', 'v', stamp, record('2'), inputs);
    // This read counts as use. With room for two, putting 3 now drops 2, although 1 was put in
    // earlier.
    expect(small.entry('1', 'v')?.record.id).toBe('1');
    small.put('3', 'v', stamp, record('3'), inputs);
    expect([small.entry('1', 'v')?.record.id, small.entry('2', 'v'), small.entry('3', 'v')?.record.id]).toEqual(['1', undefined, '3']);
    // Asking for a kept record under another version misses and also removes it, so only record 1
    // is left and the size is 1.
    expect(small.entry('3', 'another version')).toBeUndefined();
    expect(small.size).toBe(1);
  });
});
