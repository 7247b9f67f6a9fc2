/*
 * Drives one test server through injected requests and checks how its HTTP edge answers: broken,
 * oversized or wrongly typed bodies, ids out of range, unknown routes, and replies that may be
 * compressed. Both groups share that server and nothing is reset between tests, so a row one test
 * deletes or a waybill it creates is still missing or present for the next. Raw `app.inject` is
 * used where headers or exact payload bytes matter, and `server.call` for ordinary calls.
 */
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_FROM_BYTES } from '../src/http/compression.js';
import { DEMO_PASSWORD, createTestServer, parse, type TestServer } from './helpers.js';
import { BILLER_GZ, create, demoNetwork, quickBody } from './fixtures.js';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

const LOGIN = '/api/sys/oap/login';

describe('bad requests', () => {
  it.each([
    ['malformed JSON', '{"username": "13800000001", "password":', 400, '请求内容不是有效的JSON'],
    ['JSON that is not an object', '"13800000001"', 200, '请求内容格式错误'],
    ['an array', '[1, 2]', 200, '请求内容格式错误'],
    ['an empty body', '', 400, '请求内容为空'],
  ])('refuses %s with the envelope and no stack', async (_case, payload, status, message) => {
    // The payload goes out as raw text, so broken JSON reaches the parser unchanged. Text that
    // cannot be parsed, or is empty, gives HTTP 400, while valid JSON of the wrong shape gives 200
    // with `success: false` in the envelope.
    const response = await server.app.inject({ method: 'POST', url: LOGIN, headers: { 'content-type': 'application/json' }, payload });
    expect(response.statusCode).toBe(status);
    expect(parse(response)).toMatchObject({ success: false, message });
    // Looks for stack frames, error class names and source file names. The expected messages
    // contain none of these, so a match means internals have leaked into the answer.
    expect(response.body).not.toMatch(/at |Error|stack|\.ts/);
  });

  it('takes the app\'s JSON content type on requests without a body', async () => {
    const token = await server.login('13800000002');
    // The JSON content type is sent although neither request has a body. The login route answers
    // an empty body with 400, but GET and DELETE must let it pass.
    const headers = { 'content-type': 'application/json', 'x-access-token': token };
    const profile = await server.app.inject({ method: 'GET', url: '/api/sys/user/profile', headers });
    expect(parse(profile)).toMatchObject({ success: true });
    const seeded = await server.call('GET', '/api/vlm/companyStation/consignee/list?pageNo=1&pageSize=1', { token });
    // Takes whichever consignee the list returns first. An empty list would make this
    // destructuring throw, so the seed must hold at least one for this account.
    const { id } = (seeded.body.result as { records: { id: string }[] }).records[0];
    const deleted = await server.app.inject({ method: 'DELETE', url: `/api/vlm/companyStation/consignee/delete?id=${id}`, headers });
    expect(deleted.statusCode).toBe(200);
    expect(parse(deleted)).toMatchObject({ success: true });
  });

  it('refuses a huge body before reading it all', async () => {
    // The password alone is 2 × 1024 × 1024 = 2,097,152 characters. The rest is well-formed JSON,
    // so size is the one reason left for a refusal.
    const payload = JSON.stringify({ username: '13800000001', password: 'x'.repeat(2 * 1024 * 1024), userType: 'company_station' });
    const response = await server.app.inject({ method: 'POST', url: LOGIN, headers: { 'content-type': 'application/json' }, payload });
    expect(response.statusCode).toBe(413);
    expect(parse(response)).toMatchObject({ success: false, message: '请求内容过大' });
  });

  it('refuses a body that is not JSON', async () => {
    const response = await server.app.inject({ method: 'POST', url: LOGIN, headers: { 'content-type': 'application/xml' }, payload: '<login/>' });
    expect(response.statusCode).toBe(415);
    expect(parse(response)).toMatchObject({ success: false, message: '不支持的请求内容类型' });
  });

  it('does not turn text into numbers or drop unknown fields', async () => {
    const token = await server.login('13800000002');
    // `type` is sent as the text '0', not the number 0. A validator that converted types would
    // accept it, and the format message would never come.
    const asText = await server.call('POST', '/api/sys/sms', { body: { phone: '13900000001', type: '0' } });
    expect(asText.body.message).toBe('类型格式有误');
    // Dropping `status` silently would let the call go on with the package code alone and hide the
    // client's mistake, so the answer has to name the field.
    const extra = await server.call('PUT', '/api/vlm/companyStation/packageInfo/receiveByCompanyStation', {
      token, body: { packageCode: 'PK2601010001', status: 'FINISH' },
    });
    expect(extra.body).toMatchObject({ success: false, message: '不支持的参数 status' });
  });

  // The largest signed 64-bit value is 9223372036854775807. The second address is exactly one
  // above it, and the others have the same 19 digits, so a check on length alone would let them
  // through to the database.
  it.each([
    '/api/vlm/companyStation/lineWaybillStatus/queryById?id=9999999999999999999',
    '/api/vlm/lineWaybillStatusLog/list?lineWaybillId=9223372036854775808',
    '/api/vlm/companyStation/shipper/queryById?id=9999999999999999999',
    '/api/vlm/public/trunkSubStation/select?companyStationId=9999999999999999999',
  ])('refuses an id past the bigint range as bad input, not as a fault: %s', async (url) => {
    const token = await server.login('13800000002');
    const { status, body } = await server.call('GET', url, { token });
    expect(status).toBe(200);
    // The refusal sits in the envelope's own `code`, while the HTTP status stays 200.
    expect(body).toMatchObject({ success: false, code: 500, message: '参数超出范围' });
  });

  it('asks for the login before it looks at the body of a guarded route', async () => {
    // There is no token and the JSON is broken, so two refusals are possible. Parsing first would
    // give the 400 of malformed JSON; 401 shows that the login check runs earlier.
    const response = await server.app.inject({
      method: 'PUT', url: '/api/vlm/companyStation/packageInfo/receiveByCompanyStation',
      headers: { 'content-type': 'application/json' }, payload: '{not json',
    });
    expect(response.statusCode).toBe(401);
    expect(parse(response)).toMatchObject({ message: '用户未登录' });
  });

  it.each([
    ['GET', '/api/no/such/route'],
    ['POST', '/api/sys/oap/nothing'],
    ['DELETE', '/api/sys/user/profile'],
  ])('answers %s %s with the envelope and 404', async (method, url) => {
    // The cast only satisfies the type of `inject`; POST and DELETE are still sent as written. The
    // profile path exists for GET, so the third case shows that a wrong method also gets 404.
    const response = await server.app.inject({ method: method as 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(parse(response)).toMatchObject({ success: false, code: 404, message: '接口不存在' });
  });
});

describe('compressed answers', () => {
  // a page of waybill records, each longer than the threshold alone
  const LIST = '/api/vlm/companyStation/lineWaybillStatus/list?pageNo=1&pageSize=10';
  // Keyed by the content-encoding value, so an encoding added to the cases below needs its decoder
  // here too.
  const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

  it.each(['br', 'gzip'])('sends a long JSON answer %s-compressed to a client that accepts it, the same answer', async (encoding) => {
    const token = await server.login(BILLER_GZ);
    // Creates a waybill first, so the list holds at least one record and passes the size
    // threshold.
    expect(await create(server, token, quickBody(await demoNetwork(server)))).toMatchObject({ success: true });
    const plain = await server.app.inject({ method: 'GET', url: LIST, headers: { 'x-access-token': token } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the rest of the test: an answer below the threshold would not be compressed for any
    // client.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM_BYTES);
    const packed = await server.app.inject({ method: 'GET', url: LIST, headers: { 'x-access-token': token, 'accept-encoding': `${encoding}, identity` } });
    expect(packed.headers['content-encoding']).toBe(encoding);
    // Without this header a shared cache could hand a compressed answer to a client that did not
    // ask for one.
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    // Compares `result` only, so other envelope fields may differ between the two requests.
    expect(JSON.parse(decode[encoding](packed.rawPayload).toString()).result).toEqual(parse(plain).result);
  });

  it('sends a short answer as it is', async () => {
    // The client offers both encodings, so a missing content-encoding is the server's choice and
    // not the client's limit.
    const answer = await server.app.inject({
      method: 'GET', url: '/api/vlm/versionInfo/queryByAppId?appId=com.velmora.trunkline', headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });

  it('never reads a compressed request body', async () => {
    const answer = await server.app.inject({
      method: 'POST', url: LOGIN, headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify({ username: '13800000001', password: DEMO_PASSWORD, userType: 'company_station' })),
    });
    // read as it came, the body is no JSON: decompressed, it would have logged in
    expect(parse(answer)).toMatchObject({ success: false, message: '请求内容不是有效的JSON' });
  });
});
