import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, parse, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('the app at /', () => {
  it('answers a Chinese page telling to build when there is no build', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/text\/html/);
    expect(response.body).toContain('npm run build');
    expect(response.body).toContain('lang="zh-CN"');
  });

  describe('with a build', () => {
    let web: TestServer;
    let webDir: string;
    beforeAll(async () => {
      webDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-web-'));
      await mkdir(path.join(webDir, 'assets'));
      await writeFile(path.join(webDir, 'index.html'), '<!doctype html><html lang="zh-CN"><body>velmora-app</body></html>');
      await writeFile(path.join(webDir, 'assets', 'index-abc123.js'), 'console.log("app")');
      web = await createTestServer({ env: { WEB_DIR: webDir } });
    });
    afterAll(async () => {
      await web.close();
      await rm(webDir, { recursive: true, force: true });
    });

    it.each(['/', '/index.html', '/pages/Home', '/Login?redirect=x'])('answers index.html for %s', async (url) => {
      const response = await web.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('velmora-app');
      expect(response.headers['cache-control']).toBe('no-cache');
    });

    it('serves built assets for a year', async () => {
      const response = await web.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe('console.log("app")');
      expect(response.headers['cache-control']).toContain('immutable');
    });

    it('keeps unknown /api addresses out of the app and outside files unreachable', async () => {
      const api = await web.app.inject({ method: 'GET', url: '/api/no/such/route' });
      expect(api.statusCode).toBe(404);
      expect(parse(api).message).toBe('接口不存在');
      const outside = await web.app.inject({ method: 'GET', url: '/..%2F..%2Fetc%2Fpasswd' });
      expect(outside.body).not.toContain('root:');
    });
  });
});
