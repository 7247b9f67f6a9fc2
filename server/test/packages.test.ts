/*
 * Collects packages over the company-station route and checks both the answers and the rows left
 * in the database. One server and its seeded waybills serve the whole run, and collecting or
 * changing a status is not undone, so the order of the tests matters: the waybill collected by its
 * id is later set to departed and then cancelled. Requests go through one helper that returns the
 * answer body, with the station biller's token unless a test passes another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import { lineWaybill, lineWaybillLog } from '../src/db/schema.js';
import {
  NEW_MANIFEST_ID_STATION1, NEW_PACKAGE_CODE_STATION1, NEW_PACKAGE_CODE_STATION2, PARTIAL_PACKAGE_CODES_STATION1,
  PARTIAL_WAYBILL_ID_STATION1, SCAN_PACKAGE_CODES_STATION1, SCAN_WAYBILL_ID_STATION1,
} from '../src/db/seeds/demo-codes.js';
import { createTestServer, type TestServer } from './helpers.js';

const COLLECT = '/api/vlm/companyStation/packageInfo/receiveByCompanyStation';

let server: TestServer;
let biller: string;
beforeAll(async () => {
  server = await createTestServer();
  biller = await server.login('13800000002');
});
afterAll(async () => {
  await server.close();
});

/**
 * The code is typed `unknown` so that a test can also send a number or malformed text. The default
 * token is read at call time, after the login in `beforeAll`.
 */
async function collect(packageCode: unknown, token = biller) {
  return (await server.call('PUT', COLLECT, { token, body: { packageCode } })).body;
}

