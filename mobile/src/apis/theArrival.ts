/*
 * Sends the requests for the arriving side: finishing a dispatch order, managing delivery orders,
 * and confirming or undoing arrival, pick-up, transit and delivery of waybills. Adding and editing
 * a delivery order choose their path by role; the other paths are fixed. Undo operations and
 * simple confirmations go through `through` and resolve with the result or the message, while most
 * operations that submit a form use `text` and always resolve with a string.
 */
import type {
  BatchConfirmDeliveryBody, BatchPickUpBody, BatchTransitBody, CancelArriveStationBody, ConfirmDeliveryBody,
  DeliveryOrderActionBody, DeliveryOrderAddBody, DeliveryOrderEditBody, DeliveryWaybillListQuery, DispatchFinishBody,
  IdBody, PickUpBody, RemoveWaybillsBody, TransitBody, TransitCompanySelectQuery,
} from '@velmora/contract';
import { paramsStringify, request } from '@/utils/request';
import { record, text, through, withQuery } from './call';
import type { DeliveryOrder, OptionEntry, PageOf, Waybill } from './types';

/** Role segment of the delivery-order paths: station users and trunk-company users. */
export type DeliveryRole = 'companyStationApp' | 'companyApp';

export const deliveryOrderForCompany = (body: DispatchFinishBody) =>
  through<unknown>(request.put('/api/vlm/company/dispatchOrder/finish', body));

/** No screen reads the lorry's position through this call; the position page shows it. */
export const queryLorryPosition = (params: { dispatchId?: string } = {}) =>
  through<unknown>(request.get(withQuery('/api/common/position/getLastLocationByDispatchId', paramsStringify(params))));

/**
 * The id goes into the URL as given, so it must not contain characters that need encoding.
 */
export const getDetailByDelivery = (id: string) =>
  record<DeliveryOrder>(request.get(`/api/vlm/companyStation/deliveryOrderInfo/queryById?id=${id}`));

/**
 * Unlike the list of a dispatch order, this one adds no page size or sorting. Without them the
 * query holds just the filter, as in `?deliveryOrderId=3`, and the server decides how much it
 * returns.
 */
export const getListByDelivery = (params: Omit<DeliveryWaybillListQuery, 'pageNo' | 'pageSize'> & { pageNo?: number; pageSize?: number }) =>
  record<PageOf<Waybill>>(request.get(withQuery('/api/vlm/company/lineWaybillStatus/listByDeliveryId', paramsStringify(params))));

/**
 * Takes no role: delivering and cancelling use the station path for both kinds of user.
 */
export const deliveryOrder = (body: DeliveryOrderActionBody) =>
  through<unknown>(request.put('/api/vlm/companyStationApp/deliveryOrderInfo/delivery', body));

/**
 * The role comes first, so a station caller passes undefined to get the default:
 * `addDeliveryOrder(undefined, body)` posts to `/api/vlm/companyStationApp/deliveryOrderInfo/add`.
 */
export const addDeliveryOrder = (role: DeliveryRole = 'companyStationApp', body: DeliveryOrderAddBody) =>
  text(request.post(`/api/vlm/${role}/deliveryOrderInfo/add`, body));

export const editDeliveryOrder = (role: DeliveryRole = 'companyStationApp', body: DeliveryOrderEditBody) =>
  text(request.put(`/api/vlm/${role}/deliveryOrderInfo/edit`, body));

export const cancelDeliveryOrder = (body: DeliveryOrderActionBody) =>
  through<unknown>(request.put('/api/vlm/companyStationApp/deliveryOrderInfo/cancel', body));

/**
 * Takes several waybills off a dispatch order, where `cancelArriveStation` below takes off a
 * single one through a different path and body.
 */
export const removeWaybills = (body: RemoveWaybillsBody) =>
  text(request.put('/api/vlm/toCompanyStation/dispatchOrder/removeWaybills', body));

export const confirmArriveStation = (body: IdBody) =>
  through<unknown>(request.put('/api/vlm/company/lineWaybillStatus/confirmArriveStation', body));

/** `id` is the waybill's dispatch order, `needRemovedWaybillId` the waybill. */
export const cancelArriveStation = (body: CancelArriveStationBody) =>
  through<unknown>(request.put('/api/vlm/toCompanyStation/dispatchOrder/removeSingleWaybill', body));

/**
 * The batch and single forms of pick-up, transit and delivery have separate paths and body types,
 * so a single waybill is not sent as a batch of one.
 */
export const batchPickUpGoods = (body: BatchPickUpBody) => text(request.put('/api/vlm/company/lineWaybillStatus/batchPickUpGoods', body));

export const pickUp = (body: PickUpBody) => text(request.put('/api/vlm/company/lineWaybillStatus/pickUp', body));

export const batchTransit = (body: BatchTransitBody) => text(request.put('/api/vlm/company/lineWaybillStatus/batchTransit', body));

export const transit = (body: TransitBody) => text(request.put('/api/vlm/company/lineWaybillStatus/transit', body));

export const batchConfirmDelivery = (body: BatchConfirmDeliveryBody) => text(request.put('/api/vlm/company/lineWaybillStatus/batchConfirmDelivery', body));

export const confirmDelivery = (body: ConfirmDeliveryBody) =>
  text(request.put('/api/vlm/company/lineWaybillStatus/confirmDelivery', body));

/** The server's path says "Transfer". */
export const cancelTransit = (body: IdBody) =>
  through<unknown>(request.put('/api/vlm/company/lineWaybillStatus/cancelTransfer', body));

export const cancelDelivery = (body: IdBody) =>
  through<unknown>(request.put('/api/vlm/company/lineWaybillStatus/cancelDelivery', body));

/**
 * The default applies when no argument is given at all. An object passed in replaces it as a
 * whole, so the caller then has to include `status` to keep that filter.
 */
export const getTransitCompanySelect = (params: TransitCompanySelectQuery = { status: '1' }) =>
  record<OptionEntry[]>(request.get(withQuery('/api/vlm/public/transitCompany/select', paramsStringify(params))));
