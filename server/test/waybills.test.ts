/*
 * Bills, lists, shows and cancels waybills through the HTTP routes of one test server, and reads
 * the database where an answer alone does not prove the effect. A waybill comes from create,
 * either with a free body from quickBody or with a manifest's body sent to GENERATE. Helpers in
 * the middle bill, dispatch, list and cancel for the tests after them. Rows stay in the database
 * from test to test, so the tests make waybills of their own or compare counts before and after
 * instead of expecting fixed totals.
 */
import { and, asc, eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WaybillCreateBody, WaybillTakeOverBody } from '@velmora/contract';
import { FREIGHT_ITEM_KEYS } from '@velmora/contract/codes';
import {
  dispatchOrder, dispatchOrderStation, dispatchOrderWaybill, idempotencyKey, lineDriver, lineLorry, lineWaybill, lineWaybillLog, orderInfo,
  packageInfo, sysUser, transitCompany,
} from '../src/db/schema.js';
import { newId } from '../src/lib/ids.js';
import {
  NEW_MANIFEST_ID_STATION1, NEW_MANIFEST_ID_STATION2, NEW_PACKAGE_CODE_STATION1,
} from '../src/db/seeds/demo-codes.js';
import {
  ADD, ADMIN_WH, BILLER_GZ, COMPANY_MANAGER, DEPARTURE_GZ, FINANCER_CS, GENERATE, addManifest, create, demoNetwork, foreignNetwork,
  quickBody, takeOverBody, waybillCount, type DemoNetwork,
} from './fixtures.js';
import { createTestServer, type TestServer } from './helpers.js';

const LIST = '/api/vlm/companyStation/lineWaybillStatus/list';
const CANCEL = '/api/vlm/companyStation/lineWaybillStatus/cancel';
const DETAIL = '/api/vlm/companyStation/lineWaybillStatus/queryDetailInfoById';
const LOG = '/api/vlm/lineWaybillStatusLog/list';
const PENDING = '/api/vlm/companyStation/orderInfo/listForReceive';

const MANAGER_GZ = '13800000001';
const MANAGER_CS = '13800000006';

let server: TestServer;
let net: DemoNetwork;
let gz: string;
let manager: string;
/**
 * A station and sub-station outside the network of 广州, for the case that bills to a destination
 * which exists but does not belong to it.
 */
let foreign: { stationId: string; subId: string };

beforeAll(async () => {
  server = await createTestServer();
  net = await demoNetwork(server);
  gz = await server.login(BILLER_GZ);
  manager = await server.login(MANAGER_GZ);
  foreign = await foreignNetwork(server);
});
afterAll(async () => {
  await server.close();
});

/**
 * Looser than a contract type on purpose of indexing: answers are plain JSON here, and the tests
 * look up freight items by key.
 */
type Waybill = Record<string, unknown> & { id: string };
/**
 * Blanks every freight item, because quickBody fills in some by itself, such as a landing fee of
 * 8. A case spreads its own fees over this, so that the expected sum holds nothing else.
 */
const ZERO_FEES = Object.fromEntries(FREIGHT_ITEM_KEYS.map((k) => [k, '']));

describe('amount', () => {
  // In the first case 12.50 + 1.10 + 0.30 + 2 + 0.05 + 3.33 + 8 + 0.01 gives 27.29; the rebate of
  // 5 and the advance of 7.77 are stored but not added. The rounding case sends 12.5 × 0.35 =
  // 4.375, which must become 4.38. In the large one, twice 999999999.99 plus 0.02 comes to
  // 2000000000.00 to the fen.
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
    // The row is read as well, so that the answer and the stored amount cannot drift apart.
    const [row] = await server.database.db.select({ amount: lineWaybill.amount }).from(lineWaybill).where(eq(lineWaybill.id, waybill.id));
    expect(row.amount).toBe(amount);
  });

  // The discount stops at zero: 25.50 less 10.00 leaves 15.50, but 8.00 less 50.00 leaves 0.00 and
  // not a negative price. The amount itself stays undiscounted in both cases.
  test.each([
    { denomination: '10.00', basicAmount: '25.50', amount: '25.50', amountAfterDiscount: '15.50' },
    { denomination: '50.00', basicAmount: '8', amount: '8.00', amountAfterDiscount: '0.00' },
  ])('a coupon of $denomination on the manifest: $amount costs $amountAfterDiscount', async ({ denomination, basicAmount, amount, amountAfterDiscount }) => {
    // The coupon sits on the manifest, and the body sent below does not mention it; the billing
    // has to fetch it from there, which is why this goes through GENERATE.
    const manifest = await addManifest(server, net.station['广州'], 1, { couponId: 'CP20260101', denomination });
    const body = await create(server, gz, takeOverBody(net, manifest.id, { ...ZERO_FEES, basicAmount, packageCount: 1 }), { url: GENERATE });
    expect(body.result).toMatchObject({ amount, couponId: 'CP20260101', denomination, amountAfterDiscount });
  });
});

