import { eq, sql } from 'drizzle-orm';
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

async function search(keywords: string): Promise<{ ids: string[]; message: string }> {
  const { body } = await server.call('GET', `${LIST}?waybillStatus=!9&pageNo=1&pageSize=10&keywords=${encodeURIComponent(keywords)}`, { token });
  expect(body, keywords).toMatchObject({ success: true });
  return { ids: (body.result as { records: Waybill[] }).records.map((r) => r.id), message: body.message };
}

beforeAll(async () => {
  server = await createTestServer();
  const net = await demoNetwork(server);
  token = await server.login(BILLER_GZ);
  const answer = await create(server, token, quickBody(net, { consigneeContactName: '龚雪燕' }));
  old = answer.result as Waybill;
  await server.database.db.update(lineWaybill).set({ createTime: sql`now() - interval '400 days'` }).where(eq(lineWaybill.id, old.id));
});
afterAll(async () => {
  await server.close();
});

describe('a keyword of fewer than three characters', () => {
  test('finds any waybill while the station has fewer than the newest it searches', async () => {
    expect(await search('龚雪')).toEqual({ ids: [old.id], message: '操作成功' });
  });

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
    expect(await search('龚雪')).toEqual({ ids: [], message: SHORT_KEYWORD_NOTE });
    const common = await search('王五');
    expect(common.ids).toHaveLength(10);
    expect(common.message).toBe(SHORT_KEYWORD_NOTE);
    expect(await search('龚雪燕')).toEqual({ ids: [old.id], message: '操作成功' });
  });
});
