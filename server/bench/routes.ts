// The hot routes the benchmark measures, one line each: a name and the requests to rotate
// through once the data is in. A new list is one more `get(…)` line.
import { DEFAULT_DEMO_PASSWORD } from '../src/db/seeds/demo-codes.js';
import { BENCH_PHONES, type DemoIds } from './data.js';
import type { HttpRequest } from './load.js';

export interface RouteData {
  ids: DemoIds;
  token: string;
  /** Waybills of the station, spread over the table. */
  waybillIds: string[];
  /** Departed dispatch orders of the station. */
  departureIds: string[];
  /** Delivery orders of the station, spread over its orders. */
  deliveryOrderIds: string[];
  /** Shippers of the station at this size. */
  shippers: number;
}

export interface BenchRoute {
  name: string;
  requests(data: RouteData): HttpRequest[];
  /** Changes data: replayed through the driver inside a transaction that is rolled back. */
  writes?: boolean;
  /** Measured up to this many connections only. */
  maxConnections?: number;
  /** Asks for a compressed answer, as browsers and the phone shells do; its envelope is not read. */
  compressed?: boolean;
}

const LIST = '/api/vlm/companyStation/shipper/list';
const WAYBILLS = '/api/vlm/companyStation/lineWaybillStatus/list?column=createTime&order=desc&pageSize=10&waybillStatus=!9';
const DISPATCH_LIST = '/api/vlm/line/dispatchOrder/list?status=!9&column=loadTime&order=desc&pageNo=1&pageSize=10';
const ARRIVING = '/api/vlm/line/dispatchOrder/listForArrive?column=loadTime&order=desc&pageNo=1&pageSize=10';
const ARRIVALS = '/api/vlm/company/lineWaybillStatus/arrivalList?status=!9&column=createTime&order=desc';
const STOCK = '/api/vlm/companyStation/lineWaybillStatus/listForDispatch?column=createTime&order=desc&pageNo=1&pageSize=1000';
const DELIVERY_LIST = '/api/vlm/companyStationApp/deliveryOrderInfo/list?status=!9&column=sendTime&order=desc&pageNo=1&pageSize=10';
const DELIVERY_STOCK = '/api/vlm/companyStation/lineWaybillStatus/listForDeliveryOrder?column=createTime&order=desc&pageNo=1&pageSize=1000';

/** A day in the demo network's time zone, as the date filters of the screens send it: today, or `back` days before. */
function today(back = 0): string {
  return new Date(Date.now() - back * 86_400_000).toLocaleDateString('sv', { timeZone: 'Asia/Shanghai' });
}

/** The reports over the longest period they take, a year up to today: every waybill of the data. */
function lastYear(): string {
  return new URLSearchParams({ from: `${today(365)} 00:00:00`, to: `${today()} 23:59:59` }).toString();
}
const STATISTICS = '/api/vlm/trunkLineApp/statistics';

function headers(data: RouteData, login: boolean | undefined): Record<string, string> {
  return login === false ? {} : { 'x-access-token': data.token };
}

// what Chromium sends
const ACCEPT_ENCODING = { 'accept-encoding': 'gzip, deflate, br' };

function get(name: string, paths: (data: RouteData) => string | string[], options: { login?: boolean; compressed?: boolean } = {}): BenchRoute {
  return {
    name,
    compressed: options.compressed,
    requests: (data) => [paths(data)].flat().map((path) => ({
      method: 'GET' as const, path, headers: { ...headers(data, options.login), ...(options.compressed ? ACCEPT_ENCODING : {}) },
    })),
  };
}

function post(
  name: string, path: string, bodies: (data: RouteData) => unknown, options: { login?: boolean; maxConnections?: number; freshKey?: boolean } = {},
): BenchRoute {
  return {
    name,
    writes: true,
    maxConnections: options.maxConnections,
    requests: (data) => [bodies(data)].flat().map((body) => ({
      method: 'POST' as const, path, body: JSON.stringify(body), headers: headers(data, options.login), freshKey: options.freshKey,
    })),
  };
}

/** The quick form of a 广州 clerk billing a waybill to the next station. */
function waybillBody(data: RouteData) {
  const [to] = data.ids.others;
  return {
    id: null, toCompanyStationId: to.station, subCompanyStationId: to.sub, branchId: data.ids.branch,
    customizePrefix: 'B', customizeCode: 1, senderContactName: '', senderContactMobile: '', loadPlaceSubdivisionCode: '',
    loadPlace: '', consigneeContactName: '谢春梅', consigneeContactMobile: '13975836642',
    unloadPlace: '长沙市雨花区万家丽中路二段88号', unloadPlaceSubdivisionCode: '430111', goodsClassCode: '1',
    packageType: '纤袋', packageCount: 2, weight: '', bulk: '', pickupFee: '', waybillServiceFee: '', insuranceFee: '',
    otherFee: '', rebate: '', advanceFee: '', transitFee: '', basicAmount: '30', landingFee: 8, deliveryFee: '',
    distributeType: '0', payType: '1', remark: '',
  };
}

