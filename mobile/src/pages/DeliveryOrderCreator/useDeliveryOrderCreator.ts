import dayjs from 'dayjs';
import { computed, reactive, ref, watch } from 'vue';
import type { DeliveryOrderAddBody, DeliveryOrderEditBody } from '@velmora/contract';
import { $apis } from '@/apis';
import type { OptionEntry } from '@/apis/types';
import { delayedToast, Toast } from '@/app/helpers';
import { $navgiter } from '@/app/navigator';
import { onLoad, onUnload, usePageContext } from '@/app/pageHooks';
import { deliveryRole } from '@/components/delivery/deliveryOrders';
import { deliveryRefusal, deliveryTemplate, fillFromOrder, waybillEntries } from '@/components/delivery/deliveryForm';
import type { WaybillRow } from '@/store/selections';
import { useUserStore } from '@/store/user';
import { asyncCall } from '@/utils/asyncCall';

export const STATION_PROMPT: OptionEntry = { text: '请选择站点', value: '' };
/** Screens between the arrival waybill list and this form in the batch flow: 选择车次 and 运单库存. */
const BATCH_DEPTH = 3;

const stopped = (what: string) => (err: unknown) => {
  // the request layer has shown its toast; what it was to fill stays as it was
  console.debug(`[delivery form] ${what} not loaded`, err);
};

/** 新增 / 编辑 a delivery order: its waybills (the arrival selection), driver, lorry and time. */
export function useDeliveryOrderCreator() {
  const store = useUserStore();
  const { title } = usePageContext();
  // the moment the form opens, not the moment the app started: an order made hours later leaves now
  const model = reactive(deliveryTemplate(dayjs().format('YYYY-MM-DD HH:mm:ss')));
  const id = ref<string | null>(null);
  const from = ref<string | null>(null);
  const driverList = ref<OptionEntry[]>([]);
  const lorryList = ref<OptionEntry[]>([]);
  const companyStationList = ref<OptionEntry[]>([]);
  const orderData = ref<WaybillRow[]>([]);
  const submitLoading = ref(false);
  const trunkCompany = computed(() => store.auth.trunkCompany);
  const editing = computed(() => id.value !== null);

  watch(() => waybillEntries(store.theArrivalWaybillList), (entries) => {
    model.lineWaybillStatusList = entries;
  }, { immediate: true, flush: 'sync' });

  async function loadFleet() {
    // the pickers list a station's fleet: a trunk-company user has none before choosing one
    if (trunkCompany.value && !model.companyStationId) return;
    const query = { status: '0,1' as const, ...(model.companyStationId ? { companyStationId: model.companyStationId } : {}) };
    await $apis.dispatchOrder.getDriverSelect(query)
      .then((list) => { driverList.value = list ?? []; }, stopped('drivers'));
    await $apis.dispatchOrder.getLorrySelect(query)
      .then((list) => { lorryList.value = list ?? []; }, stopped('lorries'));
  }

  async function loadStations() {
    await $apis.trunkLine.trunkCompanyStation({ status: '0,1' })
      .then((list) => { companyStationList.value = [STATION_PROMPT, ...(list ?? [])]; }, stopped('stations'));
  }

  async function loadOrder(orderId: string) {
    const stored = await $apis.theArrival.getDetailByDelivery(orderId);
    Object.assign(model, fillFromOrder(model, stored));
    const page = await $apis.theArrival.getListByDelivery({ deliveryOrderId: orderId });
    const rows = (page?.records ?? []) as WaybillRow[];
    orderData.value = rows;
    const held = new Set(store.theArrivalWaybillList.map((w) => String(w.id)));
    store.SET_THE_ARRIVAL_WAYBILL_LIST(rows.filter((w) => !held.has(String(w.id))));
  }

  onLoad((query) => {
    from.value = query.from ?? null;
    if (trunkCompany.value) void loadStations();
    if (query.id) {
      id.value = query.id;
      title.value = '编辑';
      // the order names its station, whose drivers and lorries then show by name
      loadOrder(query.id).catch(stopped('order')).finally(() => void loadFleet());
    } else {
      void loadFleet();
    }
  });

  // backing out of an order opened from 选择车次 keeps the waybills chosen in the stock for another order
  onUnload(() => {
    if (from.value === 'batch') store.EDIT_THE_ARRIVAL_WAYBILL_LIST(orderData.value.map((w) => String(w.id)));
    else store.SET_THE_ARRIVAL_WAYBILL_LIST('reset');
  });

  function handleStation(value: string) {
    if (editing.value || value === (model.companyStationId ?? '')) return;
    model.companyStationId = value || null;
    model.driverId = null;
    model.lorryId = null;
    // waybills of the station chosen before cannot leave with this one's lorry
    store.SET_THE_ARRIVAL_WAYBILL_LIST('reset');
    void loadFleet();
  }

  function handleAddWaybills() {
    if (trunkCompany.value && !model.companyStationId) {
      Toast('请选择站点');
      return;
    }
    $navgiter.push({
      name: 'TheArrivalInventory',
      query: { from: 'delivery', type: 'service', ...(model.companyStationId ? { companyStationId: model.companyStationId } : {}) },
    });
  }

  function handleAdjustWaybills() {
    $navgiter.push({ name: 'TheArrivalOrdersForSelected' });
  }

  const handleSubmit = asyncCall(async () => {
    const refusal = deliveryRefusal(model, trunkCompany.value);
    if (refusal) {
      Toast(refusal);
      return;
    }
    const role = deliveryRole(trunkCompany.value);
    const body = { ...model, lineWaybillStatusList: model.lineWaybillStatusList.map((e) => ({ ...e })) };
    const answer = body.id
      ? await $apis.theArrival.editDeliveryOrder(role, body as DeliveryOrderEditBody)
      : await $apis.theArrival.addDeliveryOrder(role, body as DeliveryOrderAddBody);
    store.SET_THE_ARRIVAL_WAYBILL_LIST('reset');
    delayedToast(answer || '提交成功', 'success', 2000, from.value === 'batch' ? BATCH_DEPTH : 1);
  }, submitLoading);

  return {
    model, id, editing, trunkCompany, driverList, lorryList, companyStationList, submitLoading,
    waybillCount: computed(() => store.theArrivalWaybillList.length),
    handleStation, handleAddWaybills, handleAdjustWaybills, handleSubmit,
  };
}
