// The consignee shown in the quick form's box: taken from the store when the screen is shown,
// or picked in the search.
import { computed, ref } from 'vue';
import { useUserStore } from '@/store/user';
import type { WaybillFormModel } from './model';
import { placeText, type ConsigneeRow } from './useConsigneeSearch';

interface ConsigneeLike {
  id?: string | null;
  contactName?: string | null;
  contactMobile?: string | null;
  unloadPlaceSubdivisionCode?: string | null;
  unloadPlace?: string | null;
}

export function useFastConsignee(model: WaybillFormModel) {
  const store = useUserStore();
  /** Id of the consignee shown. */
  const unLoadAddressId = ref<string | null>(null);
  /** Name, a blank, phone. */
  const unLoadAddress = ref<string | null>(null);
  const shownPlace = ref<{ code: string; place: string }>({ code: '', place: '' });
  /** Region names followed by the street address (names fill in once the region list is in). */
  const unLoadPlace = computed(() => placeText(shownPlace.value.code, shownPlace.value.place));

  function take(c: ConsigneeLike): void {
    model.consigneeContactName = c.contactName ?? '';
    model.consigneeContactMobile = c.contactMobile ?? '';
    model.unloadPlaceSubdivisionCode = c.unloadPlaceSubdivisionCode ?? '';
    model.unloadPlace = c.unloadPlace ?? '';
    shownPlace.value = { code: c.unloadPlaceSubdivisionCode ?? '', place: c.unloadPlace ?? '' };
  }

  /** Each time the creation screen is shown: the consignee chosen or saved on another screen. */
  function show(): void {
    const c = store.consignees;
    unLoadAddressId.value = c.id || null;
    take(c);
    if (c.contactName || c.contactMobile) unLoadAddress.value = `${c.contactName ?? ''} ${c.contactMobile ?? ''}`;
  }

  function handleSelectUnload(row: ConsigneeRow): void {
    unLoadAddress.value = `${row.contactName} ${row.contactMobile}`;
    take(row);
    unLoadAddressId.value = row.id;
    store.SET_CONSIGNEES(row);
  }

  return { unLoadAddressId, unLoadAddress, unLoadPlace, show, handleSelectUnload };
}
