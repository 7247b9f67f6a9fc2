/*
 * Registers three GET endpoints that read manifests: one record by id, its log entries, and the
 * page of those waiting to be taken over. Each handler gets the user from the request with
 * `authOf`, hands it and the query to the service, and wraps the answer with `ok`. Which rows a
 * user may see is decided in the service, not here.
 */
import { Type } from 'typebox';
import { Envelope, IdQuery, LogEntry, Manifest, ManifestLogQuery, ManifestReceiveListQuery, Page } from '@velmora/contract';
import type { AppContext } from '../../context.js';
import { authOf } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import type { App } from '../../http/types.js';
import type { ReadContext } from '../waybills/read.js';
import { listForReceive, manifestById, manifestLog } from './service.js';

/** Manifests for whoever may bill: the detail, its history and the pending list. */
export function manifestRoutes(app: App, ctx: AppContext): void {
  // Built once at registration and shared by the handlers, so it must hold nothing belonging to a
  // single request.
  const read: ReadContext = { db: ctx.db, names: ctx.names, zone: ctx.config.timeZone };

  app.get('/api/vlm/labaogong/orderInfo/queryById', {
    schema: { querystring: IdQuery, response: { 200: Envelope(Manifest) } },
  }, async (request) => ok(await manifestById(read, authOf(request), request.query.id)));

  app.get('/api/vlm/orderLog/listByOrderId', {
    schema: { querystring: ManifestLogQuery, response: { 200: Envelope(Type.Array(LogEntry)) } },
  }, async (request) => ok(await manifestLog(read, authOf(request), request.query.orderId)));

  app.get('/api/vlm/companyStation/orderInfo/listForReceive', {
    schema: { querystring: ManifestReceiveListQuery, response: { 200: Envelope(Page(Manifest)) } },
  }, async (request) => ok(await listForReceive(read, authOf(request), request.query)));
}
