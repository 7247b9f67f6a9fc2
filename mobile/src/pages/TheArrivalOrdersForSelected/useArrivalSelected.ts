import { computed, ref } from 'vue';
import { onHide, onLoad, onUnload } from '@/app/pageHooks';
import { flowLocked, flowOf, flowType, type FlowType } from '@/components/arrival/handOver';
import { useLocalSelection } from '@/components/dispatch/useLocalSelection';
import type { WaybillRow } from '@/store/selections';
import { useUserStore } from '@/store/user';
import { debounce } from '@/utils/debounce';

export const AMOUNT_DELAY_MS = 350;

/** 已选运单: the arrival selection, to adjust each waybill's amount or take waybills out again. */
export function useArrivalSelected() {
  const store = useUserStore();
  const type = ref<FlowType>('service');
  const flow = computed(() => flowOf(type.value));

  // amounts typed but not yet written into the selection, by waybill id
  const typed = new Map<string, string>();
  const writeLater = debounce(writeAmounts, AMOUNT_DELAY_MS);
  function writeAmounts() {
    writeLater.cancel();
    if (typed.size === 0) return;
    const { field } = flow.value;
    const next = store.theArrivalWaybillList.map((row) => {
      const value = typed.get(String(row.id));
      return value === undefined ? row : { ...row, [field]: value };
    });
    typed.clear();
    store.SET_THE_ARRIVAL_WAYBILL_LIST({ replace: true, data: next });
  }

  onLoad((query) => {
    type.value = flowType(query.type);
  });

  const selection = useLocalSelection({
    rows: () => store.theArrivalWaybillList,
    remove(ids) {
      if (ids.length === store.theArrivalWaybillList.length) store.SET_THE_ARRIVAL_WAYBILL_LIST('reset');
      else store.EDIT_THE_ARRIVAL_WAYBILL_LIST(ids);
    },
    beforeRead: writeAmounts,
  });

  function handleAmount(row: WaybillRow, value: string) {
    if (flowLocked(row, type.value)) return;
    row[flow.value.field] = value;
    typed.set(String(row.id), value);
    writeLater();
  }

  // a screen left before the amount was written still hands it on
  onHide(writeAmounts);
  onUnload(writeAmounts);

  return { type, selection, handleAmount };
}