describe('the new waybill', () => {
  // Billed once and shared by the tests of this block. Their order matters: the read-back compares
  // the whole record with this answer, and the package test after it collects packages, which
  // changes the waybill.
  let waybill: Waybill;
  beforeAll(async () => {
    const body = await create(server, gz, quickBody(net, {
      customizePrefix: 'y', customizeCode: '135', weight: '12.50', bulk: '0.3', pickupFee: '2', remark: '全程 中转费另计',
    }));
    waybill = body.result as Waybill;
  });

  test('carries everything the label prints, the code texts included', () => {
    // Input comes back in one form: prefix y as Y, weight 12.50 as 12.5, fees with two decimals.
    // The amount is 30.00 basic + 2.00 pickup + 8.00 landing = 40.00, where only the pickup fee
    // was set above and the other two are quickBody's.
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
    // Up to 19 digits is more than a JavaScript number holds exactly, so an id has to stay text
    // all the way; toMatch would fail on a number.
    expect(waybill.id).toMatch(/^[1-9][0-9]{0,18}$/);
    expect(waybill.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The key is passed as the label, so a failure names the freight item that came back in
    // another form.
    for (const key of FREIGHT_ITEM_KEYS) expect(waybill[key], key).toMatch(/^\d+\.\d{2}$/);
  });

  test('is read back the same by both queries, with its first log line', async () => {
    for (const path of ['queryById', 'queryDetailInfoById']) {
      const { body } = await server.call('GET', `/api/vlm/companyStation/lineWaybillStatus/${path}?id=${waybill.id}`, { token: gz });
      expect(body.result).toEqual(waybill);
    }
    const log = await server.call('GET', `/api/vlm/lineWaybillStatusLog/list?lineWaybillId=${waybill.id}`, { token: gz });
    // toEqual on the array allows exactly one line, and that line must bear the same time as the
    // waybill itself.
    expect(log.body.result).toEqual([expect.objectContaining({ status: '0', status_dictText: '已开单', createTime: waybill.createTime })]);
  });

  test('has one package per piece, which the station then collects', async () => {
    const packages = await server.database.db.select({ code: packageInfo.code }).from(packageInfo)
      .where(eq(packageInfo.waybillId, waybill.id)).orderBy(packageInfo.sortNo);
    expect(packages).toHaveLength(3);
    const collect = (packageCode: string) =>
      server.call('PUT', '/api/vlm/companyStation/packageInfo/receiveByCompanyStation', { token: gz, body: { packageCode } });
    // needScanCount is what remains after this scan, so three packages count down 2, 1, 0, and the
    // last one answers FINISH in place of SUCCESS.
    expect((await collect(packages[0].code)).body.result).toMatchObject({ status: 'SUCCESS', needScanCount: 2, waybillId: waybill.id });
    expect((await collect(packages[1].code)).body.result).toMatchObject({ status: 'SUCCESS', needScanCount: 1 });
    expect((await collect(packages[2].code)).body.result).toMatchObject({ status: 'FINISH', needScanCount: 0 });
  });

  test('is seen by the billing and the destination station and the company, not by others', async () => {
    const read = async (phone: string, userType: 'company_station' | 'trunk_company' = 'company_station') =>
      (await server.call('GET', `/api/vlm/companyStation/lineWaybillStatus/queryById?id=${waybill.id}`, { token: await server.login(phone, userType) })).body;
    // The destination station may open the waybill by its id, although its own waybill list does
    // not show it, as the tests on whose waybills the list holds check further down.
    expect((await read(FINANCER_CS)).success).toBe(true);
    expect((await read(COMPANY_MANAGER, 'trunk_company')).success).toBe(true);
    // A station with no part in the waybill gets the same words as for an id that does not exist,
    // so the answer does not reveal that there is such a waybill.
    expect(await read(ADMIN_WH)).toMatchObject({ success: false, message: '运单不存在' });
    const log = await server.call('GET', `/api/vlm/lineWaybillStatusLog/list?lineWaybillId=${waybill.id}`, { token: await server.login(ADMIN_WH) });
    expect(log.body.success).toBe(false);
  });
});

describe('refused bodies change nothing', () => {
  // overrides is a function because net and foreign are filled in beforeAll, after this table has
  // been built. Each case spoils an otherwise valid quickBody.
  const cases: Array<{ name: string; overrides: () => Record<string, unknown>; message?: string | RegExp }> = [
    { name: 'a negative amount', overrides: () => ({ pickupFee: '-5' }), message: '接货费不能为负数' },
    { name: 'a negative worked-out amount', overrides: () => ({ basicAmount: -0.01 }), message: '基本运费不能为负数' },
    { name: 'three decimals', overrides: () => ({ insuranceFee: '1.005' }), message: '保险费最多两位小数' },
    { name: 'a negative weight', overrides: () => ({ weight: '-1' }), message: '重量不能为负数' },
    { name: 'package count 0', overrides: () => ({ packageCount: 0 }), message: '包裹数量不能小于1' },
    { name: 'package count 1001', overrides: () => ({ packageCount: 1001 }), message: '包裹数量不能超过1000' },
    { name: 'package count "1001" as text', overrides: () => ({ packageCount: '1001' }), message: '包裹数量须为1到1000的整数' },
    { name: 'a destination of another network', overrides: () => ({ toCompanyStationId: foreign.stationId, subCompanyStationId: foreign.subId }), message: '到达站不存在' },
    { name: 'the own station as destination', overrides: () => ({ toCompanyStationId: net.station['广州'], subCompanyStationId: net.sub['白云'] }), message: '到达站不能是本站' },
    { name: 'a sub-station of another station', overrides: () => ({ subCompanyStationId: net.sub['汉阳'] }), message: '到达子站不属于到达站' },
    { name: 'a branch of another station', overrides: () => ({ branchId: net.branch['高桥网点'] }), message: '网点不存在' },
    { name: 'a made-up consignee region', overrides: () => ({ unloadPlaceSubdivisionCode: '999999' }), message: '收货地区不存在，请重新选择' },
    { name: 'a city code as shipper region', overrides: () => ({ loadPlaceSubdivisionCode: '440100' }), message: '发货地区不存在，请重新选择' },
    { name: 'an unknown goods class', overrides: () => ({ goodsClassCode: '99' }), message: '货物类型不存在' },
    { name: 'an unknown pay type', overrides: () => ({ payType: '9' }), message: '付款方式不存在' },
    { name: 'a prefix with a digit', overrides: () => ({ customizePrefix: 'Y1' }), message: '自编号字母只能为字母，最多3个' },
    { name: 'a total the client worked out', overrides: () => ({ amount: '1.00' }), message: '不支持的参数 amount' },
    { name: 'no basic freight', overrides: () => ({ basicAmount: '' }), message: '请输入基本运费' },
    // the phones as the shipper and consignee editors take them: a mobile number or a landline
    { name: 'markup as the consignee phone', overrides: () => ({ consigneeContactMobile: 'hello<b>' }), message: '收货人电话须为手机号或固定电话' },
    { name: 'a consignee phone a digit short', overrides: () => ({ consigneeContactMobile: '1397583664' }), message: '收货人电话须为手机号或固定电话' },
    { name: 'an empty consignee phone', overrides: () => ({ consigneeContactMobile: '' }), message: '请填写收货人电话' },
    { name: 'an empty consignee name', overrides: () => ({ consigneeContactName: ' ' }), message: '请填写收货人姓名' },
    { name: 'no consignee at all', overrides: () => ({ consigneeContactName: null, consigneeContactMobile: null }), message: '请填写收货人姓名' },
    { name: 'text as the shipper phone', overrides: () => ({ senderContactName: '郑秀兰', senderContactMobile: 'call me' }), message: '发货人电话须为手机号或固定电话' },
  ];

  test.each(cases)('$name', async ({ overrides, message }) => {
    // Counted around the request, since a refusal in the answer does not yet show that no waybill
    // was written.
    const before = await waybillCount(server);
    const body = await create(server, gz, quickBody(net, overrides()));
    expect(body.success).toBe(false);
    if (typeof message === 'string') expect(body.message).toBe(message);
    else if (message) expect(body.message).toMatch(message);
    expect(await waybillCount(server)).toBe(before);
  });

  // Every field of both billing bodies, refused in the words of the screen.
  const TEXT_33 = '字'.repeat(33);
  // Length limits are tried one step past the edge, 33 characters against 32, 201 against 200 and
  // 501 against 500, and money is tried both as text and as a number. Each message has to name its
  // field in the screen's words, not by its key.
  const refusals: Array<[field: string, value: unknown, message: string]> = [
    ['id', '77', '编号格式有误'],
    ['toCompanyStationId', '长沙', '到达站格式有误'],
    ['subCompanyStationId', '', '到达子站不能为空'],
    ['branchId', null, '网点不能为空'],
    ['customizePrefix', 'ABCD', '自编号字母只能为字母，最多3个'],
    ['customizeCode', '1234567', '自编号数字须为1到6位数字'],
    ['senderContactName', TEXT_33, '发货人姓名不能超过32个字'],
    ['senderContactMobile', '1'.repeat(21), '发货人电话不能超过20个字'],
    ['loadPlaceSubdivisionCode', '44011', '发货地区有误，请重新选择省市区'],
    ['loadPlace', '字'.repeat(201), '发货详细地址不能超过200个字'],
    ['consigneeContactName', TEXT_33, '收货人姓名不能超过32个字'],
    ['consigneeContactMobile', '1'.repeat(21), '收货人电话不能超过20个字'],
    ['unloadPlaceSubdivisionCode', '', '收货地区不能为空'],
    ['unloadPlace', '字'.repeat(201), '收货详细地址不能超过200个字'],
    ['goodsClassCode', '普货', '货物类型格式有误'],
    ['packageType', '字'.repeat(21), '包装不能超过20个字'],
    ['packageCount', '0', '包裹数量须为1到1000的整数'],
    ['weight', '12.3456', '重量最多三位小数'],
    ['bulk', '1000000000', '体积不能超过999999999.999'],
    ['basicAmount', '12.345', '基本运费最多两位小数'],
    ['pickupFee', '99999999999', '接货费不能超过9999999999.99'],
    ['waybillServiceFee', '-1', '服务费不能为负数'],
    ['insuranceFee', '三元', '保险费须为数字'],
    ['otherFee', 1e11, '其他费不能超过9999999999.99'],
    ['transitFee', '01', '中转费须为数字'],
    ['landingFee', -8, '落地费不能为负数'],
    ['deliveryFee', '1.2.3', '送货费须为数字'],
    ['rebate', '0.001', '额外费用最多两位小数'],
    ['advanceFee', '10000000000', '垫付费不能超过9999999999.99'],
    ['distributeType', '', '配送方式不能为空'],
    ['payType', '到 付', '付款方式格式有误'],
    ['remark', '字'.repeat(501), '备注不能超过500个字'],
    ['orderValue', '3000.001', '货值最多两位小数'],
    ['theoryTransExpense', '-20', '预估运费不能为负数'],
    ['packageCode', 'PK-0001', '包裹号须为1到32位字母或数字'],
  ];
  // These are the fields a take-over reads differently or has on its own. A new waybill refuses an
  // id even when it is all digits, as the table above shows, while a take-over needs one, so here
  // a letter makes it wrong.
  const takeOverRefusals: Array<[field: string, value: unknown, message: string]> = [
    ['id', 'M77', '编号格式有误'],
    ['orderId', '', '货单不能为空'],
    ['fromCompanyStationId', '广州', '始发站格式有误'],
  ];

  test('the table names every field of both billing bodies', () => {
    const named = new Set([...refusals, ...takeOverRefusals].map(([field]) => field));
    const fields = [...Object.keys(WaybillCreateBody.properties), ...Object.keys(WaybillTakeOverBody.properties)];
    // A field added to either contract body without a row in the tables above is left over here
    // and named in the failure.
    expect(fields.filter((f) => !named.has(f))).toEqual([]);
  });

  test.each(refusals)('a new waybill with %s %j is refused with %s', async (field, value, message) => {
    // One field is replaced in a body that is valid otherwise, so the message can only come from
    // that field.
    const body = await create(server, gz, quickBody(net, { [field]: value }));
    expect(body).toMatchObject({ success: false, message });
  });

  test.each(takeOverRefusals)('a manifest taken over with %s %j is refused with %s', async (field, value, message) => {
    // a manifest that is not there: a body let through by mistake changes nothing either
    const body = await create(server, gz, { ...takeOverBody(net, '999'), [field]: value }, { url: GENERATE });
    expect(body).toMatchObject({ success: false, message });
  });

  // A field left out is told apart from one left empty: an absent basicAmount answers 缺少基本运费, an
  // empty one 请输入基本运费.
  test.each([
    ['basicAmount', '缺少基本运费'],
    ['unloadPlaceSubdivisionCode', '缺少收货地区'],
  ])('a body without %s is refused with %s', async (field, message) => {
    const body = quickBody(net);
    delete body[field];
    expect(await create(server, gz, body)).toMatchObject({ success: false, message });
  });

  test('one scanned label billed by several clerks at once makes one waybill', async () => {
    const before = await waybillCount(server);
    // The four requests share no Idempotency-Key, so nothing folds them into one and the package
    // code alone has to decide. The three that lose must get a readable refusal even though they
    // run at the same moment as the winner.
    const answers = await Promise.all(Array.from({ length: 4 }, () => create(server, gz, quickBody(net, { packageCode: 'ZZ2600001' }))));
    expect(answers.filter((a) => a.success)).toHaveLength(1);
    expect(answers.filter((a) => !a.success).map((a) => a.message)).toEqual(['包裹号已被使用', '包裹号已被使用', '包裹号已被使用']);
    expect(await waybillCount(server)).toBe(before + 1);
  });

  test.each([
    ['a landline with area code and extension', { consigneeContactMobile: '0731-85671234-12' }],
    ['no shipper', { senderContactName: '', senderContactMobile: '' }],
    ['a shipper landline', { senderContactName: '郑秀兰', senderContactMobile: '020-36021188' }],
  ])('takes %s', async (_case, overrides) => {
    // The counterpart of the refused phones: a landline is taken, with or without an extension,
    // and the shipper may be blank altogether, which the consignee may not.
    expect((await create(server, gz, quickBody(net, overrides))).success).toBe(true);
  });

  test('only users who may bill, at a station', async () => {
    // The departure clerk belongs to the same station and sends a valid body, so the role is what
    // the refusal rests on.
    const departure = await create(server, await server.login(DEPARTURE_GZ), quickBody(net));
    expect(departure).toMatchObject({ success: false, message: '当前账号无此权限' });
  });
});

describe('taking over a manifest', () => {
  // The overrides go inside takeOverBody, so orderValue and theoryTransExpense, written after the
  // spread, cannot be replaced by a case. A basic freight of 42, 3.00 insurance and the fixture's
  // landing fee of 8 give the 53.00 expected below.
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
    // The link must exist on both sides: the waybill carries orderId, and the manifest gets status
    // 3 and the waybill's id.
    const [manifest] = await db.select({ status: orderInfo.status, waybillId: orderInfo.waybillId }).from(orderInfo)
      .where(eq(orderInfo.id, NEW_MANIFEST_ID_STATION1));
    expect(manifest).toEqual({ status: '3', waybillId: waybill.id });
    const packages = await db.select({ code: packageInfo.code, received: sql<boolean>`${packageInfo.receivedTime} is not null` })
      .from(packageInfo).where(eq(packageInfo.waybillId, waybill.id)).orderBy(packageInfo.sortNo);
    expect(packages).toEqual([{ code: NEW_PACKAGE_CODE_STATION1, received: true }, { code: 'PK2601010002', received: false }]);

    // Sent without the first request's key, so this is a second take-over and not a repeat that
    // would be answered with the first waybill.
    const again = await create(server, gz, manifestBody(NEW_MANIFEST_ID_STATION1), { url: GENERATE });
    expect(again).toMatchObject({ success: false, message: '该货单已接单，不能重复接单' });
  });

  // The ids are functions, as some cases first have to make a manifest at a station known only
  // after beforeAll. Some return text and others a promise; the await in the test accepts both.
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
    // Two users and two different keys, so the requests cannot be taken for repeats of each other.
    // The manifest itself must let just one of them through.
    const answers = await Promise.all([gz, manager].map((token, i) =>
      create(server, token, manifestBody(manifest.id), { url: GENERATE, key: `race-${i}-0000` })));
    expect(answers.filter((a) => a.success)).toHaveLength(1);
    expect(await waybillCount(server)).toBe(before + 1);
  });
});

