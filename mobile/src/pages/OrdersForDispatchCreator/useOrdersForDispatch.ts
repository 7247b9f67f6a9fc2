/*
 * Feeds a screen on which waybills in stock are ticked and handed to the user store. The shared
 * selection helper gets the list address, the filters and the rows already chosen, and gives back
 * the list and the ticked ids that the handlers below work on. Choosing a station changes the
 * filter and reloads; adding writes the ticked rows to the store and goes back one screen.
 */
import dayjs from 'dayjs';
import { ref } from 'vue';
import { $apis } from '@/apis';
import type { OptionEntry } from '@/apis/types';
import { Toast } from '@/app/helpers';
import { $navgiter } from '@/app/navigator';
import { onLoad } from '@/app/pageHooks';
import { tickedRows, toggledTicks } from '@/components/dispatch/selection';
import { useStockSelection, type StockParams } from '@/components/dispatch/useStockSelection';
import { useUserStore } from '@/store/user';

export const STOCK_LIST_URL = '/vlm/companyStation/lineWaybillStatus/listForDispatch';
const STATION_PROMPT: OptionEntry = { text: '请选择站点', value: '' };

const today = () => dayjs().format('YYYY-MM-DD');

/** 运单列表 (stock): the station's waybills waiting for a lorry, to tick and put on this one. */
export function useOrdersForDispatch() {
  const store = useUserStore();
  // the server leaves out what is on the lorry already, so nothing is offered twice
  const stock = useStockSelection({
    url: STOCK_LIST_URL,
    otherParams: {
      toCompanyStationId: null,
      waybillIds: '',
      createTime_begin: today(),
      createTime_end: today(),
      column: 'createTime',
      order: 'desc',
    },
    chosen: () => store.waybillList,
    tickChosen: false,
    toggle: toggledTicks,
  });
  const { list, checkedList } = stock;
  const params = stock.params as StockParams & { dispatchId?: string };
  const companyStationList = ref<OptionEntry[]>([]);

  onLoad((query) => {
    if (query.dispatchId) params.dispatchId = query.dispatchId;
    $apis.trunkLine.trunkCompanyStation().then((stations) => {
      // Both ids are compared as strings, so a numeric 3 in the store still leaves out the station
      // whose value is '3'.
      const own = String(store.companyStationId ?? '');
      companyStationList.value = [STATION_PROMPT, ...(stations ?? []).filter((s) => String(s.value) !== own)];
    }, (err: unknown) => console.debug('[stock] stations not loaded', err));
  });

  function handleStation(value: string) {
    params.toCompanyStationId = value;
    // Ticks made under the previous station must not survive into the list of the new one.
    checkedList.value = [];
    list.reload(false);
  }

  function handleAdd() {
    if (checkedList.value.length === 0) {
      Toast('至少选择一个运单');
      return;
    }
    // Shallow copies go to the store, so setting a field on a stored waybill leaves the list row
    // unchanged.
    store.SET_WAYBILL_LIST(tickedRows(checkedList.value, list.data.value).map((row) => ({ ...row })));
    $navgiter.back();
  }

  return { stock, params, companyStationList, handleStation, handleAdd };
}
