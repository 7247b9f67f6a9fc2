/*
 * Exercises the manifest routes end to end: the detail record, its log, the list waiting for a
 * station, who may read them, and taking one over by billing it. All groups share one server, the
 * seeded network and the token of a 广州 biller. Order matters: the pending list tests count three
 * waiting manifests, and the last test bills one of them, so it must stay last. Manifests added
 * along the way are not removed, but they have status 8, which the pending list leaves out.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { NEW_MANIFEST_ID_STATION1, NEW_MANIFEST_ID_STATION2, NEW_PACKAGE_CODE_STATION1, PARTIAL_WAYBILL_ID_STATION1 } from '../src/db/seeds/demo-codes.js';
import {
  ADMIN_WH, BILLER_GZ, COMPANY_MANAGER, DEPARTURE_GZ, FINANCER_CS, GENERATE, addManifest, create, demoNetwork, quickBody,
  type DemoNetwork,
} from './fixtures.js';
import { createTestServer, type TestServer } from './helpers.js';

const DETAIL = '/api/vlm/labaogong/orderInfo/queryById';
/**
 * Takes the manifest's id as `orderId`, where the detail route takes it as `id`.
 */
const LOG = '/api/vlm/orderLog/listByOrderId';
const PENDING = '/api/vlm/companyStation/orderInfo/listForReceive';
/** The pending list's query as the app sends it. */
const PENDING_QUERY = 'column=createTime&order=desc&status=1%2C14&pageNo=1&pageSize=10';

/** Seeded manifests of 广州: two more waiting, one already taken over. */
const MULTI_SHIPPER_GZ = '260101000000000102';
/**
 * The last test bills this one, after which it is no longer waiting.
 */
const WAITING_GZ = '260101000000000103';
const TAKEN_GZ = '260101000000000104';
/**
 * Times go over the wire to the second and without a zone. With fixed widths, sorting them as text
 * is the same as sorting by time, which the log test relies on.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Kept loose on purpose: only `id` has a known type, and each test narrows the other fields where
 * it uses them.
 */
type Manifest = Record<string, unknown> & { id: string };
type Page = { records: Manifest[]; total: number; pages: number };

let server: TestServer;
let net: DemoNetwork;
let gz: string;

// `net` and `gz` get their values here, after the `test.each` tables have already been evaluated.
// Those tables can therefore use constants only, not station ids or tokens.
beforeAll(async () => {
  server = await createTestServer();
  net = await demoNetwork(server);
  gz = await server.login(BILLER_GZ);
});
afterAll(async () => {
  await server.close();
});

/**
 * Rules out only the not-found answer. Another refusal passes through with whatever `result` it
 * carries, so the caller's own checks have to catch it.
 */
async function detail(token: string, id: string): Promise<Manifest> {
  const { body } = await server.call('GET', `${DETAIL}?id=${id}`, { token });
  expect(body.message).not.toBe('货单不存在');
  return body.result as Manifest;
}

/**
 * Insists on success, so tests that expect a refused query call the server directly.
 */
async function pending(token: string, query = PENDING_QUERY): Promise<Page> {
  const { body } = await server.call('GET', `${PENDING}?${query}`, { token });
  expect(body).toMatchObject({ success: true });
  return body.result as Page;
}

