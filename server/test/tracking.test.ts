/*
 * Checks the public page that a label's QR code opens: what it shows without a login, what it
 * masks or leaves out, and what it answers for codes it cannot resolve. One waybill is created up
 * front with known sender data, a remark and a pickup fee, so the tests can look for those values
 * in the HTML. The last table checks maskPhone directly, without the server.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { subStation } from '../src/db/schema.js';
import { PARTIAL_PACKAGE_CODES_STATION1, PARTIAL_WAYBILL_ID_STATION1 } from '../src/db/seeds/demo-codes.js';
import { maskPhone } from '../src/pages/shipment.js';
import { BILLER_GZ, create, demoNetwork, quickBody, type DemoNetwork } from './fixtures.js';
import { createTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let net: DemoNetwork;
let waybillId: string;

beforeAll(async () => {
  server = await createTestServer();
  net = await demoNetwork(server);
  const token = await server.login(BILLER_GZ);
  // These values come back in the hidden list of the first test. Change one here and that list
  // must change too, or it would look for text that no waybill contains and pass for nothing.
  const body = await create(server, token, quickBody(net, {
    senderContactName: '郑秀兰', senderContactMobile: '13602231547', loadPlaceSubdivisionCode: '440111', loadPlace: '三元里大道白马服装市场',
    remark: '易碎勿压', pickupFee: '4.40',
  }));
  waybillId = (body.result as { id: string }).id;
});
afterAll(async () => {
  await server.close();
});

// The address exactly as a label's QR code carries it.
const qr = (code: string) => server.app.inject({ method: 'GET', url: `/api/qr?model=shipment&params=code%3D${code}` });

describe('the page behind a label\'s QR code', () => {
  test('shows status and route without a login, phones and names masked, nothing else private', async () => {
    const response = await qr(waybillId);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    const page = response.body;
    for (const shown of [waybillId, '已开单', '广州', '长沙 雨花', '谢** 139****6642', '郑** 136****1547', 'lang="zh-CN"', 'name="viewport"']) {
      // The second argument labels the failure with the missing text; without it the report would
      // not say which entry of the loop failed.
      expect(page, shown).toContain(shown);
    }
    for (const hidden of ['谢春梅', '13975836642', '13602231547', '万家丽', '白马服装市场', '易碎勿压', '4.40', '林晓燕', '三元里网点']) {
      expect(page, hidden).not.toContain(hidden);
    }
  });

  // The package code belongs to the seeded waybill, so the page must show that waybill's number,
  // not the code that was scanned.
  test('a package label code opens its waybill too', async () => {
    const byWaybill = await qr(PARTIAL_WAYBILL_ID_STATION1);
    const byPackage = await qr(PARTIAL_PACKAGE_CODES_STATION1[0]);
    expect(byWaybill.statusCode).toBe(200);
    expect(byPackage.statusCode).toBe(200);
    expect(byPackage.body).toContain(`运单号：${PARTIAL_WAYBILL_ID_STATION1}`);
  });

  // The case with another model uses a waybill that does exist, so only the model can cause the
  // 404. Its URL is a function because waybillId is not set until beforeAll has run.
  test.each([
    { name: 'an unknown waybill id', url: '/api/qr?model=shipment&params=code%3D1234567890123' },
    { name: 'a package of a manifest not billed yet', url: '/api/qr?model=shipment&params=code%3DPK2601010001' },
    { name: 'no code', url: '/api/qr?model=shipment' },
    { name: 'a code with markup', url: '/api/qr?model=shipment&params=code%3D%3Cscript%3E' },
    { name: 'another model', url: () => `/api/qr?model=order&params=code%3D${waybillId}` },
  ])('$name gives the not-found page', async ({ url }) => {
    const response = await server.app.inject({ method: 'GET', url: typeof url === 'function' ? url() : url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('未找到该运单');
    // Matters for the markup case: the code from the address must not come back as a live tag.
    expect(response.body).not.toContain('<script>');
  });

  test('names from the database are escaped', async () => {
    // The new name stays in the database, so this test has to run after the first one, which
    // expects 长沙 雨花 on the page.
    await server.database.db.update(subStation).set({ name: '<img src=x onerror=alert(1)>' }).where(eq(subStation.id, net.sub['雨花']));
    // renamed behind the server's back, as an import on another process would
    server.names.invalidate('subStation');
    const page = (await qr(waybillId)).body;
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page).not.toContain('<img');
  });
});

// An 11-digit mobile number keeps its first three and last four digits. Other numbers keep only
// the last four, counted across hyphens: 020-38771234-12 ends in 34-12. A space, slash or comma
// starts a new number, and a group of four digits or fewer is starred completely, so 0086 becomes
// ****.
test.each([
  ['13975836642', '139****6642'],
  ['+8613975836642', '+86139****6642'],
  ['020-36021188', '***-****1188'],
  ['', ''],
  // every number of a field, not only the first mobile one
  ['13800138000 87654321', '138****8000 ****4321'],
  ['13800138000/13900139000', '138****8000/139****9000'],
  ['87654321，13975836642', '****4321，139****6642'],
  ['020-38771234-12', '***-******34-12'],
  ['电话0086 13975836642', '电话**** 139****6642'],
  // a number written in short groups shows no group whole
  ['138 0013 8000', '*** **** ****'],
])('maskPhone(%j) = %j', (phone, masked) => {
  expect(maskPhone(phone)).toBe(masked);
});
