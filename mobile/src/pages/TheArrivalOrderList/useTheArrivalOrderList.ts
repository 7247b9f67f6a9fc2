import { computed, ref } from 'vue';
import { WAYBILL_STATUS } from '@velmora/contract/codes';
import { $apis } from '@/apis';
import type { Waybill } from '@/apis/types';
import { $navgiter } from '@/app/navigator';
import { onShow } from '@/app/pageHooks';
import { confirmedAction } from '@/components/list/confirmedAction';
import { usePagedList } from '@/components/list/usePagedList';
import { useListSearch } from '@/components/list/useListSearch';
import { useReprint } from '@/components/waybill/useReprint';
import { useUserStore } from '@/store/user';
import { arrivalActions, type ArrivalAction } from '@/store/waybill';

export const ARRIVAL_LIST_URL = '/vlm/company/lineWaybillStatus/arrivalList';

/** The fields of a waybill that a row shows and its actions send. */
export type ArrivalRow = Pick<Waybill,
  'id' | 'waybillStatus' | 'dispatchId' | 'customizePrefix' | 'customizeCode' | 'packageCount' | 'consigneeContactName'
  | 'createTime' | 'toCompanyStationId_dictText' | 'subCompanyStationId_dictText'>;

export type BatchType = 'transit' | 'service' | 'pickUp' | 'delivery';

/** The batch flows, each with the waybill statuses its inventory offers. */
export const BATCH_ENTRIES: readonly { name: string; type: BatchType; waybillStatus: string }[] = [
  { name: '批量中转', type: 'transit', waybillStatus: WAYBILL_STATUS.ARRIVED },
  { name: '批量送货', type: 'service', waybillStatus: '' },
  { name: '批量提货', type: 'pickUp', waybillStatus: WAYBILL_STATUS.ARRIVED },
  { name: '批量送达', type: 'delivery', waybillStatus: `${WAYBILL_STATUS.OUT_FOR_DELIVERY},${WAYBILL_STATUS.IN_TRANSIT}` },
];

/** A button of a row: the single-waybill screen it opens, or the call it makes after asking. */
type ButtonDef =
  | { text: string; screen: 'delivery' | 'pickUp' | 'transit' }
  | { text: string; send: (row: ArrivalRow) => Promise<unknown> };

const BUTTONS: Readonly<Record<ArrivalAction, ButtonDef>> = {
  confirmDelivery: { text: '送达', screen: 'delivery' },
  pickUp: { text: '自提', screen: 'pickUp' },
  transit: { text: '中转', screen: 'transit' },
  confirmArrive: { text: '确认到站', send: (row) => $apis.theArrival.confirmArriveStation({ id: row.id }) },
  // the arrival is undone on the lorry that brought it
  cancelArrive: {
    text: '取消到站',
    send: (row) => $apis.theArrival.cancelArriveStation({ id: String(row.dispatchId ?? ''), needRemovedWaybillId: row.id }),
  },
  cancelDelivery: { text: '取消送达', send: (row) => $apis.theArrival.cancelDelivery({ id: row.id }) },
  cancelTransit: { text: '取消中转', send: (row) => $apis.theArrival.cancelTransit({ id: row.id }) },
};

// the order the buttons stand in, whatever the status offers
const BUTTON_ORDER: readonly ArrivalAction[] = [
  'confirmDelivery', 'pickUp', 'transit', 'confirmArrive', 'cancelArrive', 'cancelDelivery', 'cancelTransit',
];

/** The buttons a waybill's status allows, in their order on the row. */
export function rowButtons(status: unknown): { action: ArrivalAction; text: string }[] {
  const allowed = arrivalActions(status);
  return BUTTON_ORDER.filter((a) => allowed.includes(a)).map((action) => ({ action, text: BUTTONS[action].text }));
}

/** 我的运单 of the arrival side: the waybills bound here, with what each status lets the clerk do. */
export function useTheArrivalOrderList() {
  const store = useUserStore();
  const showBatch = ref(false);
  const list = usePagedList<ArrivalRow>({
    url: ARRIVAL_LIST_URL,
    otherParams: { status: `!${WAYBILL_STATUS.CANCELLED}`, column: 'createTime', order: 'desc' },
  });
  const params = list.state.otherParams as Record<string, string>;

  onShow(() => list.reload(false));

  const search = useListSearch((text) => {
    params.customizeNo = text;
    list.reload(false);
  });

  // a trunk company makes up no delivery orders of its own
  const batchEntries = computed(() => BATCH_ENTRIES.filter((e) => !(store.auth.trunkCompany && e.type === 'service')));

  function handleBatch(entry: { type: BatchType; waybillStatus: string }) {
    showBatch.value = false;
    $navgiter.push({
      name: 'TheArrivalInventory',
      query: { type: entry.type, from: 'order-list', waybillStatus: entry.waybillStatus },
    });
  }

  function handleOpen(row: ArrivalRow) {
    $navgiter.push({ name: 'OrderDetail', query: { id: row.id } });
  }

  function handleAction(row: ArrivalRow, action: ArrivalAction) {
    const button = BUTTONS[action];
    if ('screen' in button) {
      $navgiter.push({ name: 'WaybillAction', query: { id: row.id, type: button.screen } });
      return Promise.resolve();
    }
    return confirmedAction(`当前运单${button.text}？`, () => button.send(row), `${button.text}成功！`, () => list.reload(false));
  }

  const { handlePrint } = useReprint();

  return { list, showBatch, batchEntries, ...search, handleBatch, handleOpen, handleAction, handlePrint };
}
