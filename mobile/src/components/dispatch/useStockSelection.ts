import { computed, ref } from 'vue';
import { onShow } from '@/app/pageHooks';
import type { ListPage, ListParams } from '@/components/list/listState';
import { useListSearch } from '@/components/list/useListSearch';
import { usePagedList } from '@/components/list/usePagedList';
import type { WaybillRow } from '@/store/selections';
import { allTicked } from './selection';

/** The whole stock on one page: the clerk ticks from everything at once. */
export const STOCK_PAGE_SIZE = 1000;

export interface StockParams {
  createTime_begin: string;
  createTime_end: string;
  waybillIds: string;
  customizeNo?: string;
  toCompanyStationId?: string | null;
}

export interface StockConfig {
  url: string;
  otherParams: ListParams;
  formatDataRecords?: (page: ListPage<unknown>) => WaybillRow[];
  /** The waybills chosen already; the server leaves them out of the list. */
  chosen: () => readonly WaybillRow[];
  /** They count as ticked, each time the screen is shown. */
  tickChosen: boolean;
  /** Select all / none over the loaded rows. */
  toggle: (checked: readonly string[], shown: readonly WaybillRow[]) => string[];
}

/**
 * A stock to choose waybills from, page by page from the server: the list, its ticks, the search
 * by display number and the billing-date filter. Each time the screen is shown the list reloads
 * without what is chosen already.
 */
export function useStockSelection(config: StockConfig) {
  const list = usePagedList<WaybillRow>({
    url: config.url,
    otherParams: config.otherParams,
    upOption: { size: STOCK_PAGE_SIZE, noMoreSize: STOCK_PAGE_SIZE },
    formatDataRecords: config.formatDataRecords,
  });
  const params = list.state.otherParams as unknown as StockParams;
  const checkedList = ref<string[]>([]);
  const showDates = ref(false);
  const all = computed(() => allTicked(checkedList.value, list.data.value));

  onShow(() => {
    const chosen = config.chosen().map((w) => String(w.id));
    params.waybillIds = chosen.join(',');
    if (config.tickChosen) checkedList.value = chosen;
    list.state.scroll?.setPageSize(STOCK_PAGE_SIZE);
    list.reload(false);
  });

  const { keywords, handleInput, handleSearch, handleClear } = useListSearch((text) => {
    params.customizeNo = text;
    list.reload(false);
  });

  function handleDates() {
    list.reload(true);
  }

  function handleSelectAll() {
    checkedList.value = config.toggle(checkedList.value, list.data.value);
  }

  return { list, params, checkedList, showDates, all, keywords, handleInput, handleSearch, handleClear, handleDates, handleSelectAll };
}

export type StockSelectionState = ReturnType<typeof useStockSelection>;
