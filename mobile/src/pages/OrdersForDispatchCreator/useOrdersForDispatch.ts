import dayjs from 'dayjs';
import { computed, ref } from 'vue';
import { $apis } from '@/apis';
import type { OptionEntry } from '@/apis/types';
import { Toast } from '@/app/helpers';
import { $navgiter } from '@/app/navigator';
import { onLoad, onShow } from '@/app/pageHooks';
import { allTicked, tickedRows, toggledTicks } from '@/components/dispatch/selection';
import { useListSearch } from '@/components/list/useListSearch';
import { usePagedList } from '@/components/list/usePagedList';
import type { WaybillRow } from '@/store/selections';
import { useUserStore } from '@/store/user';

export const STOCK_LIST_URL = '/vlm/companyStation/lineWaybillStatus/listForDispatch';
/** All of the stock on one page: the dispatcher ticks from everything at once. */
export const STOCK_PAGE_SIZE = 1000;
const STATION_PROMPT: OptionEntry = { text: '请选择站点', value: '' };

const today = () => dayjs().format('YYYY-MM-DD');

/** 运单列表 (stock): the station's waybills waiting for a lorry, to tick and put on this one. */
export function useOrdersForDispatch() {
  const store = useUserStore();
  const list = usePagedList<WaybillRow>({
    url: STOCK_LIST_URL,
    otherParams: {
      toCompanyStationId: null,
      waybillIds: '',
      createTime_begin: today(),
      createTime_end: today(),
      column: 'createTime',
      order: 'desc',
    },
    upOption: { size: STOCK_PAGE_SIZE, noMoreSize: STOCK_PAGE_SIZE },
  });
  const params = list.state.otherParams as {
    toCompanyStationId: string | null; waybillIds: string; createTime_begin: string; createTime_end: string;
    customizeNo?: string; dispatchId?: string;
  };
  const checkedList = ref<string[]>([]);
  const companyStationList = ref<OptionEntry[]>([]);
  const showDates = ref(false);
  const all = computed(() => allTicked(checkedList.value, list.data.value));

  onLoad((query) => {
    if (query.dispatchId) params.dispatchId = query.dispatchId;
    $apis.trunkLine.trunkCompanyStation().then((stations) => {
      const own = String(store.companyStationId ?? '');
      companyStationList.value = [STATION_PROMPT, ...(stations ?? []).filter((s) => String(s.value) !== own)];
    }, (err: unknown) => console.debug('[stock] stations not loaded', err));
  });

  onShow(() => {
    // the server leaves out what is on the lorry already, so nothing is offered twice
    params.waybillIds = store.waybillList.map((w) => String(w.id)).join(',');
    list.state.scroll?.setPageSize(STOCK_PAGE_SIZE);
    list.reload(false);
  });

  function handleStation(value: string) {
    params.toCompanyStationId = value;
    checkedList.value = [];
    list.reload(false);
  }

  const { keywords, handleInput, handleSearch, handleClear } = useListSearch((text) => {
    params.customizeNo = text;
    list.reload(false);
  });

  function handleDates() {
    list.reload(true);
  }

  function handleSelectAll() {
    checkedList.value = toggledTicks(checkedList.value, list.data.value);
  }

  function handleAdd() {
    if (checkedList.value.length === 0) {
      Toast('至少选择一个运单');
      return;
    }
    store.SET_WAYBILL_LIST(tickedRows(checkedList.value, list.data.value).map((row) => ({ ...row })));
    $navgiter.back();
  }

  return {
    list, params, checkedList, companyStationList, keywords, showDates, all,
    handleStation, handleInput, handleSearch, handleClear, handleDates, handleSelectAll, handleAdd,
  };
}
