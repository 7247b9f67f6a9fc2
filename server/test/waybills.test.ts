import { eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FREIGHT_ITEM_KEYS } from '@velmora/contract/codes';
import { lineWaybill, orderInfo, packageInfo } from '../src/db/schema.js';
import {
  NEW_MANIFEST_ID_STATION1, NEW_MANIFEST_ID_STATION2, NEW_PACKAGE_CODE_STATION1,
} from '../src/db/seeds/demo-codes.js';
import {
  ADD, ADMIN_WH, BILLER_GZ, COMPANY_MANAGER, DEPARTURE_GZ, FINANCER_CS, GENERATE, addManifest, create, demoNetwork, foreignNetwork,
  quickBody, takeOverBody, waybillCount, type DemoNetwork,
} from './fixtures.js';
import { createTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let net: DemoNetwork;
let gz: string;
let foreign: { stationId: string; subId: string };

beforeAll(async () => {
  server = await createTestServer();
  net = await demoNetwork(server);
  gz = await server.login(BILLER_GZ);
  foreign = await foreignNetwork(server);
});
afterAll(async () => {
  await server.close();
});

type Waybill = Record<string, unknown> & { id: string };
const ZERO_FEES = Object.fromEntries(FREIGHT_ITEM_KEYS.map((k) => [k, '']));

describe('amount', () => {
  test.each([
    {
      name: 'typed texts of every item; rebate and advance are not freight',
      fees: { basicAmount: '12.50', pickupFee: '1.10', waybillServiceFee: '0.3', insuranceFee: '2', otherFee: '0.05', transitFee: '3.33', landingFee: 8, deliveryFee: '0.01', rebate: '5', advanceFee: '7.77' },
      amount: '27.29', stored: { basicAmount: '12.50', waybillServiceFee: '0.30', landingFee: '8.00', rebate: '5.00', advanceFee: '7.77' },
    },
    { name: 'numbers that binary floating point gets wrong', fees: { basicAmount: 0.1, pickupFee: 0.2 }, amount: '0.30', stored: { basicAmount: '0.10' } },
    { name: 'an unrounded worked-out freight (35.5 kg × 0.72)', fees: { basicAmount: 35.5 * 0.72, landingFee: '' }, amount: '25.56', stored: { basicAmount: '25.56' } },
    { name: 'a worked-out freight rounds half up to the fen', fees: { basicAmount: 12.5 * 0.35, landingFee: '' }, amount: '4.38', stored: { basicAmount: '4.38' } },
    { name: 'empty items count nothing', fees: { basicAmount: '1' }, amount: '1.00', stored: { landingFee: '0.00', deliveryFee: '0.00' } },
    {
      name: 'large amounts stay exact',
      fees: { basicAmount: '999999999.99', pickupFee: '999999999.99', landingFee: '0.02' }, amount: '2000000000.00', stored: {},
    },
  ])('$name', async ({ fees, amount, stored }) => {
    const body = await create(server, gz, quickBody(net, { ...ZERO_FEES, ...fees }));
    expect(body.message).toBe('开单成功');
    const waybill = body.result as Waybill;
    expect(waybill).toMatchObject({ amount, amountAfterDiscount: amount, couponId: null, ...stored });
    const [row] = await server.database.db.select({ amount: lineWaybill.amount }).from(lineWaybill).where(eq(lineWaybill.id, waybill.id));
    expect(row.amount).toBe(amount);
  });

  test.each([
    { denomination: '10.00', basicAmount: '25.50', amount: '25.50', amountAfterDiscount: '15.50' },
    { denomination: '50.00', basicAmount: '8', amount: '8.00', amountAfterDiscount: '0.00' },
  ])('a coupon of $denomination on the manifest: $amount costs $amountAfterDiscount', async ({ denomination, basicAmount, amount, amountAfterDiscount }) => {
    const manifest = await addManifest(server, net.station['广州'], 1, { couponId: 'CP20260101', denomination });
    const body = await create(server, gz, takeOverBody(net, manifest.id, { ...ZERO_FEES, basicAmount, packageCount: 1 }), { url: GENERATE });
    expect(body.result).toMatchObject({ amount, couponId: 'CP20260101', denomination, amountAfterDiscount });
  });
});

describe('the new waybill', () => {
  let waybill: Waybill;
  beforeAll(async () => {
    const body = await create(server, gz, quickBody(net, {
      customizePrefix: 'y', customizeCode: '135', weight: '12.50', bulk: '0.3', pickupFee: '2', remark: '全程 中转费另计',
    }));
    waybill = body.result as Waybill;
  });

  test('carries everything the label prints, the code texts included', () => {
    expect(waybill).toMatchObject({
      companyId_dictText: 'Velmora干线物流有限公司',
      customizePrefix: 'Y',
      customizeCode: '135',
      packageCount: 3,
      consigneeContactName: '谢春梅',
      consigneeContactMobile: '13975836642',
      unloadPlaceSubdivisionCode: '430111',
      unloadPlace: '长沙市雨花区万家丽中路二段88号',
      remark: '全程 中转费另计',
      goodsClassCode_dictText: '普货',
      distributeType_dictText: '自提',
      payType_dictText: '到付',
      packageType: '纤袋',
      weight: '12.5',
      bulk: '0.3',
      basicAmount: '30.00',
      pickupFee: '2.00',
      landingFee: '8.00',
      amount: '40.00',
      amountAfterDiscount: '40.00',
      fromCompanyStationId_dictText: '广州',
      toCompanyStationId_dictText: '长沙',
      subCompanyStationId_dictText: '雨花',
      branchId_dictText: '三元里网点',
      createBy_dictText: '林晓燕',
      lineId_dictText: '广州—长沙',
      waybillStatus: '0',
      waybillStatus_dictText: '已开单',
      companyReceivePackageCount: 0,
    });
    expect(waybill.id).toMatch(/^[1-9][0-9]{0,18}$/);
    expect(waybill.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    for (const key of FREIGHT_ITEM_KEYS) expect(waybill[key], key).toMatch(/^\d+\.\d{2}$/);
  });

  test('is read back the same by both queries, with its first log line', async () => {
    for (const path of ['queryById', 'queryDetailInfoById']) {
      const { body } = await server.call('GET', `/api/vlm/companyStation/lineWaybillStatus/${path}?id=${waybill.id}`, { token: gz });
      expect(body.result).toEqual(waybill);
    }
    const log = await server.call('GET', `/api/vlm/lineWaybillStatusLog/list?lineWaybillId=${waybill.id}`, { token: gz });
    expect(log.body.result).toEqual([expect.objectContaining({ status: '0', status_dictText: '已开单', createTime: waybill.createTime })]);
  });

  test('has one package per piece, which the station then collects', async () => {
    const packages = await server.database.db.select({ code: packageInfo.code }).from(packageInfo)
      .where(eq(packageInfo.waybillId, waybill.id)).orderBy(packageInfo.sortNo);
    expect(packages).toHaveLength(3);
    const collect = (packageCode: string) =>
      server.call('PUT', '/api/vlm/companyStation/packageInfo/receiveByCompanyStation', { token: gz, body: { packageCode } });
    expect((await collect(packages[0].code)).body.result).toMatchObject({ status: 'SUCCESS', needScanCount: 2, waybillId: waybill.id });
    expect((await collect(packages[1].code)).body.result).toMatchObject({ status: 'SUCCESS', needScanCount: 1 });
    expect((await collect(packages[2].code)).body.result).toMatchObject({ status: 'FINISH', needScanCount: 0 });
  });

  test('is seen by the billing and the destination station and the company, not by others', async () => {
    const read = async (phone: string, userType: 'company_station' | 'trunk_company' = 'company_station') =>
      (await server.call('GET', `/api/vlm/companyStation/lineWaybillStatus/queryById?id=${waybill.id}`, { token: await server.login(phone, userType) })).body;
    expect((await read(FINANCER_CS)).success).toBe(true);
    expect((await read(COMPANY_MANAGER, 'trunk_company')).success).toBe(true);
    expect(await read(ADMIN_WH)).toMatchObject({ success: false, message: '运单不存在' });
    const log = await server.call('GET', `/api/vlm/lineWaybillStatusLog/list?lineWaybillId=${waybill.id}`, { token: await server.login(ADMIN_WH) });
    expect(log.body.success).toBe(false);
  });
});

describe('refused bodies change nothing', () => {
  const cases: Array<{ name: string; overrides: () => Record<string, unknown>; message?: string | RegExp }> = [
    { name: 'a negative amount', overrides: () => ({ pickupFee: '-5' }), message: /pickupFee/ },
    { name: 'a negative worked-out amount', overrides: () => ({ basicAmount: -0.01 }), message: /basicAmount/ },
    { name: 'three decimals', overrides: () => ({ insuranceFee: '1.005' }), message: /insuranceFee/ },
    { name: 'a negative weight', overrides: () => ({ weight: '-1' }), message: /weight/ },
    { name: 'package count 0', overrides: () => ({ packageCount: 0 }), message: /packageCount/ },
    { name: 'package count 1001', overrides: () => ({ packageCount: 1001 }), message: /packageCount/ },
    { name: 'package count "1001" as text', overrides: () => ({ packageCount: '1001' }), message: /packageCount/ },
    { name: 'a destination of another network', overrides: () => ({ toCompanyStationId: foreign.stationId, subCompanyStationId: foreign.subId }), message: '到达站不存在' },
    { name: 'the own station as destination', overrides: () => ({ toCompanyStationId: net.station['广州'], subCompanyStationId: net.sub['白云'] }), message: '到达站不能是本站' },
    { name: 'a sub-station of another station', overrides: () => ({ subCompanyStationId: net.sub['汉阳'] }), message: '到达子站不属于到达站' },
    { name: 'a branch of another station', overrides: () => ({ branchId: net.branch['高桥网点'] }), message: '网点不存在' },
    { name: 'a made-up consignee region', overrides: () => ({ unloadPlaceSubdivisionCode: '999999' }), message: '收货地区不存在，请重新选择' },
    { name: 'a city code as shipper region', overrides: () => ({ loadPlaceSubdivisionCode: '440100' }), message: '发货地区不存在，请重新选择' },
    { name: 'an unknown goods class', overrides: () => ({ goodsClassCode: '99' }), message: '货物类型不存在' },
    { name: 'an unknown pay type', overrides: () => ({ payType: '9' }), message: '付款方式不存在' },
    { name: 'a prefix with a digit', overrides: () => ({ customizePrefix: 'Y1' }), message: /customizePrefix/ },
    { name: 'a total the client worked out', overrides: () => ({ amount: '1.00' }), message: /amount/ },
    { name: 'no basic freight', overrides: () => ({ basicAmount: '' }), message: /basicAmount/ },
  ];

  test.each(cases)('$name', async ({ overrides, message }) => {
    const before = await waybillCount(server);
    const body = await create(server, gz, quickBody(net, overrides()));
    expect(body.success).toBe(false);
    if (typeof message === 'string') expect(body.message).toBe(message);
    else if (message) expect(body.message).toMatch(message);
    expect(await waybillCount(server)).toBe(before);
  });

  test('one scanned label billed by several clerks at once makes one waybill', async () => {
    const before = await waybillCount(server);
    const answers = await Promise.all(Array.from({ length: 4 }, () => create(server, gz, quickBody(net, { packageCode: 'ZZ2600001' }))));
    expect(answers.filter((a) => a.success)).toHaveLength(1);
    expect(answers.filter((a) => !a.success).map((a) => a.message)).toEqual(['包裹号已被使用', '包裹号已被使用', '包裹号已被使用']);
    expect(await waybillCount(server)).toBe(before + 1);
  });

  test('only users who may bill, at a station', async () => {
    const departure = await create(server, await server.login(DEPARTURE_GZ), quickBody(net));
    expect(departure).toMatchObject({ success: false, message: '当前账号无此权限' });
  });
});

describe('taking over a manifest', () => {
  const manifestBody = (id: string, overrides: Record<string, unknown> = {}) => ({
    ...takeOverBody(net, id, { packageCount: 2, basicAmount: '42', insuranceFee: '3.00', goodsClassCode: '2', ...overrides }),
    orderValue: '3000.00', theoryTransExpense: '45.00',
  });

  test('bills it once: packages move over, the scanned one counts as collected, the manifest is taken', async () => {
    const body = await create(server, gz, manifestBody(NEW_MANIFEST_ID_STATION1, { packageCode: NEW_PACKAGE_CODE_STATION1 }), { url: GENERATE });
    expect(body.success).toBe(true);
    const waybill = body.result as Waybill;
    expect(waybill).toMatchObject({
      orderId: NEW_MANIFEST_ID_STATION1, packageCount: 2, companyReceivePackageCount: 1, amount: '53.00',
      orderValue: '3000.00', theoryTransExpense: '45.00',
    });
    const db = server.database.db;
    const [manifest] = await db.select({ status: orderInfo.status, waybillId: orderInfo.waybillId }).from(orderInfo)
      .where(eq(orderInfo.id, NEW_MANIFEST_ID_STATION1));
    expect(manifest).toEqual({ status: '3', waybillId: waybill.id });
    const packages = await db.select({ code: packageInfo.code, received: sql<boolean>`${packageInfo.receivedTime} is not null` })
      .from(packageInfo).where(eq(packageInfo.waybillId, waybill.id)).orderBy(packageInfo.sortNo);
    expect(packages).toEqual([{ code: NEW_PACKAGE_CODE_STATION1, received: true }, { code: 'PK2601010002', received: false }]);

    const again = await create(server, gz, manifestBody(NEW_MANIFEST_ID_STATION1), { url: GENERATE });
    expect(again).toMatchObject({ success: false, message: '该货单已接单，不能重复接单' });
  });

  test.each([
    { name: 'another station\'s manifest', id: () => NEW_MANIFEST_ID_STATION2, overrides: {}, message: '货单不存在' },
    { name: 'a manifest taken over before', id: () => '260101000000000104', overrides: { packageCount: 3 }, message: '该货单已接单，不能重复接单' },
    { name: 'a cancelled manifest', id: async () => (await addManifest(server, net.station['广州'], 2, { status: '8' })).id, overrides: {}, message: '该货单已取消' },
    { name: 'fewer packages than the manifest holds', id: async () => (await addManifest(server, net.station['广州'], 3)).id, overrides: { packageCount: 2 }, message: '包裹数量不能少于货单的3件' },
    { name: 'a scanned package of another manifest', id: async () => (await addManifest(server, net.station['广州'], 2)).id, overrides: { packageCode: 'PK2601010006' }, message: '扫描的包裹不属于该货单' },
  ])('refuses $name', async ({ id, overrides, message }) => {
    const manifestId = await id();
    const before = await waybillCount(server);
    const body = await create(server, gz, manifestBody(manifestId, overrides), { url: GENERATE });
    expect(body.success).toBe(false);
    if (message) expect(body.message).toBe(message);
    expect(await waybillCount(server)).toBe(before);
  });

  test('two clerks taking over one manifest at once: exactly one waybill', async () => {
    const before = await waybillCount(server);
    const manager = await server.login('13800000001');
    const manifest = await addManifest(server, net.station['广州'], 2);
    const answers = await Promise.all([gz, manager].map((token, i) =>
      create(server, token, manifestBody(manifest.id), { url: GENERATE, key: `race-${i}-0000` })));
    expect(answers.filter((a) => a.success)).toHaveLength(1);
    expect(await waybillCount(server)).toBe(before + 1);
  });
});

describe('Idempotency-Key', () => {
  test('a repeat answers the first answer and bills once', async () => {
    const before = await waybillCount(server);
    const body = quickBody(net, { customizeCode: 501 });
    const first = await create(server, gz, body, { key: 'tap-0000000001' });
    const second = await create(server, gz, body, { key: 'tap-0000000001' });
    expect(second.result).toEqual(first.result);
    expect(second.message).toBe(first.message);
    expect(await waybillCount(server)).toBe(before + 1);
  });

  test('20 concurrent repeats: one waybill, one set of packages, every answer the same', async () => {
    const before = await waybillCount(server);
    const body = quickBody(net, { customizeCode: 502, packageCount: 4 });
    const answers = await Promise.all(Array.from({ length: 20 }, () => create(server, gz, body, { key: 'retry-000000002' })));
    const ids = new Set(answers.map((a) => (a.result as Waybill | null)?.id));
    expect(answers.every((a) => a.success)).toBe(true);
    expect(ids.size).toBe(1);
    expect(await waybillCount(server)).toBe(before + 1);
    const [id] = [...ids] as string[];
    const [packages] = await server.database.db.select({ n: sql<number>`count(*)::int` }).from(packageInfo).where(eq(packageInfo.waybillId, id));
    expect(packages.n).toBe(4);
  });

  test('20 concurrent repeats of a take-over: one waybill', async () => {
    const before = await waybillCount(server);
    const { id } = await addManifest(server, net.station['长沙'], 1);
    const cs = await server.login(FINANCER_CS);
    const body = {
      ...quickBody(net, {
        packageCount: 1, toCompanyStationId: net.station['武汉'], subCompanyStationId: net.sub['汉阳'], branchId: net.branch['高桥网点'],
      }),
      id, orderId: id, fromCompanyStationId: net.station['长沙'],
    };
    const answers = await Promise.all(Array.from({ length: 20 }, () => create(server, cs, body, { url: GENERATE, key: 'take-000000003' })));
    expect(answers.every((a) => a.success)).toBe(true);
    expect(new Set(answers.map((a) => (a.result as Waybill).id)).size).toBe(1);
    expect(await waybillCount(server)).toBe(before + 1);
  });

  test('the key belongs to one request of one user', async () => {
    const before = await waybillCount(server);
    const key = 'shared-00000004';
    expect((await create(server, gz, quickBody(net, { customizeCode: 503 }), { key })).success).toBe(true);
    const otherBody = await create(server, gz, quickBody(net, { customizeCode: 504 }), { key });
    expect(otherBody).toMatchObject({ success: false, message: '该请求标识已用于其他请求，请重新提交' });
    const otherUser = await create(server, await server.login('13800000001'), quickBody(net, { customizeCode: 503 }), { key });
    expect(otherUser.success).toBe(true);
    expect(await waybillCount(server)).toBe(before + 2);
  });

  test('a refused request keeps nothing, so the corrected form goes through with the same key', async () => {
    const key = 'fix-0000000005';
    const refused = await create(server, gz, quickBody(net, { branchId: net.branch['高桥网点'] }), { key });
    expect(refused.success).toBe(false);
    const corrected = await create(server, gz, quickBody(net), { key });
    expect(corrected.success).toBe(true);
  });

  test('without a key every request bills, and a malformed key is refused', async () => {
    const before = await waybillCount(server);
    await create(server, gz, quickBody(net));
    await create(server, gz, quickBody(net));
    expect(await waybillCount(server)).toBe(before + 2);
    const response = await server.app.inject({
      method: 'POST', url: ADD, headers: { 'x-access-token': gz, 'idempotency-key': 'a b' }, payload: quickBody(net),
    });
    expect(response.json()).toMatchObject({ success: false });
    expect(await waybillCount(server)).toBe(before + 2);
  });
});
