import dayjs from 'dayjs';
import { computed, reactive, ref, watch } from 'vue';
import type { RemoveWaybillsBody } from '@velmora/contract';
import { $apis } from '@/apis';
import type { DispatchOrder, OptionEntry } from '@/apis/types';
import { delayedToast, Toast } from '@/app/helpers';
import { $navgiter } from '@/app/navigator';
import { onLoad, onUnload, usePageContext } from '@/app/pageHooks';
import { STATION_PROMPT, correctionRefusal, correctionTemplate, fillFromStored, isBlank } from '@/components/dispatch/freight';
import { waybillsOfOrder } from '@/components/dispatch/orderWaybills';
import { useFreightCouplings } from '@/components/dispatch/useFreightCouplings';
import { useUserStore } from '@/store/user';
import { asyncCall } from '@/utils/asyncCall';

const stopped = (what: string) => (err: unknown) => {
  // the request layer has shown its toast; what it was to fill stays as it was
  console.debug(`[order correction] ${what} not loaded`, err);
};

/**
 * The options with the order's own choice in them: the order's driver and lorry belong to the
 * sending station, so the receiver's options lack them and the order's own text names them.
 */
export function withChosen(options: OptionEntry[], value: string | null, text: string | null | undefined): OptionEntry[] {
  if (isBlank(value) || isBlank(text) || options.some((o) => String(o.value) === String(value))) return options;
  return [...options, { text: String(text), value: String(value) }];
}

/**
 * 编辑发车单 at the receiving station: the arrived order as its sender made it up, read-only,
 * and the waybills on it bound for this station, some of which the clerk takes off.
 */
export function useOrderForDeliveryEdit() {
  const store = useUserStore();
  const { title } = usePageContext();
  const model = reactive(correctionTemplate(dayjs().format('YYYY-MM-DD HH:mm:ss')));
  const id = ref<string | null>(null);
  const stored = ref<Partial<DispatchOrder> | null>(null);
  const driverOptions = ref<OptionEntry[]>([]);
  const lorryOptions = ref<OptionEntry[]>([]);
  const companyStationList = ref<OptionEntry[]>([]);
  const submitLoading = ref(false);
  const { arrival, freight } = useFreightCouplings(model);

  // every waybill taken off since this screen opened, however many "移出本车" that took
  watch(() => store.deleteWaybillIds, (ids) => {
    model.toDeleteIdList = ids.length === 0 ? [] : [...new Set([...model.toDeleteIdList, ...ids.map(String)])];
  }, { flush: 'sync' });

  const driverList = computed(() => withChosen(driverOptions.value, model.driverId, stored.value?.driverId_dictText ?? stored.value?.name));
  const lorryList = computed(() => withChosen(lorryOptions.value, model.lorryId, stored.value?.lorryId_dictText ?? stored.value?.vehicleNo));

  const ownWaybills = (orderId: string) => waybillsOfOrder({ dispatchId: orderId, toCompanyStationId: store.companyStationId ?? '' });

  function loadOptions() {
    // the order may name a driver or lorry frozen since it left
    const station = { status: '1' as const, companyStationId: store.companyStationId ?? '', showAll: true as const };
    void $apis.dispatchOrder.getDriverSelect(station)
      .then((list) => { driverOptions.value = list ?? []; }, stopped('drivers'));
    void $apis.dispatchOrder.getLorrySelect(station)
      .then((list) => { lorryOptions.value = list ?? []; }, stopped('lorries'));
    void $apis.trunkLine.trunkCompanyStation()
      .then((list) => { companyStationList.value = [STATION_PROMPT, ...(list ?? [])]; }, stopped('stations'));
  }

  onLoad((query) => {
    if (query.id) {
      const orderId = query.id;
      id.value = orderId;
      title.value = '编辑发车单';
      $apis.dispatchOrder.getDetailByDispatch(orderId).then((order) => {
        stored.value = order ?? null;
        Object.assign(model, fillFromStored(model, order));
      }, stopped('order'));
      ownWaybills(orderId).then((rows) => store.SET_WAYBILL_LIST(rows), stopped('waybills'));
    }
    loadOptions();
  });

  onUnload(() => {
    store.SET_WAYBILL_LIST('reset');
    store.SET_DELETE_WAYBILL_LIST([]);
  });

  const handleSubmit = asyncCall(async () => {
    const refusal = correctionRefusal(model);
    if (refusal) {
      Toast(refusal);
      return;
    }
    const body = { ...model, waybillId: [...model.waybillId], toDeleteIdList: [...model.toDeleteIdList] } as RemoveWaybillsBody;
    let answer: string;
    try {
      answer = await $apis.theArrival.removeWaybills(body);
    } catch (err) {
      // the server keeps the order as it was: show it so, and forget the removals not made
      console.debug('[order correction] removal refused', err);
      store.SET_WAYBILL_LIST('reset');
      store.SET_DELETE_WAYBILL_LIST([]);
      model.toDeleteIdList = [];
      if (id.value) store.SET_WAYBILL_LIST(await ownWaybills(id.value));
      return;
    }
    store.SET_WAYBILL_LIST('reset');
    store.SET_DELETE_WAYBILL_LIST([]);
    delayedToast(answer || '提交成功', 'success');
  }, submitLoading);

  function handleAdjustWaybills() {
    $navgiter.push({ name: 'OrdersForSelected', query: { from: 'order-for-delivery-edit' } });
  }

  // what the form shows besides the order itself
  const form = reactive({
    driverList, lorryList, companyStationList, submitLoading, arrival, freight,
    waybillCount: computed(() => store.waybillList.length),
  });

  return { model, form, handleSubmit, handleAdjustWaybills };
}
