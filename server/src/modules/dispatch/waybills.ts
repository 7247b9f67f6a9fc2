import { and, eq, inArray, isNull, notInArray, or, sql, type SQL } from 'drizzle-orm';
import type { DispatchWaybillListQuery, DispatchWaybillRow, PageOf, WaybillDispatchListQuery } from '@velmora/contract';
import { WAYBILL_STATUS } from '@velmora/contract/codes';
import { dispatchOrder, lineWaybill } from '../../db/schema.js';
import { NotFound, Refusal } from '../../domain/errors.js';
import { cappedCount, containsText, escapeLike, inOrderOf, pageIds, pageOf, parseListQuery, type ListSpec } from '../../lib/listQuery.js';
import type { Db } from '../../db/client.js';
import { preparedOn } from '../../db/prepared.js';
import { moneyText } from '../../lib/money.js';
import { displayNumber } from '../waybills/list.js';
import { DICT } from '../waybills/read.js';
import { DISPATCH_NOT_FOUND, readableBy, type DispatchContext } from './read.js';
import { MAX_WAYBILLS, TOO_MANY_WAYBILLS } from './validate.js';

// The two waybill lists of the dispatch screens. Both answer a whole lorry in one page: the
// editor reads an order's waybills once and sends them all back on save, so a shorter page
// would take the rest off the lorry.

const rowsOf = preparedOn((db) => db.select({
  id: lineWaybill.id,
  customizePrefix: lineWaybill.customizePrefix,
  customizeCode: lineWaybill.customizeCode,
  packageCount: lineWaybill.packageCount,
  toCompanyStationId: lineWaybill.toCompanyStationId,
  subCompanyStationId: lineWaybill.subCompanyStationId,
  amount: lineWaybill.amount,
  consigneeContactName: lineWaybill.consigneeContactName,
  payType: lineWaybill.payType,
}).from(lineWaybill).where(sql`${lineWaybill.id} = any(${sql.placeholder('ids')}::bigint[])`).prepare('dispatch_waybill_rows'));

/**
 * The rows of a page, with the fields the dispatch screens show: a lorry's worth at once, so not
 * the whole record. The page's ids are in the caller's scope already.
 */
async function dispatchRows(read: DispatchContext, ids: string[]): Promise<DispatchWaybillRow[]> {
  if (ids.length === 0) return [];
  const { db, names: cache } = read;
  const rows = await rowsOf(db).execute({ ids });
  const names = await cache.load(db, { station: rows.map((r) => r.toCompanyStationId), subStation: rows.map((r) => r.subCompanyStationId) });
  const text = await cache.dictTexts(db, [DICT.payType]);
  return inOrderOf(ids, rows).map((r) => ({
    id: r.id,
    customizePrefix: r.customizePrefix,
    customizeCode: String(r.customizeCode),
    packageCount: r.packageCount,
    toCompanyStationId: r.toCompanyStationId,
    toCompanyStationId_dictText: names.name('station', r.toCompanyStationId) ?? '',
    subCompanyStationId_dictText: names.name('subStation', r.subCompanyStationId) ?? '',
    amount: moneyText(r.amount) ?? '0.00',
    consigneeContactName: r.consigneeContactName ?? '',
    payType_dictText: text(DICT.payType, r.payType) ?? '',
  }));
}

const BY_ORDER_SPEC: ListSpec = {
  fields: {
    toCompanyStationId: { column: lineWaybill.toCompanyStationId, kind: 'id' },
    customizeCode: { column: lineWaybill.customizeCode, kind: 'int', filter: false, sort: true },
  },
  extra: ['dispatchId'],
  defaultSort: { column: 'customizeCode', order: 'asc' },
  tieBreaker: lineWaybill.id,
  maxPageSize: MAX_WAYBILLS,
};

/**
 * The waybills on an order, by serial number; a station the lorry runs to gets those bound for it,
 * a trunk company every waybill of an order of its network.
 */
export async function waybillsOfDispatch(
  read: DispatchContext, reader: string | { company: string }, query: DispatchWaybillListQuery,
): Promise<PageOf<DispatchWaybillRow>> {
  const { db, zone } = read;
  const list = parseListQuery(query, BY_ORDER_SPEC, zone);
  const readable = typeof reader === 'string' ? readableBy(reader) : eq(dispatchOrder.trunkCompanyId, reader.company);
  const [order] = await db.select({ from: dispatchOrder.fromCompanyStationId }).from(dispatchOrder)
    .where(and(eq(dispatchOrder.id, query.dispatchId), readable)).limit(1);
  if (!order) throw new NotFound(DISPATCH_NOT_FOUND);
  const boundHere = typeof reader !== 'string' || order.from === reader ? undefined : eq(lineWaybill.toCompanyStationId, reader);
  const where = and(eq(lineWaybill.dispatchId, query.dispatchId), boundHere, list.where) as SQL;
  const { ids, total } = await pageIds(list, {
    ids: async (limit, offset) => (await db.select({ id: lineWaybill.id }).from(lineWaybill).where(where)
      .orderBy(...list.orderBy).limit(limit).offset(offset)).map((r) => r.id),
    count: (upTo) => cappedCount(db, lineWaybill, where, upTo),
  });
  return pageOf(await dispatchRows(read, ids), total, list);
}

