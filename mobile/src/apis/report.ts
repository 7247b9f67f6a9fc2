/*
 * Fetches the station's statistics and the detail of one departure. The statistics are reshaped
 * for display before the general processing unwraps them, so screens receive grouped texts for the
 * counts and a number for the percentage.
 */
import { commonResponseProcess, handleException, paramsStringify, request, type ResponseBody } from '@/utils/request';
import { record, withQuery } from './call';
import type { StatisticsQuery, StatisticsSummary } from '@velmora/contract';
import type { DepartureDetail, StatisticsFigures } from './types';

const COUNT_FIELDS = ['rebateCount', 'takeCount', 'totalCount', 'totalDispatchOrderCount', 'waitLoadCount'] as const;

/**
 * Built once and reused for every count. The high digit limit keeps decimals that the default of
 * three would round.
 */
const grouping = new Intl.NumberFormat('zh-CN', { useGrouping: true, maximumFractionDigits: 20 });

/** Counts become digit-grouped texts (0 when empty or zero); `percent` becomes a number. */
export function reshapeStatistics(body: ResponseBody<StatisticsSummary>): ResponseBody<StatisticsFigures> {
  const result = body?.result;
  // Refusals may come without a result; they pass unchanged so that the processing step can report
  // their message.
  if (typeof result !== 'object' || result === null) return body as ResponseBody<unknown> as ResponseBody<StatisticsFigures>;
  const raw = result as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = { ...raw };
  for (const field of COUNT_FIELDS) {
    const value = raw[field];
    const present = value !== undefined && value !== null && value !== '' && value !== 0;
    out[field] = present ? grouping.format(parseFloat(String(value))) : 0;
  }
  // A missing percentage becomes NaN, not 0.
  out.percent = parseFloat(String(raw.percent));
  return { ...body, result: out as unknown as StatisticsFigures };
}

/**
 * Written out instead of using `record`, whose reshape step must return the type it was given.
 */
export const queryStatisticsInfo = (params: StatisticsQuery) =>
  request
    .get<ResponseBody<StatisticsSummary>>(
      withQuery('/api/vlm/trunkLineApp/statistics/queryWaybillByCompanyStation', paramsStringify(params)),
    )
    .then((res) => commonResponseProcess<StatisticsFigures>(reshapeStatistics(res.data)) as Promise<StatisticsFigures>)
    .catch(handleException);

export const getDetailByDeparture = (id: string) =>
  record<DepartureDetail>(request.get(`/api/vlm/trunkLineApp/statistics/queryDispatchDetail?id=${id}`));
