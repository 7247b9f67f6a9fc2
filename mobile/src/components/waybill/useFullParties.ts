// The full form's shipper and consignee: chosen on their list screens, kept in the store,
// copied into the form each time the creation screen is shown.
import { computed } from 'vue';
import { $navgiter } from '@/app/navigator';
import { useUserStore } from '@/store/user';
import type { WaybillFormModel } from './model';

/** "name phone" once a region is set, else the prompt. */
export function partyTitle(code: string, name: string, phone: string, prompt: string): string {
  return code ? `${name} ${phone}` : prompt;
}

export function useFullParties(model: WaybillFormModel, locked: () => boolean) {
  const store = useUserStore();

  const shipperTitle = computed(() =>
    partyTitle(model.loadPlaceSubdivisionCode, model.senderContactName, model.senderContactMobile, '请选择发货人信息'));
  const consigneeTitle = computed(() =>
    partyTitle(model.unloadPlaceSubdivisionCode, model.consigneeContactName, model.consigneeContactMobile, '请选择收货人信息'));

  function show(): void {
    const s = store.shipper;
    model.senderContactName = s.contactName ?? '';
    model.senderContactMobile = s.contactMobile ?? '';
    model.loadPlaceSubdivisionCode = s.loadPlaceSubdivisionCode ?? '';
    model.loadPlace = s.loadPlace ?? '';
    const c = store.consignees;
    model.consigneeContactName = c.contactName ?? '';
    model.consigneeContactMobile = c.contactMobile ?? '';
    model.unloadPlaceSubdivisionCode = c.unloadPlaceSubdivisionCode ?? '';
    model.unloadPlace = c.unloadPlace ?? '';
  }

  function handleChooseShipper(): void {
    if (!locked()) $navgiter.push({ name: 'Shipper', query: { isSelect: true } });
  }

  function handleChooseConsignee(): void {
    if (!locked()) $navgiter.push({ name: 'Consignees', query: { isSelect: true } });
  }

  /** 取消: no shipper (emptying the region empties the sender's name, phone and address). */
  function handleClearShipper(): void {
    if (locked()) return;
    model.loadPlaceSubdivisionCode = '';
    store.SET_SHIPPER('reset');
  }

  return { shipperTitle, consigneeTitle, show, handleChooseShipper, handleChooseConsignee, handleClearShipper };
}
