/*
 * Turns the app's waybill, manifest, station, customer, driver and lorry operations into server
 * requests. An endpoint function starts a request and hands its promise to one of three wrappers,
 * and the wrapper chosen decides what the caller receives: `record` for a typed record, `text` for
 * the server's message, `through` where the answer may be either. Query objects pass through
 * `paramsStringify` and `withQuery` first. The two waybill detail reads also give `record` a
 * `toNumbers` step that parses decimal fields, while the upload bypasses the wrappers and
 * processes its answer itself. No state is kept here, so calls may run in any order.
 */
import {
  commonResponseProcess, handleException, paramsStringify, request, type Headers, type ResponseBody,
  type UploadSource,
} from '@/utils/request';
import { record, text, through, withQuery } from './call';
import type {
  CollectBody, ConsigneeAddBody, ConsigneeEditBody, DriverAddBody, DriverEditBody, LinePairQuery, LinePricingQuery,
  LorryAddBody, LorryEditBody, LorryFrozenBody, ManifestLogQuery, ShipperAddBody, ShipperEditBody, StationSelectQuery,
  WaybillCancelBody,
  WaybillCreateBody, WaybillLogQuery, WaybillTakeOverBody,
} from '@velmora/contract';
import { WAYBILL_FEE_KEYS } from '@velmora/contract/codes';
import type {
  CollectResult, Consignee, DefaultRegions, Driver, LinePricing, LogEntry, Lorry, Manifest, OptionEntry, PageOf,
  Params, Shipper, StationInfo, Waybill, WaybillDetail, WaybillWithFees,
} from './types';

/** Path prefix under which the server serves stored files. */
export const imgView = '/api/sys/common/view/';

/** A paged list: "/api" + a list path beginning "/vlm/", then "?" and the filter query. */
export function scrollList<T = Record<string, unknown>>(url: string, params: object = {}): Promise<PageOf<T>> {
  // The caller passes the path without "/api", unlike the other functions here, which spell it
  // out: "/vlm/a/list" is requested as "/api/vlm/a/list". `T` is only a compile-time claim about
  // the rows; nothing here checks them.
  return record<PageOf<T>>(request.get(withQuery(`/api${url}`, paramsStringify(params))));
}

/**
 * The dictionary code is a path segment, not a query value, so an empty code would ask for a
 * different path.
 */
export const getCodeArray = (code: string) =>
  record<OptionEntry[]>(request.get(`/api/sys/dict/getDictItems/${code}`));

export const collect = (body: CollectBody) =>
  record<CollectResult>(request.put('/api/vlm/companyStation/packageInfo/receiveByCompanyStation', body));

/**
 * Extra headers for the two billing calls. A missing or empty key yields undefined, so the request
 * goes out without an Idempotency-Key header.
 */
function idempotent(key?: string): Headers | undefined {
  // The key is added to a spread copy, which leaves the object returned by `getHeader` unchanged.
  return key ? { ...request.getHeader(), 'Idempotency-Key': key } : undefined;
}

/** Bills a waybill; a repeat with the same key answers the first waybill. */
export const addOrder = (body: WaybillCreateBody, idempotencyKey?: string) =>
  record<Waybill>(request.post('/api/vlm/companyStation/lineWaybillStatus/add', body, idempotent(idempotencyKey)));

/** Bills a waybill from a manifest. */
export const orders = (body: WaybillTakeOverBody, idempotencyKey?: string) =>
  record<Waybill>(
    request.post('/api/vlm/companyStation/lineWaybillStatus/generateWaybill', body, idempotent(idempotencyKey)),
  );

/** Resolves with the server's message (empty when it sent none). */
export const cancelOrder = (body: WaybillCancelBody) =>
  text(request.put('/api/vlm/companyStation/lineWaybillStatus/cancel', body));

/**
 * Called without arguments it sends no filter of its own, because the query defaults to an empty
 * object.
 */
export const trunkCompanyStation = (params: StationSelectQuery = {}) =>
  record<OptionEntry[]>(request.get(withQuery('/api/vlm/public/trunkCompanyStation/select', paramsStringify(params))));

export const trunkSubStation = (companyStationId: string) =>
  record<OptionEntry[]>(request.get(`/api/vlm/public/trunkSubStation/select?companyStationId=${companyStationId}`));

export const branchSelect = () => record<OptionEntry[]>(request.get('/api/vlm/public/trunkBranch/branchSelect'));

/** The destination's station info, or the server's message text when it has none. */
export const querySubStationInfoById = (toCompanyStationId: string) =>
  through<StationInfo>(
    request.get(`/api/vlm/trunkSubStation/queryBySubStationId?toCompanyStationId=${toCompanyStationId}`),
  );

/**
 * Takes the same kind of query path as `selectLineByStation` but uses `record`, so its type leaves
 * no room for a message text in place of the regions.
 */
export const selectByPlaceCode = (params: LinePairQuery) =>
  record<DefaultRegions>(request.get(withQuery('/api/vlm/public/trunkLine/selectByPlaceCode', paramsStringify(params))));

/** The line's pricing, or the server's message text when no line serves the pair. */
export const selectLineByStation = (params: LinePricingQuery) => through<LinePricing>(request.get(withQuery('/api/vlm/public/trunkLine/selectLineByStation', paramsStringify(params))));


