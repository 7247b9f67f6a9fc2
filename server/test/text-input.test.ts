/*
 * Sends control characters and broken Unicode through each kind of input the server takes: query,
 * path, JSON body and uploaded file name. A refusal must name the field, and a refused waybill or
 * upload must leave no row or file behind. PostgreSQL text cannot hold a NUL, so one that slipped
 * through would surface as a database error instead of a readable message. The tests share one
 * server, and the two upload tests expect its file folder to hold no files at all.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'drizzle-orm';
import { ADD, BILLER_GZ, demoNetwork, quickBody, waybillCount, type DemoNetwork } from './fixtures.js';
import { multipart, PNG } from './upload-fixtures.js';
import { createTestServer, parse, type TestServer } from './helpers.js';

let server: TestServer;
let net: DemoNetwork;
let token: string;
beforeAll(async () => {
  server = await createTestServer();
  net = await demoNetwork(server);
  token = await server.login(BILLER_GZ);
});
afterAll(async () => {
  await server.close();
});

/**
 * A valid consignee, from which each case spoils a single field, so a refusal can only come from
 * that field. It is a function because net is filled in beforeAll, after the case table is built;
 * the bodies in the table are functions for the same reason.
 */
const party = () => ({ id: null, contactName: '欧阳娜', contactMobile: '13711112222', branchId: net.branch['沙河网点'], unloadPlaceSubdivisionCode: '440106', unloadPlace: '天河路385号' });
const SHIPPER = '/api/vlm/companyStation/shipper';
const CONSIGNEE = '/api/vlm/companyStation/consignee';

// Known fields are named by their label, such as 姓名 or 备注. A field the route does not know is
// still checked and is named by its key, as in 参数 note.
describe('control characters in text', () => {
  it.each([
    ['a NUL in search keywords', 'GET', `${CONSIGNEE}/list?keywords=%E8%B0%A2%00`, undefined, '搜索内容含有无效字符'],
    ['a NUL in a name', 'POST', `${CONSIGNEE}/add`, () => ({ ...party(), contactName: '欧阳\u0000娜' }), '姓名含有无效字符'],
    ['a NUL in an address', 'POST', `${CONSIGNEE}/add`, () => ({ ...party(), unloadPlace: '天河路\u0000385号' }), '收货详细地址含有无效字符'],
    ['a line break in a name', 'POST', `${CONSIGNEE}/add`, () => ({ ...party(), contactName: '欧阳\n娜' }), '姓名含有无效字符'],
    ['an escape character in a phone', 'POST', `${SHIPPER}/add`, () => ({
      id: null, contactName: '欧阳娜', contactMobile: '1371111\u001b2222', branchId: net.branch['沙河网点'], loadPlaceSubdivisionCode: '440106', loadPlace: null,
    }), '联系方式含有无效字符'],
    ['a NUL in a waybill remark', 'POST', ADD, () => quickBody(net, { remark: '易碎\u0000' }), '备注含有无效字符'],
    ['a C1 control in a waybill remark', 'POST', ADD, () => quickBody(net, { remark: '易碎\u0085' }), '备注含有无效字符'],
    ['half a surrogate pair in a consignee name', 'POST', ADD, () => quickBody(net, { consigneeContactName: '谢\ud83d' }), '收货人姓名含有无效字符'],
    ['a NUL in a field the route does not know', 'POST', ADD, () => quickBody(net, { note: '\u0000' }), '参数 note 含有无效字符'],
    ['a NUL in a path value', 'GET', '/api/sys/dict/getDictItems/a%00b', undefined, '参数 code 含有无效字符'],
  ] as const)('refuses %s, naming the field, and stores nothing', async (_case, method, url, body, message) => {
    const before = await waybillCount(server);
    const response = await server.call(method, url, { token, body: body?.() });
    // The refusal travels as HTTP 200; the 500 is the code inside the body.
    expect(response).toMatchObject({ status: 200, body: { success: false, code: 500, message } });
    expect(await waybillCount(server)).toBe(before);
  });

  // The same line feed that is refused in a name passes here. Carriage return, line feed and tab
  // must come back unchanged, neither stripped nor normalised.
  it('keeps line breaks in a remark and an address, which are typed in multi-line boxes', async () => {
    const added = await server.call('POST', `${CONSIGNEE}/add`, { token, body: { ...party(), unloadPlace: '天河路385号\n太古汇北门' } });
    expect(added.body).toMatchObject({ success: true, result: { unloadPlace: '天河路385号\n太古汇北门' } });
    const billed = await server.call('POST', ADD, { token, body: quickBody(net, { remark: '易碎\r\n轻放\t勿压' }) });
    expect(billed.body).toMatchObject({ success: true, result: { remark: '易碎\r\n轻放\t勿压' } });
  });

  // The NUL gets past the text check and reaches the comparison of credentials, so the answer is
  // the ordinary one for a wrong account or password, not the one about invalid characters.
  it('lets a password hold whatever the user typed', async () => {
    const { body } = await server.call('POST', '/api/sys/oap/login', { body: { username: '13800000004', password: 'pass\u0000word', userType: 'company_station' } });
    expect(body).toMatchObject({ success: false, message: '账号或密码错误' });
  });

  it('refuses a NUL in an uploaded file name and keeps no file', async () => {
    const form = multipart([{ name: 'file', value: PNG, filename: 'label\u0000.png' }]);
    const response = await server.app.inject({ method: 'POST', url: '/api/sys/common/upload', headers: { ...form.headers, 'x-access-token': token }, payload: form.payload });
    expect(parse(response)).toMatchObject({ success: false, message: '文件名含有无效字符' });
    // The folder may not exist when nothing was ever stored, which counts as empty. The recursive
    // listing also returns subfolders; the filter on a dot leaves only names with an extension.
    const files = await readdir(path.join(server.dataDir, 'files'), { recursive: true }).catch(() => []);
    expect(files.filter((f) => f.includes('.'))).toEqual([]);
  });

  // The constraint demands a negative size, so every new record fails. NOT VALID leaves the rows
  // already in the table unchecked, which lets the constraint be added whatever they hold.
  it('leaves no file behind when the record of an upload cannot be written', async () => {
    // a database that refuses the record: the file it would describe must go too
    await server.database.db.execute(sql`alter table stored_file add constraint no_uploads_now check (size < 0) not valid`);
    try {
      const form = multipart([{ name: 'file', value: PNG, filename: 'label.png' }]);
      const response = await server.app.inject({ method: 'POST', url: '/api/sys/common/upload', headers: { ...form.headers, 'x-access-token': token }, payload: form.payload });
      expect(parse(response).success).toBe(false);
    } finally {
      // Dropped even when an expectation fails, or every later upload to this database would be
      // refused.
      await server.database.db.execute(sql`alter table stored_file drop constraint no_uploads_now`);
    }
    const files = await readdir(path.join(server.dataDir, 'files'), { recursive: true }).catch(() => []);
    expect(files.filter((f) => f.includes('.'))).toEqual([]);
  });
});
