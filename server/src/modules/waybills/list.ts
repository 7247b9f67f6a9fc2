import { and, eq, ilike, or, sql, type SQL } from 'drizzle-orm';
import type { PageOf, Waybill, WaybillListQuery } from '@velmora/contract';
import { lineWaybill } from '../../db/schema.js';
import { NO_STATION, type AuthUser } from '../../domain/actor.js';
import { Refusal } from '../../domain/errors.js';
import { cappedCount, pageIds, pageOf, parseListQuery, type ListSpec } from '../../lib/listQuery.js';
import { scopeOf, waybillRecords, type ReadContext } from './read.js';

// 我的运单 is the biller's working list: a station sees the waybills it billed. Waybills bound
// for the station come through the arrival lists. A trunk-company user sees its whole network.

/** "0" nothing collected, "2" partly collected (剩余揽收), "1" all; the same rule as the record's. */
const receiveStatus = sql<string>`(case
  when ${lineWaybill.companyReceivePackageCount} <= 0 then '0'
  when ${lineWaybill.companyReceivePackageCount} >= ${lineWaybill.packageCount} then '1'
  else '2' end)`;

/** 自编号 as the app composes it: prefix, code, "-", package count. */
export const displayNumber = sql<string>`(coalesce(${lineWaybill.customizePrefix}, '') || ${lineWaybill.customizeCode}::text
  || '-' || ${lineWaybill.packageCount}::text)`;

const LIST_SPEC: ListSpec = {
  fields: {
    waybillStatus: { column: lineWaybill.waybillStatus, kind: 'code' },
    companyPackageReceiveStatus: { column: receiveStatus, kind: 'code' },
    createTime: { column: lineWaybill.createTime, kind: 'time', sort: true },
  },
  extra: ['keywords'],
  defaultSort: { column: 'createTime', order: 'desc' },
  tieBreaker: lineWaybill.id,
  maxPageSize: 100,
};

function escapeLike(value: string): string {
  return value.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** The waybill number, the display number, the consignee's name or phone contain the text. */
export function keywordsMatch(raw: string | undefined): SQL | undefined {
  // "*" around the text means "contains" here anyway
  const text = (raw ?? '').trim().replace(/^\*+|\*+$/g, '').trim();
  if (text === '') return undefined;
  const pattern = `%${escapeLike(text)}%`;
  return or(
    ilike(sql`${lineWaybill.id}::text`, pattern),
    ilike(displayNumber, pattern),
    ilike(lineWaybill.consigneeContactName, pattern),
    ilike(lineWaybill.consigneeContactMobile, pattern),
  );
}

/** Whose waybills the list holds for this user. */
function listScope(auth: AuthUser): SQL {
  if (auth.userType === 'company_station' && auth.companyStationId) return eq(lineWaybill.fromCompanyStationId, auth.companyStationId);
  if (auth.userType === 'trunk_company' && auth.trunkCompanyId) return eq(lineWaybill.trunkCompanyId, auth.trunkCompanyId);
  throw new Refusal(NO_STATION);
}

export async function listWaybills(read: ReadContext, auth: AuthUser, query: WaybillListQuery): Promise<PageOf<Waybill>> {
  const { db, zone } = read;
  const list = parseListQuery(query, LIST_SPEC, zone);
  const keywords = keywordsMatch(list.extra.keywords);
  const where = and(listScope(auth), list.where, keywords) as SQL;
  // the page's ids through the station's (or network's) newest-first index, then those rows
  const { ids, total } = await pageIds(list, {
    ids: async (limit, offset) => (await db.select({ id: lineWaybill.id }).from(lineWaybill).where(where)
      .orderBy(...list.orderBy).limit(limit).offset(offset)).map((r) => r.id),
    count: keywords ? undefined : (upTo) => cappedCount(db, lineWaybill, where, upTo),
  });
  return pageOf(await waybillRecords(read, scopeOf(auth), ids), total, list);
}
