/*
 * Binds the arrival side's HTTP paths to the functions that do the work: finishing a lorry's run,
 * arriving waybills, handing them over and undoing those steps. A request passes its schema, then
 * its account is turned into a station or a network where the called function needs one. The
 * handlers keep no state and share a context built at registration. The six hand-over paths,
 * single and batch, are reshaped into one form for handOver, so the rules on status, time and
 * money stay there.
 */
import { Type } from 'typebox';
import {
  ArrivalWaybillBody, ArrivalWaybillListQuery, BatchConfirmDeliveryBody, BatchPickUpBody, BatchTransitBody, CancelArriveStationBody,
  ConfirmDeliveryBody, DispatchActionBody, DispatchFinishBody, DispatchOrder, DispatchOrderListQuery, Envelope, OptionList, Page,
  PickUpBody, RemoveWaybillsBody, TransitBody, TransitCompanySelectQuery, Waybill,
} from '@velmora/contract';
import type { AppContext } from '../../context.js';
import { authOf, stationIdOf } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import type { App } from '../../http/types.js';
import type { DispatchContext } from '../dispatch/read.js';
import { listForArrive, listForDepart } from './read.js';
import { cancelArrival, removeWaybills } from './corrections.js';
import { cancelDelivery, cancelTransfer, handOver } from './handover.js';
import { arrivalScopeOf, companyOf, confirmArriveStation, finishAtStation, finishRun } from './service.js';
import { arrivalList, transitCarrierOptions } from './waybills.js';

/**
 * Paths that change something answer with null data; the sentence the service returns goes to ok
 * as its second argument.
 */
const Done = Envelope(Type.Null());

/**
 * The zone matters beyond the lists: handOver reads the clerk's picked time in it before comparing
 * that time with now.
 */
function readOf(ctx: AppContext): DispatchContext {
  return { db: ctx.db, names: ctx.names, zone: ctx.config.timeZone, records: ctx.records };
}

/** 到货车辆 of a station user: the lorries coming to the station. */
export function arrivalStationRoutes(app: App, ctx: AppContext): void {
  const read = readOf(ctx);

  // An order with legs at two stations is listed for both, since the filter asks whether a leg
  // exists here.
  app.get('/api/vlm/line/dispatchOrder/listForArrive', {
    schema: { querystring: DispatchOrderListQuery, response: { 200: Envelope(Page(DispatchOrder)) } },
  }, async (request) => ok(await listForArrive(read, stationIdOf(request), request.query)));

  // Ends one leg, not the run. With two legs under way, the first station's call leaves the order
  // departed; the second finds no open leg and arrives the order too.
  app.put('/api/vlm/line/dispatchOrder/delivery', {
    schema: { body: DispatchActionBody, response: { 200: Done } },
  }, async (request) => ok(null, await finishAtStation(read, authOf(request), stationIdOf(request), request.body.id)));
}

