// Shared set-up of the route tests: the demo network's ids by name, the one waybill body every
// test bills from (a valid quick form, and the same taking a manifest over), and requests that
// carry an Idempotency-Key.
import { eq, sql } from 'drizzle-orm';
import { branch, companyStation, lineWaybill, orderInfo, packageInfo, subStation, trunkCompany } from '../src/db/schema.js';
import { newId } from '../src/lib/ids.js';
import { parse, type Envelope, type TestServer } from './helpers.js';

/** Demo accounts by what the tests need of them. */
export const BILLER_GZ = '13800000002';
export const DEPARTURE_GZ = '13800000003';
export const FINANCER_CS = '13800000005';
export const ADMIN_WH = '13800000007';
export const COMPANY_MANAGER = '13800000008';

export const ADD = '/api/vlm/companyStation/lineWaybillStatus/add';
export const GENERATE = '/api/vlm/companyStation/lineWaybillStatus/generateWaybill';

export interface DemoNetwork {
  /** Company station id by name (广州, 长沙, 武汉). */
  station: Record<string, string>;
  /** Sub-station id by name (雨花, 汉阳, …). */
  sub: Record<string, string>;
  /** Branch id by name (三元里网点, 高桥网点, …). */
  branch: Record<string, string>;
}

export async function demoNetwork(server: TestServer): Promise<DemoNetwork> {
  const db = server.database.db;
  const byName = (rows: Array<{ id: string; name: string }>) => Object.fromEntries(rows.map((r) => [r.name, r.id]));
  return {
    station: byName(await db.select({ id: companyStation.id, name: companyStation.name }).from(companyStation)),
    sub: byName(await db.select({ id: subStation.id, name: subStation.name }).from(subStation)),
    branch: byName(await db.select({ id: branch.id, name: branch.name }).from(branch)),
  };
}

/** A second trunk company with one station and sub-station, none of it visible to demo users. */
export async function foreignNetwork(server: TestServer): Promise<{ stationId: string; subId: string }> {
  const db = server.database.db;
  const companyId = newId();
  const stationId = newId();
  const subId = newId();
  await db.insert(trunkCompany).values({ id: companyId, code: 'OTHER', name: '别家干线' });
  await db.insert(companyStation).values({ id: stationId, trunkCompanyId: companyId, code: 'OT', name: '南昌' });
  await db.insert(subStation).values({ id: subId, companyStationId: stationId, code: 'OT-1', name: '青山湖' });
  return { stationId, subId };
}

/** The quick form as a 广州 clerk submits it for 长沙 雨花, fields as the form holds them. */
export function quickBody(net: DemoNetwork, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: null,
    toCompanyStationId: net.station['长沙'],
    subCompanyStationId: net.sub['雨花'],
    branchId: net.branch['三元里网点'],
    customizePrefix: 'Y',
    customizeCode: 134,
    senderContactName: '',
    senderContactMobile: '',
    loadPlaceSubdivisionCode: '',
    loadPlace: '',
    consigneeContactName: '谢春梅',
    consigneeContactMobile: '13975836642',
    unloadPlace: '长沙市雨花区万家丽中路二段88号',
    unloadPlaceSubdivisionCode: '430111',
    goodsClassCode: '1',
    packageType: '纤袋',
    packageCount: 3,
    weight: '',
    bulk: '',
    pickupFee: '',
    waybillServiceFee: '',
    insuranceFee: '',
    otherFee: '',
    rebate: '',
    advanceFee: '',
    transitFee: '',
    basicAmount: '30',
    landingFee: 8,
    deliveryFee: '',
    distributeType: '0',
    payType: '1',
    remark: '',
    ...overrides,
  };
}

/** The quick form taking over a 广州 manifest (the body `generateWaybill` takes). */
export function takeOverBody(net: DemoNetwork, manifestId: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...quickBody(net, overrides), id: manifestId, orderId: manifestId, fromCompanyStationId: net.station['广州'] };
}

/** POSTs a creation body, with an Idempotency-Key when given. */
export async function create(
  server: TestServer, token: string, body: unknown, options: { key?: string; url?: string } = {},
): Promise<Envelope> {
  const response = await server.app.inject({
    method: 'POST',
    url: options.url ?? ADD,
    headers: { 'x-access-token': token, ...(options.key ? { 'idempotency-key': options.key } : {}) },
    payload: body as object,
  });
  return parse(response);
}

export async function waybillCount(server: TestServer): Promise<number> {
  const [row] = await server.database.db.select({ n: sql<number>`count(*)::int` }).from(lineWaybill);
  return row.n;
}

let manifestNo = 0;

/** A manifest waiting to be taken over at a station, with `packages` labelled packages. */
export async function addManifest(
  server: TestServer, stationId: string, packages: number, extra: Partial<typeof orderInfo.$inferInsert> = {},
): Promise<{ id: string; codes: string[] }> {
  const db = server.database.db;
  const [station] = await db.select({ company: companyStation.trunkCompanyId }).from(companyStation).where(eq(companyStation.id, stationId));
  const id = newId();
  manifestNo += 1;
  const codes = Array.from({ length: packages }, (_, i) => `PKT${String(manifestNo).padStart(4, '0')}${i + 1}`);
  await db.insert(orderInfo).values({
    id, trunkCompanyId: station.company, fromCompanyStationId: stationId, status: '2', packageCount: packages, ...extra,
  });
  await db.insert(packageInfo).values(codes.map((code, i) => ({ id: newId(), code, orderId: id, companyStationId: stationId, sortNo: i + 1 })));
  return { id, codes };
}