/** The deepest page of ten the app can reach, up to page 1000. */
function deepPage(data: RouteData): number {
  return Math.max(1, Math.min(1000, Math.ceil(data.shippers / 10)));
}

export const ROUTES: BenchRoute[] = [
  // one address may have 30 logins in flight: more connections would measure the refusal
  post('login', '/api/sys/oap/login', () => BENCH_PHONES.map((phone) => ({ username: phone, password: DEFAULT_DEMO_PASSWORD, userType: 'company_station' })), { login: false, maxConnections: 10 }),
  get('profile', () => '/api/sys/user/profile'),
  get('version check', () => '/api/vlm/versionInfo/queryByAppId?appId=com.velmora.trunkline', { login: false }),
  get('shipper list', () => `${LIST}?pageNo=1&pageSize=10`),
  get('shipper list, deep page', (d) => `${LIST}?pageNo=${deepPage(d)}&pageSize=10`),
  get('shipper search', () => ['王建', '1370', '白马服装'].map((k) => `${LIST}?pageNo=1&pageSize=10&keywords=${encodeURIComponent(k)}`)),
  get('waybill read', (d) => d.waybillIds.map((id) => `/api/vlm/companyStation/lineWaybillStatus/queryById?id=${id}`)),
  get('waybill list', () => `${WAYBILLS}&pageNo=1`),
  get('waybill list, deep page', (d) => `${WAYBILLS}&pageNo=${deepPage(d)}`),
  get('waybill list, search', () => ['谢春', '13900001'].map((k) => `${WAYBILLS}&pageNo=1&keywords=${encodeURIComponent(k)}`)),
  get('waybill list, 剩余揽收', () => `${WAYBILLS}&pageNo=1&companyPackageReceiveStatus=2`),
  get('driver list', () => '/api/vlm/companyStation/lineDriver/list?pageNo=1&pageSize=10&column=createTime&order=desc'),
  get('lorry list', () => '/api/vlm/companyStation/lineLorry/list?pageNo=1&pageSize=10&column=createTime&order=desc'),
  post('waybill creation', '/api/vlm/companyStation/lineWaybillStatus/add', waybillBody),
  // as the app bills: every form with an Idempotency-Key of its own
  post('waybill creation, with key', '/api/vlm/companyStation/lineWaybillStatus/add', waybillBody, { freshKey: true }),
  get('dispatch order list', (d) => `${DISPATCH_LIST}&fromCompanyStationId=${d.ids.station}`),
  get('lorries coming in', () => ARRIVING),
  // the stock screen asks for today's waybills, a whole lorry's worth on one page
  get('waybills in stock', () => `${STOCK}&createTime_begin=${today()}&createTime_end=${today()}`),
  get('arrival waybills', () => `${ARRIVALS}&pageNo=1&pageSize=10`),
  // the batch inventory: the station's arrived waybills, a thousand to a page
  get('arrival inventory', () => `${ARRIVALS}&waybillStatus=3&pageNo=1&pageSize=1000`),
  // the same as a phone receives it: the compression is the server's work too
  get('arrival inventory, compressed', () => `${ARRIVALS}&waybillStatus=3&pageNo=1&pageSize=1000`, { compressed: true }),
  get('statistics of a year', () => `${STATISTICS}/queryWaybillByCompanyStation?${lastYear()}`),
  get('billers\' ranking of a year', () => `${STATISTICS}/listForCreator?${lastYear()}&column=createTime&order=desc&pageNo=1&pageSize=10`),
  get('departures of a year', () => `${STATISTICS}/listForDispatchOrder?${lastYear()}&column=createTime&order=desc&pageNo=1&pageSize=10`),
  get('departure detail', (d) => d.departureIds.map((id) => `${STATISTICS}/queryDispatchDetail?id=${id}`)),
  get('delivery order list', () => DELIVERY_LIST),
  // the delivery inventory asks for the station's arrived waybills a thousand at a time, with no date
  get('waybills for a delivery order', () => DELIVERY_STOCK),
  get('waybills of a delivery order', (d) => d.deliveryOrderIds.map((id) => `/api/vlm/company/lineWaybillStatus/listByDeliveryId?deliveryOrderId=${id}`)),
];
