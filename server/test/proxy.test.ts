/*
 * Logs in from chosen connection and forwarded addresses and reads back which client address the
 * server recorded. Two servers run side by side, one with a trusted proxy and one with the default
 * setting, so the same header can be tried on both. The login limit is tested last, as it leaves
 * many failed attempts behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desc, eq } from 'drizzle-orm';
import { accessToken, sysUser } from '../src/db/schema.js';
import { createTestServer, DEMO_PASSWORD, parse, type TestServer } from './helpers.js';

let direct: TestServer;
let proxied: TestServer;
beforeAll(async () => {
  direct = await createTestServer();
  proxied = await createTestServer({ env: { TRUST_PROXY: '127.0.0.1' } });
});
afterAll(async () => {
  await direct.close();
  await proxied.close();
});

const LOGIN = '/api/sys/oap/login';

/**
 * `from` plays the connecting peer, and `forwarded` is what the proxy header claims; without it no
 * header is sent.
 */
async function login(server: TestServer, from: string, forwarded: string | undefined, password = DEMO_PASSWORD, phone = '13800000002') {
  const response = await server.app.inject({
    method: 'POST', url: LOGIN, remoteAddress: from,
    headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
    payload: { username: phone, password, userType: 'company_station' },
  });
  return parse(response);
}

/**
 * The newest login token of the user tells the address. The id breaks the tie when two were
 * created at the same time.
 */
async function lastLoginAddress(server: TestServer): Promise<string | null> {
  const [row] = await server.database.db.select({ ip: accessToken.clientIp }).from(accessToken)
    .innerJoin(sysUser, eq(sysUser.id, accessToken.userId)).where(eq(sysUser.phone, '13800000002'))
    .orderBy(desc(accessToken.createTime), desc(accessToken.id)).limit(1);
  return row?.ip ?? null;
}

describe('the client address behind a reverse proxy', () => {
  // The servers are wrapped in functions because the table is built before `beforeAll` has
  // assigned them.
  it.each([
    ['the client behind a trusted proxy', () => proxied, '127.0.0.1', '203.0.113.7', '203.0.113.7'],
    ['the last hop a trusted proxy saw, not what the client claims', () => proxied, '127.0.0.1', '198.51.100.1, 203.0.113.8', '203.0.113.8'],
    ['the connection when it does not come from a trusted proxy', () => proxied, '192.0.2.10', '203.0.113.9', '192.0.2.10'],
    ['the connection when no proxy is trusted (the default)', () => direct, '127.0.0.1', '203.0.113.7', '127.0.0.1'],
  ])('is %s', async (_case, server, from, forwarded, expected) => {
    expect((await login(server(), from, forwarded)).success).toBe(true);
    expect(await lastLoginAddress(server())).toBe(expected);
  });

  it('keeps one client\'s failed logins from slowing the others behind the same proxy', async () => {
    // Each failure uses another phone, so the limit reached belongs to the address and not to one
    // account.
    for (let i = 0; i < 31; i += 1) {
      await login(proxied, '127.0.0.1', '203.0.113.50', 'guess-123', `1396000${String(i).padStart(4, '0')}`);
    }
    expect((await login(proxied, '127.0.0.1', '203.0.113.50', 'guess-123', '13960009999')).message).toMatch(/^登录失败次数过多/);
    // The connection is the same proxy; only the forwarded address differs.
    expect((await login(proxied, '127.0.0.1', '203.0.113.51')).success).toBe(true);
  });
});
