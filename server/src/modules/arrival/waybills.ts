import { and, asc, eq, inArray, sql, type SQL } from 'drizzle-orm';
import type { ArrivalWaybillListQuery, OptionEntry, PageOf, Waybill } from '@velmora/contract';
import { WAYBILL_STATUS } from '@velmora/contract/codes';
import { lineWaybill, transitCompany } from '../../db/schema.js';
import type { AuthUser } from '../../domain/actor.js';
import { Refusal } from '../../domain/errors.js';
import { parseListShape, shapedSource, type ListSpec, type ShapedFilter } from '../../lib/listQuery.js';
import type { DispatchContext } from '../dispatch/read.js';
import { MAX_WAYBILLS } from '../dispatch/validate.js';
import { pickerFilter } from '../dispatch/waybills.js';
import { networkOf } from '../stations/service.js';
import { keptPageSource, waybillListPage } from '../waybills/read.js';
import type { ArrivalScope } from './service.js';

// 我的运单 of the arrival side and its inventory: the waybills bound for the station (for a
// trunk company, of its network) from the moment their lorry leaves. One still loading at the
// sender is not the arrival side's yet. `status` and `waybillStatus` both filter the waybill's
// status; the inventory's `waybillIds` (those already chosen) are left out of the list.

const { DEPARTED, ARRIVED, DELIVERED, OUT_FOR_DELIVERY, IN_TRANSIT } = WAYBILL_STATUS;
export const ARRIVAL_SIDE: string[] = [DEPARTED, ARRIVED, DELIVERED, OUT_FOR_DELIVERY, IN_TRANSIT];
export const TOO_MANY_CHOSEN = `最多选择${MAX_WAYBILLS}条运单`;

/** The filters of the lists of waybills at the receiving side: `status` and `waybillStatus` both filter the status. */
export const ARRIVAL_SPEC: ListSpec = {
  fields: {
    status: { column: lineWaybill.waybillStatus, kind: 'code' },
    waybillStatus: { column: lineWaybill.waybillStatus, kind: 'code' },
    toCompanyStationId: { column: lineWaybill.toCompanyStationId, kind: 'id' },
    createTime: { column: lineWaybill.createTime, kind: 'time', sort: true },
  },
  extra: ['customizeNo'],
  defaultSort: { column: 'createTime', order: 'desc' },
  tieBreaker: lineWaybill.id,
  maxPageSize: MAX_WAYBILLS,
};

/** The ids a selection screen already holds. */
export function chosenIds(text: string | undefined): string[] {
  const ids = [...new Set((text ?? '').split(',').filter((id) => id !== ''))];
  if (ids.length > MAX_WAYBILLS) throw new Refusal(TOO_MANY_CHOSEN);
  return ids;
}

const waybillPages = shapedSource('arrival_waybill_list', lineWaybill, lineWaybill.id);
const keptPages = keptPageSource('arrival_waybill_kept');
const SCOPE = sql.placeholder('scope');

/**
 * The filters the arrival side's waybill lists add to the list's own: who the waybills are for
 * (`scope`) in which states, the ids the screen holds already and a 自编号 text.
 */
export function arrivalFilter(scope: { key: string; where: SQL; value: string }, statuses: SQL | undefined, chosen: string[], customizeNo: string | undefined): ShapedFilter {
  return pickerFilter({ key: scope.key, where: and(scope.where, statuses), values: { scope: scope.value } }, chosen, customizeNo);
}

const ARRIVAL_STATUSES = inArray(lineWaybill.waybillStatus, ARRIVAL_SIDE);

/** A status filter that names only states of the arrival side: one code, or a list of them. */
function keepsToArrivalSide(raw: string | undefined): boolean {
  if (raw === undefined || raw.startsWith('!') || raw.startsWith('*')) return false;
  const codes = raw.split(',').filter((code) => code !== '');
  return codes.length > 0 && codes.every((code) => ARRIVAL_SIDE.includes(code));
}

function arrivalScope(scope: ArrivalScope): { key: string; where: SQL; value: string } {
  return scope.station !== undefined
    ? { key: 'station', where: eq(lineWaybill.toCompanyStationId, SCOPE), value: scope.station }
    : { key: 'company', where: eq(lineWaybill.trunkCompanyId, SCOPE), value: scope.company };
}

export async function arrivalList(read: DispatchContext, scope: ArrivalScope, query: ArrivalWaybillListQuery): Promise<PageOf<Waybill>> {
  const { db, zone } = read;
  // up to a thousand ids: no filter of the list's kind, read here
  const { waybillIds, ...filters } = query;
  const chosen = chosenIds(waybillIds);
  const { list, shape } = parseListShape(filters, ARRIVAL_SPEC, zone);
  // A status asked for within the side already keeps the list there. Said twice, the planner
  // takes the two conditions for independent, expects a few rows and sorts every waybill in
  // that status (17,000 at a busy station) instead of walking the index in the list's order.
  const pinned = keepsToArrivalSide(filters.status) || keepsToArrivalSide(filters.waybillStatus);
  const side = arrivalScope(scope);
  const own = arrivalFilter(pinned ? { ...side, key: `${side.key}+pinned` } : side, pinned ? undefined : ARRIVAL_STATUSES, chosen, list.extra.customizeNo);
  const source = waybillPages(db, list, shape, own);
  // a 自编号 search finds rare matches among every row: never counted
  const count = own.values.customizeNo !== undefined ? undefined : source.count;
  const readerScope = { station: scope.station ?? null, company: scope.company ?? null };
  return waybillListPage(read, list, readerScope, { ...source, count }, keptPages(read, list, shape, own, readerScope));
}

/** The carriers of the user's network in service, in the master data's order. */
export async function transitCarrierOptions(read: DispatchContext, auth: AuthUser): Promise<OptionEntry[]> {
  const network = await networkOf(read.db, auth);
  const rows = await read.db.select({ value: transitCompany.id, text: transitCompany.name }).from(transitCompany)
    .where(and(eq(transitCompany.trunkCompanyId, network), eq(transitCompany.status, '1')))
    .orderBy(asc(transitCompany.code), asc(transitCompany.id));
  return rows;
}
