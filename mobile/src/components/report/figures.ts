// How the report screens write the server's figures.
import type { DepartureRow, RankingRow } from '@velmora/contract';
import type { StatisticsFigures } from '@/apis/types';
import { formatMoney, groupedNumber } from '@/utils/text';

/** The summary as the report shows it: money formatted, counts as the endpoint grouped them. */
export type ReportFigures = { [K in keyof StatisticsFigures]: string | number };

const SUMMARY_FIELDS = [
  'totalAmount', 'totalMarketingFee', 'totalCount', 'takeCount', 'rebateAmount', 'rebateCount', 'percent',
  'totalDispatchOrderCount', 'waitLoadCount',
] as const satisfies readonly (keyof StatisticsFigures)[];

const MONEY_FIELDS = ['rebateAmount', 'totalAmount', 'totalMarketingFee'] as const;

/** Before the first answer every figure is blank. */
export function emptyFigures(): ReportFigures {
  return Object.fromEntries(SUMMARY_FIELDS.map((k) => [k, ''])) as ReportFigures;
}

export function showFigures(result: StatisticsFigures): ReportFigures {
  const out: ReportFigures = { ...emptyFigures(), ...result };
  for (const key of MONEY_FIELDS) out[key] = formatMoney(result[key]);
  return out;
}

/** A ranking row as shown. */
export interface RankLine {
  id: string;
  realname: string;
  waybillCount: number | string;
  /** Formatted, with "元". */
  totalAmount: string;
  /** Grouped, as many decimals as sent. */
  rebateAmount: string;
  percent: number;
  rebateCount: number | string;
}

const count = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : 0);

export function rankLine(row: Partial<RankingRow>): RankLine {
  const percent = parseFloat(String(row.percent ?? ''));
  return {
    id: String(row.id ?? ''),
    realname: String(row.realname ?? ''),
    waybillCount: count(row.waybillCount),
    totalAmount: `${formatMoney(row.totalAmount)}元`,
    rebateAmount: groupedNumber(row.rebateAmount),
    percent: Number.isFinite(percent) ? percent : 0,
    rebateCount: count(row.rebateCount),
  };
}

/** A departure of the list with its gross profit formatted. */
export type DepartureLine = Omit<DepartureRow, 'grossProfit'> & { grossProfit: string };

export function departureLine(row: DepartureRow): DepartureLine {
  return { ...row, grossProfit: formatMoney(row.grossProfit) };
}
