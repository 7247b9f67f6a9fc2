/*
 * Binds the HTTP paths of delivery orders to the functions that read and change them. Each handler
 * derives the scope from the signed-in account and passes it on with one shared context, so
 * handlers hold no rules of their own. Changes return a message, sent beside a null result; reads
 * return the record or page itself.
 */
import { Type } from 'typebox';
import {
  ArrivalWaybillListQuery, DeliveryOrder, DeliveryOrderActionBody, DeliveryOrderAddBody, DeliveryOrderEditBody, DeliveryOrderListQuery,
  DeliveryWaybillListQuery, Envelope, IdQuery, Page, Waybill,
} from '@velmora/contract';
import type { AppContext } from '../../context.js';
import { authOf } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import type { App } from '../../http/types.js';
import { arrivalScopeOf } from '../arrival/service.js';
import { idempotencyKeyOf } from '../idempotency/service.js';
import { deliveryById, listDeliveryOrders, stockForDelivery, waybillsOfDelivery, type DeliveryContext } from './read.js';
import { addDeliveryOrder, cancelDeliveryOrder, confirmDeliveryOrder, editDeliveryOrder } from './service.js';

const Done = Envelope(Type.Null());

/**
 * 送货管理: delivery orders and the waybills that go on them. Station users and trunk-company
 * users call both the "companyStation" and the "company" paths; the scope follows the account.
 */
export function deliveryRoutes(app: App, ctx: AppContext): void {
  // Built once at registration and shared by all requests, so nothing belonging to one user may be
  // put in it.
  const read: DeliveryContext = { db: ctx.db, names: ctx.names, zone: ctx.config.timeZone, records: ctx.records };

  for (const path of ['/api/vlm/companyStationApp/deliveryOrderInfo/add', '/api/vlm/companyApp/deliveryOrderInfo/add'] as const) {
    app.post(path, {
      schema: { body: DeliveryOrderAddBody, response: { 200: Done } },
    }, async (request) => {
      const auth = authOf(request);
      // Each run of an add makes a new order id, so no order status can stop a repeat; the key
      // goes into the claim that `once` receives.
      return ok(null, await addDeliveryOrder(read, auth, arrivalScopeOf(auth), request.body, idempotencyKeyOf(request.headers)));
    });
  }

  for (const path of ['/api/vlm/companyStationApp/deliveryOrderInfo/edit', '/api/vlm/companyApp/deliveryOrderInfo/edit'] as const) {
    app.put(path, {
      schema: { body: DeliveryOrderEditBody, response: { 200: Done } },
    }, async (request) => {
      const auth = authOf(request);
      // The body's list replaces the order's: if it holds A and B and the body sends B and C, A
      // returns to stock and C goes on.
      return ok(null, await editDeliveryOrder(read, auth, arrivalScopeOf(auth), request.body));
    });
  }

  app.put('/api/vlm/companyStationApp/deliveryOrderInfo/cancel', {
    schema: { body: DeliveryOrderActionBody, response: { 200: Done } },
  }, async (request) => {
    const auth = authOf(request);
    // All or nothing: one waybill no longer "11" refuses the whole cancellation.
    return ok(null, await cancelDeliveryOrder(read, auth, arrivalScopeOf(auth), request.body.id));
  });

  app.put('/api/vlm/companyStationApp/deliveryOrderInfo/delivery', {
    schema: { body: DeliveryOrderActionBody, response: { 200: Done } },
  }, async (request) => {
    const auth = authOf(request);
    // Waybills already delivered singly are passed over: of three with one at "4", the other two
    // move. With none left at "11" it is refused.
    return ok(null, await confirmDeliveryOrder(read, auth, arrivalScopeOf(auth), request.body.id));
  });

  // An order outside the scope gives the same not-found error as an unknown id.
  app.get('/api/vlm/companyStation/deliveryOrderInfo/queryById', {
    schema: { querystring: IdQuery, response: { 200: Envelope(DeliveryOrder) } },
  }, async (request) => ok(await deliveryById(read, arrivalScopeOf(authOf(request)), request.query.id)));

  app.get('/api/vlm/company/lineWaybillStatus/listByDeliveryId', {
    schema: { querystring: DeliveryWaybillListQuery, response: { 200: Envelope(Page(Waybill)) } },
  }, async (request) => ok(await waybillsOfDelivery(read, arrivalScopeOf(authOf(request)), request.query)));

  for (const path of ['/api/vlm/companyStationApp/deliveryOrderInfo/list', '/api/vlm/companyApp/deliveryOrderInfo/list'] as const) {
    app.get(path, {
      schema: { querystring: DeliveryOrderListQuery, response: { 200: Envelope(Page(DeliveryOrder)) } },
    }, async (request) => ok(await listDeliveryOrders(read, arrivalScopeOf(authOf(request)), request.query)));
  }

  for (const path of ['/api/vlm/companyStation/lineWaybillStatus/listForDeliveryOrder', '/api/vlm/company/lineWaybillStatus/listForDeliveryOrder'] as const) {
    // A trunk-company user must send `toCompanyStationId`, or the request is refused before any
    // listing.
    app.get(path, {
      schema: { querystring: ArrivalWaybillListQuery, response: { 200: Envelope(Page(Waybill)) } },
    }, async (request) => ok(await stockForDelivery(read, arrivalScopeOf(authOf(request)), request.query)));
  }
}
