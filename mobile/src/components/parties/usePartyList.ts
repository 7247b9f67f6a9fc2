import { ref } from 'vue';
import { $apis } from '@/apis';
import { Modal } from '@/app/helpers';
import { $navgiter } from '@/app/navigator';
import { onLoad, onShow, onUnload } from '@/app/pageHooks';
import { usePagedList } from '@/components/list/usePagedList';
import { useUserStore } from '@/store/user';
import { asyncCall } from '@/utils/asyncCall';
import { getLabelByCode, loadRegionData } from '@/utils/region';
import { placeOf, queryFlag, type PartyKind, type PartyRow } from './kinds';

export const SEARCH_DELAY_MS = 350;

/** The row as shown: region names run together, then the street address. */
export function toRow(kind: PartyKind, record: Record<string, unknown>): PartyRow {
  const { code, place } = placeOf(kind, record);
  return { ...(record as PartyRow), cityText: getLabelByCode(code, '') + place };
}

/**
 * A shipper or consignee list in management mode, or, opened with `isSelect`, in selection
 * mode where a tap picks the row into the store and goes back to the waybill form.
 */
export function usePartyList(kind: PartyKind) {
  const store = useUserStore();
  /** The query's `isSelect`, passed on to the editor as it came (absent in management mode). */
  const isSelect = ref<string | null>(null);
  const keywords = ref('');

  const list = usePagedList<PartyRow>(
    {
      url: kind.listUrl,
      otherParams: { keywords: '' },
      upOption: { noMoreSize: 6 },
      formatDataRecords: (page) => (page.records ?? []).map((r) => toRow(kind, r as Record<string, unknown>)),
    },
    // the rows carry region names, so the division list must be in before they are built
    async (url, params) => {
      await loadRegionData().catch((err: unknown) => console.debug('[parties] region list missing', err));
      return $apis.trunkLine.scrollList(url, params);
    },
  );

  onLoad((query) => {
    isSelect.value = queryFlag(query.isSelect) ? query.isSelect : null;
  });
  onShow(() => list.reload(false));

  let searchTimer: ReturnType<typeof setTimeout> | undefined;
  function handleSearch() {
    clearTimeout(searchTimer);
    list.state.otherParams.keywords = keywords.value;
    list.reload(false);
  }
  function handleInput() {
    clearTimeout(searchTimer);
    searchTimer = setTimeout(handleSearch, SEARCH_DELAY_MS);
  }
  function handleClear() {
    keywords.value = '';
    handleSearch();
  }
  onUnload(() => clearTimeout(searchTimer));

  function handleSelect(row: PartyRow) {
    if (!isSelect.value) return;
    kind.select(store, row);
    $navgiter.back();
  }

  function handleEdit(row: PartyRow) {
    $navgiter.push({ name: kind.editor, query: { id: row.id, edit: true, isSelect: isSelect.value } });
  }

  function handleCreate() {
    $navgiter.push({ name: kind.editor, query: { isSelect: isSelect.value } });
  }

  const handleDelete = asyncCall(async (row: PartyRow) => {
    const answer = await Modal({ title: '提示', content: `确认删除该${kind.noun}？` });
    if (answer !== 'confirm') return;
    await kind.remove(String(row.id));
    list.reload();
    // the waybill form must not keep a person that no longer exists
    if (kind.chosenId(store) === String(row.id)) kind.select(store, 'reset');
  });

  return {
    list, isSelect, keywords, handleSearch, handleInput, handleClear, handleSelect, handleEdit, handleCreate,
    handleDelete,
  };
}
