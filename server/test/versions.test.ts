/*
 * Asks the version query over HTTP on one test server that all cases share. Seeded app ids get
 * their version without a token, an unknown id gets a successful answer with no result, and a
 * malformed or absent id is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('version query', () => {
  it.each([
    ['com.velmora.trunkline'],
    ['com.velmora.trunkline.ios'],
  ])('answers the seeded 1.0.18 for %s without a login', async (appId) => {
    const { status, body } = await server.call('GET', `/api/vlm/versionInfo/queryByAppId?appId=${appId}`);
    expect(status).toBe(200);
    expect(body.result).toMatchObject({ appId, versionNo: '1.0.18', updateLink: expect.stringMatching(/^https:\/\//) });
  });

  it('answers an empty result for an unknown app, and refuses a malformed id', async () => {
    expect((await server.call('GET', '/api/vlm/versionInfo/queryByAppId?appId=com.other')).body).toMatchObject({ success: true, result: null });
    // The %20 decodes to a space, so the id asked for is "a b": a refusal, unlike the well-formed
    // but unknown id above.
    expect((await server.call('GET', '/api/vlm/versionInfo/queryByAppId?appId=a%20b')).body).toMatchObject({ success: false });
    expect((await server.call('GET', '/api/vlm/versionInfo/queryByAppId')).body).toMatchObject({ success: false, message: '缺少应用' });
  });
});
