import { readdirSync, readFileSync } from 'node:fs';
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sysUser } from '../src/db/schema.js';
import { routeTable, type RegisteredRoute } from '../src/http/groups.js';
import { BILLER_GZ } from './fixtures.js';
import { createTestServer, parse, type TestServer } from './helpers.js';

// The app's endpoint catalogue against the routes the server registers. The app's modules are
// read as text, never imported: the server must not depend on the app.

const APP_SRC = new URL('../../mobile/src/', import.meta.url);

/**
 * The app's paths the server does not answer yet, as "METHOD path" the way the app writes
 * them (`${…}` a segment the app fills in). This list only shrinks: a route that starts being
 * served must leave it, and a new app path must be served or added here.
 */
const NOT_YET_SERVED = [
  // Left unserved on purpose: the paged list's default path, which every list screen replaces
  // with its own; no screen lists from it, and guessing a list for it would open a read that
  // nobody asked for (see server/README.md).
  'GET /api/vlm/public/orderInfo/list',
];

function sourceFiles(dir: URL): URL[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.isDirectory()) return sourceFiles(new URL(`${entry.name}/`, dir));
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [new URL(entry.name, dir)] : [];
  });
}

// `request.get(…)`, `request.post<T>(…)`, `request.get(withQuery('…', …))`, over line breaks too
const CALL = /\brequest\s*\.\s*(get|post|put|delete|upload)\s*(?:<[^()]*?>)?\s*\(\s*(?:withQuery\(\s*)?(['"`])(\/api\/[^'"`?]*)/g;
// list paths handed to the paged list, which puts "/api" in front and sends a GET
const LIST_PATH = /(['"`])(\/vlm(?:\/[\w-]+)+)\1/g;

/** Every "METHOD path" the app sends, without its query. */
function appEndpoints(): string[] {
  const found = new Set<string>();
  for (const file of sourceFiles(new URL('apis/', APP_SRC))) {
    for (const [, method, , path] of readFileSync(file, 'utf8').matchAll(CALL)) {
      found.add(`${method === 'upload' ? 'POST' : method.toUpperCase()} ${path}`);
    }
  }
  for (const file of sourceFiles(APP_SRC)) {
    for (const [, , path] of readFileSync(file, 'utf8').matchAll(LIST_PATH)) found.add(`GET /api${path}`);
  }
  return [...found];
}

/** Whether a server route answers an app path: a `${…}` of the app or a `:name` of the server stands for any one segment. */
function serves(route: RegisteredRoute, endpoint: string): boolean {
  const [method, path] = endpoint.split(' ');
  if (route.method !== method) return false;
  const want = path.split('/');
  const have = route.url.split('/');
  if (have.at(-1) === '*') return want.length >= have.length && have.slice(0, -1).every((s, i) => s === want[i]);
  return want.length === have.length
    && have.every((s, i) => s === want[i] || s.startsWith(':') || /^\$\{[^}]+\}$/.test(want[i]));
}

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('the app\'s endpoint catalogue', () => {
  it('finds the app\'s paths (the reading of the app still works)', () => {
    expect(appEndpoints()).toEqual(expect.arrayContaining([
      'POST /api/sys/oap/login', 'GET /api/sys/dict/getDictItems/${code}', 'POST /api/sys/common/upload',
      'GET /api/vlm/companyStation/lineWaybillStatus/listByDispatchId', 'GET /api/vlm/companyStation/shipper/list',
    ]));
  });

  it('is served, except for the paths listed as not yet served', () => {
    const routes = routeTable(server.app);
    const missing = appEndpoints().filter((e) => !routes.some((r) => serves(r, e)) && !NOT_YET_SERVED.includes(e));
    expect(missing, 'app paths the server does not answer: serve them or list them').toEqual([]);
  });

  it('lists only paths the app sends and the server does not answer', () => {
    const routes = routeTable(server.app);
    const endpoints = appEndpoints();
    expect(NOT_YET_SERVED.filter((e) => routes.some((r) => serves(r, e))), 'served now: take them off the list').toEqual([]);
    expect(NOT_YET_SERVED.filter((e) => !endpoints.includes(e)), 'the app no longer sends these').toEqual([]);
  });
});

/** The routes anyone may call; any other answers 401 without a login. */
const PUBLIC = [
  'POST /api/sys/oap/login', 'POST /api/sys/oap/phoneLogin', 'POST /api/sys/oap/clientRegister', 'POST /api/sys/password/reset',
  'POST /api/sys/sms', 'GET /api/vlm/versionInfo/queryByAppId', 'GET /api/sys/common/view/*', 'GET /api/qr',
  'POST /api/common/position/report', 'GET /external-lorry-position/', 'GET /external-lorry-position',
];

const ARRIVAL_CS = '13800000004';
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A request to the route with a made-up id in each parameter and an empty body. */
async function send(route: RegisteredRoute, token?: string) {
  const url = route.url.replace(/:\w+/g, '1').replace(/\*$/, '202601/0.png');
  return server.app.inject({
    method: route.method as Method,
    url,
    headers: token ? { 'x-access-token': token } : {},
    ...(route.method === 'POST' || route.method === 'PUT' ? { payload: {} } : {}),
  });
}

describe('route groups', () => {
  const routes = () => routeTable(server.app).filter((r) => r.method !== 'HEAD');

  it('let only the public routes answer without a login', async () => {
    expect(routes().filter((r) => r.access === 'public').map((r) => `${r.method} ${r.url}`).sort()).toEqual([...PUBLIC].sort());
    for (const route of routes().filter((r) => r.access !== 'public')) {
      const response = await send(route);
      expect([response.statusCode, parse(response).message], `${route.method} ${route.url}`).toEqual([401, '用户未登录']);
    }
  });

  it('refuse a user without the role before they look at the request', async () => {
    // the arrival clerk holds the arrival role only; the biller stands in for those routes
    const clerk = await server.login(ARRIVAL_CS);
    const biller = await server.login(BILLER_GZ);
    const guarded = routes().filter((r) => r.access !== 'public' && r.access !== 'login');
    expect(guarded.length).toBeGreaterThan(0);
    for (const route of guarded) {
      const token = [route.access].flat().includes('arrival') ? biller : clerk;
      expect(parse(await send(route, token)), `${route.method} ${route.url}`).toMatchObject({ success: false, message: '当前账号无此权限' });
    }
  });

  it('check the station of a station route after the request, before the handler', async () => {
    const token = await server.login(BILLER_GZ);
    const db = server.database.db;
    const [{ station }] = await db.select({ station: sysUser.companyStationId }).from(sysUser).where(eq(sysUser.phone, BILLER_GZ));
    await db.update(sysUser).set({ companyStationId: null }).where(eq(sysUser.phone, BILLER_GZ));
    try {
      const bad = await server.call('GET', '/api/vlm/companyStation/shipper/queryById?id=x', { token });
      expect(bad.body.message).toBe('编号格式有误');
      const good = await server.call('GET', '/api/vlm/companyStation/consignee/list', { token });
      expect(good.body).toMatchObject({ success: false, message: '当前账号未分配站点，请联系管理员' });
    } finally {
      await db.update(sysUser).set({ companyStationId: station }).where(eq(sysUser.phone, BILLER_GZ));
    }
  });
});
