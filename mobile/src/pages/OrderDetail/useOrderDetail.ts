/*
 * Loads a single waybill by the id in the page query, keeps it and its log steps in refs, and
 * gives the page derived flags, a copy action and a cancellation that asks first. Opening the page
 * and pulling it down run the same load, which fills the record before it asks for the log, so the
 * record can show while the log is still on its way.
 */
import { computed, ref } from 'vue';
import { $apis } from '@/apis';
import { delayedToast, Modal, setClipboard } from '@/app/helpers';
import { onLoad, onPullDownRefresh, stopPullDownRefresh, usePageContext } from '@/app/pageHooks';
import { useUserStore } from '@/store/user';
import { displayNumber } from '@/store/waybill';
import { asyncCall } from '@/utils/asyncCall';
import { loadRegionData } from '@/utils/region';
import { canCancel, emptyDetail, hasCoupon, logSteps, type DetailRecord } from './detail';

/** 运单详情: one waybill read-only, its log, and the cancellation for managers. */
export function useOrderDetail() {
  const store = useUserStore();
  const { title } = usePageContext();
  const data = ref<DetailRecord>(emptyDetail());
  const orderLog = ref<ReturnType<typeof logSteps>>([]);
  /** The open tab. */
  const current = ref(0);
  const id = ref<string | null>(null);
  const cancelling = ref(false);

  const number = computed(() => displayNumber(data.value));
  const showCancelButton = computed(() => canCancel(data.value, store.auth.admin));
  const showCoupon = computed(() => hasCoupon(data.value));

  async function load() {
    if (!id.value) return;
    let record: DetailRecord;
    try {
      // the places show region names, so the division list must be in first
      await loadRegionData().catch((err: unknown) => console.debug('[detail] region list missing', err));
      record = (await $apis.trunkLine.queryWaybillInfoById(id.value)) as DetailRecord;
    } finally {
      // Runs whether the query succeeded or threw, so a failed refresh does not leave the
      // pull-down indicator turning.
      stopPullDownRefresh();
    }
    data.value = record;
    title.value = `${displayNumber(record)}运单详情`;
    // The record's own id is the log key; the query id stands in when the record carries none.
    orderLog.value = logSteps(await $apis.trunkLine.queryOrderLogById({ lineWaybillId: String(record.id ?? id.value) }));
  }
  const reload = () => load().catch((err: unknown) => console.debug('[detail] load stopped', err));

  onLoad((query) => {
    id.value = query.id || null;
    void reload();
  });
  onPullDownRefresh(reload);

  function handleCopy(text: unknown) {
    void setClipboard(String(text ?? '')).catch((err: unknown) => console.debug('[detail] copy failed', err));
  }

  const handleCancel = asyncCall(async () => {
    const answer = await Modal({ title: '提示', content: '确认取消该运单？' });
    // An answer other than 'confirm', or a record without an id, ends here and nothing is sent.
    if (answer !== 'confirm' || !data.value.id) return;
    const message = await $apis.trunkLine.cancelOrder({ id: String(data.value.id) });
    delayedToast(message || '取消成功');
  }, cancelling);

  return {
    data, orderLog, current, number, showCancelButton, showCoupon, cancelling, handleCopy, handleCancel,
  };
}
