// The behaviour both billing forms share: loading with the billing memory, the pick lists,
// filling from a manifest, and the submission with its checks, region question and memory.
import { reactive, ref, toRaw } from 'vue';
import { $apis } from '@/apis';
import type { Waybill } from '@/apis/types';
import { delayedToast, Modal, setNavigationBarTitle, Toast } from '@/app/helpers';
import { $navgiter } from '@/app/navigator';
import { useUserStore } from '@/store/user';
import { getLabelByCode, loadRegionData } from '@/utils/region';
import { afterSubmit, type AfterSubmit } from './afterSubmit';
import { applyBillingMemory, readBillingMemory, rememberBilling, type BillingMemory } from './billingMemory';
import { firstFailure, regionMatchesStation, verifiedBody, type FieldCheck } from './checks';
import { fillFromManifest, type Coupon } from './manifestFill';
import { freshModel, type FormKind, type WaybillFormModel } from './model';
import { submissionKeys } from './submissionKey';
import { useFreight } from './useFreight';
import { usePickLists } from './usePickLists';

const { trunkLine } = $apis;

export const SUBMIT_SUCCESS_TEXT = '提交成功';
export const REGION_MISMATCH_TEXT = '到达站与收货地区不一致 确认开单？';

function leave(plan: AfterSubmit): void {
  if (plan.kind === 'back') {
    delayedToast(SUBMIT_SUCCESS_TEXT, 'success', 2000, plan.delta);
    return;
  }
  // A delay of zero runs at once instead of through a timer, so with two zero delays the screen is
  // replaced before the toast is shown.
  const later = (ms: number, fn: () => void) => (ms > 0 ? setTimeout(fn, ms) : fn());
  later(plan.replaceDelayMs, () => $navgiter.replace({ name: 'OrderList' }));
  later(plan.toastDelayMs, () => Toast(SUBMIT_SUCCESS_TEXT, 'success'));
}

