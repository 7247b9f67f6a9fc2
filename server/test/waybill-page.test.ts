/*
 * Calls the waybill page reader directly, past the HTTP list route, on waybills billed through the
 * server. Set-up bills seven of them, spaces their creation times and files their ids under short
 * names; the tests then walk the pages as a given user and compare what arrives with those names.
 * Server, network, read context and id table are shared but filled only in beforeAll, and the
 * tests themselves only read, so their order does not matter.
 */
import { eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { lineWaybill } from '../src/db/schema.js';
import type { AuthUser } from '../src/domain/actor.js';
import { findLogin } from '../src/http/auth.js';
import { parseListQuery, type ListSpec } from '../src/lib/listQuery.js';
import { waybillPage, type ReadContext } from '../src/modules/waybills/read.js';
import { ADMIN_WH, BILLER_GZ, COMPANY_MANAGER, FINANCER_CS, create, demoNetwork, quickBody, type DemoNetwork } from './fixtures.js';
import { createTestServer, type TestServer } from './helpers.js';

// The page of a station's waybills that the waybill list reads: billed there or bound there,
// in the list's order, page after page without gaps or repeats.

let server: TestServer;
let net: DemoNetwork;
let read: ReadContext;
/**
 * Filled in beforeAll. The table of cases holds just the keys, because test.each is evaluated
 * before any login exists.
 */
const auth: Record<string, AuthUser> = {};
/** Waybill ids by what they are. */
const ids: Record<string, string> = {};

/**
 * Waybills of the same moment fall back to the id, which gives them one fixed order; pages without
 * gaps or repeats need that.
 */
const spec: ListSpec = {
  fields: {
    waybillStatus: { column: lineWaybill.waybillStatus, kind: 'code' },
    createTime: { column: lineWaybill.createTime, kind: 'time', sort: true },
  },
  defaultSort: { column: 'createTime', order: 'desc' },
  tieBreaker: lineWaybill.id,
};

/**
 * Turns a phone into a token and the token into the AuthUser that waybillPage takes, as no request
 * carries the login here.
 */
async function login(phone: string, userType: 'company_station' | 'trunk_company' = 'company_station'): Promise<AuthUser> {
  const found = await findLogin(server.database.db, await server.login(phone, userType));
  if (!found) throw new Error(`no login for ${phone}`);
  return found;
}

/**
 * A larger minutesAgo makes an older waybill. A refused billing throws the server's message, so a
 * broken set-up stops in beforeAll instead of showing up later as a wrong order.
 */
async function bill(token: string, body: Record<string, unknown>, minutesAgo: number): Promise<string> {
  const answer = await create(server, token, body);
  if (!answer.success) throw new Error(answer.message);
  const id = (answer.result as { id: string }).id;
  // spread the times so that the order is the order of the table below, whatever the clock did
  await server.database.db.update(lineWaybill).set({ createTime: sql`now() - ${minutesAgo} * interval '1 minute'` })
    .where(eq(lineWaybill.id, id));
  return id;
}

beforeAll(async () => {
  server = await createTestServer();
  net = await demoNetwork(server);
  read = { db: server.database.db, names: server.names, zone: server.config.timeZone };
  const gz = await server.login(BILLER_GZ);
  const cs = await server.login(FINANCER_CS);
  const wh = await server.login(ADMIN_WH);
  // quickBody goes to 长沙, which bills these itself, so destination, sub-station and branch are all
  // replaced.
  const toGz = { toCompanyStationId: net.station['广州'], subCompanyStationId: net.sub['白云'], branchId: net.branch['高桥网点'] };
  const toCs = { toCompanyStationId: net.station['长沙'], subCompanyStationId: net.sub['雨花'], branchId: net.branch['汉正街网点'] };
  ids.gz1 = await bill(gz, quickBody(net), 60);
  ids.toGz1 = await bill(cs, quickBody(net, toGz), 50);
  // Neither billed at 广州 nor bound for it, so it belongs in the company's walk only, at 45 minutes
  // between gz2 and toGz1.
  ids.whToCs = await bill(wh, quickBody(net, toCs), 45);
  ids.gz2 = await bill(gz, quickBody(net), 40);
  ids.gzCancelled = await bill(gz, quickBody(net), 30);
  ids.toGz2 = await bill(cs, quickBody(net, toGz), 20);
  ids.gz3 = await bill(gz, quickBody(net), 10);
  await server.database.db.update(lineWaybill).set({ waybillStatus: '9' }).where(eq(lineWaybill.id, ids.gzCancelled));
  auth.gz = await login(BILLER_GZ);
  auth.company = await login(COMPANY_MANAGER, 'trunk_company');
});
afterAll(async () => {
  await server.close();
});

/** Every page of 2 in turn, as the app scrolls; the ids in the order received. */
async function scroll(user: AuthUser, query: Record<string, string>): Promise<string[]> {
  const seen: string[] = [];
  // The loop ends when pageNo reaches the page count, which is read anew from every answer; five
  // waybills come as 2, 2 and 1 and end after page 3. The bound of 20 stops a count that keeps
  // growing.
  for (let pageNo = 1; pageNo < 20; pageNo += 1) {
    const list = parseListQuery({ ...query, pageNo: String(pageNo), pageSize: '2' }, spec, 'Asia/Shanghai');
    const page = await waybillPage(read, user, list.where, list);
    seen.push(...page.records.map((r) => r.id));
    if (pageNo >= page.pages) break;
  }
  return seen;
}

describe('a page of waybills', () => {
  test.each<{ name: string; user: string; query: Record<string, string>; expected: string[] }>([
    { name: 'a station, newest first', user: 'gz', query: {}, expected: ['gz3', 'toGz2', 'gzCancelled', 'gz2', 'toGz1', 'gz1'] },
    { name: 'a station, not cancelled', user: 'gz', query: { waybillStatus: '!9' }, expected: ['gz3', 'toGz2', 'gz2', 'toGz1', 'gz1'] },
    { name: 'a station, oldest first', user: 'gz', query: { column: 'createTime', order: 'asc' }, expected: ['gz1', 'toGz1', 'gz2', 'gzCancelled', 'toGz2', 'gz3'] },
    { name: 'a station, only the cancelled', user: 'gz', query: { waybillStatus: '9' }, expected: ['gzCancelled'] },
    {
      name: 'the company: its whole network', user: 'company', query: { waybillStatus: '!9' },
      expected: ['gz3', 'toGz2', 'gz2', 'whToCs', 'toGz1', 'gz1'],
    },
  ])('$name', async ({ user, query, expected }) => {
    const seen = await scroll(auth[user], query);
    // the seed's own waybills come after (they are older); these come first, in order
    expect(seen.filter((id) => Object.values(ids).includes(id))).toEqual(expected.map((k) => ids[k]));
    expect(new Set(seen).size).toBe(seen.length);
    // The order check above ignores the seed's waybills, so a lost one would go unnoticed there.
    // For the station the walk is therefore also counted against the table, under the same scope
    // and status filter.
    if (user === 'gz') {
      const [visible] = await server.database.db.select({ n: sql<number>`count(*)::int` }).from(lineWaybill)
        .where(sql`(${lineWaybill.fromCompanyStationId} = ${net.station['广州']} or ${lineWaybill.toCompanyStationId} = ${net.station['广州']})
          ${query.waybillStatus === '!9' ? sql`and ${lineWaybill.waybillStatus} <> '9'` : query.waybillStatus === '9' ? sql`and ${lineWaybill.waybillStatus} = '9'` : sql``}`);
      expect(seen).toHaveLength(visible.n);
    }
  });

  test('carries whole records with their names', async () => {
    const list = parseListQuery({ pageNo: '1', pageSize: '2' }, spec, 'Asia/Shanghai');
    const page = await waybillPage(read, auth.gz, list.where, list);
    expect(page.records[0]).toMatchObject({ id: ids.gz3, fromCompanyStationId_dictText: '广州', toCompanyStationId_dictText: '长沙', waybillStatus_dictText: '已开单' });
    expect(page.records[1]).toMatchObject({ id: ids.toGz2, fromCompanyStationId_dictText: '长沙', toCompanyStationId_dictText: '广州' });
    expect(page.pages).toBeGreaterThan(1);
  });
});