describe('the manifest record', () => {
  test('carries what the detail screen shows, with dictionary texts and names', async () => {
    const manifest = await detail(gz, NEW_MANIFEST_ID_STATION1);
    // `toMatchObject` ignores extra fields in an object but not extra array elements. The empty
    // `loadAddressList` must really be empty, and the group must hold exactly these two packages.
    // Amounts and weights are compared as text, so their decimals count as well.
    expect(manifest).toMatchObject({
      id: NEW_MANIFEST_ID_STATION1,
      status: '2', status_dictText: '待接单', type: '0',
      senderContactName: '郑秀兰', senderContactMobile: '13602231547', marketAreaId: '1', marketAreaId_dictText: '白马服装市场',
      loadPlaceSubdivisionCode: '440111', loadPlace: '三元里大道白马服装市场3楼318档', goodsDescription: '服装',
      consigneeContactName: '谢春梅', consigneeContactMobile: '13975836642',
      unloadPlaceSubdivisionCode: '430111', unloadPlace: '长沙市雨花区万家丽中路二段88号',
      companyId_dictText: 'Velmora干线物流有限公司', lineId_dictText: '广州—长沙',
      fromCompanyStationId: net.station['广州'], fromCompanyStationId_dictText: '广州',
      toCompanyStationId: net.station['长沙'], toCompanyStationId_dictText: '长沙',
      subCompanyStationId: net.sub['雨花'], subCompanyStationId_dictText: '雨花',
      goodsClassCode: '2', goodsClassCode_dictText: '服装鞋帽', weight: '35.5', bulk: '0.32',
      distributeType: '0', distributeType_dictText: '自提', packageCount: 2,
      labaogongId_dictText: '赵大勇', labaogongMobile: '13632418875',
      packFee: '6.00', packFeePayStatus: '1', packFeePayStatus_dictText: '已支付', packFeeType: '1',
      payType: '1', payType_dictText: '到付',
      theoryTransExpense: '45.00', orderValue: '3000.00', premium: '3.00', amount: '42.00',
      couponId: null, denomination: null, remark: '轻拿轻放', waybillId: null,
      loadAddressList: [],
      packageInfoModelList: [{
        packageSize: '2', packageSize_dictText: '中', count: 2, packageServiceFee: '2.00', receivedCount: 0,
        packages: [
          { code: NEW_PACKAGE_CODE_STATION1, receiveStatus: '0', receivedTime: null },
          { code: 'PK2601010002', receiveStatus: '0', receivedTime: null },
        ],
      }],
    });
    // The test has no fixed value for the time or the line id, so only their form is checked.
    expect(manifest.createTime).toMatch(DATE_TIME);
    expect(manifest.lineId).toMatch(/^\d+$/);
  });

  test('a manifest of several shippers lists its loading addresses, and packages group by size in label order', async () => {
    const manifest = await detail(gz, MULTI_SHIPPER_GZ);
    // Type '1' goes with a filled address list here; the single-shipper manifest above has type
    // '0' and an empty one.
    expect(manifest.type).toBe('1');
    expect(manifest.loadAddressList).toMatchObject([
      { contactName: '梁俊杰', contactMobile: '13802419963', marketAreaId_dictText: '流花服装批发市场', placeSubdivisionCode: '440104', goodsDescription: '女装 2包' },
      { contactName: '郑秀兰', marketAreaId_dictText: '白马服装市场', place: '三元里大道白马服装市场3楼318档', goodsDescription: '童装 1包' },
    ]);
    const groups = manifest.packageInfoModelList as Array<{ packageSize: string; count: number; packages: Array<{ code: string }> }>;
    // Reduces each group to size, count and codes so that `toEqual` checks the order of groups and
    // of labels exactly: one package of size 1 comes before two of size 3.
    expect(groups.map((g) => [g.packageSize, g.count, g.packages.map((p) => p.code)])).toEqual([
      ['1', 1, ['PK2601010003']],
      ['3', 2, ['PK2601010004', 'PK2601010005']],
    ]);
  });

  test('coupon, payment time and a cancelled status come out in the wire formats', async () => {
    // The values go in unlike they come out. Money is padded to two decimals ('50.5' becomes
    // '50.50', '10' becomes '10.00'), weight loses its trailing zeros ('12.500' becomes '12.5'),
    // and 01:02:03 UTC is shown eight hours later as 09:02:03.
    const { id } = await addManifest(server, net.station['广州'], 1, {
      status: '8', amount: '50.5', couponId: 'CP20260101', denomination: '10', amountAfterDiscount: '40.50',
      packFee: null, packFeePayTime: new Date('2026-01-02T01:02:03Z'), weight: '12.500',
    });
    // A reference without a value comes out as null together with its `_dictText`; neither field
    // is left out.
    expect(await detail(gz, id)).toMatchObject({
      status: '8', status_dictText: '已取消', amount: '50.50', couponId: 'CP20260101', denomination: '10.00',
      amountAfterDiscount: '40.50', packFee: null, packFeePayTime: '2026-01-02 09:02:03', weight: '12.5',
      labaogongId_dictText: null, toCompanyStationId: null, toCompanyStationId_dictText: null,
    });
  });
});

