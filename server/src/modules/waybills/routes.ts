import { Type } from 'typebox';
import { Envelope, IdQuery, LogEntry, Waybill, WaybillCreateBody, WaybillLogQuery, WaybillTakeOverBody } from '@velmora/contract';
import type { AppContext } from '../../context.js';
import { authOf, requireRole } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import type { App } from '../../http/types.js';
import { idempotencyKeyOf } from '../idempotency/service.js';
import { waybillById, waybillLog, type ReadContext } from './read.js';
import { addWaybill, takeOverManifest } from './service.js';

/** Billing, and the reads the label reprint and the detail need. */
export function registerWaybillRoutes(app: App, ctx: AppContext): void {
  const { db } = ctx;
  const zone = ctx.config.timeZone;
  const read: ReadContext = { db, names: ctx.names, zone };
  const base = '/api/vlm/companyStation/lineWaybillStatus';
  const biller = { preValidation: requireRole('orderCreator') };

  app.post(`${base}/add`, {
    ...biller, schema: { body: WaybillCreateBody, response: { 200: Envelope(Waybill) } },
  }, async (request) => {
    const options = { auth: authOf(request), names: ctx.names, zone, idempotencyKey: idempotencyKeyOf(request.headers) };
    const answer = await addWaybill(db, options, request.body);
    return ok(answer.result, answer.message);
  });

  app.post(`${base}/generateWaybill`, {
    ...biller, schema: { body: WaybillTakeOverBody, response: { 200: Envelope(Waybill) } },
  }, async (request) => {
    const options = { auth: authOf(request), names: ctx.names, zone, idempotencyKey: idempotencyKeyOf(request.headers) };
    const answer = await takeOverManifest(db, options, request.body);
    return ok(answer.result, answer.message);
  });

  app.get(`${base}/queryById`, {
    schema: { querystring: IdQuery, response: { 200: Envelope(Waybill) } },
  }, async (request) => ok(await waybillById(read, authOf(request), request.query.id)));

  app.get(`${base}/queryDetailInfoById`, {
    schema: { querystring: IdQuery, response: { 200: Envelope(Waybill) } },
  }, async (request) => ok(await waybillById(read, authOf(request), request.query.id)));

  app.get('/api/vlm/lineWaybillStatusLog/list', {
    schema: { querystring: WaybillLogQuery, response: { 200: Envelope(Type.Array(LogEntry)) } },
  }, async (request) => ok(await waybillLog(read, authOf(request), request.query.lineWaybillId)));
}