// Every test here uses keys of its own. Keys outlive a test, so one used twice would meet the
// earlier request and be answered or refused because of it.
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

  test('a repeat whose keys come in another order is the same request', async () => {
    const before = await waybillCount(server);
    const body = quickBody(net, { customizeCode: 505 });
    const reordered = Object.fromEntries(Object.entries(body).reverse());
    // Guards the test itself: were both texts the same, the repeat below would prove nothing about
    // the order of the keys.
    expect(JSON.stringify(reordered)).not.toBe(JSON.stringify(body));
    const first = await create(server, gz, body, { key: 'order-000000006' });
    const second = await create(server, gz, reordered, { key: 'order-000000006' });
    expect(second).toMatchObject({ success: true, result: first.result });
    expect(await waybillCount(server)).toBe(before + 1);
  });

  test('20 concurrent repeats: one waybill, one set of packages, every answer the same', async () => {
    const before = await waybillCount(server);
    const body = quickBody(net, { customizeCode: 502, packageCount: 4 });
    // The twenty are sent together, so a repeat can arrive while the first is still being billed.
    // Even then it must end in success with the same waybill, not in a refusal.
    const answers = await Promise.all(Array.from({ length: 20 }, () => create(server, gz, body, { key: 'retry-000000002' })));
    // The optional id lets a refused answer through as undefined, so that the check of success
    // below reports it instead of a type error here.
    const ids = new Set(answers.map((a) => (a.result as Waybill | null)?.id));
    expect(answers.every((a) => a.success)).toBe(true);
    expect(ids.size).toBe(1);
    expect(await waybillCount(server)).toBe(before + 1);
    const [id] = [...ids] as string[];
    const [packages] = await server.database.db.select({ n: sql<number>`count(*)::int` }).from(packageInfo).where(eq(packageInfo.waybillId, id));
    // Four packages and not a multiple of four: no repeat added a second set to the waybill.
    expect(packages.n).toBe(4);
  });

  test('20 concurrent repeats of a take-over: one waybill', async () => {
    const before = await waybillCount(server);
    const { id } = await addManifest(server, net.station['长沙'], 1);
    const cs = await server.login(FINANCER_CS);
    // Billed at 长沙, so the fixture's destination will not do. The destination moves to 武汉, the
    // sub-station has to belong to 武汉, and the branch has to belong to 长沙, the station that bills.
    const body = {
      ...quickBody(net, {
        packageCount: 1, toCompanyStationId: net.station['武汉'], subCompanyStationId: net.sub['汉阳'], branchId: net.branch['高桥网点'],
      }),
      id, orderId: id, fromCompanyStationId: net.station['长沙'],
    };
    // The shared key makes the difference to the race of two clerks above: there the loser is
    // refused because the manifest is taken, here every repeat gets the waybill of the first.
    const answers = await Promise.all(Array.from({ length: 20 }, () => create(server, cs, body, { url: GENERATE, key: 'take-000000003' })));
    expect(answers.every((a) => a.success)).toBe(true);
    expect(new Set(answers.map((a) => (a.result as Waybill).id)).size).toBe(1);
    expect(await waybillCount(server)).toBe(before + 1);
  });

  test('the key belongs to one request of one user', async () => {
    const before = await waybillCount(server);
    const key = 'shared-00000004';
    expect((await create(server, gz, quickBody(net, { customizeCode: 503 }), { key })).success).toBe(true);
    // The same user and key with another body are refused. Answering with the first waybill would
    // make the clerk believe the second form was billed.
    const otherBody = await create(server, gz, quickBody(net, { customizeCode: 504 }), { key });
    expect(otherBody).toMatchObject({ success: false, message: '该请求标识已用于其他请求，请重新提交' });
    // Another user's key of the same text is a separate key, so this bills a second waybill and
    // the count ends at two more.
    const otherUser = await create(server, await server.login('13800000001'), quickBody(net, { customizeCode: 503 }), { key });
    expect(otherUser.success).toBe(true);
    expect(await waybillCount(server)).toBe(before + 2);
  });

  test('a refused request keeps nothing, so the corrected form goes through with the same key', async () => {
    const key = 'fix-0000000005';
    // The branch belongs to another station, so the form is refused. Were the key kept with this
    // body, the corrected form would be turned away as a different request.
    const refused = await create(server, gz, quickBody(net, { branchId: net.branch['高桥网点'] }), { key });
    expect(refused.success).toBe(false);
    const corrected = await create(server, gz, quickBody(net), { key });
    expect(corrected.success).toBe(true);
  });

  test('a repeat of a billing answers the waybill as it is when the repeat comes', async () => {
    const body = quickBody(net, { customizeCode: 509 });
    const first = (await create(server, gz, body, { key: 'later-000000009' })).result as Waybill;
    // Written directly to the row, as if one package had been collected between the first request
    // and its repeat.
    await db().update(lineWaybill).set({ companyReceivePackageCount: 1 }).where(eq(lineWaybill.id, first.id));
    const repeat = await create(server, gz, body, { key: 'later-000000009' });
    expect(repeat).toMatchObject({ success: true, message: '开单成功' });
    // The repeat reads the waybill again instead of returning a saved text: with 1 of 3 packages
    // collected, the receive status has become 2, partly collected. Everything else equals the
    // first answer.
    expect(repeat.result).toEqual({ ...first, companyReceivePackageCount: 1, companyPackageReceiveStatus: '2' });
  });

  test('keys are kept 30 days: a creation with a key drops the user\'s older ones and keeps the rest', async () => {
    const keys = { old: 'kept-0000000031', recent: 'kept-0000000029' };
    const old = await create(server, gz, quickBody(net, { customizeCode: 506 }), { key: keys.old });
    const recent = await create(server, gz, quickBody(net, { customizeCode: 507 }), { key: keys.recent });
    // Moves a key's creation time back by whole days, so the 30 days can be tested on both sides,
    // with 31 and 29, without waiting.
    const age = async (key: string, days: number) => server.database.db.update(idempotencyKey)
      .set({ createTime: sql`now() - make_interval(days => ${days})` }).where(eq(idempotencyKey.key, key));
    await age(keys.old, 31);
    await age(keys.recent, 29);
    // This third creation, under a new key, is what clears the user's old keys; ageing the rows
    // alone removes nothing.
    expect((await create(server, gz, quickBody(net, { customizeCode: 508 }), { key: 'kept-0000000000' })).success).toBe(true);
    const left = await server.database.db.select({ key: idempotencyKey.key }).from(idempotencyKey)
      .where(eq(idempotencyKey.key, keys.old));
    expect(left).toEqual([]);
    // Counted only now, after the clearing request has billed its own waybill. Of the two requests
    // that follow, the one with the recent key is a repeat and adds none, the one with the dropped
    // key adds one.
    const before = await waybillCount(server);
    expect((await create(server, gz, quickBody(net, { customizeCode: 507 }), { key: keys.recent })).result).toEqual(recent.result);
    // the dropped key is a new key again
    const again = await create(server, gz, quickBody(net, { customizeCode: 506 }), { key: keys.old });
    expect((again.result as Waybill).id).not.toBe((old.result as Waybill).id);
    expect(await waybillCount(server)).toBe(before + 1);
  });

  test('without a key every request bills, and a malformed key is refused', async () => {
    const before = await waybillCount(server);
    await create(server, gz, quickBody(net));
    await create(server, gz, quickBody(net));
    expect(await waybillCount(server)).toBe(before + 2);
    // The request is written out by hand to carry a key with a space in it. It must be refused as
    // a whole; billing it as if it had no key would raise the count to three.
    const response = await server.app.inject({
      method: 'POST', url: ADD, headers: { 'x-access-token': gz, 'idempotency-key': 'a b' }, payload: quickBody(net),
    });
    expect(response.json()).toMatchObject({ success: false });
    expect(await waybillCount(server)).toBe(before + 2);
  });
});

