/*
 * Drives the hand-over of one waybill, with the type from the page query deciding the title, the
 * preset, the checks and the endpoint. Loading runs in sequence: type and id, then the carriers,
 * then the waybill that presets the amount. Submitting checks the form, builds the body for the
 * type and sends it.
 */
import dayjs from 'dayjs';
import { computed, reactive, ref } from 'vue';
import type { ConfirmDeliveryBody, PickUpBody, TransitBody } from '@velmora/contract';
import { $apis } from '@/apis';
import { delayedToast, Toast } from '@/app/helpers';
import { onLoad, usePageContext } from '@/app/pageHooks';
import {
  SINGLE_AMOUNT_LABELS, isHandOverType, singleBody, singleRefusal, singleTemplate, stepOf, type HandOverType,
} from '@/components/arrival/handOver';
import { useCarriers } from '@/components/arrival/useCarriers';
import { amountToCollect, feePreset, isCollectLocked } from '@/store/waybill';
import { asyncCall } from '@/utils/asyncCall';

const now = () => dayjs().format('YYYY-MM-DD HH:mm:ss');

/** 自提 / 中转 / 送达 of one arrived waybill: the time, the carrier of a transit and the amount. */
export function useWaybillAction() {
  const { title } = usePageContext();
  const type = ref<HandOverType>('pickUp');
  const id = ref('');
  // The time is taken once, at setup, and does not run on while the form is open.
  const form = reactive(singleTemplate(now()));
  /** The amount is fixed at 0: the freight was paid elsewhere. */
  const locked = ref(false);
  const submitLoading = ref(false);
  const { carriers, loadCarriers } = useCarriers();

  async function loadWaybill(waybillId: string) {
    const waybill = await $apis.trunkLine.queryOrderById(waybillId);
    if (!waybill) return;
    if (type.value === 'transit') {
      form.amount = feePreset(waybill.offsiteTransitFee);
    } else {
      locked.value = isCollectLocked(waybill);
      form.amount = amountToCollect(waybill);
    }
  }

  onLoad(async (query) => {
    // An unknown or absent type leaves the default, `pickUp`.
    if (isHandOverType(query.type)) type.value = query.type;
    id.value = query.id ?? '';
    title.value = stepOf(type.value).title;
    // one toast at a time: the waybill is asked for once the carriers have come
    if (!(await loadCarriers())) return;
    // A failure here is only logged; the form stays usable with its amount not preset.
    await loadWaybill(id.value).catch((err: unknown) => console.debug('[hand-over] waybill not loaded', err));
  });

  const handleSubmit = asyncCall(async () => {
    // The clock is read again here, so the chosen time is compared with the moment of submitting,
    // not of opening.
    const refusal = singleRefusal(type.value, form, now());
    if (refusal) {
      Toast(refusal);
      return;
    }
    const body = singleBody(type.value, id.value, form);
    const api = $apis.theArrival;
    const answer = type.value === 'pickUp' ? await api.pickUp(body as PickUpBody)
      : type.value === 'transit' ? await api.transit(body as TransitBody)
        : await api.confirmDelivery(body as ConfirmDeliveryBody);
    // Null, an empty string or any answer that isn't text falls back to 提交成功.
    delayedToast(typeof answer === 'string' && answer ? answer : '提交成功', 'success');
  }, submitLoading);

  return {
    type, form, locked, carriers, submitLoading,
    heading: computed(() => `${stepOf(type.value).title}信息`),
    amountLabel: computed(() => SINGLE_AMOUNT_LABELS[type.value]),
    handleSubmit,
  };
}
