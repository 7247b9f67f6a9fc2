import type { DepartureRow } from '@velmora/contract';
import { $navgiter } from '@/app/navigator';
import { useListSearch } from '@/components/list/useListSearch';
import { departureLine, type DepartureLine } from '@/components/report/figures';
import { useReportList } from '@/components/report/useReportList';

export const DEPARTURE_LIST_URL = '/vlm/trunkLineApp/statistics/listForDispatchOrder';
/** The departures search a little later than the other lists. */
export const SEARCH_DELAY_MS = 400;

/** 发车明细: the dispatch orders of the report's period and station, by driver or plate. */
export function useDepartureDetailList() {
  const { list, period } = useReportList<DepartureRow, DepartureLine>({
    url: DEPARTURE_LIST_URL,
    noMoreSize: 4,
    line: departureLine,
  });
  const search = useListSearch((text) => {
    list.state.otherParams.keywords = text;
    list.reload(false);
  }, SEARCH_DELAY_MS);

  function handleOpen(row: DepartureLine) {
    $navgiter.push({ name: 'DepartureDetail', query: { id: row.id } });
  }

  return { list, period, ...search, handleOpen };
}
