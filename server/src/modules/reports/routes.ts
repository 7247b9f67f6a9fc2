/*
 * Registers four GET endpoints that answer with report figures. Three handlers pass the request
 * through reportOf, which settles whose figures are read and for which period, and hand both to a
 * query function of read.js. The detail handler has no period, so it asks reportScopeOf alone. All
 * four share one context object, and each result is wrapped by ok.
 */
import {
  DepartureDetail, DepartureListQuery, DepartureRow, Envelope, IdQuery, Page, RankingListQuery, RankingRow, StatisticsQuery,
  StatisticsSummary,
} from '@velmora/contract';
import type { AppContext } from '../../context.js';
import { authOf } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import type { App } from '../../http/types.js';
import { departureDetail, departures, ranking, statistics, type ReportContext } from './read.js';
import { reportOf, reportScopeOf } from './scope.js';

/** 统计报表, 开单排名 and 发车明细: a station's figures, or a trunk company's. */
export function reportRoutes(app: App, ctx: AppContext): void {
  // Built once, at registration. Its zone also goes to reportOf, so the period is parsed in the
  // same time zone that the read functions receive.
  const read: ReportContext = { db: ctx.db, names: ctx.names, zone: ctx.config.timeZone };

  app.get('/api/vlm/trunkLineApp/statistics/queryWaybillByCompanyStation', {
    schema: { querystring: StatisticsQuery, response: { 200: Envelope(StatisticsSummary) } },
  }, async (request) => {
    // A query from 2024-03-01 00:00:00 to 2024-03-01 23:59:59 comes back as a period ending at
    // 00:00:00 on March 2, that instant excluded.
    const { scope, period } = await reportOf(ctx.db, authOf(request), request.query, read.zone);
    return ok(await statistics(read, scope, period));
  });

  app.get('/api/vlm/trunkLineApp/statistics/listForCreator', {
    schema: { querystring: RankingListQuery, response: { 200: Envelope(Page(RankingRow)) } },
  }, async (request) => {
    const { scope, period } = await reportOf(ctx.db, authOf(request), request.query, read.zone);
    return ok(await ranking(read, scope, period, request.query));
  });

  app.get('/api/vlm/trunkLineApp/statistics/listForDispatchOrder', {
    schema: { querystring: DepartureListQuery, response: { 200: Envelope(Page(DepartureRow)) } },
  }, async (request) => {
    const { scope, period } = await reportOf(ctx.db, authOf(request), request.query, read.zone);
    return ok(await departures(read, scope, period, request.query));
  });

  // a departure of the user's own station, or of any station of the trunk company
  app.get('/api/vlm/trunkLineApp/statistics/queryDispatchDetail', {
    schema: { querystring: IdQuery, response: { 200: Envelope(DepartureDetail) } },
  }, async (request) => ok(await departureDetail(read, await reportScopeOf(ctx.db, authOf(request), undefined), request.query.id)));
}