type Page = { records: Waybill[]; total: number; pages: number; size: number };

/**
 * A function, since server is set only in beforeAll. A test further up uses it as well, which
 * works because tests run after the whole module has been evaluated.
 */
const db = () => server.database.db;

/** A waybill billed by the 广州 gz, with what the test changes afterwards. */
async function bill(overrides: Record<string, unknown> = {}, row: Partial<typeof lineWaybill.$inferInsert> = {}): Promise<Waybill> {
  const body = await create(server, gz, quickBody(net, overrides));
  // Checked here so that a refused billing fails with the server's words, not later with a missing
  // id.
  expect(body.message).toBe('开单成功');
  const waybill = body.result as Waybill;
  // Puts the waybill directly into a state that would take several requests to reach. The returned
  // waybill is the answer from before this write. Without changes the update is skipped, as
  // drizzle throws on an empty set.
  if (Object.keys(row).length > 0) await db().update(lineWaybill).set(row).where(eq(lineWaybill.id, waybill.id));
  return waybill;
}

async function userId(phone: string): Promise<string> {
  const [user] = await db().select({ id: sysUser.id }).from(sysUser).where(eq(sysUser.phone, phone));
  return user.id;
}

/**
 * Counts up for the whole file, so each order gets a number of its own: FC-T1, FC-T2 and so on.
 */
