// The quick form's consignee search: the ten newest consignees of the station matching the text.
import { ref } from 'vue';
import { $apis } from '@/apis';
import type { Consignee } from '@/apis/types';
import { filterDictText } from '@/utils/text';
import { getLabelByCode, loadRegionData } from '@/utils/region';

export const CONSIGNEE_LIST_PATH = '/vlm/companyStation/consignee/list';
export const SEARCH_DELAY_MS = 350;

export type ConsigneeRow = Consignee & { placeText: string };

/** Region names followed directly by the street address. */
export function placeText(code: string | null | undefined, place: string | null | undefined): string {
  // A null place adds nothing, leaving the region names alone.
  return filterDictText(getLabelByCode(code), '') + (place ?? '');
}

export function consigneeSearchParams(keywords: string) {
  return { column: 'createTime', order: 'desc', pageNo: 1, pageSize: 10, keywords };
}

export function useConsigneeSearch() {
  const selectValue = ref('');
  const data = ref<ConsigneeRow[]>([]);
  let timer: ReturnType<typeof setTimeout> | undefined;

  async function search(): Promise<void> {
    // Drops a waiting delayed search, which would otherwise repeat this one.
    clearTimeout(timer);
    const page = await $apis.trunkLine.scrollList<Consignee>(CONSIGNEE_LIST_PATH, consigneeSearchParams(selectValue.value));
    // The names must be in before the rows are built, since placeText is stored as a plain string.
    // If they fail to load, the rows are still shown.
    await loadRegionData().catch((err: unknown) => console.debug('[waybill] region names missing', err));
    // Assigned only after the page has arrived, so a failed request keeps the previous rows.
    data.value = page.records.map((r) => ({ ...r, placeText: placeText(r.unloadPlaceSubdivisionCode, r.unloadPlace) }));
  }

  function run(): void {
    search().catch((err: unknown) => console.debug('[waybill] consignee search stopped', err));
  }

  /** Searches once typing has paused. */
  function searchLater(): void {
    // Each call restarts the wait: calls at 0, 200 and 300 ms give one search at 650 ms.
    clearTimeout(timer);
    timer = setTimeout(run, SEARCH_DELAY_MS);
  }

  // Stops only a waiting search; a request already sent still fills the list.
  function cancel(): void {
    clearTimeout(timer);
  }

  // Callers get run as search, so they have no rejection to handle.
  return { selectValue, data, search: run, searchLater, cancel };
}
