import { and, desc, eq, gte, or, sql, type SQL } from 'drizzle-orm';
import type { PageOf, Waybill, WaybillListQuery } from '@velmora/contract';
import { lineWaybill } from '../../db/schema.js';
import { NO_STATION, type AuthUser } from '../../domain/actor.js';
import { Refusal } from '../../domain/errors.js';
import {
  caseless, containsText, escapeLike, pageIds, pageOf, parseListShape, shapedSource, statementsByForm, type ListSpec, type PageSource,
  type ShapedFilter,
} from '../../lib/listQuery.js';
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

const RECEIVE_PARTLY = '2';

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

/** The keyword as searched: trimmed, "*" around it dropped ("contains" is what it means here anyway). */
function keywordText(raw: string | undefined): string {
  return (raw ?? '').trim().replace(/^\*+|\*+$/g, '').trim();
}

/** Whose waybills the list holds for this user. */
function listScope(auth: AuthUser): { key: string; where: SQL; value: string } {
  if (auth.userType === 'company_station' && auth.companyStationId) {
    return { key: 'station', where: eq(lineWaybill.fromCompanyStationId, sql.placeholder('scope')), value: auth.companyStationId };
  }
  if (auth.userType === 'trunk_company' && auth.trunkCompanyId) {
    return { key: 'company', where: eq(lineWaybill.trunkCompanyId, sql.placeholder('scope')), value: auth.trunkCompanyId };
  }
  throw new Refusal(NO_STATION);
}

/** Trigram indexes find keywords of at least this many characters. */
const INDEXED_KEYWORD = 3;
/**
 * A shorter keyword is looked for among this many of the newest waybills of the list: the
 * clerk's recent work, read row by row in a few milliseconds even on the embedded database.
 * A longer one is looked for there first, and in every waybill where they do not fill its page.
 */
export const SHORT_KEYWORD_ROWS = 1_000;
export const SHORT_KEYWORD_NOTE = `少于${INDEXED_KEYWORD}个字时只查找最近${SHORT_KEYWORD_ROWS}条运单，查找更早的运单请多输入几个字`;

/** 剩余揽收, said the way its index says it, so that the planner can use that index. */
const PARTLY_COLLECTED = sql`${lineWaybill.companyReceivePackageCount} > 0 and ${lineWaybill.companyReceivePackageCount} < ${lineWaybill.packageCount}`;

export interface WaybillListAnswer {
  page: PageOf<Waybill>;
  /** Set when the search was narrowed to the newest waybills. */
  note?: string;
}

const pages = shapedSource('waybill_list', lineWaybill, lineWaybill.id);
const newestEdges = statementsByForm<{ execute(values: Record<string, unknown>): Promise<Array<{ at: Date }>> }>('waybill_list_edge');
const KEYWORD = sql.placeholder('keyword');
const allDigits = (text: string) => /^\d+$/.test(text);

/**
 * The waybill number, the display number, the consignee's name or phone contain `text`, matched
 * with `pattern` (a LIKE pattern or its placeholder).
 */
function keywordsAt(pattern: unknown, text: string, indexed = true): SQL {
  // a waybill number is all digits: another keyword (a name, mostly) skips turning every id into text
  const columns = [displayNumber, lineWaybill.consigneeContactName, lineWaybill.consigneeContactMobile];
  return or(...(allDigits(text) ? [sql`${lineWaybill.id}::text`, ...columns] : columns)
    // among the newest rows a walk of the list's own index is the plan; the columns said in a
    // form no trigram index matches keep the planner from reading every match of the table instead
    .map((column) => containsText(indexed ? column : sql`(${column} || '')`, pattern, text))) as SQL;
}

/**
 * The ids of `within` where the page lies among its newest rows, else of `all`: where `within`
 * holds the whole page and one more, no older match can come before any of them.
 */
function newestFirst(within: PageSource, all: PageSource): PageSource {
  return {
    ids: async (limit, offset) => {
      const found = await within.ids(limit, offset);
      return found.length === limit ? found : all.ids(limit, offset);
    },
  };
}

export async function listWaybills(read: ReadContext, auth: AuthUser, query: WaybillListQuery): Promise<WaybillListAnswer> {
  const { db, zone } = read;
  const { list, shape } = parseListShape(query, LIST_SPEC, zone);
  const text = keywordText(list.extra.keywords);
  const scope = listScope(auth);
  const partly = query.companyPackageReceiveStatus?.trim() === RECEIVE_PARTLY;
  const own = (newest: boolean): ShapedFilter => ({
    key: `${scope.key}${partly ? '+partly' : ''}${newest ? '+newest' : ''}${text ? `+keyword${caseless(text) ? '' : 'i'}${allDigits(text) ? '#' : ''}` : ''}`,
    where: and(scope.where, partly ? PARTLY_COLLECTED : undefined,
      newest ? gte(lineWaybill.createTime, sql.placeholder('newest')) : undefined, text ? keywordsAt(KEYWORD, text, !newest) : undefined),
    values: { scope: scope.value, ...(text ? { keyword: `%${escapeLike(text)}%` } : {}) },
  });
  // A keyword too short for the trigram indexes would read every waybill of the list to find
  // a rare match; it looks among the newest instead, from the create time of the last of them.
  // A longer one looks there first too: a common one (a surname, the first digits of a phone)
  // fills the page from them, where its trigrams would fetch and sort every match.
  const short = text !== '' && [...text].length < INDEXED_KEYWORD;
  let newest: Date | undefined;
  if (short || (text !== '' && list.offset + list.pageSize + 1 <= SHORT_KEYWORD_ROWS)) {
    const edgeKey = `${scope.key}${partly ? '+partly' : ''}|${shape.key}`;
    const edge = newestEdges(db, edgeKey, (name) => db.select({ at: lineWaybill.createTime }).from(lineWaybill)
      .where(and(scope.where, partly ? PARTLY_COLLECTED : undefined, shape.where))
      .orderBy(desc(lineWaybill.createTime), desc(lineWaybill.id)).limit(1).offset(SHORT_KEYWORD_ROWS - 1)
      .prepare(name));
    [{ at: newest } = { at: undefined }] = await edge.execute({ ...shape.values, scope: scope.value });
  }
  const filter = own(newest !== undefined);
  if (newest) filter.values.newest = newest.toISOString();
  // the page's ids through the station's (or network's) newest-first index, then those rows
  const source = pages(db, list, shape, filter);
  const searched = newest && !short ? newestFirst(source, pages(db, list, shape, own(false))) : source;
  const { ids, total } = await pageIds(list, text ? { ids: searched.ids } : source);
  const page = pageOf(await waybillRecords(read, scopeOf(auth), ids), total, list);
  return newest && short ? { page, note: SHORT_KEYWORD_NOTE } : { page };
}
