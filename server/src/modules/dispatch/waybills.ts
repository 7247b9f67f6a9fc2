import { and, eq, inArray, or, sql } from 'drizzle-orm';
import type { DispatchWaybillListQuery, DispatchWaybillRow, PageOf, WaybillDispatchListQuery } from '@velmora/contract';
import { WAYBILL_STATUS } from '@velmora/contract/codes';
import { dispatchOrder, lineWaybill } from '../../db/schema.js';
import { NotFound, Refusal } from '../../domain/errors.js';
import {
  caseless, containsText, escapeLike, inOrderOf, pageIds, pageOf, parseListShape, shapedSource, statementsByForm, type ListSpec, type ShapedFilter,
} from '../../lib/listQuery.js';
import type { Db } from '../../db/client.js';
import { preparedOn, withRowMapper } from '../../db/prepared.js';
import { moneyText } from '../../lib/money.js';
import { displayNumber } from '../waybills/list.js';
import { DICT } from '../waybills/read.js';
import { DISPATCH_NOT_FOUND, readableBy, type DispatchContext } from './read.js';
import { MAX_WAYBILLS, TOO_MANY_WAYBILLS } from './validate.js';

// The two waybill lists of the dispatch screens. Both answer a whole lorry in one page: the
// editor reads an order's waybills once and sends them all back on save, so a shorter page
// would take the rest off the lorry.

const rowsOf = preparedOn((db) => withRowMapper(db.select({
  id: lineWaybill.id,
  customizePrefix: lineWaybill.customizePrefix,
  customizeCode: lineWaybill.customizeCode,
  packageCount: lineWaybill.packageCount,
  toCompanyStationId: lineWaybill.toCompanyStationId,
  subCompanyStationId: lineWaybill.subCompanyStationId,
  amount: lineWaybill.amount,
  consigneeContactName: lineWaybill.consigneeContactName,
  payType: lineWaybill.payType,
}).from(lineWaybill).where(sql`${lineWaybill.id} = any(${sql.placeholder('ids')}::bigint[])`).prepare('dispatch_waybill_rows')));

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

const ORDER = sql.placeholder('order');
const SCOPE = sql.placeholder('scope');

const orderFor = statementsByForm<{ execute(values: Record<string, unknown>): Promise<Array<{ from: string }>> }>('dispatch_order_of_reader');
const orderWaybills = shapedSource('dispatch_order_waybills', lineWaybill, lineWaybill.id);

/**
 * The waybills on an order, by serial number; a station the lorry runs to gets those bound for it,
 * a trunk company every waybill of an order of its network.
 */
export async function waybillsOfDispatch(
  read: DispatchContext, reader: string | { company: string }, query: DispatchWaybillListQuery,
): Promise<PageOf<DispatchWaybillRow>> {
  const { db, zone } = read;
  const { list, shape } = parseListShape(query, BY_ORDER_SPEC, zone);
  const station = typeof reader === 'string';
  const [order] = await orderFor(db, station ? 'station' : 'company', (name) => db
    .select({ from: dispatchOrder.fromCompanyStationId }).from(dispatchOrder)
    .where(and(eq(dispatchOrder.id, ORDER), station ? readableBy(SCOPE) : eq(dispatchOrder.trunkCompanyId, SCOPE))).limit(1)
    .prepare(name)).execute({ order: query.dispatchId, scope: station ? reader : reader.company });
  if (!order) throw new NotFound(DISPATCH_NOT_FOUND);
  const boundHere = station && order.from !== reader;
  const own: ShapedFilter = {
    key: boundHere ? 'bound' : 'all',
    where: and(eq(lineWaybill.dispatchId, ORDER), boundHere ? eq(lineWaybill.toCompanyStationId, SCOPE) : undefined),
    values: { order: query.dispatchId, ...(boundHere ? { scope: reader } : {}) },
  };
  const { ids, total } = await pageIds(list, orderWaybills(db, list, shape, own));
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

const CHOSEN = sql.placeholder('chosen');
const CUSTOMIZE_NO = sql.placeholder('customizeNo');

/**
 * What a waybill picker adds to its list's filters, as placeholders: its own (`scope`: whose
 * waybills, in which states), without the ids the screen holds already (`chosen`) and with a
 * 自编号 text. The key names which of them the statement holds.
 */
export function pickerFilter(scope: ShapedFilter, chosen: string[], customizeNo: string | undefined): ShapedFilter {
  const text = displayNumberText(customizeNo);
  return {
    key: `${scope.key}${chosen.length > 0 ? '+chosen' : ''}${text ? (caseless(text) ? '+no' : '+noi') : ''}`,
    where: and(
      scope.where,
      // one statement whatever the number of ids: the array is one parameter
      chosen.length > 0 ? sql`${lineWaybill.id} <> all(${CHOSEN}::bigint[])` : undefined,
      text ? containsText(displayNumber, CUSTOMIZE_NO, text) : undefined,
    ),
    values: { ...scope.values, ...(chosen.length > 0 ? { chosen } : {}), ...(text ? { customizeNo: `%${escapeLike(text)}%` } : {}) },
  };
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

const stockPages = shapedSource('dispatch_stock_list', lineWaybill, lineWaybill.id);
const OWN_STOCK = eq(lineWaybill.fromCompanyStationId, SCOPE);
// said as the stock index says it (the status a constant, not a value), so that every plan can use it
const IN_STOCK = sql`${lineWaybill.waybillStatus} = '${sql.raw(WAYBILL_STATUS.BILLED)}' and ${lineWaybill.dispatchId} is null`;
const TAKEN_OFF = and(eq(lineWaybill.waybillStatus, WAYBILL_STATUS.ON_DISPATCH), sql`${lineWaybill.dispatchId} = any(${sql.placeholder('edited')}::bigint[])`);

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
  const { list, shape } = parseListShape(filters, STOCK_SPEC, zone);
  const onLorry = [...new Set((waybillIds ?? '').split(',').filter((id) => id !== ''))];
  if (onLorry.length > MAX_WAYBILLS) throw new Refusal(TOO_MANY_WAYBILLS);
  const edited = await editedOrders(db, station, onLorry, dispatchId);

  const scope: ShapedFilter = edited.length > 0
    ? { key: 'edited', where: and(OWN_STOCK, or(IN_STOCK, TAKEN_OFF)), values: { scope: station, edited } }
    : { key: 'stock', where: and(OWN_STOCK, IN_STOCK), values: { scope: station } };
  const own = pickerFilter(scope, onLorry, list.extra.customizeNo);
  const source = stockPages(db, list, shape, own);
  // a 自编号 search finds rare matches among every row: never counted
  const { ids, total } = await pageIds(list, { ...source, count: own.values.customizeNo === undefined ? source.count : undefined });
  return pageOf(await dispatchRows(read, ids), total, list);
}
