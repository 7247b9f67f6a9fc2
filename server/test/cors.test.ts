/*
 * Checks which origins may call the server from another site and how ALLOWED_ORIGINS is read. The
 * first group injects preflights and real requests into a server started with two listed origins;
 * the second calls loadConfig directly and needs no server. Together they show one rule from both
 * ends: entries are normalised when the configuration loads, and a request's origin must then
 * match an entry or an app shell's origin in scheme, host and port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { createTestServer, type TestServer } from './helpers.js';
import { BILLER_GZ } from './fixtures.js';

const LISTED = 'http://127.0.0.1:47001';
let server: TestServer;
beforeAll(async () => {
  // The second entry has a leading space, capitals and a trailing slash on purpose. Browsers send
  // an origin in lower case without a slash, so it matches only if the entry was normalised.
  server = await createTestServer({ env: { ALLOWED_ORIGINS: `${LISTED}, https://Station.Example.com/` } });
});
afterAll(async () => {
  await server.close();
});

const LOGIN = { username: BILLER_GZ, password: 'velmora123', userType: 'company_station' };

/**
 * Sends what a browser sends before the app's real request: the origin, the intended method and
 * the header names, but no token.
 */
function preflight(origin: string, url = '/api/sys/oap/login', method = 'POST') {
  return server.app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': method,
      'access-control-request-headers': 'content-type,x-requested-with,api-version,x-access-token,idempotency-key',
    },
  });
}

describe('cross-origin requests', () => {
  // The three shell origins are not in ALLOWED_ORIGINS, so they must be allowed whatever the
  // setting holds.
  it.each([
    ['the iOS shell', 'capacitor://localhost'],
    ['the Android shell', 'https://localhost'],
    ['a shell on plain http', 'http://localhost'],
    ['an origin listed in ALLOWED_ORIGINS', LISTED],
    ['a listed origin written with capitals and a slash', 'https://station.example.com'],
  ])('%s: the preflight allows the app\'s method and headers', async (_case, origin) => {
    const response = await preflight(origin, '/api/vlm/companyStation/lineWaybillStatus/add');
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    // Splitting at the comma makes the spacing irrelevant, but the order of the names is still
    // compared.
    expect(String(response.headers['access-control-allow-methods']).split(/,\s*/)).toEqual(['GET', 'POST', 'PUT', 'DELETE']);
    expect(String(response.headers['access-control-allow-headers']).split(/,\s*/)).toEqual(
      ['content-type', 'x-requested-with', 'api-version', 'x-access-token', 'idempotency-key'],
    );
    // The token travels in the x-access-token header, so no credentials header is expected. The
    // max age of 600 seconds lets a browser reuse the preflight for ten minutes.
    expect(response.headers['access-control-allow-credentials']).toBeUndefined();
    expect(response.headers['access-control-max-age']).toBe('600');
  });

  it.each([
    ['the Android shell', 'https://localhost'],
    ['an origin listed in ALLOWED_ORIGINS', LISTED],
  ])('%s: a login is answered with its origin allowed', async (_case, origin) => {
    const response = await server.app.inject({ method: 'POST', url: '/api/sys/oap/login', headers: { origin }, payload: LOGIN });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ success: true });
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    // The allowed origin changes with the request, so caches have to be told to keep answers apart
    // by Origin.
    expect(String(response.headers.vary)).toMatch(/origin/i);
  });

  // Most cases differ from an allowed origin in a single part, such as the port or the scheme,
  // which rules out matching by host or by prefix.
  it.each([
    ['a foreign site', 'https://evil.example'],
    ['the shell host on another port', 'http://localhost:5173'],
    ['another capacitor host', 'capacitor://evil'],
    ['a listed host on another scheme', 'https://127.0.0.1:47001'],
    ['an opaque origin', 'null'],
  ])('%s gets no CORS headers, and its preflight is not found', async (_case, origin) => {
    const answer = await server.app.inject({ method: 'POST', url: '/api/sys/oap/login', headers: { origin }, payload: LOGIN });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    const response = await preflight(origin);
    expect(response.statusCode).toBe(404);
    expect(Object.keys(response.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
  });

  it('a same-origin request without an Origin header is answered as before, without CORS headers', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/api/sys/oap/login', payload: LOGIN });
    expect(response.json()).toMatchObject({ success: true });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('a preflight from an allowed origin needs no token, while the request itself still does', async () => {
    expect((await preflight('https://localhost', '/api/sys/user/profile', 'GET')).statusCode).toBe(204);
    const response = await server.app.inject({ method: 'GET', url: '/api/sys/user/profile', headers: { origin: 'https://localhost' } });
    expect(response.statusCode).toBe(401);
    // The refusal must carry the header too, or the browser would hide the 401 from the app.
    expect(response.headers['access-control-allow-origin']).toBe('https://localhost');
  });
});

describe('ALLOWED_ORIGINS', () => {
  // In the last case the spaces and slashes go and the scheme becomes lower case, but port 8080
  // stays, as it is part of the origin.
  it.each([
    ['unset', undefined, []],
    ['one origin', 'https://station.example.com', ['https://station.example.com']],
    ['several, spaced, capitals and slashes', ' HTTP://192.168.1.20:8080/ ,https://a.example ', ['http://192.168.1.20:8080', 'https://a.example']],
  ])('%s', (_case, raw, expected) => {
    expect(loadConfig({ ALLOWED_ORIGINS: raw }).allowedOrigins).toEqual(expected);
  });

  // Anything beyond scheme, host and port could never equal an Origin header, so loading fails
  // instead of keeping a dead entry.
  it.each([
    ['a bare host', 'station.example.com'],
    ['a path', 'https://station.example.com/app'],
    ['a wildcard', '*'],
    ['credentials in the origin', 'https://user@station.example.com'],
  ])('refuses %s', (_case, raw) => {
    expect(() => loadConfig({ ALLOWED_ORIGINS: raw })).toThrow(ConfigError);
  });
});
