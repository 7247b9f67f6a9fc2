/*
 * Checks what the server answers for page, asset and unknown addresses, using requests injected
 * into the app instead of sent over a socket. One server lives for the whole file and covers the
 * case without a build. A nested group creates a second one whose WEB_DIR is a temporary folder
 * holding a small made-up build, written in full before that server is created. Its tests only
 * read from the folder, so they do not depend on each other's order.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, parse, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

const INDEX = '<!doctype html><html lang="zh-CN"><body>velmora-app</body></html>';
const APP_JS = `console.log("${'app '.repeat(200)}")`;

/**
 * Decompresses by the encoding the test expects, so a body sent in another form throws or fails
 * the comparison; undefined means the bytes are plain text.
 */
function decoded(raw: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(raw).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(raw).toString('utf8');
  return raw.toString('utf8');
}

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
      // This asset gets no .br or .gz beside it, so it stands for the fallback: a browser taking
      // "br, gzip" must still receive the plain bytes.
      await writeFile(path.join(webDir, 'assets', 'index-abc123.js'), 'console.log("app")');
      // the build writes compressed copies beside the files (but not for every file)
      for (const [name, text] of [['index.html', INDEX], ['assets/app-def456.js', APP_JS]]) {
        await writeFile(path.join(webDir, name), text);
        await writeFile(path.join(webDir, `${name}.br`), brotliCompressSync(text));
        await writeFile(path.join(webDir, `${name}.gz`), gzipSync(text));
      }
      web = await createTestServer({ env: { WEB_DIR: webDir } });
    });
    afterAll(async () => {
      await web.close();
      await rm(webDir, { recursive: true, force: true });
    });

    // No file exists for /pages/Home or /Login, yet they must answer 200 with the index page so
    // that a reload inside the app works.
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

    // The order in the header does not decide: "gzip, br" still gives br. An undefined encoding
    // means that no content-encoding header may be present.
    it.each([
      ['/assets/app-def456.js', 'br, gzip, deflate', 'br', APP_JS],
      ['/assets/app-def456.js', 'gzip', 'gzip', APP_JS],
      ['/assets/app-def456.js', '', undefined, APP_JS],
      ['/assets/app-def456.js', 'identity', undefined, APP_JS],
      ['/', 'gzip, br', 'br', INDEX],
      ['/pages/Home/index', 'br', 'br', INDEX],
      ['/pages/Home/index', 'gzip', 'gzip', INDEX],
      ['/assets/index-abc123.js', 'br, gzip', undefined, 'console.log("app")'],
    ])('sends %s to a browser taking "%s" as %s, from the copies the build wrote', async (url, acceptEncoding, encoding, text) => {
      const response = await web.app.inject({ method: 'GET', url, headers: { 'accept-encoding': acceptEncoding } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      // Expected on plain answers too, since a shared cache could otherwise hand a stored copy to
      // a browser that cannot read it.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      // The raw bytes are needed here, because reading a compressed body as a string would damage
      // it.
      expect(decoded(response.rawPayload, encoding)).toBe(text);
    });

    it('keeps the cache rules on compressed answers', async () => {
      const headers = { 'accept-encoding': 'br' };
      const asset = await web.app.inject({ method: 'GET', url: '/assets/app-def456.js', headers });
      // 31536000 seconds is 365 days.
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const page = await web.app.inject({ method: 'GET', url: '/pages/Home/index', headers });
      expect(page.headers['cache-control']).toBe('no-cache');
    });

    it('keeps unknown /api addresses out of the app and outside files unreachable', async () => {
      const api = await web.app.inject({ method: 'GET', url: '/api/no/such/route' });
      expect(api.statusCode).toBe(404);
      expect(parse(api).message).toBe('接口不存在');
      // The slashes are encoded so that URL parsing does not resolve the ".." parts before the
      // server sees them. Only the body is checked, which leaves the status open.
      const outside = await web.app.inject({ method: 'GET', url: '/..%2F..%2Fetc%2Fpasswd' });
      expect(outside.body).not.toContain('root:');
    });
  });
});
