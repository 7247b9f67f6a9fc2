/*
 * Checks over HTTP which stations, sub-stations, branches, landing fees and line prices a
 * logged-in user is given. The tests share one server, the ids of the demo network, one token for
 * the 广州 user, and a second network whose ids must be refused. They run in order on the same rows,
 * so a test that takes a station or a line out of service puts the status back in a finally block.
 */
import { and, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { companyStation, landingFee, trunkLine } from '../src/db/schema.js';
import { newId } from '../src/lib/ids.js';
import { ADMIN_WH, BILLER_GZ, FINANCER_CS, demoNetwork, foreignNetwork, type DemoNetwork } from './fixtures.js';
import { createTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let net: DemoNetwork;
let gz: string;
let foreign: { stationId: string; subId: string };

beforeAll(async () => {
  server = await createTestServer();
  net = await demoNetwork(server);
  gz = await server.login(BILLER_GZ);
  foreign = await foreignNetwork(server);
});
afterAll(async () => {
  await server.close();
});

/**
 * The text is the name to show and the value is the id of the record, which the sub-station test
 * checks for 雨花.
 */
type Option = { text: string; value: string };
/**
 * Keeps the order of the answer, so comparing with toEqual pins the sorting of a list as well as
 * its content.
 */
const texts = (result: unknown) => (result as Option[]).map((o) => o.text);

describe('station look-ups', () => {
  test('stations of the own network only, in service unless the status filter asks for more', async () => {
    const db = server.database.db;
    const select = (query = '') => server.call('GET', `/api/vlm/public/trunkCompanyStation/select?${query}`, { token: gz });
    expect(texts((await select()).body.result)).toEqual(['广州', '长沙', '武汉']);

    // With 武汉 out of service, no filter gives the other two stations, status=0,1 gives all three,
    // and status=0 gives 武汉 alone. The comma travels as %2C.
    await db.update(companyStation).set({ status: '0' }).where(eq(companyStation.id, net.station['武汉']));
    try {
      expect(texts((await select()).body.result)).toEqual(['广州', '长沙']);
      expect(texts((await select('status=0%2C1')).body.result)).toEqual(['广州', '长沙', '武汉']);
      expect(texts((await select('status=0')).body.result)).toEqual(['武汉']);
    } finally {
      await db.update(companyStation).set({ status: '1' }).where(eq(companyStation.id, net.station['武汉']));
    }
    // The filter decodes to "1;drop". It is refused as a whole, not cut down to the valid 1 in
    // front.
    const bad = await select('status=1%3Bdrop');
    expect(bad.body.success).toBe(false);
  });

  test('sub-stations of a station of the network; branches of the user\'s own station', async () => {
    const subs = await server.call('GET', `/api/vlm/public/trunkSubStation/select?companyStationId=${net.station['长沙']}`, { token: gz });
    expect(texts(subs.body.result)).toEqual(['雨花', '岳麓', '望城']);
    expect((subs.body.result as Option[])[0].value).toBe(net.sub['雨花']);

    // This station exists, but in the other network. The answer is that there is no such station,
    // not that access is denied.
    const foreignSubs = await server.call('GET', `/api/vlm/public/trunkSubStation/select?companyStationId=${foreign.stationId}`, { token: gz });
    expect(foreignSubs.body).toMatchObject({ success: false, message: '站点不存在' });

    // The request names no station, so the list follows the token: the same URL gives other
    // branches to the 长沙 user below.
    const own = await server.call('GET', '/api/vlm/public/trunkBranch/branchSelect', { token: gz });
    expect(texts(own.body.result)).toEqual(['三元里网点', '沙河网点']);
    const cs = await server.call('GET', '/api/vlm/public/trunkBranch/branchSelect', { token: await server.login(FINANCER_CS) });
    expect(texts(cs.body.result)).toEqual(['高桥网点', '马王堆网点']);
  });

  test('landing fee: a fee set for the pair wins over the destination\'s general fee', async () => {
    const info = (token: string) =>
      server.call('GET', `/api/vlm/trunkSubStation/queryBySubStationId?toCompanyStationId=${net.station['长沙']}`, { token });
    // No fee is set for the pair yet, so the general fee of 长沙 applies. Amounts arrive as strings
    // with two decimals.
    expect((await info(gz)).body.result).toEqual({ id: net.station['长沙'], stationName: '长沙', landingFee: '8.00' });

    // The request carries only the destination; the origin comes from the caller's own station.
    // After this row the 广州 user gets 12.50 for 长沙, while the 武汉 user still gets the general 8.00.
    // The row is not removed, so a later test in this file that reads this fee would see 12.50.
    await server.database.db.insert(landingFee).values({
      id: newId(), toCompanyStationId: net.station['长沙'], fromCompanyStationId: net.station['广州'], amount: '12.50',
    });
    expect((await info(gz)).body.result).toMatchObject({ landingFee: '12.50' });
    expect((await info(await server.login(ADMIN_WH))).body.result).toMatchObject({ landingFee: '8.00' });

    const foreignInfo = await server.call('GET', `/api/vlm/trunkSubStation/queryBySubStationId?toCompanyStationId=${foreign.stationId}`, { token: gz });
    expect(foreignInfo.body.success).toBe(false);
  });
});

describe('line prices', () => {
  const pricing = (from: string, to: string, goodsClassCode: string) => server.call('GET',
    `/api/vlm/public/trunkLine/selectLineByStation?fromCompanyStationId=${from}&toCompanyStationId=${to}&goodsClassCode=${goodsClassCode}`,
    { token: gz });

  // Both unit prices rise by the same factor per class. Class 2 costs 1.2 times class 1 (0.60 to
  // 0.72, 150 to 180) and class 3 costs 1.5 times (0.90 and 225). The calculateType does not
  // follow that order: only class 2 has '1'.
  test.each([
    { goodsClassCode: '1', calculateType: '0', weightUnitPrice: '0.60', bulkUnitPrice: '150.00' },
    { goodsClassCode: '2', calculateType: '1', weightUnitPrice: '0.72', bulkUnitPrice: '180.00' },
    { goodsClassCode: '3', calculateType: '0', weightUnitPrice: '0.90', bulkUnitPrice: '225.00' },
  ])('goods class $goodsClassCode of 广州—长沙', async ({ goodsClassCode, ...expected }) => {
    const { body } = await pricing(net.station['广州'], net.station['长沙'], goodsClassCode);
    expect(body.success).toBe(true);
    expect(body.result).toMatchObject(expected);
  });

  test('default regions of the pair', async () => {
    const { body } = await server.call('GET',
      `/api/vlm/public/trunkLine/selectByPlaceCode?fromCompanyStationId=${net.station['广州']}&toCompanyStationId=${net.station['长沙']}`,
      { token: gz });
    expect(body.result).toEqual({ defaultLoadPlaceSubdivisionCode: '440111', defaultUnloadPlaceSubdivisionCode: '430111' });
  });

  test('a pair without a line in service answers success without a result and says so', async () => {
    const db = server.database.db;
    // Matches one direction only, 广州 to 武汉. The same condition serves the finally block, so
    // exactly the rows switched off are switched on again.
    const line = and(eq(trunkLine.fromCompanyStationId, net.station['广州']), eq(trunkLine.toCompanyStationId, net.station['武汉']));
    await db.update(trunkLine).set({ status: '0' }).where(line);
    try {
      const { body } = await pricing(net.station['广州'], net.station['武汉'], '1');
      // A missing line is an answer, not a failure: success stays true and the message explains
      // the null result. The region look-up keeps its shape instead and sets both codes to null.
      expect(body).toMatchObject({ success: true, result: null, message: '该线路暂未开通，请联系管理员' });
      const regions = await server.call('GET',
        `/api/vlm/public/trunkLine/selectByPlaceCode?fromCompanyStationId=${net.station['广州']}&toCompanyStationId=${net.station['武汉']}`,
        { token: gz });
      expect(regions.body.result).toEqual({ defaultLoadPlaceSubdivisionCode: null, defaultUnloadPlaceSubdivisionCode: null });
    } finally {
      await db.update(trunkLine).set({ status: '1' }).where(line);
    }
  });

  // The destinations are functions because the table is built while the file is being collected,
  // before beforeAll has filled net and foreign. Reading the ids directly would throw at that
  // point.
  test.each([
    { name: 'an unknown goods class', to: () => net.station['长沙'], goods: '99', message: '货物类型不存在' },
    { name: 'a station of another network', to: () => foreign.stationId, goods: '1', message: '站点不存在' },
    { name: 'a malformed id', to: () => '12ab', goods: '1', message: undefined },
  ])('refuses $name', async ({ to, goods, message }) => {
    const { status, body } = await pricing(net.station['广州'], to(), goods);
    // A refused value still answers HTTP 200, with success false in the body. A missing login is
    // different and answers 401, as the last test shows.
    expect(status).toBe(200);
    expect(body.success).toBe(false);
    // For the malformed id only the refusal is pinned, not its wording.
    if (message) expect(body.message).toBe(message);
  });

  test('look-ups need a login', async () => {
    const { status, body } = await server.call('GET', '/api/vlm/public/trunkCompanyStation/select?');
    expect(status).toBe(401);
    expect(body.message).toBe('用户未登录');
  });
});