let dispatchNo = 0;

/** A dispatch order of 广州 to 长沙 made by the departure clerk, carrying the waybills in status "1". */
async function dispatch(waybillIds: string[], status = '0'): Promise<string> {
  // Any driver and any lorry of 广州 will do, which is why the detail test expects just some text
  // for their names.
  const [driver] = await db().select({ id: lineDriver.id }).from(lineDriver).where(eq(lineDriver.companyStationId, net.station['广州'])).limit(1);
  const [lorry] = await db().select({ id: lineLorry.id }).from(lineLorry).where(eq(lineLorry.companyStationId, net.station['广州'])).limit(1);
  // The company is taken from the first waybill, so the list of ids must not be empty.
  const [company] = await db().select({ id: lineWaybill.trunkCompanyId }).from(lineWaybill).where(eq(lineWaybill.id, waybillIds[0]));
  const id = newId();
  dispatchNo += 1;
  // 01:30 UTC is 09:30 in the network's zone, the load time that the detail test expects. The
  // creator is the departure clerk, so that the order's maker differs from the waybill's biller.
  await db().insert(dispatchOrder).values({
    id, dispatchNo: `FC-T${dispatchNo}`, trunkCompanyId: company.id, fromCompanyStationId: net.station['广州'],
    driverId: driver.id, lorryId: lorry.id, loadTime: new Date('2026-03-01T01:30:00Z'), status, createBy: await userId(DEPARTURE_GZ),
  });
  await db().insert(dispatchOrderStation).values({ dispatchOrderId: id, companyStationId: net.station['长沙'] });
  for (const waybillId of waybillIds) {
    await db().insert(dispatchOrderWaybill).values({ dispatchOrderId: id, waybillId, toCompanyStationId: net.station['长沙'] });
    // A waybill is tied to its order in two places, the link row above and its own dispatchId, and
    // both must be written. An order in status 0 puts its waybills in 1; with any other status
    // they go to 2, departed.
    await db().update(lineWaybill).set({ dispatchId: id, waybillStatus: status === '0' ? '1' : '2' }).where(eq(lineWaybill.id, waybillId));
  }
  return id;
}

/**
 * Passes the query to expect as its label, so a failure inside a loop or table names the request.
 * Use refusal, the counterpart below, where the list should say no.
 */
async function list(token: string, query: string): Promise<Page> {
  const { body } = await server.call('GET', `${LIST}?${query}`, { token });
  expect(body, query).toMatchObject({ success: true });
  return body.result as Page;
}

async function refusal(token: string, query: string): Promise<string> {
  const { body } = await server.call('GET', `${LIST}?${query}`, { token });
  expect(body.success, query).toBe(false);
  return body.message;
}

