/*
 * Searches a station's waybill list over HTTP and checks the matches, the message and the page
 * count. beforeAll bills one waybill with a rare consignee name and dates it 400 days back. The
 * first test finds it by two characters, the second adds enough newer copies to push it out of
 * reach, and the last pages through those copies by phone. The tests build on each other and must
 * run in the order written.
 */
import { and, desc, eq, like, ne, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Waybill } from '@velmora/contract';
import { lineWaybill } from '../src/db/schema.js';
import { SHORT_KEYWORD_NOTE, SHORT_KEYWORD_ROWS } from '../src/modules/waybills/list.js';
import { BILLER_GZ, create, demoNetwork, quickBody } from './fixtures.js';
import { createTestServer, type TestServer } from './helpers.js';

// A keyword too short for the trigram indexes looks only among the newest waybills of the list
// and says so; a longer one finds any waybill.

const LIST = '/api/vlm/companyStation/lineWaybillStatus/list';
let server: TestServer;
let token: string;
let old: Waybill;

async function search(keywords: string, pageNo = 1): Promise<{ ids: string[]; message: string; pages: number }> {
  const { body } = await server.call('GET', `${LIST}?waybillStatus=!9&pageNo=${pageNo}&pageSize=10&keywords=${encodeURIComponent(keywords)}`, { token });
  expect(body, keywords).toMatchObject({ success: true });
  const page = body.result as { records: Waybill[]; pages: number };
  return { ids: page.records.map((r) => r.id), message: body.message, pages: page.pages };
}

beforeAll(async () => {
  server = await createTestServer();
  const net = await demoNetwork(server);
  token = await server.login(BILLER_GZ);
  const answer = await create(server, token, quickBody(net, { consigneeContactName: '龚雪燕' }));
  // This is the answer from before the date is moved, so its createTime is not the stored one; the
  // tests use only its id, phone and station.
  old = answer.result as Waybill;
  await server.database.db.update(lineWaybill).set({ createTime: sql`now() - interval '400 days'` }).where(eq(lineWaybill.id, old.id));
});
afterAll(async () => {
  await server.close();
});

describe('a keyword of fewer than three characters', () => {
  test('finds any waybill while the station has fewer than the newest it searches', async () => {
    expect(await search('龚雪')).toMatchObject({ ids: [old.id], message: '操作成功' });
  });

  // Copy g gets the id of the old waybill plus g times 1000 and a time g seconds ago.
  // SHORT_KEYWORD_ROWS copies thus fill the whole range a short keyword searches, all of them
  // newer than the original.
  test('past them, looks among the newest only and says so; three characters find the old one', async () => {
    // newer copies of the station's waybill under another name, enough to push the old one out
    await server.database.db.execute(sql`insert into line_waybill (id, trunk_company_id, line_id, from_company_station_id,
        to_company_station_id, sub_company_station_id, branch_id, customize_code, package_count, consignee_contact_name,
        consignee_contact_mobile, unload_place_subdivision_code, goods_class_code, distribute_type, amount,
        amount_after_discount, pay_type, create_by, create_time)
      select w.id + g * 1000, w.trunk_company_id, w.line_id, w.from_company_station_id, w.to_company_station_id,
        w.sub_company_station_id, w.branch_id, w.customize_code, w.package_count, '王五', w.consignee_contact_mobile,
        w.unload_place_subdivision_code, w.goods_class_code, w.distribute_type, w.amount, w.amount_after_discount, w.pay_type,
        w.create_by, now() - make_interval(secs => g)
      from line_waybill w, generate_series(1, ${SHORT_KEYWORD_ROWS}) g where w.id = ${old.id}`);
    expect(await search('龚雪')).toMatchObject({ ids: [], message: SHORT_KEYWORD_NOTE });
    const common = await search('王五');
    expect(common.ids).toHaveLength(10);
    // The note comes with matches as well as without: it tells that the search stopped at the
    // newest waybills, not that nothing was found.
    expect(common.message).toBe(SHORT_KEYWORD_NOTE);
    expect(await search('龚雪燕')).toMatchObject({ ids: [old.id], message: '操作成功' });
  });
});

describe('a keyword of three characters or more', () => {
  test('pages through every match in order, among the newest waybills and past them', async () => {
    // half of the thousand copies above keep the old waybill's phone: among the newest thousand
    // waybills they fill the first pages, not the last, which needs the old waybill too
    const phone = old.consigneeContactMobile as string;
    // Copy ids lie 1000 apart, so the whole-number quotient by 1000 is odd for every other copy;
    // those lose the phone and the rest keep it.
    await server.database.db.execute(sql`update line_waybill set consignee_contact_mobile = '13000000000'
      where consignee_contact_name = '王五' and (id / 1000) % 2 = 1`);
    // The expected ids come straight from the table, with the list's scope, status filter and
    // order, the id deciding between equal times.
    const matches = (await server.database.db.select({ id: lineWaybill.id }).from(lineWaybill)
      .where(and(eq(lineWaybill.fromCompanyStationId, old.fromCompanyStationId as string), ne(lineWaybill.waybillStatus, '9'),
        like(lineWaybill.consigneeContactMobile, `%${phone}%`)))
      .orderBy(desc(lineWaybill.createTime), desc(lineWaybill.id))).map((r) => r.id);
    const lastPage = Math.ceil(matches.length / 10);
    for (const pageNo of [1, lastPage - 1, lastPage]) {
      // pages is no full count but reaches at most one page past the one asked for. With 501
      // matches the last page is 51: page 1 reports 2, page 50 reports 51, and page 51 reports
      // itself and holds the single id left by the slice from 500.
      expect(await search(phone, pageNo), `page ${pageNo}`).toEqual({
        ids: matches.slice((pageNo - 1) * 10, pageNo * 10), message: '操作成功', pages: Math.min(pageNo + 1, lastPage),
      });
    }
    expect((await search(phone, lastPage)).ids).toContain(old.id);
  });
});