export function useWaybillForm(kind: FormKind, checks: readonly FieldCheck[]) {
  const store = useUserStore();
  // The pick lists and the freight watchers hold this same object and write to it. Fill it field
  // by field; a replacement object would be cut off from them.
  const model = reactive<WaybillFormModel>(freshModel(kind));
  // Passed on as a ref because load fills it only after usePickLists has been set up.
  const memory = ref<Partial<BillingMemory>>({});
  const lists = usePickLists(model, memory);
  const freight = useFreight(model, kind);
  /** Filled from a manifest: package count, payment and delivery mode are fixed. */
  const disabled = ref(false);
  /** From the creation screen's query. */
  const origin = reactive<{ id: string | null; type: string | null; from: string | null }>({
    id: null, type: null, from: null,
  });
  const coupon = reactive<Coupon>({ couponId: null, denomination: null });

  function handleChangeCompanyStation(value: string): void {
    // Must come before both look-ups, which drop their answers when the model holds another
    // destination. The false below makes the new destination take its first sub-station rather
    // than the remembered one.
    model.toCompanyStationId = value;
    void lists.getSubCompanyStationList(value, false);
    freight.startLookup(value);
  }

  function handleChangeGoodsType(value: string): void {
    model.goodsClassCode = value;
    // Line prices depend on the goods class, so the whole look-up runs again, which also
    // overwrites the landing fee. Without a destination it does nothing.
    freight.startLookup(model.toCompanyStationId);
  }

  async function edit(manifestId: string): Promise<void> {
    // A failure rejects through load, so disabled stays false and the pick lists are not
    // requested.
    const manifest = await trunkLine.queryOrderInfoById(manifestId);
    Object.assign(coupon, fillFromManifest(model, manifest, kind));
    freight.startLookup(model.toCompanyStationId);
    if (kind === 'full') {
      // The store needs the manifest's addresses as well, because show() of the full form's
      // parties copies the store into the model. The consignee below is stored for both kinds,
      // since both read it back.
      store.SET_SHIPPER({ loadPlace: model.loadPlace, loadPlaceSubdivisionCode: model.loadPlaceSubdivisionCode });
    }
    store.SET_CONSIGNEES({ unloadPlace: model.unloadPlace, unloadPlaceSubdivisionCode: model.unloadPlaceSubdivisionCode });
  }

  async function getSelect(): Promise<void> {
    const remembered = memory.value.toCompanyStationId ?? '';
    await lists.loadDictionaries();
    await lists.loadStations(store.companyStationId);
    const stations = lists.companyStationList.value;
    const offered = stations.some((s) => String(s.value) === remembered);
    // Read here because load sets disabled before calling getSelect; a manifest's destination is
    // not cleared for being absent from the list.
    const filled = disabled.value;
    // The destination is settled first, so that its look-ups ask about the station shown.
    if (stations.length === 1) model.toCompanyStationId = stations[0].value;
    else if (remembered && !offered && !filled) model.toCompanyStationId = '';
    // With stations 2 and 3, a remembered 3 loads its sub-stations, while a remembered 9 clears
    // the destination and loads none. A manifest loads them even when the station list is empty.
    if (stations.length === 1 || (stations.length > 0 && offered) || filled) {
      void lists.getSubCompanyStationList(model.toCompanyStationId, true);
    }
    // For a manifest, edit has already started this look-up.
    if (stations.length > 0 && !filled) freight.startLookup(model.toCompanyStationId);
    void lists.getBranchSelect();
  }

  /** Once after the form is created, with the creation screen's query. */
  async function load(query: Record<string, string>): Promise<void> {
    // The memory is applied first so that a manifest, filled in afterwards, overrides it.
    memory.value = readBillingMemory();
    applyBillingMemory(model, memory.value);
    if (query.id) {
      origin.id = query.id;
      origin.type = query.type ?? null;
      await edit(query.id);
      // Set before getSelect, which reads it to tell a manifest's destination from a remembered
      // one.
      disabled.value = true;
      setNavigationBarTitle('接单');
    }
    await getSelect();
    if (query.packageCode) model.packageCode = query.packageCode;
    origin.from = query.from ?? null;
    if (query.scanBack === '1') store.SET_SCAN_BACK_STATUS(true);
  }

  async function regionConfirmed(): Promise<boolean> {
    // Missing region names do not stop the billing; the comparison then works with whatever label
    // is found.
    await loadRegionData().catch((err: unknown) => console.debug('[waybill] region names missing', err));
    const names = getLabelByCode(model.unloadPlaceSubdivisionCode, '');
    // Compares names with the captions shown, such as 长沙 and 雨花, not ids. While a list lacks the
    // chosen value, its prompt text is compared instead.
    if (regionMatchesStation(names, lists.getCompanyStation.value, lists.getSubCompanyStation.value)) return true;
    return (await Modal({ title: '提示', content: REGION_MISMATCH_TEXT })) === 'confirm';
  }

  // Created once per form, since it must remember the last body: a retry after a failed send then
  // carries the same key.
  const keys = submissionKeys();
  let submitting = false;
  let submitted = false;

  /**
   * Checks, asks about a region mismatch, sends and, on success, remembers and leaves.
   * Resolves with the new waybill, or null when nothing was billed. While one submission
   * runs (either button) another tap does nothing.
   */
  async function submit(): Promise<Waybill | null> {
    // After a success the form can stay on screen until the delayed leave, so submitted keeps
    // blocking further taps.
    if (submitting || submitted) return null;
    const failure = firstFailure(model, checks);
    if (failure) {
      Toast(failure);
      return null;
    }
    // Set before the first await, so a second tap during the question or the request finds it
    // already true.
    submitting = true;
    try {
      if (!(await regionConfirmed())) return null;
      // The body is taken after the question, checked again: look-ups may have changed fields meanwhile.
      const sent = { ...toRaw(model) };
      // sent is a copy, so the request and the billing memory describe the same values even if the
      // form changes while the request runs.
      const verified = verifiedBody(sent, checks);
      if (verified.failure !== null) {
        Toast(verified.failure);
        return null;
      }
      const key = keys.keyFor(verified.body);
      // A takeover goes to its own endpoint; both calls carry the key.
      const waybill = verified.takeOver
        ? await trunkLine.orders(verified.body, key)
        : await trunkLine.addOrder(verified.body, key);
      // Set before the follow-up steps: if one of them throws, the waybill is already billed and
      // must not be sent again.
      submitted = true;
      store.SET_REMARK_ARR(sent.remark);
      rememberBilling(sent);
      leave(afterSubmit(kind, origin));
      return waybill;
    } finally {
      // Runs on every exit, so a refused question, a failed check or a rejected request leaves the
      // form ready for another try. The rejection itself goes on to the caller.
      submitting = false;
    }
  }

  return {
    model, lists, lineInfo: freight.lineInfo, disabled, origin, coupon,
    handleChangeCompanyStation, handleChangeGoodsType, load, submit,
  };
}

export type WaybillForm = ReturnType<typeof useWaybillForm>;
