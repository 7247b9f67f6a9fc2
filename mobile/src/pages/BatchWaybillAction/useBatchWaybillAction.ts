/*
 * Holds the state and actions of the batch hand-over screen. The `type` in the query picks the
 * flow, which decides the title, the section heading, the checks and the endpoint. The waybills
 * themselves stay in the user store, shared with the inventory and 已选运单, so the count follows
 * changes made there. Submitting checks first, then sends, and empties the selection only after
 * the server has accepted.
 */
import dayjs from 'dayjs';
import { computed, reactive, ref } from 'vue';
import type { BatchConfirmDeliveryBody, BatchPickUpBody, BatchTransitBody } from '@velmora/contract';
import { $apis } from '@/apis';
import { delayedToast, Toast } from '@/app/helpers';
import { $navgiter } from '@/app/navigator';
import { onLoad, onUnload, usePageContext } from '@/app/pageHooks';
import {
  batchBody, batchRefusal, batchTemplate, isHandOverType, stepOf, type HandOverType,
} from '@/components/arrival/handOver';
import { useCarriers } from '@/components/arrival/useCarriers';
import { useUserStore } from '@/store/user';
import { asyncCall } from '@/utils/asyncCall';

const now = () => dayjs().format('YYYY-MM-DD HH:mm:ss');

/** 批量提货 / 批量中转 / 批量送达 of the waybills chosen in the inventory. */
export function useBatchWaybillAction() {
  const store = useUserStore();
  const { title } = usePageContext();
  const type = ref<HandOverType>('pickUp');
  // The time is taken once, when the screen is set up, and doesn't run on while the form is open.
  const form = reactive(batchTemplate(now()));
  const submitLoading = ref(false);
  const { carriers, loadCarriers } = useCarriers();

  onLoad((query) => {
    // An unknown or absent type leaves the default, `pickUp`.
    if (isHandOverType(query.type)) type.value = query.type;
    title.value = stepOf(type.value).batchTitle;
    void loadCarriers();
  });

  // a batch left unsent is dropped, so the next one starts empty
  onUnload(() => store.SET_THE_ARRIVAL_WAYBILL_LIST('reset'));

  const handleSubmit = asyncCall(async () => {
    const rows = store.theArrivalWaybillList;
    // The clock is read anew here, so the chosen time is compared with the moment of submitting
    // and not of opening.
    const refusal = batchRefusal(type.value, form, rows, now());
    if (refusal) {
      Toast(refusal);
      return;
    }
    const body = batchBody(type.value, form, rows);
    const api = $apis.theArrival;
    const answer = type.value === 'pickUp' ? await api.batchPickUpGoods(body as BatchPickUpBody)
      : type.value === 'transit' ? await api.batchTransit(body as BatchTransitBody)
        : await api.batchConfirmDelivery(body as BatchConfirmDeliveryBody);
    // A refused request throws at the `await` above and never gets here, so the batch survives for
    // another try.
    store.SET_THE_ARRIVAL_WAYBILL_LIST('reset');
    // past the inventory, back to the arrival list
    delayedToast(typeof answer === 'string' && answer ? answer : '提交成功', 'success', 2000, 2);
  }, submitLoading);

  function handleAddWaybills() {
    $navgiter.push({ name: 'TheArrivalInventory', query: { type: type.value, from: 'batch' } });
  }

  function handleAdjustWaybills() {
    $navgiter.push({ name: 'TheArrivalOrdersForSelected', query: { type: type.value } });
  }

  return {
    type, form, carriers, submitLoading,
    heading: computed(() => `${stepOf(type.value).section}信息`),
    waybillCount: computed(() => store.theArrivalWaybillList.length),
    handleSubmit, handleAddWaybills, handleAdjustWaybills,
  };
}