/**
 * Hands back the answer unchecked, because the refusals and the race need the failing answers too.
 */
async function cancel(token: string, id: string): Promise<{ success: boolean; message: string }> {
  const { body } = await server.call('PUT', CANCEL, { token, body: { id } });
  return body;
}

/**
 * Reads the stored row and not a route's answer. These are the two columns in which a cancellation
 * shows, so comparing them before and after tells whether a refused one left the waybill alone.
 */
async function status(id: string): Promise<{ waybillStatus: string; dispatchId: string | null }> {
  const [row] = await db().select({ waybillStatus: lineWaybill.waybillStatus, dispatchId: lineWaybill.dispatchId })
    .from(lineWaybill).where(eq(lineWaybill.id, id));
  return row;
}

const ids = (page: Page) => page.records.map((r) => r.id);
/** The list as the app asks for it, with the filters of the test. */
const query = (filters: string) => `waybillStatus=!9&column=createTime&order=desc&pageNo=1&pageSize=100${filters ? `&${filters}` : ''}`;

describe('the station\'s waybill list', () => {
  let live: Waybill;
  let cancelled: Waybill;
  let january: Waybill;
  let partly: Waybill;

  beforeAll(async () => {
    // The name, phone and number are unlike those of the other waybills in this file, and the
    // keyword tests expect this waybill as the only hit. Another waybill sharing them would break
    // those tests.
    live = await bill({ consigneeContactName: '欧阳春华', consigneeContactMobile: '13874455120', customizePrefix: 'K', customizeCode: 818 });
    cancelled = await bill({ consigneeContactName: '欧阳作废' }, { waybillStatus: '9' });
    // 04:00 UTC is noon on 15 January in the network's zone, well inside the single day that the
    // date range case asks for.
    january = await bill({ consigneeContactName: '一月客户' }, { createTime: new Date('2026-01-15T04:00:00Z') });
    // Two of five packages collected is what makes this one partly collected, receive status 2.
    partly = await bill({ packageCount: 5 }, { companyReceivePackageCount: 2 });
  });

  test.each([
    { name: '"!9" leaves cancelled waybills out', q: 'waybillStatus=!9', has: ['live', 'january', 'partly'], not: ['cancelled'] },
    { name: '"9" lists only cancelled ones', q: 'waybillStatus=9', has: ['cancelled'], not: ['live', 'january', 'partly'] },
    { name: 'a list of statuses', q: 'waybillStatus=0,9', has: ['live', 'cancelled'], not: [] },
    { name: '剩余揽收 is the partly collected', q: 'waybillStatus=!9&companyPackageReceiveStatus=2', has: ['partly'], not: ['live', 'january'] },
    { name: 'none collected yet is "0"', q: 'companyPackageReceiveStatus=0', has: ['live', 'january'], not: ['partly'] },
    {
      name: 'a date range counts whole days in the network\'s zone',
      q: 'createTime_begin=2026-01-15&createTime_end=2026-01-15', has: ['january'], not: ['live', 'partly'],
    },
    { name: 'a range that ends before the waybill', q: 'createTime_end=2026-01-14', has: [], not: ['january'] },
  ])('$name', async ({ q, has, not }) => {
    // The table names the waybills by text, since they do not exist yet when test.each takes it;
    // here the names are turned into the waybills.
    const named: Record<string, Waybill> = { live, cancelled, january, partly };
    // One page of 100 is read, so the station's waybills from the tests before must not outgrow
    // it: january is dated far back and would be the first to fall off the end. Rows that the case
    // does not name are ignored.
    const found = ids(await list(gz, `${q}&pageSize=100`));
    for (const n of has) expect(found, n).toContain(named[n].id);
    for (const n of not) expect(found, n).not.toContain(named[n].id);
  });

  test.each([
    { by: 'the waybill number', keywords: () => live.id },
    { by: 'part of the display number, in any case', keywords: () => 'k818-' },
    { by: 'the consignee\'s name', keywords: () => '阳春' },
    { by: 'the consignee\'s phone', keywords: () => '4455120' },
    { by: 'a text with "*" around it', keywords: () => '*欧阳春*' },
  ])('keywords find a waybill by $by', async ({ keywords }) => {
    const page = await list(gz, query(`keywords=${encodeURIComponent(keywords())}`));
    // Equality, not containment: the keyword must find this waybill and no other. The functions in
    // the table delay reading live.id until beforeAll has set it.
    expect(ids(page)).toEqual([live.id]);
  });

  test('keywords are text, not patterns: "%" and "_" match themselves', async () => {
    // As LIKE patterns, "%" and "_" would match every text with something in it, so a total of 0
    // shows that they are escaped. The third text is a single backslash, which is the escape
    // character itself.
    for (const k of ['%', '_', '\\']) expect((await list(gz, query(`keywords=${encodeURIComponent(k)}`))).total, k).toBe(0);
  });

  test('rows carry what the list shows, newest first, paged with a count', async () => {
    const page = await list(gz, 'waybillStatus=!9&pageNo=1&pageSize=2');
    expect(page).toMatchObject({ size: 2 });
    // An odd total rounds up: five waybills at two a page make three pages.
    expect(page.pages).toBe(Math.ceil(page.total / 2));
    const times = (await list(gz, query(''))).records.map((r) => String(r.createTime));
    // The times are texts from year down to second, each part with a fixed number of digits, so
    // sorting them as text sorts them by time, and the reverse is newest first.
    expect(times).toEqual([...times].sort().reverse());
    const row = (await list(gz, query(`keywords=${live.id}`))).records[0];
    expect(row).toMatchObject({
      id: live.id, waybillStatus: '0', customizePrefix: 'K', customizeCode: '818', packageCount: 3,
      companyReceivePackageCount: 0, consigneeContactName: '欧阳春华',
      toCompanyStationId_dictText: '长沙', subCompanyStationId_dictText: '雨花',
    });
    const second = await list(gz, 'waybillStatus=!9&pageNo=2&pageSize=2');
    const first = await list(gz, 'waybillStatus=!9&pageNo=1&pageSize=2');
    // Pages of two taken one after the other must not share a waybill.
    expect(ids(second).some((id) => ids(first).includes(id))).toBe(false);
  });

  test.each([
    { name: 'a sort column that is not allowed', q: 'column=consigneeContactMobile', message: '排序字段取值无效' },
    { name: 'an order that is neither asc nor desc', q: 'order=sideways', message: '排序方向只能为 asc 或 desc' },
    { name: 'a page size of 100000', q: 'pageSize=100000', message: '每页条数须为1到9999的整数' },
    { name: 'a filter that is not offered', q: 'createBy=1', message: '不支持的参数 createBy' },
    { name: 'a status that is not a code', q: 'waybillStatus=0%20or%201=1', message: '运单状态格式有误' },
    { name: 'a date that is not one', q: 'createTime_begin=2026-13-45', message: '开始时间不是有效的日期' },
    { name: 'a keyword text that is too long', q: `keywords=${'长'.repeat(65)}`, message: '搜索内容不能超过64个字' },
  ])('refuses $name, naming the field', async ({ q, message }) => {
    // The whole message is compared, because it has to name the field at fault. createBy is a real
    // column of the waybill, yet the list refuses it as a filter since it is not among those
    // offered.
    expect(await refusal(gz, q)).toBe(message);
  });

  test('a big page size is cut down to 100', async () => {
    // 5000 lies within the allowed 1 to 9999, so it is accepted and then limited to 100, unlike
    // the 100000 in the table above, which is refused.
    expect((await list(gz, 'pageSize=5000')).size).toBe(100);
  });
});

