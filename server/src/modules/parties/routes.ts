import { Type } from 'typebox';
import {
  Consignee, ConsigneeAddBody, ConsigneeEditBody, Envelope, IdQuery, Page, PartyListQuery, Shipper, ShipperAddBody,
  ShipperEditBody,
} from '@velmora/contract';
import type { AppContext } from '../../context.js';
import { stationOf } from '../../domain/actor.js';
import { authOf, requireRole } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import type { App } from '../../http/types.js';
import { idempotencyKeyOf } from '../idempotency/service.js';
import * as parties from './service.js';

const Done = Envelope(Type.Null());

/** Shippers and consignees of the user's station, for whoever may bill. */
export function registerPartyRoutes(app: App, ctx: AppContext): void {
  const { db } = ctx;
  const zone = ctx.config.timeZone;
  const guard = { preValidation: requireRole('orderCreator') };
  const base = '/api/vlm/companyStation';

  app.get(`${base}/shipper/list`, {
    ...guard, schema: { querystring: PartyListQuery, response: { 200: Envelope(Page(Shipper)) } },
  }, async (request) => ok(await parties.listShippers(db, stationOf(authOf(request)), request.query, zone)));

  app.get(`${base}/shipper/queryById`, {
    ...guard, schema: { querystring: IdQuery, response: { 200: Envelope(Shipper) } },
  }, async (request) => ok(await parties.shipperById(db, stationOf(authOf(request)), request.query.id, zone)));

  app.post(`${base}/shipper/add`, {
    ...guard, schema: { body: ShipperAddBody, response: { 200: Envelope(Shipper) } },
  }, async (request) => {
    const auth = authOf(request);
    const options = { auth, stationId: stationOf(auth), zone, idempotencyKey: idempotencyKeyOf(request.headers) };
    return ok(await parties.addShipper(db, options, request.body), '添加成功');
  });

  app.put(`${base}/shipper/edit`, {
    ...guard, schema: { body: ShipperEditBody, response: { 200: Envelope(Shipper) } },
  }, async (request) => ok(await parties.editShipper(db, stationOf(authOf(request)), request.body, zone), '修改成功'));

  app.delete(`${base}/shipper/delete`, {
    ...guard, schema: { querystring: IdQuery, response: { 200: Done } },
  }, async (request) => {
    await parties.deleteParty(db, 'shipper', stationOf(authOf(request)), request.query.id);
    return ok(null, '删除成功');
  });

  app.get(`${base}/consignee/list`, {
    ...guard, schema: { querystring: PartyListQuery, response: { 200: Envelope(Page(Consignee)) } },
  }, async (request) => ok(await parties.listConsignees(db, stationOf(authOf(request)), request.query, zone)));

  app.get(`${base}/consignee/queryById`, {
    ...guard, schema: { querystring: IdQuery, response: { 200: Envelope(Consignee) } },
  }, async (request) => ok(await parties.consigneeById(db, stationOf(authOf(request)), request.query.id, zone)));

  app.post(`${base}/consignee/add`, {
    ...guard, schema: { body: ConsigneeAddBody, response: { 200: Envelope(Consignee) } },
  }, async (request) => {
    const auth = authOf(request);
    const options = { auth, stationId: stationOf(auth), zone, idempotencyKey: idempotencyKeyOf(request.headers) };
    return ok(await parties.addConsignee(db, options, request.body), '添加成功');
  });

  app.put(`${base}/consignee/edit`, {
    ...guard, schema: { body: ConsigneeEditBody, response: { 200: Envelope(Consignee) } },
  }, async (request) => ok(await parties.editConsignee(db, stationOf(authOf(request)), request.body, zone), '修改成功'));

  app.delete(`${base}/consignee/delete`, {
    ...guard, schema: { querystring: IdQuery, response: { 200: Done } },
  }, async (request) => {
    await parties.deleteParty(db, 'consignee', stationOf(authOf(request)), request.query.id);
    return ok(null, '删除成功');
  });
}
