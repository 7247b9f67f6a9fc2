/*
 * Registers the HTTP routes that bill, cancel and read waybills. Each handler takes the caller
 * from the request, hands the validated input to a service or reader function, and wraps the
 * outcome in the shared envelope. The two billing routes meet in the same billing code but differ
 * in how they write: one works in a single statement, the other row by row after locking a
 * manifest. Handlers catch nothing, so a refusal thrown below leaves them as an error.
 */
import { Type } from 'typebox';
import {
  Envelope, IdQuery, LogEntry, Page, Waybill, WaybillCancelBody, WaybillCreateBody, WaybillListQuery, WaybillLogQuery,
  WaybillTakeOverBody,
} from '@velmora/contract';
import type { AppContext } from '../../context.js';
import { authOf, stationIdOf } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import type { App } from '../../http/types.js';
import { idempotencyKeyOf } from '../idempotency/service.js';
import { cancelWaybill } from './cancel.js';
import { listWaybills } from './list.js';
import { waybillById, waybillLog, type ReadContext } from './read.js';
import { addWaybill, takeOverManifest } from './service.js';

/** Billing a waybill, from scratch or by taking a manifest over. */
export function billingRoutes(app: App, ctx: AppContext): void {
  const { db } = ctx;
  const zone = ctx.config.timeZone;

  app.post('/api/vlm/companyStation/lineWaybillStatus/add', {
    schema: { body: WaybillCreateBody, response: { 200: Envelope(Waybill) } },
  }, async (request) => {
    // The key may be undefined; `add` then claims nothing, and sending the same body again can
    // bill a second waybill.
    const options = { auth: authOf(request), names: ctx.names, zone, idempotencyKey: idempotencyKeyOf(request.headers) };
    // With a scanned code and 3 packages, the first label takes that code and the others get
    // generated ones ending in 0002 and 0003.
    const answer = await addWaybill(db, options, request.body);
    return ok(answer.result, answer.message);
  });

  app.post('/api/vlm/companyStation/lineWaybillStatus/generateWaybill', {
    schema: { body: WaybillTakeOverBody, response: { 200: Envelope(Waybill) } },
  }, async (request) => {
    const options = { auth: authOf(request), names: ctx.names, zone, idempotencyKey: idempotencyKeyOf(request.headers) };
    // The manifest's unattached packages move onto the new waybill. If it has three, numbered 1 to
    // 3, billing 5 adds labels 4 and 5, while billing 2 is refused.
    const answer = await takeOverManifest(db, options, request.body);
    return ok(answer.result, answer.message);
  });
}

/** Cancelling before departure: a manager or administrator of the billing station. */
export function waybillCancelRoutes(app: App, ctx: AppContext): void {
  const { db } = ctx;

  app.put('/api/vlm/companyStation/lineWaybillStatus/cancel', {
    schema: { body: WaybillCancelBody, response: { 200: Envelope(Type.Null()) } },
  }, async (request) => {
    const message = await cancelWaybill(db, authOf(request), stationIdOf(request), request.body.id);
    return ok(null, message);
  });
}

/** The station's list and the reads the label reprint and the detail need; who sees which waybill is the reader's rule. */
export function waybillReadRoutes(app: App, ctx: AppContext): void {
  // Built once at registration and shared by the four reads below, so it must hold nothing about a
  // caller; the user is passed separately on each request.
  const read: ReadContext = { db: ctx.db, names: ctx.names, zone: ctx.config.timeZone, records: ctx.records };

  app.get('/api/vlm/companyStation/lineWaybillStatus/list', {
    schema: { querystring: WaybillListQuery, response: { 200: Envelope(Page(Waybill)) } },
  }, async (request) => {
    const { page, note } = await listWaybills(read, authOf(request), request.query);
    return note ? ok(page, note) : ok(page);
  });

  app.get('/api/vlm/companyStation/lineWaybillStatus/queryById', {
    schema: { querystring: IdQuery, response: { 200: Envelope(Waybill) } },
  }, async (request) => ok(await waybillById(read, authOf(request), request.query.id)));

  // Answers exactly as `queryById` does, through the same reader, so a change there reaches both
  // paths.
  app.get('/api/vlm/companyStation/lineWaybillStatus/queryDetailInfoById', {
    schema: { querystring: IdQuery, response: { 200: Envelope(Waybill) } },
  }, async (request) => ok(await waybillById(read, authOf(request), request.query.id)));

  app.get('/api/vlm/lineWaybillStatusLog/list', {
    schema: { querystring: WaybillLogQuery, response: { 200: Envelope(Type.Array(LogEntry)) } },
  }, async (request) => ok(await waybillLog(read, authOf(request), request.query.lineWaybillId)));
}
