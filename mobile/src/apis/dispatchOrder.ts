/*
 * Sends the requests that create, change, depart, deliver and cancel dispatch orders, and the
 * lookups around them. The helper around each request decides what the caller receives: `text`
 * gives a string, `record` is typed as the record itself, and `through` gives the result or the
 * message. Driver and lorry operations are passed on from `trunkLine`, so both modules share one
 * implementation.
 */
import { paramsStringify, request } from '@/utils/request';
import { record, text, through, withQuery } from './call';
import type { DispatchActionBody, DispatchOrderAddBody, DispatchOrderEditBody, FleetSelectQuery } from '@velmora/contract';
import type { DispatchOrder, OptionEntry, PageOf, Waybill } from './types';

export { addDriver, editDriver, getDriverInfo, addLorry, editLorry, getLorryInfo } from './trunkLine';

/**
 * An answer whose result is not a string resolves as empty text, so the screen needs wording of
 * its own for that case.
 */
export const addDispatchOrder = (body: DispatchOrderAddBody) => text(request.post('/api/vlm/line/dispatchOrder/add', body));

export const editDispatchOrder = (body: DispatchOrderEditBody) => text(request.put('/api/vlm/line/dispatchOrder/edit', body));

export const getDetailByDispatch = (id: string) =>
  record<DispatchOrder>(request.get(`/api/vlm/line/dispatchOrder/queryDetailInfoById?id=${id}`));

/**
 * Fields given here win over the defaults of `getListByDispatch`, since they are spread last:
 * `pageSize: 20` replaces 1000. An explicit undefined replaces a default too.
 */
export interface DispatchWaybillQuery {
  dispatchId: string;
  column?: string;
  order?: 'asc' | 'desc';
  pageNo?: number;
  pageSize?: number;
  toCompanyStationId?: string;
}

/** The waybills of a dispatch order, all on one page by their own serial number. */
export const getListByDispatch = (params: DispatchWaybillQuery) =>
  record<PageOf<Waybill>>(request.get(withQuery(
    '/api/vlm/companyStation/lineWaybillStatus/listByDispatchId',
    paramsStringify({ column: 'customizeCode', order: 'asc', pageNo: 1, pageSize: 1000, ...params }),
  )));

export const dispatchOrder = (body: DispatchActionBody) => through<unknown>(request.put('/api/vlm/line/dispatchOrder/depart', body));

export const deliveryOrder = (body: DispatchActionBody) =>
  through<unknown>(request.put('/api/vlm/line/dispatchOrder/delivery', body));

export const cancelDispatchOrder = (body: DispatchActionBody) =>
  through<unknown>(request.put('/api/vlm/line/dispatchOrder/cancel', body));

/** `showAll` may be given as a boolean; it travels as "true". */
export type FleetSelectParams = Omit<FleetSelectQuery, 'showAll'> & { showAll?: true | 'true' };

export const getDriverSelect = (params: FleetSelectParams) =>
  record<OptionEntry[]>(request.get(withQuery('/api/vlm/companyStation/lineDriver/driverSelect', paramsStringify(params))));

export const getLorrySelect = (params: FleetSelectParams) =>
  record<OptionEntry[]>(request.get(withQuery('/api/vlm/companyStation/lineLorry/lorrySelect', paramsStringify(params))));