describe('who may read a manifest', () => {
  // Reading goes with the station a manifest leaves from. In the third case the manifest is bound
  // for 武汉, and that station's administrator still cannot see it.
  test.each([
    { who: 'a 广州 biller, 长沙\'s manifest', phone: BILLER_GZ, id: NEW_MANIFEST_ID_STATION2, found: false },
    { who: 'a 长沙 financer, 长沙\'s manifest', phone: FINANCER_CS, id: NEW_MANIFEST_ID_STATION2, found: true },
    { who: 'a 武汉 administrator, 广州\'s manifest bound for 武汉', phone: ADMIN_WH, id: MULTI_SHIPPER_GZ, found: false },
    { who: 'a 广州 biller, an unknown id', phone: BILLER_GZ, id: '999999999999', found: false },
  ])('$who: detail and log alike', async ({ phone, id, found }) => {
    const token = await server.login(phone);
    for (const url of [`${DETAIL}?id=${id}`, `${LOG}?orderId=${id}`]) {
      const { body } = await server.call('GET', url, { token });
      // The second argument puts the address into the failure message, which tells the two routes
      // of the loop apart.
      expect(body.success, url).toBe(found);
      // Another station's manifest and an unknown id get the same answer, so the reply does not
      // reveal whether the id exists.
      if (!found) expect(body).toMatchObject({ code: 500, message: '货单不存在', result: null });
    }
  });

  test.each([
    { who: 'a departure clerk', phone: DEPARTURE_GZ, userType: 'company_station' as const },
    { who: 'a trunk-company manager', phone: COMPANY_MANAGER, userType: 'trunk_company' as const },
  ])('$who, who may not bill, is refused on every manifest route', async ({ phone, userType }) => {
    const token = await server.login(phone, userType);
    for (const url of [`${DETAIL}?id=${NEW_MANIFEST_ID_STATION1}`, `${LOG}?orderId=${NEW_MANIFEST_ID_STATION1}`, `${PENDING}?${PENDING_QUERY}`]) {
      const { body } = await server.call('GET', url, { token });
      // A missing right has its own message, distinct from the not-found answer for another
      // station's manifest. It is checked on the list too, where no id is involved.
      expect(body, url).toMatchObject({ success: false, message: '当前账号无此权限', result: null });
    }
  });

  test('without a login the routes answer 401', async () => {
    const { status, body } = await server.call('GET', `${DETAIL}?id=${NEW_MANIFEST_ID_STATION1}`);
    expect(status).toBe(401);
    expect(body.message).toBe('用户未登录');
  });
});

describe('the log', () => {
  test('lists the history oldest first with the status texts', async () => {
    const { body } = await server.call('GET', `${LOG}?orderId=${NEW_MANIFEST_ID_STATION1}`, { token: gz });
    const entries = body.result as Array<{ createTime: string; message: string; status_dictText: string }>;
    expect(entries.map((e) => [e.message, e.status_dictText])).toEqual([
      ['货单已提交', '待派单'],
      ['已派单给拉包工 赵大勇', '已派单'],
      ['拉包工已取货', '已取货'],
      ['运费已核定，等待站点接单', '待接单'],
    ]);
    // The inner `map` makes a second array because `sort` changes its array in place; sorting the
    // one under test would make the comparison pass whatever the order. Entries with equal times
    // pass as well.
    expect(entries.map((e) => e.createTime)).toEqual([...entries.map((e) => e.createTime)].sort());
    for (const e of entries) expect(e.createTime).toMatch(DATE_TIME);
  });
});