describe('whose waybills the list holds', () => {
  test.each([
    { who: 'the 广州 biller sees what 广州 billed', phone: BILLER_GZ, userType: 'company_station' as const, sees: true },
    { who: 'the 长沙 manager does not see 广州\'s waybills bound for 长沙', phone: MANAGER_CS, userType: 'company_station' as const, sees: false },
    { who: 'a 武汉 administrator does not see them', phone: ADMIN_WH, userType: 'company_station' as const, sees: false },
    { who: 'the trunk company\'s manager sees the network\'s waybills', phone: COMPANY_MANAGER, userType: 'trunk_company' as const, sees: true },
  ])('$who', async ({ phone, userType, sees }) => {
    const waybill = await bill();
    const token = await server.login(phone, userType);
    // Searching for the new waybill's own number leaves either that one row or an empty page,
    // whatever else the user's list holds. An empty page, not a refusal, is the answer for a
    // waybill outside the list.
    const page = await list(token, query(`keywords=${waybill.id}`));
    expect(ids(page)).toEqual(sees ? [waybill.id] : []);
  });

  test('without a login the list answers 401', async () => {
    const { status: http } = await server.call('GET', `${LIST}?${query('')}`);
    expect(http).toBe(401);
  });
});

describe('the detail', () => {
  test('carries fees, parties, goods, the dispatch with its own maker, and the log', async () => {
    const waybill = await bill({ basicAmount: '30', pickupFee: '2.5', senderContactName: '郑秀兰', senderContactMobile: '13602231547' });
    const dispatchId = await dispatch([waybill.id]);
    const { body } = await server.call('GET', `${DETAIL}?id=${waybill.id}`, { token: gz });
    // The amount adds up as 30.00 basic + 2.50 pickup + 8.00 landing = 40.50. Status 1, loaded,
    // comes from the dispatch made just before, and the load time is shown in the network's zone.
    expect(body.result).toMatchObject({
      id: waybill.id, createBy_dictText: '林晓燕', waybillStatus: '1', waybillStatus_dictText: '已配载',
      fromCompanyStationId_dictText: '广州', toCompanyStationId_dictText: '长沙',
      basicAmount: '30.00', pickupFee: '2.50', landingFee: '8.00', amount: '40.50', amountAfterDiscount: '40.50',
      payType_dictText: '到付', goodsClassCode_dictText: '普货', distributeType_dictText: '自提', packageType: '纤袋',
      consigneeContactName: '谢春梅', senderContactName: '郑秀兰', senderContactMobile: '13602231547',
      dispatchId, dispatchStatus: '0', dispatchStatus_dictText: '装车中', dispatchLoadTime: '2026-03-01 09:30:00',
      dispatchDriverName: expect.any(String), dispatchVehicleNo: expect.any(String), dispatchToStationNames: '长沙',
      // 配车员 is whoever made the dispatch order, not the biller
      dispatchCreateBy_dictText: '黄伟',
    });
    const log = await server.call('GET', `${LOG}?lineWaybillId=${waybill.id}`, { token: gz });
    // Arrays must match in length too, so this is the only line. The dispatch helper writes to the
    // tables directly and leaves nothing in the log.
    expect(log.body.result).toMatchObject([{ status: '0', status_dictText: '已开单', message: '已开单，共3件' }]);
  });

  test('a lorry to two stations: their names in the network order; carrier and deliverer by name', async () => {
    const waybill = await bill();
    const dispatchId = await dispatch([waybill.id]);
    // 武汉 added last and sorting before 长沙 by its characters: the names follow the stations' order
    await db().insert(dispatchOrderStation).values({ dispatchOrderId: dispatchId, companyStationId: net.station['武汉'] });
    const [carrier] = await db().select().from(transitCompany).limit(1);
    const [deliverer] = await db().select().from(sysUser).where(eq(sysUser.phone, DEPARTURE_GZ));
    // Only ids are stored on the waybill. The expected names come from the two rows picked above,
    // so the test does not depend on which carrier the seed lists first.
    await db().update(lineWaybill).set({ transitCompanyId: carrier.id, deliveryBy: deliverer.id }).where(eq(lineWaybill.id, waybill.id));
    const { body } = await server.call('GET', `${DETAIL}?id=${waybill.id}`, { token: gz });
    expect(body.result).toMatchObject({
      dispatchToStationNames: '长沙、武汉',
      transitCompanyId: carrier.id, transitCompanyId_dictText: carrier.name, deliveryBy_dictText: deliverer.realname,
    });
  });

  test('an id that does not exist answers 运单不存在', async () => {
    // Both routes are asked, because the log must not answer an unknown waybill with an empty
    // list, which would read as a waybill without history.
    for (const url of [`${DETAIL}?id=999999999999`, `${LOG}?lineWaybillId=999999999999`]) {
      const { body } = await server.call('GET', url, { token: gz });
      expect(body, url).toMatchObject({ success: false, message: '运单不存在' });
    }
  });
});

