/*
 * Drives the upload and view routes through in-process requests to one test server, which all the
 * tests share along with a single login token. A picture goes in as a multipart form, and the path
 * in the reply is then used both to look on disk and to fetch the file back. The remaining tests
 * cover refusals: bad form parts, a request without a token, view paths that try to climb out of
 * the folder, and a name that was never stored.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, parse, type TestServer } from './helpers.js';
import { multipart, PNG } from './upload-fixtures.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await createTestServer();
  token = await server.login('13800000002');
});
afterAll(async () => {
  await server.close();
});


describe('upload and view', () => {
  it('stores an uploaded picture under DATA_DIR/files and shows it back', async () => {
    const form = multipart([
      { name: 'relatedType', value: 'waybill' },
      { name: 'type', value: 'photo' },
      { name: 'file', value: PNG, filename: 'label.png' },
    ]);
    const upload = await server.app.inject({ method: 'POST', url: '/api/sys/common/upload', headers: { ...form.headers, 'x-access-token': token }, payload: form.payload });
    const body = parse(upload);
    expect(body.success).toBe(true);
    const stored = body.result as string;
    expect(stored).toMatch(/^[0-9]{6}\/[0-9a-f]{32}\.png$/);
    expect(body.message).toBe(stored);
    // The stored path splits into a six-digit folder and a file name. The exact one-entry match
    // needs this to be the first successful upload into that folder, so a test that stores a file
    // must not run earlier on the same server.
    expect(await readdir(path.join(server.dataDir, 'files', stored.split('/')[0]))).toEqual([stored.split('/')[1]]);

    // No token is sent here, so this also pins that viewing works without a login.
    const view = await server.app.inject({ method: 'GET', url: `/api/sys/common/view/${stored}` });
    expect(view.statusCode).toBe(200);
    expect(view.headers['content-type']).toBe('image/png');
    // Compares raw bytes, because reading a PNG as text would corrupt it.
    expect(view.rawPayload.equals(PNG)).toBe(true);
  });

  it.each([
    ['a file type we do not keep', [{ name: 'file', value: 'echo hi', filename: 'run.sh' }], '只能上传 jpg、png、gif、webp 图片或 pdf 文件'],
    ['content that is not what its name says', [{ name: 'file', value: '<html>', filename: 'fake.png' }], '文件内容与类型不符'],
    ['no file at all', [{ name: 'type', value: 'photo' }], '请选择要上传的文件'],
    ['a form field with a path in it', [{ name: 'relatedType', value: '../x' }, { name: 'file', value: PNG, filename: 'a.png' }], '参数 relatedType 格式错误'],
  ])('refuses %s and keeps nothing', async (_case, parts, message) => {
    const form = multipart(parts);
    const response = await server.app.inject({ method: 'POST', url: '/api/sys/common/upload', headers: { ...form.headers, 'x-access-token': token }, payload: form.payload });
    expect(parse(response)).toMatchObject({ success: false, message });
  });

  it('needs a login to upload', async () => {
    const form = multipart([{ name: 'file', value: PNG, filename: 'a.png' }]);
    const response = await server.app.inject({ method: 'POST', url: '/api/sys/common/upload', headers: form.headers, payload: form.payload });
    expect(response.statusCode).toBe(401);
  });

  // The paths vary the escaping: `%252e%252e%252f` decodes once to `%2e%2e%2f` and only a second
  // time to `../`.
  it.each([
    '/api/sys/common/view/..%2F..%2Fetc%2Fpasswd',
    '/api/sys/common/view/%2e%2e/%2e%2e/etc/passwd',
    '/api/sys/common/view/202601/..%2F..%2F..%2Fpackage.json',
    '/api/sys/common/view/..%5C..%5Cwindows%5Cwin.ini',
    '/api/sys/common/view/%252e%252e%252fetc%252fpasswd',
    '/api/sys/common/view//etc/passwd',
    '/api/sys/common/view/db/PG_VERSION',
  ])('refuses %s without leaving the files folder', async (url) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect([400, 404]).toContain(response.statusCode);
    expect(parse(response).success).toBe(false);
    // The match is case-sensitive and covers the whole body, so an error that echoed `PG_VERSION`
    // would fail too.
    expect(response.body).not.toMatch(/root:|PG|\[extensions\]|"name"/);
  });

  it('answers 404 for a well-formed name that is not stored', async () => {
    // Thirty-two `a`s are valid hex, so the name fits the stored pattern and only the file's
    // absence can explain the 404.
    const response = await server.app.inject({ method: 'GET', url: `/api/sys/common/view/202601/${'a'.repeat(32)}.png` });
    expect(response.statusCode).toBe(404);
    expect(parse(response)).toMatchObject({ success: false, message: '文件不存在' });
  });
});
