/*
 * Drives the screen on which waybills are ticked for a batch flow. The page query fixes the flow
 * type, the origin and the filters first; rows are then loaded and given the amount field of that
 * flow, which the user may edit in place. Adding copies the newly ticked rows, amounts included,
 * into the store's selection, and the origin and type decide which page follows.
 */
import { computed, ref } from 'vue';
import { Toast } from '@/app/helpers';
import { $navgiter } from '@/app/navigator';
import { onLoad } from '@/app/pageHooks';
import { flowLocked, flowOf, flowType, inventoryRow, type FlowType } from '@/components/arrival/handOver';
import { toggledLoadedTicks } from '@/components/dispatch/selection';
import { useStockSelection } from '@/components/dispatch/useStockSelection';
import type { WaybillRow } from '@/store/selections';
import { useUserStore } from '@/store/user';

export const ARRIVAL_LIST_URL = '/vlm/company/lineWaybillStatus/arrivalList';
export const DELIVERY_STOCK_URL = {
  trunkCompany: '/vlm/company/lineWaybillStatus/listForDeliveryOrder',
  station: '/vlm/companyStation/lineWaybillStatus/listForDeliveryOrder',
} as const;

/** 运单库存: the waybills a batch flow may take, to tick, give their amounts and add to the selection. */
export function useArrivalInventory() {
  const store = useUserStore();
  const type = ref<FlowType>('service');
  const from = ref<string | null>(null);
  // what is chosen already is left out of the list and counts as ticked; select all keeps it
  const stock = useStockSelection({
    url: ARRIVAL_LIST_URL,
    otherParams: {
      column: 'createTime',
      order: 'desc',
      toCompanyStationId: null,
      createTime_begin: '',
      createTime_end: '',
      waybillIds: '',
      status: '',
    },
    // Reads type when a page of rows is formatted, so the type must be set before the first reply
    // arrives; onLoad does that.
    formatDataRecords: (page) => (page.records ?? []).map((row) => inventoryRow(row as WaybillRow, type.value)),
    chosen: () => store.theArrivalWaybillList,
    tickChosen: true,
    toggle: toggledLoadedTicks,
  });
  const { list, checkedList } = stock;
  const params = stock.params as typeof stock.params & { waybillStatus?: string };
  const flow = computed(() => flowOf(type.value));

  onLoad((query) => {
    type.value = flowType(query.type);
    from.value = query.from || null;
    // An empty status is skipped, so the delivery order flow, which is opened with an empty one,
    // sends no waybillStatus.
    if (query.waybillStatus) params.waybillStatus = query.waybillStatus;
    if (query.companyStationId) params.toCompanyStationId = query.companyStationId;
    if (type.value === 'service') {
      list.state.url = store.auth.trunkCompany ? DELIVERY_STOCK_URL.trunkCompany : DELIVERY_STOCK_URL.station;
    }
  });

  function handleAmount(row: WaybillRow, value: string) {
    // Guards the row itself, whatever the input allows: a locked amount keeps its preset.
    if (flowLocked(row, type.value)) return;
    row[flow.value.field] = value;
  }

  function handleAdd() {
    if (checkedList.value.length === 0) {
      Toast('至少选择一个运单');
      return;
    }
    // Ids are compared as strings on both sides, so a numeric id from the server still matches a
    // ticked or held one.
    const held = new Set(store.theArrivalWaybillList.map((w) => String(w.id)));
    const ticked = new Set(checkedList.value);
    // Filtering the loaded list keeps its order: ticking 3 and then 1 adds 1 and then 3. Rows
    // already held are dropped, so their amounts are not overwritten.
    const added = list.data.value.filter((row) => ticked.has(String(row.id)) && !held.has(String(row.id)));
    // Shallow copies, so later edits to the list rows do not reach the objects handed to the
    // store.
    store.SET_THE_ARRIVAL_WAYBILL_LIST(added.map((row) => ({ ...row })));
    // Both origins wait below this page with the selection in use; pushing would stack a second
    // copy of them.
    if (from.value === 'batch' || from.value === 'delivery') {
      $navgiter.back();
    } else if (type.value === 'service') {
      $navgiter.push({ name: 'DeliveryOrderListForSelect' });
    } else {
      $navgiter.push({ name: 'BatchWaybillAction', query: { type: type.value } });
    }
  }

  return { stock, type, handleAmount, handleAdd };
}
