// The pick lists of a billing form: destinations, sub-stations, branches and the three
// dictionaries, with the captions the pickers show.
import { computed, ref, type Ref } from 'vue';
import { $apis } from '@/apis';
import type { OptionEntry } from '@/apis/types';
import type { BillingMemory } from './billingMemory';
import type { WaybillFormModel } from './model';

const { trunkLine } = $apis;

/** The text of the entry holding `value`, or the prompt when none does. */
export function captionOf(list: readonly OptionEntry[], value: unknown, prompt: string): string {
  const found = list.find((entry) => String(entry.value) === String(value ?? ''));
  return found ? found.text : prompt;
}

function stopped(what: string) {
  // The request layer has shown its toast; the list stays as it was.
  return (err: unknown) => console.debug(`[waybill] ${what} not loaded`, err);
}

export function usePickLists(model: WaybillFormModel, memory: Ref<Partial<BillingMemory>>) {
  /** Destinations: the network's stations but the user's own. */
  const companyStationList = ref<OptionEntry[]>([]);
  const subCompanyStationList = ref<OptionEntry[]>([]);
  const branchSelect = ref<OptionEntry[]>([]);
  const goodsType = ref<OptionEntry[]>([]);
  const deliveryList = ref<OptionEntry[]>([]);
  const paymentList = ref<OptionEntry[]>([]);

  const getCompanyStation = computed(() => captionOf(companyStationList.value, model.toCompanyStationId, '请选择到达站'));
  const getSubCompanyStation = computed(() =>
    captionOf(subCompanyStationList.value, model.subCompanyStationId, '请选择到达子站'));
  const getBranch = computed(() => captionOf(branchSelect.value, model.branchId, '请选择网点'));
  const getGoodsType = computed(() => captionOf(goodsType.value, model.goodsClassCode, '请选择货物类型'));
  const getPaymentType = computed(() => captionOf(paymentList.value, model.payType, '请选择付款方式'));
  const getDelivery = computed(() => captionOf(deliveryList.value, model.distributeType, '请选择配送方式'));

  /** One dictionary after another, each list on its own. */
  async function loadDictionaries(): Promise<void> {
    const dictionaries: [string, Ref<OptionEntry[]>][] = [
      ['order_goods_class_code', goodsType],
      ['waybill_distribute_type', deliveryList],
      ['waybill_pay_type', paymentList],
    ];
    for (const [code, list] of dictionaries) {
      await trunkLine.getCodeArray(code).then((items) => {
        list.value = items;
      }, stopped(code));
    }
  }

  async function loadStations(ownStationId: string | null): Promise<void> {
    await trunkLine.trunkCompanyStation().then((items) => {
      companyStationList.value = items.filter((s) => String(s.value) !== String(ownStationId ?? ''));
    }, stopped('stations'));
  }

  /**
   * The destination's sub-stations. On loading, the remembered sub-station wins when it belongs
   * to the destination; otherwise the first one is taken.
   */
  async function getSubCompanyStationList(stationId: string, loadMode: boolean): Promise<void> {
    // Without a destination there is nothing to ask for.
    if (!stationId) return;
    const items = await trunkLine.trunkSubStation(stationId).catch((err: unknown) => {
      stopped('sub-stations')(err);
      return null;
    });
    // An answer for a destination no longer chosen must not fill in a foreign sub-station.
    if (!items || model.toCompanyStationId !== stationId) return;
    subCompanyStationList.value = items;
    const remembered = memory.value.subCompanyStationId;
    if (loadMode && remembered && items.some((s) => String(s.value) === remembered)) {
      model.subCompanyStationId = remembered;
      return;
    }
    if (items.length > 0) model.subCompanyStationId = items[0].value;
  }

  async function getBranchSelect(): Promise<void> {
    await trunkLine.branchSelect().then((items) => {
      branchSelect.value = items;
      if (items.length > 0) model.branchId = items[0].value;
    }, stopped('branches'));
  }

  return {
    companyStationList, subCompanyStationList, branchSelect, goodsType, deliveryList, paymentList,
    getCompanyStation, getSubCompanyStation, getBranch, getGoodsType, getPaymentType, getDelivery,
    loadDictionaries, loadStations, getSubCompanyStationList, getBranchSelect,
  };
}

export type PickLists = ReturnType<typeof usePickLists>;
