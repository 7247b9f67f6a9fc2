import { Type } from 'typebox';
import { Envelope, IdQuery, LogEntry, Waybill, WaybillCreateBody, WaybillLogQuery, WaybillTakeOverBody } from '@velmora/contract';
import type { AppContext } from '../../context.js';
import { authOf } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import type { App } from '../../http/types.js';
import { idempotencyKeyOf } from '../idempotency/service.js';
import { waybillById, waybillLog } from './read.js';
import { addWaybill, takeOverManifest } from './service.js';

/** Billing a waybill, from scratch or by taking a manifest over. */
export function billingRoutes(app: App, ctx: AppContext): void {
  const { db } = ctx;
  const zone = ctx.config.timeZone;

  app.post('/api/vlm/companyStation/lineWaybillStatus/add', {
    schema: { body: WaybillCreateBody, response: { 200: Envelope(Waybill) } },
  }, async (request) => {
    const options = { auth: authOf(request), zone, idempotencyKey: idempotencyKeyOf(request.headers) };
    const answer = await addWaybill(db, options, request.body);
    return ok(answer.result, answer.message);
  });

  app.post('/api/vlm/companyStation/lineWaybillStatus/generateWaybill', {
    schema: { body: WaybillTakeOverBody, response: { 200: Envelope(Waybill) } },
  }, async (request) => {
    const options = { auth: authOf(request), zone, idempotencyKey: idempotencyKeyOf(request.headers) };
    const answer = await takeOverManifest(db, options, request.body);
    return ok(answer.result, answer.message);
  });
}

/** The reads the label reprint and the detail need; who sees which waybill is the reader's rule. */
export function waybillReadRoutes(app: App, ctx: AppContext): void {
  const { db } = ctx;
  const zone = ctx.config.timeZone;

  app.get('/api/vlm/companyStation/lineWaybillStatus/queryById', {
    schema: { querystring: IdQuery, response: { 200: Envelope(Waybill) } },
  }, async (request) => ok(await waybillById(db, authOf(request), request.query.id, zone)));

  app.get('/api/vlm/companyStation/lineWaybillStatus/queryDetailInfoById', {
    schema: { querystring: IdQuery, response: { 200: Envelope(Waybill) } },
  }, async (request) => ok(await waybillById(db, authOf(request), request.query.id, zone)));

  app.get('/api/vlm/lineWaybillStatusLog/list', {
    schema: { querystring: WaybillLogQuery, response: { 200: Envelope(Type.Array(LogEntry)) } },
  }, async (request) => ok(await waybillLog(db, authOf(request), request.query.lineWaybillId, zone)));
}