const STOCK_SPEC: ListSpec = {
  fields: {
    toCompanyStationId: { column: lineWaybill.toCompanyStationId, kind: 'id' },
    createTime: { column: lineWaybill.createTime, kind: 'time', sort: true },
  },
  extra: ['customizeNo'],
  defaultSort: { column: 'createTime', order: 'desc' },
  tieBreaker: lineWaybill.id,
  maxPageSize: MAX_WAYBILLS,
};

/** The 自编号 text searched for: trimmed, "*" around it dropped. */
export function displayNumberText(raw: string | undefined): string {
  return (raw ?? '').trim().replace(/^\*+|\*+$/g, '').trim();
}

/** 自编号 containing the text, whatever its case. */
export function displayNumberContains(raw: string | undefined): SQL | undefined {
  const text = displayNumberText(raw);
  return text === '' ? undefined : containsText(displayNumber, `%${escapeLike(text)}%`, text);
}

/**
 * The loading orders whose waybills the editor may put back: the one named, or else those of
 * the station that hold waybills of the editor's list (the order being edited). A waybill
 * taken off the lorry on the screen is still on the order until the edit is saved.
 */
async function editedOrders(db: Db, station: string, onLorry: string[], dispatchId: string | undefined): Promise<string[]> {
  if (dispatchId) {
    const [own] = await db.select({ id: dispatchOrder.id }).from(dispatchOrder)
      .where(and(eq(dispatchOrder.id, dispatchId), eq(dispatchOrder.fromCompanyStationId, station))).limit(1);
    if (!own) throw new NotFound(DISPATCH_NOT_FOUND);
    return [own.id];
  }
  if (onLorry.length === 0) return [];
  const rows = await db.selectDistinct({ id: lineWaybill.dispatchId }).from(lineWaybill).where(and(
    inArray(lineWaybill.id, onLorry),
    eq(lineWaybill.fromCompanyStationId, station),
    eq(lineWaybill.waybillStatus, WAYBILL_STATUS.ON_DISPATCH),
  ));
  return rows.flatMap((r) => (r.id ? [r.id] : []));
}

/**
 * 库存运单: waybills billed at the station waiting for a lorry (status "0", on no order), and
 * those of the order being edited that its editor has taken off; never the ones the editor
 * already holds (`waybillIds`).
 */
export async function stockForDispatch(
  read: DispatchContext, station: string, query: WaybillDispatchListQuery,
): Promise<PageOf<DispatchWaybillRow>> {
  const { db, zone } = read;
  // the editor's ids are no filter of the list's kind: up to a lorry's worth, read here
  const { waybillIds, dispatchId, ...filters } = query;
  const list = parseListQuery(filters, STOCK_SPEC, zone);
  const onLorry = [...new Set((waybillIds ?? '').split(',').filter((id) => id !== ''))];
  if (onLorry.length > MAX_WAYBILLS) throw new Refusal(TOO_MANY_WAYBILLS);
  const edited = await editedOrders(db, station, onLorry, dispatchId);

  const inStock = and(eq(lineWaybill.waybillStatus, WAYBILL_STATUS.BILLED), isNull(lineWaybill.dispatchId));
  const takenOff = edited.length > 0
    ? and(eq(lineWaybill.waybillStatus, WAYBILL_STATUS.ON_DISPATCH), inArray(lineWaybill.dispatchId, edited))
    : undefined;
  const where = and(
    eq(lineWaybill.fromCompanyStationId, station),
    takenOff ? or(inStock, takenOff) : inStock,
    onLorry.length > 0 ? notInArray(lineWaybill.id, onLorry) : undefined,
    list.where,
    displayNumberContains(list.extra.customizeNo),
  ) as SQL;
  const { ids, total } = await pageIds(list, {
    ids: async (limit, offset) => (await db.select({ id: lineWaybill.id }).from(lineWaybill).where(where)
      .orderBy(...list.orderBy).limit(limit).offset(offset)).map((r) => r.id),
    count: list.extra.customizeNo ? undefined : (upTo) => cappedCount(db, lineWaybill, where, upTo),
  });
  return pageOf(await dispatchRows(read, ids), total, list);
}
