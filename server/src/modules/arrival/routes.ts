import { Type } from 'typebox';
import { ArrivalWaybillBody, DispatchActionBody, DispatchFinishBody, DispatchOrder, DispatchOrderListQuery, Envelope, Page } from '@velmora/contract';
import type { AppContext } from '../../context.js';
import { authOf, stationIdOf } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import type { App } from '../../http/types.js';
import type { DispatchContext } from '../dispatch/read.js';
import { listForArrive, listForDepart } from './read.js';
import { arrivalScopeOf, companyOf, confirmArriveStation, finishAtStation, finishRun } from './service.js';

const Done = Envelope(Type.Null());

function readOf(ctx: AppContext): DispatchContext {
  return { db: ctx.db, names: ctx.names, zone: ctx.config.timeZone };
}

/** 到货车辆 of a station user: the lorries coming to the station. */
export function arrivalStationRoutes(app: App, ctx: AppContext): void {
  const read = readOf(ctx);

  app.get('/api/vlm/line/dispatchOrder/listForArrive', {
    schema: { querystring: DispatchOrderListQuery, response: { 200: Envelope(Page(DispatchOrder)) } },
  }, async (request) => ok(await listForArrive(read, stationIdOf(request), request.query)));

  app.put('/api/vlm/line/dispatchOrder/delivery', {
    schema: { body: DispatchActionBody, response: { 200: Done } },
  }, async (request) => ok(null, await finishAtStation(read, authOf(request), stationIdOf(request), request.body.id)));
}

/** Paths that a station user and a trunk-company user share; the scope follows the account. */
export function arrivalRoutes(app: App, ctx: AppContext): void {
  const read = readOf(ctx);

  app.get('/api/vlm/company/dispatchOrder/listForDepart', {
    schema: { querystring: DispatchOrderListQuery, response: { 200: Envelope(Page(DispatchOrder)) } },
  }, async (request) => ok(await listForDepart(read, companyOf(authOf(request)), request.query)));

  app.put('/api/vlm/company/dispatchOrder/finish', {
    schema: { body: DispatchFinishBody, response: { 200: Done } },
  }, async (request) => {
    const auth = authOf(request);
    return ok(null, await finishRun(read, auth, companyOf(auth), request.body.id));
  });

  app.put('/api/vlm/company/lineWaybillStatus/confirmArriveStation', {
    schema: { body: ArrivalWaybillBody, response: { 200: Done } },
  }, async (request) => {
    const auth = authOf(request);
    return ok(null, await confirmArriveStation(read, auth, arrivalScopeOf(auth), request.body.id));
  });
}