describe('cancelling', () => {
  test('a billed waybill: the manager cancels it, it moves to 已取消 and its log says so', async () => {
    const waybill = await bill();
    expect(await cancel(manager, waybill.id)).toMatchObject({ success: true, message: '取消成功' });
    expect((await status(waybill.id)).waybillStatus).toBe('9');
    expect(ids(await list(gz, query(`keywords=${waybill.id}`)))).toEqual([]);
    expect(ids(await list(gz, `waybillStatus=9&keywords=${waybill.id}`))).toEqual([waybill.id]);
    const log = await db().select().from(lineWaybillLog).where(eq(lineWaybillLog.lineWaybillId, waybill.id));
    // Contained among the lines and not equal to them, as the billing has left a line of its own.
    // The name in brackets is that of the manager who cancelled.
    expect(log.map((l) => [l.status, l.message])).toContainEqual(['9', '运单已作废（陈志强）']);
  });

  test('a loading waybill leaves its dispatch order, the others stay on it', async () => {
    const [leaving, staying] = [await bill(), await bill()];
    const dispatchId = await dispatch([leaving.id, staying.id]);
    expect(await cancel(manager, leaving.id)).toMatchObject({ success: true });
    expect(await status(leaving.id)).toEqual({ waybillStatus: '9', dispatchId: null });
    expect(await status(staying.id)).toEqual({ waybillStatus: '1', dispatchId });
    // The row of the waybill is not enough to look at: the link row has to go as well, or the
    // order would still count a cancelled waybill as its load.
    const onOrder = await db().select({ id: dispatchOrderWaybill.waybillId }).from(dispatchOrderWaybill)
      .where(eq(dispatchOrderWaybill.dispatchOrderId, dispatchId));
    expect(onOrder.map((r) => r.id)).toEqual([staying.id]);
    const [log] = await db().select().from(lineWaybillLog)
      .where(and(eq(lineWaybillLog.lineWaybillId, leaving.id), eq(lineWaybillLog.status, '9')));
    // The order number depends on how many orders the tests before have made, so any number after
    // FC-T is accepted.
    expect(log.message).toMatch(/^运单已作废，已移出发车单FC-T\d+（陈志强）$/);
  });

  // The first three cases fail on the state of the waybill, the other three on who asks. The
  // destination's manager may see the waybill and is told the reason, while a station with no part
  // in it is told that there is no such waybill.
  test.each([
    { name: 'a departed waybill', phone: MANAGER_GZ, setUp: async (w: Waybill) => void await dispatch([w.id], '1'), message: '该运单已发车，不能取消' },
    { name: 'an arrived waybill', phone: MANAGER_GZ, row: { waybillStatus: '3' }, message: '该运单已到站，不能取消' },
    { name: 'a cancelled waybill', phone: MANAGER_GZ, row: { waybillStatus: '9' }, message: '该运单已取消' },
    { name: 'a biller', phone: BILLER_GZ, message: '当前账号无此权限' },
    { name: 'the destination\'s manager', phone: MANAGER_CS, message: '只能取消本站开出的运单' },
    { name: 'another station\'s administrator', phone: ADMIN_WH, message: '运单不存在' },
  ])('refuses $name: $message, and nothing changes', async ({ phone, row, setUp, message }) => {
    // row is written right after billing, and setUp then works on the finished waybill, as the
    // departed case needs a whole dispatch order. Cases with neither use a freshly billed waybill
    // that its own station's manager could cancel.
    const waybill = await bill({}, row ?? {});
    await setUp?.(waybill);
    // Read after the set-up, so the comparison at the end covers the refused request alone.
    const before = await status(waybill.id);
    const token = phone === MANAGER_GZ ? manager : await server.login(phone);
    expect(await cancel(token, waybill.id)).toMatchObject({ success: false, message });
    expect(await status(waybill.id)).toEqual(before);
  });

  test.each([
    { name: 'an id that does not exist', body: { id: '999999999999' }, message: '运单不存在' },
    { name: 'an id that is not a number', body: { id: '12a' }, message: '编号格式有误' },
    { name: 'a missing id', body: {}, message: '缺少编号' },
    { name: 'another field', body: { id: '1', waybillStatus: '9' }, message: '不支持的参数 waybillStatus' },
  ])('refuses $name', async ({ body, message }) => {
    // Calls the route itself, because the cancel helper sends nothing but an id and could not
    // leave it out or add another field.
    const { body: answer } = await server.call('PUT', CANCEL, { token: manager, body });
    expect(answer).toMatchObject({ success: false, message });
  });

  test('two cancellations of one waybill at once: one succeeds, the other is told it is cancelled', async () => {
    const waybill = await bill();
    // The same manager in a second session: both requests have the right to cancel, so only the
    // state of the waybill can decide between them.
    const second = await server.login(MANAGER_GZ);
    const answers = await Promise.all([cancel(manager, waybill.id), cancel(second, waybill.id)]);
    expect(answers.filter((a) => a.success)).toHaveLength(1);
    expect(answers.find((a) => !a.success)?.message).toBe('该运单已取消');
    const lines = await db().select().from(lineWaybillLog)
      .where(and(eq(lineWaybillLog.lineWaybillId, waybill.id), eq(lineWaybillLog.status, '9')));
    // A single line shows that the request which lost wrote nothing before it was refused.
    expect(lines).toHaveLength(1);
  });

  test('a waybill billed from a manifest sends the manifest back to 待接单 with its collected packages', async () => {
    const manifest = await addManifest(server, net.station['广州'], 2);
    // The manifest holds two packages but is billed as three, with the first one scanned. The
    // extra package comes from the billing, so it must not be among the manifest's packages after
    // the cancellation.
    const taken = await create(server, gz, quickBody(net, {
      id: manifest.id, orderId: manifest.id, fromCompanyStationId: net.station['广州'], packageCount: 3, packageCode: manifest.codes[0],
    }), { url: GENERATE });
    const waybill = taken.result as Waybill;
    expect(await cancel(manager, waybill.id)).toMatchObject({ success: true });

    const [order] = await db().select({ status: orderInfo.status, waybillId: orderInfo.waybillId }).from(orderInfo)
      .where(eq(orderInfo.id, manifest.id));
    // Status and link have to go back together: a manifest that kept the waybill's id would still
    // point to a cancelled waybill.
    expect(order).toEqual({ status: '2', waybillId: null });
    const packages = await db().select({ code: packageInfo.code, waybillId: packageInfo.waybillId, received: packageInfo.receivedTime })
      .from(packageInfo).where(eq(packageInfo.orderId, manifest.id)).orderBy(asc(packageInfo.sortNo));
    // Both packages are free of the waybill again, but the scanned one keeps its received time,
    // since it is physically at the station.
    expect(packages.map((p) => [p.code, p.waybillId, p.received !== null])).toEqual([
      [manifest.codes[0], null, true], [manifest.codes[1], null, false],
    ]);
    const pending = await server.call('GET', `${PENDING}?pageSize=100`, { token: gz });
    expect((pending.body.result as Page).records.map((r) => r.id)).toContain(manifest.id);

    // and it can be billed again
    const again = await create(server, gz, quickBody(net, {
      id: manifest.id, orderId: manifest.id, fromCompanyStationId: net.station['广州'], packageCount: 2,
    }), { url: GENERATE });
    // The package collected before the cancellation counts at once on the new waybill, so 1 is
    // expected although this request scans nothing.
    expect(again).toMatchObject({ success: true, result: { companyReceivePackageCount: 1 } });
  });
});
