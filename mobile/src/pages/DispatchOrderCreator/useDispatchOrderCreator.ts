/*
 * Holds the state of the dispatch order editor and saves it as a new or a changed order. On load
 * it fetches the option lists and, if the query names an order, that order with its waybills. The
 * waybills live in the user store, shared with the two screens opened from here; a watcher copies
 * their ids into `model`, so the store is the one place to change them. Saving checks `model`,
 * sends it, then empties the list, as closing the editor does.
 */
import dayjs from 'dayjs';
import { computed, reactive, ref, watch } from 'vue';
import type { DispatchOrderAddBody, DispatchOrderEditBody } from '@velmora/contract';
import { $apis } from '@/apis';
import type { OptionEntry } from '@/apis/types';
import { delayedToast, Toast } from '@/app/helpers';
import { $navgiter } from '@/app/navigator';
import { onLoad, onUnload, usePageContext } from '@/app/pageHooks';
import { STATION_PROMPT, dispatchRefusal, dispatchTemplate, fillFromStored } from '@/components/dispatch/freight';
import { waybillsOfOrder } from '@/components/dispatch/orderWaybills';
import { useFreightCouplings } from '@/components/dispatch/useFreightCouplings';
import { useUserStore } from '@/store/user';
import { asyncCall } from '@/utils/asyncCall';


/**
 * Makes the rejection handler for one load. Because it swallows the error, `loadOptions` goes on
 * to the next list when one fails.
 */
const stopped = (what: string) => (err: unknown) => {
  // the request layer has shown its toast; what it was to fill stays as it was
  console.debug(`[dispatch editor] ${what} not loaded`, err);
};

/** 新增发车单 / 编辑发车单: the waybills, driver, lorry, time and freight split of one lorry trip. */
export function useDispatchOrderCreator() {
  const store = useUserStore();
  const { title } = usePageContext();
  // the moment the editor opens: an order made hours after the app started still departs today
  const model = reactive(dispatchTemplate(dayjs().format('YYYY-MM-DD HH:mm:ss')));
  const id = ref<string | null>(null);
  const driverList = ref<OptionEntry[]>([]);
  const lorryList = ref<OptionEntry[]>([]);
  const companyStationList = ref<OptionEntry[]>([]);
  const submitLoading = ref(false);

  const { arrival, freight } = useFreightCouplings(model);
  // `immediate` takes over waybills already in the store, and the sync flush keeps
  // `model.waybillId` right within the same tick, so a submit straight after a change sends the
  // new ids.
  watch(() => store.waybillList.map((w) => String(w.id)), (ids) => {
    model.waybillId = ids;
  }, { immediate: true, flush: 'sync' });

  async function loadOptions() {
    const station = { status: '1' as const, companyStationId: store.companyStationId ?? '' };
    await $apis.dispatchOrder.getDriverSelect(station)
      .then((list) => { driverList.value = list ?? []; }, stopped('drivers'));
    await $apis.dispatchOrder.getLorrySelect(station)
      .then((list) => { lorryList.value = list ?? []; }, stopped('lorries'));
    // The prompt leads the list so that a chosen station can be taken back.
    await $apis.trunkLine.trunkCompanyStation()
      .then((list) => { companyStationList.value = [STATION_PROMPT, ...(list ?? [])]; }, stopped('stations'));
  }

  async function loadOrder(orderId: string) {
    const stored = await $apis.dispatchOrder.getDetailByDispatch(orderId);
    // Both answers are awaited before anything is written: if either request fails, form and list
    // stay as they were, not half filled.
    const rows = await waybillsOfOrder({ dispatchId: orderId });
    Object.assign(model, fillFromStored(model, stored));
    store.SET_WAYBILL_LIST(rows);
  }

  onLoad((query) => {
    // Not awaited, so the options and the stored order load side by side.
    void loadOptions();
    if (query.id) {
      id.value = query.id;
      title.value = '编辑发车单';
      loadOrder(query.id).catch(stopped('order'));
    }
  });

  // The list outlives this page in the store; left there, its waybills would turn up in the next
  // order.
  onUnload(() => store.SET_WAYBILL_LIST('reset'));

  const handleSubmit = asyncCall(async () => {
    const refusal = dispatchRefusal(model);
    if (refusal) {
      Toast(refusal);
      return;
    }
    const body = { ...model, waybillId: [...model.waybillId] };
    const answer = body.id
      ? await $apis.dispatchOrder.editDispatchOrder(body as DispatchOrderEditBody)
      : await $apis.dispatchOrder.addDispatchOrder(body as DispatchOrderAddBody);
    // Reached only after a successful save: a refused request throws above, which keeps form and
    // list for another try.
    store.SET_WAYBILL_LIST('reset');
    delayedToast(typeof answer === 'string' && answer ? answer : '提交成功', 'success');
  }, submitLoading);

  // an order being edited names itself, so the stock offers again what was taken off it unsaved
  function handleAddWaybills() {
    $navgiter.push({ name: 'OrdersForDispatchCreator', query: id.value ? { dispatchId: id.value } : undefined });
  }

  function handleAdjustWaybills() {
    $navgiter.push({ name: 'OrdersForSelected' });
  }

  // what the form shows besides the order itself
  const form = reactive({
    driverList, lorryList, companyStationList, submitLoading, arrival, freight,
    waybillCount: computed(() => store.waybillList.length),
  });

  return { model, id, form, handleSubmit, handleAddWaybills, handleAdjustWaybills };
}