describe('package collection', () => {
  it('counts down the packages of a billed waybill, each package once, then answers FINISH', async () => {
    // The waybill has three packages and `needScanCount` is what remains after the scan: 2, then
    // 1, still 1 for the repeat, then 0.
    const [first, second, third] = PARTIAL_PACKAGE_CODES_STATION1;
    expect((await collect(first)).result).toMatchObject({ status: 'SUCCESS', needScanCount: 2, waybillId: PARTIAL_WAYBILL_ID_STATION1 });
    expect((await collect(second)).result).toMatchObject({ status: 'SUCCESS', needScanCount: 1 });
    // scanning a collected package again changes nothing
    expect((await collect(second)).result).toMatchObject({ status: 'SUCCESS', needScanCount: 1 });
    // The last open package turns the status to FINISH, yet `success` stays true: being done is
    // not an error.
    const finish = await collect(third);
    expect(finish).toMatchObject({ success: true, message: '当前运单包裹已揽收结束', result: { status: 'FINISH', needScanCount: 0 } });
    expect((await collect(first)).result).toMatchObject({ status: 'FINISH', needScanCount: 0 });

    const [waybill] = await server.database.db.select().from(lineWaybill).where(eq(lineWaybill.id, PARTIAL_WAYBILL_ID_STATION1));
    // Five scans were sent for three packages. The stored counter must stand at 3, so neither
    // repeat was added to it.
    expect(waybill.companyReceivePackageCount).toBe(3);
    const log = await server.database.db.select().from(lineWaybillLog).where(eq(lineWaybillLog.lineWaybillId, PARTIAL_WAYBILL_ID_STATION1));
    // The waybill's log may hold other entries, hence the filter on the message prefix. Repeats
    // must leave no entry either.
    expect(log.filter((l) => l.message.startsWith('揽收包裹'))).toHaveLength(3);
  });

  it('answers NEW with the manifest for a package whose manifest is not billed, changing nothing', async () => {
    const body = await collect(NEW_PACKAGE_CODE_STATION1);
    expect(body.result).toMatchObject({ status: 'NEW', orderId: NEW_MANIFEST_ID_STATION1, waybillId: null });
    // Asking twice shows that nothing was collected: the count is still 2 on the second call.
    expect((await collect(NEW_PACKAGE_CODE_STATION1)).result).toMatchObject({ status: 'NEW', needScanCount: 2 });
  });

  it('takes a waybill id as the code and collects its next package', async () => {
    // With two packages open, the waybill id takes the first one and names it in `packageCode`,
    // leaving 2 - 1 = 1.
    expect((await collect(SCAN_WAYBILL_ID_STATION1)).result)
      .toMatchObject({ status: 'SUCCESS', needScanCount: 1, packageCode: SCAN_PACKAGE_CODES_STATION1[0] });
    // The package taken through the id counts as collected, so scanning its own code leaves the
    // count at 1.
    expect((await collect(SCAN_PACKAGE_CODES_STATION1[0])).result).toMatchObject({ status: 'SUCCESS', needScanCount: 1 });
    expect((await collect(SCAN_WAYBILL_ID_STATION1)).result)
      .toMatchObject({ status: 'FINISH', needScanCount: 0, packageCode: SCAN_PACKAGE_CODES_STATION1[1] });
  });

  it('answers another station\'s package and waybill as not found', async () => {
    // The wording equals that for an unknown code, so the answer does not reveal that the package
    // exists elsewhere.
    expect(await collect(NEW_PACKAGE_CODE_STATION2)).toMatchObject({ success: false, message: '未找到该包裹，请核对包裹号' });
    const station2 = await server.login('13800000006');
    expect(await collect(PARTIAL_WAYBILL_ID_STATION1, station2)).toMatchObject({ success: false, message: '未找到该包裹，请核对包裹号' });
    expect((await collect(NEW_PACKAGE_CODE_STATION2, station2)).result).toMatchObject({ status: 'NEW' });
  });

  it('reads a typed code in lower case the same', async () => {
    expect((await collect(NEW_PACKAGE_CODE_STATION1.toLowerCase())).result).toMatchObject({ status: 'NEW' });
  });

  it('refuses a cancelled or departed waybill', async () => {
    // The status is written straight to the table. It ends at '9', so no later test can collect
    // from this waybill.
    await server.database.db.update(lineWaybill).set({ waybillStatus: '2' }).where(eq(lineWaybill.id, SCAN_WAYBILL_ID_STATION1));
    // This package was already collected above, and still the refusal comes back: the status
    // counts before the repeat.
    expect(await collect(SCAN_PACKAGE_CODES_STATION1[1])).toMatchObject({ success: false, message: '该运单已发车，无需再揽收' });
    await server.database.db.update(lineWaybill).set({ waybillStatus: '9' }).where(eq(lineWaybill.id, SCAN_WAYBILL_ID_STATION1));
    expect(await collect(SCAN_PACKAGE_CODES_STATION1[1])).toMatchObject({ success: false, message: '该运单已作废，不能揽收' });
  });

  it.each([
    ['an arrival clerk', '13800000004', '当前账号无此权限'],
    ['a departure clerk', '13800000003', '当前账号无此权限'],
    ['a trunk-company manager', '13800000008', '当前账号无此权限'],
  ])('refuses %s', async (_case, phone, message) => {
    // Phones of equal length compare as text in number order, so those from 13800000008 up log in
    // as trunk-company users.
    const token = await server.login(phone, phone >= '13800000008' ? 'trunk_company' : 'company_station');
    expect(await collect(NEW_PACKAGE_CODE_STATION1, token)).toMatchObject({ success: false, message });
  });

  // The bad formats share one message: 33 characters is one over the limit, and a number is
  // refused, not converted. The last row is well formed and fails at the lookup.
  it.each([
    ['an empty code', '', '包裹号不能为空'],
    ['a code with SQL in it', "PK' OR '1'='1", '包裹号须为1到32位字母或数字'],
    ['a number', 2601010001, '包裹号须为1到32位字母或数字'],
    ['an overlong code', 'P'.repeat(33), '包裹号须为1到32位字母或数字'],
    ['an unknown code', 'PK9999999999', '未找到该包裹，请核对包裹号'],
  ])('refuses %s cleanly', async (_case, code, message) => {
    expect(await collect(code)).toMatchObject({ success: false, message });
  });
});
