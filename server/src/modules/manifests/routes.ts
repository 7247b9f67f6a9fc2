import { Type } from 'typebox';
import { Envelope, IdQuery, LogEntry, Manifest, ManifestLogQuery, ManifestReceiveListQuery, Page } from '@velmora/contract';
import type { AppContext } from '../../context.js';
import { authOf, requireRole } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import type { App } from '../../http/types.js';
import type { ReadContext } from '../waybills/read.js';
import { listForReceive, manifestById, manifestLog } from './service.js';

/** Manifests for whoever may bill: the detail, its history and the pending list. */
export function registerManifestRoutes(app: App, ctx: AppContext): void {
  const read: ReadContext = { db: ctx.db, names: ctx.names, zone: ctx.config.timeZone };
  const biller = { preValidation: requireRole('orderCreator') };

  app.get('/api/vlm/labaogong/orderInfo/queryById', {
    ...biller, schema: { querystring: IdQuery, response: { 200: Envelope(Manifest) } },
  }, async (request) => ok(await manifestById(read, authOf(request), request.query.id)));

  app.get('/api/vlm/orderLog/listByOrderId', {
    ...biller, schema: { querystring: ManifestLogQuery, response: { 200: Envelope(Type.Array(LogEntry)) } },
  }, async (request) => ok(await manifestLog(read, authOf(request), request.query.orderId)));

  app.get('/api/vlm/companyStation/orderInfo/listForReceive', {
    ...biller, schema: { querystring: ManifestReceiveListQuery, response: { 200: Envelope(Page(Manifest)) } },
  }, async (request) => ok(await listForReceive(read, authOf(request), request.query)));
}