/** Replaces the listed fields of `result` by their decimal value (NaN when missing). */
export function toNumbers<T>(fields: readonly string[]) {
  // The field list is bound first and the returned function runs later on the whole response body,
  // which lets `record` take it as a conversion step.
  return (body: ResponseBody<T>): ResponseBody<T> => {
    const result = body?.result;
    // `typeof null` is "object", so null needs its own test. Text, a number or a missing result
    // also lands in this branch.
    if (typeof result !== 'object' || result === null) {
      // A refusal keeps its own message; a success without the record is a broken answer.
      if (body?.success === true) throw new Error('');
      // With `success` other than true the body goes back untouched, and so does a missing body,
      // leaving the refusal's message for the next step to read.
      return body;
    }
    // Works on a shallow copy, so the body that came in keeps its original strings.
    const converted: Record<string, unknown> = { ...(result as Record<string, unknown>) };
    // `String` makes one path for text, numbers and gaps: "12.50" becomes 12.5, 8 stays 8, and
    // null or a missing field turns into "null" or "undefined" and so into NaN. `parseFloat` stops
    // at the first character that doesn't fit, so "3.5kg" gives 3.5. Callers must expect NaN
    // before adding these fields up.
    for (const field of fields) converted[field] = parseFloat(String(converted[field]));
    return { ...body, result: converted as T };
  };
}

/**
 * Parses volume and weight besides the fees. The list here has to match the keys in the
 * `WaybillDetail` type, since the compiler does not compare the two.
 */
export const queryWaybillInfoById = (id: string) =>
  record<WaybillDetail>(
    request.get(`/api/vlm/companyStation/lineWaybillStatus/queryDetailInfoById?id=${id}`),
    toNumbers([...WAYBILL_FEE_KEYS, 'bulk', 'weight']),
  );

/**
 * Only the fees become numbers; `bulk` and `weight` keep the form in which the server sent them,
 * unlike in `queryWaybillInfoById`.
 */
export const queryOrderById = (id: string) =>
  record<WaybillWithFees>(
    request.get(`/api/vlm/companyStation/lineWaybillStatus/queryById?id=${id}`),
    toNumbers(WAYBILL_FEE_KEYS),
  );

export const queryOrderLogById = (params: WaybillLogQuery) =>
  record<LogEntry[]>(request.get(withQuery('/api/vlm/lineWaybillStatusLog/list', paramsStringify(params))));

export const queryOrderInfoById = (id: string) =>
  record<Manifest>(request.get(`/api/vlm/labaogong/orderInfo/queryById?id=${id}`));

/**
 * Manifest history, from a different endpoint than the waybill history of `queryOrderLogById`,
 * though both give the same entry type.
 */
export const queryOrderInfoLogById = (params: ManifestLogQuery) =>
  record<LogEntry[]>(request.get(withQuery('/api/vlm/orderLog/listByOrderId', paramsStringify(params))));

export const getShipperList = (params: Params = {}) =>
  record<PageOf<Shipper>>(request.get(withQuery('/api/vlm/companyStation/shipper/list', paramsStringify(params))));

export const addShipper = (body: ShipperAddBody) =>
  record<Shipper>(request.post('/api/vlm/companyStation/shipper/add', body));

/**
 * The answer is typed unknown, so a caller must narrow it before use; adding a shipper gives a
 * typed record instead.
 */
export const editShipper = (body: ShipperEditBody) => through<unknown>(request.put('/api/vlm/companyStation/shipper/edit', body));

export const deleteShipper = (id: string) =>
  through<unknown>(request.delete(`/api/vlm/companyStation/shipper/delete?id=${id}`));

export const getShipperById = (id: string) =>
  record<Shipper>(request.get(`/api/vlm/companyStation/shipper/queryById?id=${id}`));

export const getConsigneeList = (params: Params = {}) =>
  record<PageOf<Consignee>>(request.get(withQuery('/api/vlm/companyStation/consignee/list', paramsStringify(params))));

export const addConsignee = (body: ConsigneeAddBody) =>
  record<Consignee>(request.post('/api/vlm/companyStation/consignee/add', body));

export const editConsignee = (body: ConsigneeEditBody) =>
  through<unknown>(request.put('/api/vlm/companyStation/consignee/edit', body));

export const deleteConsignee = (id: string) =>
  through<unknown>(request.delete(`/api/vlm/companyStation/consignee/delete?id=${id}`));

export const getConsigneeById = (id: string) =>
  record<Consignee>(request.get(`/api/vlm/companyStation/consignee/queryById?id=${id}`));

/**
 * Uses `text` as `cancelOrder` does, so the caller gets a message and not the new driver;
 * `getDriverInfo` reads the record.
 */
export const addDriver = (body: DriverAddBody) => text(request.post('/api/vlm/companyStation/lineDriver/add', body));

export const editDriver = (body: DriverEditBody) => text(request.put('/api/vlm/companyStation/lineDriver/edit', body));

export const addLorry = (body: LorryAddBody) => text(request.post('/api/vlm/companyStation/lineLorry/add', body));

export const editLorry = (body: LorryEditBody) => text(request.put('/api/vlm/companyStation/lineLorry/edit', body));

/** status "0" freezes the lorry, "1" releases it. */
export const lorryFrozen = (body: LorryFrozenBody) =>
  through<unknown>(request.put('/api/vlm/companyStation/lineLorry/frozen', body));

export const getLorryInfo = (id: string) =>
  record<Lorry>(request.get(`/api/vlm/companyStation/lineLorry/queryById?id=${id}`));

export const getDriverInfo = (id: string) =>
  record<Driver>(request.get(`/api/vlm/companyStation/lineDriver/queryById?id=${id}`));

export const file = {
  /** Uploads one local file and checks the answer. */
  upload(filePath: UploadSource, relatedType: string, type: string): Promise<unknown> {
    // The body sits in `res.data`, so it is unwrapped before the common check. `catch` comes last
    // so that it handles both a failed transfer and an error thrown by that check.
    return request
      .upload<ResponseBody>('/api/sys/common/upload', filePath, { relatedType, type }, 'file')
      .then((res) => commonResponseProcess(res.data))
      .catch(handleException);
  },
};
