/*
 * Registers the GET endpoints that fill station, sub-station and branch choices and answer with
 * landing fee, default regions and line prices. The handlers hold almost no logic: they take the
 * user from the request, pass the query values to the station service and wrap its answer. What a
 * user may see is decided in the service, from the account and not from the query.
 */
import { Type } from 'typebox';
import {
  DefaultRegions, Envelope, LinePairQuery, LinePricing, LinePricingQuery, OptionList, StationInfo, StationInfoQuery,
  StationSelectQuery, SubStationSelectQuery,
} from '@velmora/contract';
import type { AppContext } from '../../context.js';
import { stationOf } from '../../domain/actor.js';
import { authOf } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import type { App } from '../../http/types.js';
import * as stations from './service.js';

/**
 * The branch list takes its station from the account, so it declares no query keys.
 */
const NoQuery = Type.Object({}, { additionalProperties: false });

/** Look-ups behind the waybill forms; every one is limited to the user's trunk network. */
export function stationRoutes(app: App, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/api/vlm/public/trunkCompanyStation/select', {
    schema: { querystring: StationSelectQuery, response: { 200: Envelope(OptionList) } },
  }, async (request) => ok(await stations.companyStations(db, authOf(request), request.query.status)));

  app.get('/api/vlm/public/trunkSubStation/select', {
    schema: { querystring: SubStationSelectQuery, response: { 200: Envelope(OptionList) } },
  }, async (request) => ok(await stations.subStations(db, authOf(request), request.query.companyStationId)));

  // The service's branches function checks no network itself, so its station id must come from the
  // account, as here, and not from the query.
  app.get('/api/vlm/public/trunkBranch/branchSelect', {
    schema: { querystring: NoQuery, response: { 200: Envelope(OptionList) } },
  }, async (request) => ok(await stations.branches(db, stationOf(authOf(request)))));

  app.get('/api/vlm/trunkSubStation/queryBySubStationId', {
    schema: { querystring: StationInfoQuery, response: { 200: Envelope(StationInfo) } },
  }, async (request) => ok(await stations.stationInfo(db, authOf(request), request.query.toCompanyStationId)));

  app.get('/api/vlm/public/trunkLine/selectByPlaceCode', {
    schema: { querystring: LinePairQuery, response: { 200: Envelope(DefaultRegions) } },
  }, async (request) => {
    // Direction counts: A to B and B to A are looked up as different lines.
    const { fromCompanyStationId, toCompanyStationId } = request.query;
    return ok(await stations.defaultRegions(db, authOf(request), fromCompanyStationId, toCompanyStationId));
  });

  app.get('/api/vlm/public/trunkLine/selectLineByStation', {
    schema: { querystring: LinePricingQuery, response: { 200: Envelope(LinePricing) } },
  }, async (request) => {
    const { fromCompanyStationId, toCompanyStationId, goodsClassCode } = request.query;
    // Null covers both a missing line and a line without a price for the class; an unknown goods
    // class throws instead.
    const pricing = await stations.linePricing(db, authOf(request), fromCompanyStationId, toCompanyStationId, goodsClassCode);
    // No line for the pair is an answer, not a refusal: the form keeps its prices and shows no error.
    return pricing ? ok(pricing) : ok(null, stations.NO_LINE);
  });
}
