/*
 * Checks the headers that govern browser protection, caching and the display of uploads, on pages,
 * assets, API answers and files. A tiny web build is written to a temporary directory and given to
 * the server as WEB_DIR, so that the page and asset routes have something to serve. Requests go
 * through `app.inject` because `server.call` returns only status and body, without the headers.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, parse, type TestServer } from './helpers.js';
import { multipart, PNG } from './upload-fixtures.js';

let server: TestServer;
let webDir: string;
let token: string;
beforeAll(async () => {
  webDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-web-'));
  await mkdir(path.join(webDir, 'assets'));
  await writeFile(path.join(webDir, 'index.html'), '<!doctype html><html lang="zh-CN"><body>velmora-app</body></html>');
  await writeFile(path.join(webDir, 'assets', 'index-abc123.js'), 'console.log("app")');
  server = await createTestServer({ env: { WEB_DIR: webDir } });
  token = await server.login('13800000002');
});
afterAll(async () => {
  await server.close();
  await rm(webDir, { recursive: true, force: true });
});

const LOGIN = { method: 'POST', url: '/api/sys/oap/login', payload: { username: '13800000002', password: 'velmora123', userType: 'company_station' } } as const;

describe('security headers', () => {
  // Requests are functions because the table is built before `beforeAll` runs; a plain object
  // would hold an undefined token.
  it.each([
    ['the app', () => ({ method: 'GET', url: '/' })],
    ['a built asset', () => ({ method: 'GET', url: '/assets/index-abc123.js' })],
    ['a login', () => LOGIN],
    ['the profile', () => ({ method: 'GET', url: '/api/sys/user/profile', headers: { 'x-access-token': token } })],
    ['a refusal', () => ({ method: 'GET', url: '/api/sys/user/profile' })],
    ['an unknown address', () => ({ method: 'GET', url: '/api/no/such' })],
  ] as const)('are on %s', async (_case, request) => {
    const response = await server.app.inject(request());
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
    });
    const csp = String(response.headers['content-security-policy']);
    for (const directive of ["default-src 'self'", "script-src 'self' 'wasm-unsafe-eval'", "object-src 'none'", "frame-ancestors 'self'"]) {
      expect(csp).toContain(directive);
    }
    // phones on the LAN reach the server over plain HTTP: nothing may force HTTPS on them
    expect(csp).not.toContain('upgrade-insecure-requests');
  });

  // `no-store` forbids keeping a copy, while `no-cache` allows one that is checked with the server
  // before each use. The asset may be kept for 31536000 seconds, which is 365 days, because a name
  // with a hash changes when its content does.
  it.each([
    ['a login, which carries a token', () => LOGIN, 'no-store'],
    ['the profile, which carries a name and phone', () => ({ method: 'GET', url: '/api/sys/user/profile', headers: { 'x-access-token': token } }), 'no-store'],
    ['a list of consignees', () => ({ method: 'GET', url: '/api/vlm/companyStation/consignee/list', headers: { 'x-access-token': token } }), 'no-store'],
    ['a refused login', () => ({ ...LOGIN, payload: { ...LOGIN.payload, password: 'wrong-one' } }), 'no-store'],
    ['the tracking page', () => ({ method: 'GET', url: '/api/qr?model=shipment&params=code%3DPK2601010011' }), 'no-store'],
    ['the app page', () => ({ method: 'GET', url: '/' }), 'no-cache'],
    ['a hashed asset', () => ({ method: 'GET', url: '/assets/index-abc123.js' }), 'public, max-age=31536000, immutable'],
  ] as const)('keep %s out of caches as needed', async (_case, request, cacheControl) => {
    const response = await server.app.inject(request());
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  // The PDF pattern wants 32 hex digits before the extension, so the uploaded name receipt.pdf
  // must not come back.
  it.each([
    ['a picture, shown in place', PNG, 'photo.png', 'inline'],
    ['a PDF, downloaded', Buffer.from('%PDF-1.4\n%velmora\n'), 'receipt.pdf', /^attachment; filename="[0-9a-f]{32}\.pdf"$/],
  ])('serves %s', async (_case, content, filename, disposition) => {
    const form = multipart([{ name: 'file', value: content, filename }]);
    // The form's own headers have to go along with the token, since they describe how the payload
    // is divided.
    const upload = parse(await server.app.inject({ method: 'POST', url: '/api/sys/common/upload', headers: { ...form.headers, 'x-access-token': token }, payload: form.payload }));
    expect(upload.success).toBe(true);
    // The upload's result is used as the path to view, and this request carries no token.
    const view = await server.app.inject({ method: 'GET', url: `/api/sys/common/view/${upload.result as string}` });
    expect(view.statusCode).toBe(200);
    // `toMatch` takes a string as a part to be found, so `inline` may be followed by more; the
    // pattern for the PDF is anchored at both ends.
    expect(view.headers['content-disposition']).toMatch(disposition);
    expect(view.headers['x-content-type-options']).toBe('nosniff');
  });
});