describe('the pending list', () => {
  test('holds only the station\'s manifests still waiting, newest first, with the row fields', async () => {
    // Leaves the same station, so only its status can keep it off the list.
    const cancelled = await addManifest(server, net.station['广州'], 1, { status: '8' });
    const page = await pending(gz);
    const ids = page.records.map((r) => r.id);
    // The app's query asks for status 1 and 14, yet the last manifest here reads status '2' in its
    // detail record. The query's values must not be taken for the record's status.
    expect(ids).toEqual([WAITING_GZ, MULTI_SHIPPER_GZ, NEW_MANIFEST_ID_STATION1]);
    expect(ids).not.toContain(cancelled.id);
    expect(page).toMatchObject({ total: 3, pages: 1 });
    expect(page.records[0]).toMatchObject({
      senderContactName: '郑秀兰', fromCompanyStationId_dictText: '广州', packageCount: 1, packFee: '6.00',
      consigneeContactName: '贺志刚', toCompanyStationId_dictText: '长沙', labaogongId_dictText: '赵大勇', labaogongMobile: '13632418875',
    });
    // The first row above is bound for 长沙 but is missing here, so this list also goes by the
    // sending station.
    expect((await pending(await server.login(FINANCER_CS))).records.map((r) => r.id)).toEqual(['260101000000000112', NEW_MANIFEST_ID_STATION2]);
  });

  test('pages and sorts as asked', async () => {
    // Three manifests at two a page make two pages, the second with one row. No status is sent,
    // and the cancelled manifest is still not counted.
    const first = await pending(gz, 'column=createTime&order=asc&pageNo=1&pageSize=2');
    expect(first.records.map((r) => r.id)).toEqual([NEW_MANIFEST_ID_STATION1, MULTI_SHIPPER_GZ]);
    expect(first).toMatchObject({ total: 3, pages: 2 });
    expect((await pending(gz, 'column=createTime&order=asc&pageNo=2&pageSize=2')).records.map((r) => r.id)).toEqual([WAITING_GZ]);
  });

  // `amount` is a real field of the record but not one the list may be sorted by. `%3B` decodes to
  // a semicolon, so the last status arrives as `1; drop`.
  test.each([
    { query: 'keywords=郑', message: '不支持的参数 keywords' },
    { query: 'column=amount', message: '排序字段取值无效' },
    { query: 'status=1%3B drop', message: '状态格式有误' },
  ])('refuses $query', async ({ query, message }) => {
    const { body } = await server.call('GET', `${PENDING}?${query}`, { token: gz });
    expect(body.success).toBe(false);
    expect(body.message).toContain(message);
  });
});

describe('a taken-over manifest', () => {
  test('a seeded one shows its status and its waybill', async () => {
    expect(await detail(gz, TAKEN_GZ)).toMatchObject({ status: '3', status_dictText: '已接单', waybillId: PARTIAL_WAYBILL_ID_STATION1 });
  });

  test('billed from the record as the full form copies it: new status, log line, off the pending list', async () => {
    const manifest = await detail(gz, WAITING_GZ);
    // the forms take every field of theirs the manifest holds a value for
    const model = quickBody(net, { customizeCode: 7, landingFee: '', orderValue: '', theoryTransExpense: '' });
    // Loops over the form's keys, not the manifest's, so fields the form does not have never get
    // into the request. Empty values are skipped to keep what the form already holds.
    for (const key of Object.keys(model)) {
      const value = manifest[key];
      if (value !== undefined && value !== null && value !== '') model[key] = value;
    }
    // These need setting by hand because the names differ (`id` becomes `orderId`, `premium`
    // becomes `insuranceFee`) or the value comes from elsewhere. They follow the loop so that they
    // win over copied values.
    Object.assign(model, {
      fromCompanyStationId: manifest.fromCompanyStationId, orderId: manifest.id, insuranceFee: manifest.premium,
      branchId: net.branch['三元里网点'], packageCode: 'PK2601010006',
    });
    const billed = await create(server, gz, model, { url: GENERATE });
    expect(billed).toMatchObject({ success: true, message: '开单成功' });
    const waybill = billed.result as Manifest;
    expect(waybill).toMatchObject({
      orderId: WAITING_GZ, consigneeContactName: '贺志刚', subCompanyStationId: net.sub['岳麓'], weight: '22', insuranceFee: '3.00',
      orderValue: '3000.00', theoryTransExpense: '20.00',
    });

    // Billing with the package's code also marks that package as received, so `receivedCount`
    // reaches the full count of 1.
    expect(await detail(gz, WAITING_GZ)).toMatchObject({
      status: '3', status_dictText: '已接单', waybillId: waybill.id,
      packageInfoModelList: [{ packageSize: '4', count: 1, receivedCount: 1, packages: [{ code: 'PK2601010006', receiveStatus: '1' }] }],
    });
    const { body } = await server.call('GET', `${LOG}?orderId=${WAITING_GZ}`, { token: gz });
    // The log runs oldest first, so the entry written by billing is the last one. Its message
    // carries the id of the new waybill.
    expect((body.result as Array<{ status_dictText: string; message: string }>).at(-1)).toMatchObject({
      status_dictText: '已接单', message: `站点已接单，运单号${waybill.id}`,
    });
    expect((await pending(gz)).records.map((r) => r.id)).not.toContain(WAITING_GZ);
  });
});
