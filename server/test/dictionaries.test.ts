/*
 * Asks the dictionary endpoint for its entries over one logged-in test server, and holds them
 * against the option shape, the preset values and the shared code tables. The server and token are
 * made once before the tests and shared; the tests send only GET requests, so none depends on what
 * another did.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DELIVERY_STATUS_NAMES, DISPATCH_STATUS_NAMES, MANIFEST_STATUS_NAMES, PAY_TYPE_NAMES, WAYBILL_STATUS_NAMES,
} from '@velmora/contract/codes';
import { createTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await createTestServer();
  token = await server.login('13800000002');
});
afterAll(async () => {
  await server.close();
});

describe('dictionaries', () => {
  // One test is made for each code. More than one entry is asked for, so an empty or single-entry
  // dictionary fails before the loop could pass without checking much.
  it.each([
    'order_goods_class_code', 'waybill_distribute_type', 'waybill_pay_type', 'package_type', 'vehicle_plate_color', 'need_invoice',
  ])('answers %s as option entries with text values', async (code) => {
    const { body } = await server.call('GET', `/api/sys/dict/getDictItems/${code}`, { token });
    expect(body.success).toBe(true);
    const items = body.result as Array<{ text: string; value: string }>;
    expect(items.length).toBeGreaterThan(1);
    for (const item of items) {
      // Values have to be strings even where they look like numbers: the other tests compare with
      // '0' and '1', which a numeric 0 or 1 would not equal.
      expect(typeof item.value).toBe('string');
      expect(item.text).not.toBe('');
    }
  });

  it('holds the pay-type codes 0 to 5, 1 being collected at arrival', async () => {
    const { body } = await server.call('GET', '/api/sys/dict/getDictItems/waybill_pay_type', { token });
    const items = body.result as Array<{ text: string; value: string }>;
    // toEqual on an array also fixes the order, so the entries must come back as 0, 1, 2, 3, 4, 5
    // with nothing added.
    expect(items.map((i) => i.value)).toEqual(['0', '1', '2', '3', '4', '5']);
    expect(items.find((i) => i.value === '1')?.text).toBe('到付');
  });

  it('keeps the defaults the forms preset among the items', async () => {
    const values = async (code: string) =>
      ((await server.call('GET', `/api/sys/dict/getDictItems/${code}`, { token })).body.result as Array<{ value: string }>).map((i) => i.value);
    expect(await values('order_goods_class_code')).toContain('1');
    expect(await values('waybill_distribute_type')).toContain('0');
    expect(await values('need_invoice')).toEqual(expect.arrayContaining(['0', '1']));
  });

  // Both refusals come with HTTP status 200 and success false, so a caller has to look at the
  // body. The second code is already percent-encoded, because the test puts it into the path as it
  // stands.
  it.each([
    ['an unknown code', 'no_such_dict', 200, '字典不存在'],
    ['a code with SQL in it', "x'%20or%20'1'='1", 200, '参数 code 格式错误'],
  ])('refuses %s', async (_case, code, status, message) => {
    const response = await server.call('GET', `/api/sys/dict/getDictItems/${code}`, { token });
    expect(response).toMatchObject({ status, body: { success: false, message } });
  });

  // the app shows the dictionary's names and acts on the shared codes: both must tell the same story
  it.each([
    ['waybill_status', WAYBILL_STATUS_NAMES],
    ['dispatch_status', DISPATCH_STATUS_NAMES],
    ['delivery_order_status', DELIVERY_STATUS_NAMES],
    ['order_status', MANIFEST_STATUS_NAMES],
    ['waybill_pay_type', PAY_TYPE_NAMES],
  ])('%s holds the codes and names of the shared values', async (code, names) => {
    const { body } = await server.call('GET', `/api/sys/dict/getDictItems/${code}`, { token });
    const items = body.result as Array<{ text: string; value: string }>;
    // Turns the entries into an object from value to text. The order of entries plays no part, but
    // a code missing on either side or a differing name fails.
    expect(Object.fromEntries(items.map((i) => [i.value, i.text]))).toEqual(names);
  });

  it('needs a login', async () => {
    expect((await server.call('GET', '/api/sys/dict/getDictItems/need_invoice')).status).toBe(401);
  });
});
