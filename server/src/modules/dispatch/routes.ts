/*
 * Connects the dispatch order endpoints to the functions that do the work: a handler takes the
 * caller from the request, hands it on with the parsed input and wraps the result in the envelope.
 * Changes and the sender's two lists act for the station of stationIdOf, while the two detail
 * reads take their scope from readerOf, which may be a whole company. Refusals arrive as thrown
 * errors, so no handler builds a failure answer.
 */
import { Type } from 'typebox';
import {
  DispatchActionBody, DispatchOrder, DispatchOrderAddBody, DispatchOrderEditBody, DispatchOrderListQuery, DispatchWaybillListQuery,
  DispatchWaybillRow, Envelope, IdQuery, Page, WaybillDispatchListQuery,
} from '@velmora/contract';
import type { AppContext } from '../../context.js';
import { stationOf, type AuthUser } from '../../domain/actor.js';
import { authOf, stationIdOf } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import type { App } from '../../http/types.js';
import { dispatchById, listDispatchOrders, type DispatchContext } from './read.js';
import { idempotencyKeyOf } from '../idempotency/service.js';
import { addDispatchOrder, cancelDispatchOrder, departDispatchOrder, editDispatchOrder } from './service.js';
import { stockForDispatch, waybillsOfDispatch } from './waybills.js';

const Done = Envelope(Type.Null());

/** 发车管理 and its editor: the station's dispatch orders and the waybills that go on them. */
export function dispatchRoutes(app: App, ctx: AppContext): void {
  // Built once at registration and shared by the handlers below; the optional `records` is left
  // unset.
  const read: DispatchContext = { db: ctx.db, names: ctx.names, zone: ctx.config.timeZone };

  app.post('/api/vlm/line/dispatchOrder/add', {
    schema: { body: DispatchOrderAddBody, response: { 200: Done } },
  }, async (request) => {
    // Only this change takes a key, since each run creates a new order; the others name an
    // existing one.
    const message = await addDispatchOrder(read, authOf(request), stationIdOf(request), request.body, idempotencyKeyOf(request.headers));
    return ok(null, message);
  });

  // The body carries the whole waybill list, not a difference: with A and B on board, sending B
  // and C takes A off and loads C.
  app.put('/api/vlm/line/dispatchOrder/edit', {
    schema: { body: DispatchOrderEditBody, response: { 200: Done } },
  }, async (request) => ok(null, await editDispatchOrder(read, authOf(request), stationIdOf(request), request.body)));

  // A repeat needs no key: it finds the order at "1" and is refused, so nothing is logged twice.
  app.put('/api/vlm/line/dispatchOrder/depart', {
    schema: { body: DispatchActionBody, response: { 200: Done } },
  }, async (request) => ok(null, await departDispatchOrder(read, authOf(request), stationIdOf(request), request.body.id)));

  app.put('/api/vlm/line/dispatchOrder/cancel', {
    schema: { body: DispatchActionBody, response: { 200: Done } },
  }, async (request) => ok(null, await cancelDispatchOrder(read, authOf(request), stationIdOf(request), request.body.id)));

  // The station comes from the request's login, so a station id in the query can only narrow the
  // result.
  app.get('/api/vlm/line/dispatchOrder/list', {
    schema: { querystring: DispatchOrderListQuery, response: { 200: Envelope(Page(DispatchOrder)) } },
  }, async (request) => ok(await listDispatchOrders(read, stationIdOf(request), request.query)));

  app.get('/api/vlm/companyStation/lineWaybillStatus/listForDispatch', {
    schema: { querystring: WaybillDispatchListQuery, response: { 200: Envelope(Page(DispatchWaybillRow)) } },
  }, async (request) => ok(await stockForDispatch(read, stationIdOf(request), request.query)));
}

/**
 * An order and its waybills as the sender and the stations it runs to read them: the receiving
 * station's correction screen opens the order it received and sees the waybills bound for it.
 */
export function dispatchReadRoutes(app: App, ctx: AppContext): void {
  const read: DispatchContext = { db: ctx.db, names: ctx.names, zone: ctx.config.timeZone };

  // An order outside the reader's scope gives the same not-found as an id that does not exist.
  app.get('/api/vlm/line/dispatchOrder/queryDetailInfoById', {
    schema: { querystring: IdQuery, response: { 200: Envelope(DispatchOrder) } },
  }, async (request) => ok(await dispatchById(read, readerOf(authOf(request)), request.query.id)));

  app.get('/api/vlm/companyStation/lineWaybillStatus/listByDispatchId', {
    schema: { querystring: DispatchWaybillListQuery, response: { 200: Envelope(Page(DispatchWaybillRow)) } },
  }, async (request) => ok(await waybillsOfDispatch(read, readerOf(authOf(request)), request.query)));
}

/** A station user reads as the station; a trunk-company user (到货车辆's 编辑) as the whole network. */
function readerOf(auth: AuthUser): string | { company: string } {
  // Both conditions must hold: a trunk-company user without a company id falls through to
  // stationOf.
  if (auth.userType === 'trunk_company' && auth.trunkCompanyId) return { company: auth.trunkCompanyId };
  return stationOf(auth);
}