/** Paths that a station user and a trunk-company user share; the scope follows the account. */
export function arrivalRoutes(app: App, ctx: AppContext): void {
  const read = readOf(ctx);

  // A station account is refused by companyOf, although these paths are shared.
  app.get('/api/vlm/company/dispatchOrder/listForDepart', {
    schema: { querystring: DispatchOrderListQuery, response: { 200: Envelope(Page(DispatchOrder)) } },
  }, async (request) => ok(await listForDepart(read, companyOf(authOf(request)), request.query)));

  // Ends every leg still departed at once. A leg its station has already finished is not matched,
  // so it keeps its own arrival time.
  app.put('/api/vlm/company/dispatchOrder/finish', {
    schema: { body: DispatchFinishBody, response: { 200: Done } },
  }, async (request) => {
    const auth = authOf(request);
    return ok(null, await finishRun(read, auth, companyOf(auth), request.body.id));
  });

  // Moves one waybill and leaves the leg and the order as they are. A later finish skips it, as it
  // is no longer departed, and its arrival time stands.
  app.put('/api/vlm/company/lineWaybillStatus/confirmArriveStation', {
    schema: { body: ArrivalWaybillBody, response: { 200: Done } },
  }, async (request) => {
    const auth = authOf(request);
    return ok(null, await confirmArriveStation(read, auth, arrivalScopeOf(auth), request.body.id));
  });

  app.put('/api/vlm/toCompanyStation/dispatchOrder/removeSingleWaybill', {
    schema: { body: CancelArriveStationBody, response: { 200: Done } },
  }, async (request) => {
    const auth = authOf(request);
    return ok(null, await cancelArrival(read, auth, arrivalScopeOf(auth), request.body.id, request.body.needRemovedWaybillId));
  });

  app.put('/api/vlm/toCompanyStation/dispatchOrder/removeWaybills', {
    schema: { body: RemoveWaybillsBody, response: { 200: Done } },
  }, async (request) => {
    const auth = authOf(request);
    return ok(null, await removeWaybills(read, auth, arrivalScopeOf(auth), request.body));
  });

  app.get('/api/vlm/company/lineWaybillStatus/arrivalList', {
    schema: { querystring: ArrivalWaybillListQuery, response: { 200: Envelope(Page(Waybill)) } },
  }, async (request) => ok(await arrivalList(read, arrivalScopeOf(authOf(request)), request.query)));

  // The choice is checked again inside the transit, so a carrier stopped after this list was read
  // is refused.
  app.get('/api/vlm/public/transitCompany/select', {
    schema: { querystring: TransitCompanySelectQuery, response: { 200: Envelope(OptionList) } },
  }, async (request) => ok(await transitCarrierOptions(read, authOf(request))));

  app.put('/api/vlm/company/lineWaybillStatus/pickUp', {
    schema: { body: PickUpBody, response: { 200: Done } },
  }, async (request) => {
    const auth = authOf(request);
    const { id, pickUpTime, actualPayAmount } = request.body;
    // The amount may be missing here: handOver demands it when the pay type collects on arrival
    // and otherwise stores 0.00.
    return ok(null, await handOver(read, auth, arrivalScopeOf(auth), {
      flow: 'pickUp', time: pickUpTime, entries: [{ id, amount: actualPayAmount }], batch: false,
    }));
  });

  app.put('/api/vlm/company/lineWaybillStatus/transit', {
    schema: { body: TransitBody, response: { 200: Done } },
  }, async (request) => {
    const auth = authOf(request);
    const { id, transitTime, transitCompanyId, offsiteTransitFee } = request.body;
    // A fee that comes out as null is stored as zero, whatever the pay type.
    return ok(null, await handOver(read, auth, arrivalScopeOf(auth), {
      flow: 'transit', time: transitTime, carrier: transitCompanyId, entries: [{ id, amount: offsiteTransitFee }], batch: false,
    }));
  });

  // Takes waybills out for delivery and those with a carrier. The last one still out on a delivery
  // order also closes that order.
  app.put('/api/vlm/company/lineWaybillStatus/confirmDelivery', {
    schema: { body: ConfirmDeliveryBody, response: { 200: Done } },
  }, async (request) => {
    const auth = authOf(request);
    const { id, deliveryTime, actualPayAmount } = request.body;
    return ok(null, await handOver(read, auth, arrivalScopeOf(auth), {
      flow: 'delivery', time: deliveryTime, entries: [{ id, amount: actualPayAmount }], batch: false,
    }));
  });

  app.put('/api/vlm/company/lineWaybillStatus/batchPickUpGoods', {
    schema: { body: BatchPickUpBody, response: { 200: Done } },
  }, async (request) => {
    const auth = authOf(request);
    const { pickUpTime, waybillList } = request.body;
    // One time serves the whole batch, while each waybill keeps its own amount. An id sent twice
    // is refused, and nothing moves.
    return ok(null, await handOver(read, auth, arrivalScopeOf(auth), {
      flow: 'pickUp', time: pickUpTime, entries: waybillList.map((w) => ({ id: w.id, amount: w.actualPayAmount })), batch: true,
    }));
  });

  app.put('/api/vlm/company/lineWaybillStatus/batchTransit', {
    schema: { body: BatchTransitBody, response: { 200: Done } },
  }, async (request) => {
    const auth = authOf(request);
    const { transitTime, transitCompanyId, waybillList } = request.body;
    // Fees of 5, 5 and 8 give two log calls, one for each distinct amount.
    return ok(null, await handOver(read, auth, arrivalScopeOf(auth), {
      flow: 'transit', time: transitTime, carrier: transitCompanyId,
      entries: waybillList.map((w) => ({ id: w.id, amount: w.offsiteTransitFee })), batch: true,
    }));
  });

  app.put('/api/vlm/company/lineWaybillStatus/batchConfirmDelivery', {
    schema: { body: BatchConfirmDeliveryBody, response: { 200: Done } },
  }, async (request) => {
    const auth = authOf(request);
    const { deliveryTime, waybillList } = request.body;
    return ok(null, await handOver(read, auth, arrivalScopeOf(auth), {
      flow: 'delivery', time: deliveryTime, entries: waybillList.map((w) => ({ id: w.id, amount: w.actualPayAmount })), batch: true,
    }));
  });

  // The status to return to is worked out from the row: a delivery order means out for delivery,
  // else a carrier means in transit, else arrived.
  app.put('/api/vlm/company/lineWaybillStatus/cancelDelivery', {
    schema: { body: ArrivalWaybillBody, response: { 200: Done } },
  }, async (request) => {
    const auth = authOf(request);
    return ok(null, await cancelDelivery(read, auth, arrivalScopeOf(auth), request.body.id));
  });

  // Expects a waybill in transit. One the carrier has delivered needs cancelDelivery first, which
  // puts it back in transit.
  app.put('/api/vlm/company/lineWaybillStatus/cancelTransfer', {
    schema: { body: ArrivalWaybillBody, response: { 200: Done } },
  }, async (request) => {
    const auth = authOf(request);
    return ok(null, await cancelTransfer(read, auth, arrivalScopeOf(auth), request.body.id));
  });
}
