/*
 * Serves shippers and consignees over HTTP through one generic registration, run once per kind.
 * Each table entry pairs the service's rules for a kind with the schemas and addresses of its
 * routes. A request is checked against its schema, the handler takes the station from the
 * request's login helpers rather than from query or body, and the service does the work. The
 * handlers catch nothing, so a refusal or not-found error from the service passes straight
 * through.
 */
import type { FastifyTypeProviderDefault } from 'fastify';
import { Type, type TSchema } from 'typebox';
import {
  Consignee, ConsigneeAddBody, ConsigneeEditBody, Envelope, IdQuery, Page, PartyListQuery, Shipper, ShipperAddBody,
  ShipperEditBody,
} from '@velmora/contract';
import type { AppContext } from '../../context.js';
import { authOf, stationIdOf } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import type { App } from '../../http/types.js';
import { idempotencyKeyOf } from '../idempotency/service.js';
import {
  addParty, consigneeKind, deleteParty, editParty, listParties, partyById, shipperKind, type PartyBody, type PartyKind,
} from './service.js';

const Done = Envelope(Type.Null());

/** One kind: its rules, its wire schemas and its addresses, written out whole as the app writes them. */
interface PartyRoutes<R, A, E> {
  kind: PartyKind<R, A, E>;
  /**
   * A plain TSchema carries no link to R, A or E, so a consignee schema in the shipper entry would
   * still compile. Keep the schemas in step with the type arguments by hand.
   */
  record: TSchema;
  addBody: TSchema;
  editBody: TSchema;
  paths: { list: string; queryById: string; add: string; edit: string; delete: string };
}

const SHIPPER_ROUTES: PartyRoutes<Shipper, ShipperAddBody, ShipperEditBody> = {
  kind: shipperKind, record: Shipper, addBody: ShipperAddBody, editBody: ShipperEditBody,
  paths: {
    list: '/api/vlm/companyStation/shipper/list',
    queryById: '/api/vlm/companyStation/shipper/queryById',
    add: '/api/vlm/companyStation/shipper/add',
    edit: '/api/vlm/companyStation/shipper/edit',
    delete: '/api/vlm/companyStation/shipper/delete',
  },
};

const CONSIGNEE_ROUTES: PartyRoutes<Consignee, ConsigneeAddBody, ConsigneeEditBody> = {
  kind: consigneeKind, record: Consignee, addBody: ConsigneeAddBody, editBody: ConsigneeEditBody,
  paths: {
    list: '/api/vlm/companyStation/consignee/list',
    queryById: '/api/vlm/companyStation/consignee/queryById',
    add: '/api/vlm/companyStation/consignee/add',
    edit: '/api/vlm/companyStation/consignee/edit',
    delete: '/api/vlm/companyStation/consignee/delete',
  },
};

/**
 * The five routes of one kind: list, read, add, edit, delete. The schemas validate and shape
 * every request and answer; the types come from the kind's table entry, since a schema picked
 * from a table cannot type them (hence the bodies are named as the kind's once validated).
 */
function kindRoutes<R, A extends PartyBody, E extends PartyBody & { id: string }>(
  typed: App, ctx: AppContext, routes: PartyRoutes<R, A, E>,
): void {
  // With the default provider, request types come from each route's explicit generics. This
  // changes typing only; validation still runs.
  const app = typed.withTypeProvider<FastifyTypeProviderDefault>();
  const { db } = ctx;
  const zone = ctx.config.timeZone;
  const { kind, paths } = routes;

  app.get<{ Querystring: PartyListQuery }>(paths.list, {
    schema: { querystring: PartyListQuery, response: { 200: Envelope(Page(routes.record)) } },
  }, async (request) => ok(await listParties(db, kind, stationIdOf(request), request.query, zone)));

  app.get<{ Querystring: IdQuery }>(paths.queryById, {
    schema: { querystring: IdQuery, response: { 200: Envelope(routes.record) } },
  }, async (request) => ok(await partyById(db, kind, stationIdOf(request), request.query.id, zone)));

  app.post<{ Body: A }>(paths.add, {
    schema: { body: routes.addBody, response: { 200: Envelope(routes.record) } },
  }, async (request) => {
    // Add alone passes an idempotency key, since a plain repeat would insert a second record under
    // a new id.
    const options = { auth: authOf(request), stationId: stationIdOf(request), zone, idempotencyKey: idempotencyKeyOf(request.headers) };
    return ok(await addParty(db, kind, options, request.body as A), '添加成功');
  });

  // The id travels in the body and is looked up within the station. A record may keep its own
  // closed branch but not move to another closed one.
  app.put<{ Body: E }>(paths.edit, {
    schema: { body: routes.editBody, response: { 200: Envelope(routes.record) } },
  }, async (request) => ok(await editParty(db, kind, stationIdOf(request), request.body as E, zone), '修改成功'));

  app.delete<{ Querystring: IdQuery }>(paths.delete, {
    schema: { querystring: IdQuery, response: { 200: Done } },
  }, async (request) => {
    // Throws not found when no live row matches, so deleting the same id twice fails the second
    // time.
    await deleteParty(db, kind, stationIdOf(request), request.query.id);
    return ok(null, '删除成功');
  });
}

/** Shippers and consignees of the user's station. */
export function partyRoutes(app: App, ctx: AppContext): void {
  // Fastify refuses a duplicate method and address, so the two entries must not share paths.
  kindRoutes(app, ctx, SHIPPER_ROUTES);
  kindRoutes(app, ctx, CONSIGNEE_ROUTES);
}
