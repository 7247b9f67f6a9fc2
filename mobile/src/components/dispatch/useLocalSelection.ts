import { computed, ref } from 'vue';
import { Toast } from '@/app/helpers';
import { onLoad } from '@/app/pageHooks';
import { useListSearch } from '@/components/list/useListSearch';
import type { WaybillRow } from '@/store/selections';
import { allTicked, rowsMatching, toggledTicks } from './selection';

export interface LocalSelectionSource {
  /** The waybills chosen, as the store holds them. */
  rows: () => readonly WaybillRow[];
  /** Takes the ticked waybills out of the store's list. */
  remove: (ids: string[]) => void;
  /** Runs before the rows are read again (what is typed on the rows goes to the store first). */
  beforeRead?: () => void;
}

/**
 * A selection held on the phone, shown to take waybills out again: the search runs over it on
 * the phone, and the ticked ones leave it.
 */
export function useLocalSelection(source: LocalSelectionSource) {
  const data = ref<WaybillRow[]>([]);
  const checkedList = ref<string[]>([]);
  const all = computed(() => allTicked(checkedList.value, data.value));

  onLoad(() => {
    data.value = rowsMatching(source.rows(), '');
  });

  const { keywords, handleInput, handleSearch, handleClear } = useListSearch((text) => {
    source.beforeRead?.();
    data.value = rowsMatching(source.rows(), text);
  });

  function handleSelectAll() {
    checkedList.value = toggledTicks(checkedList.value, data.value);
  }

  function handleRemove() {
    const ids = [...checkedList.value];
    if (ids.length === 0) {
      Toast('至少选择一个运单');
      return;
    }
    source.beforeRead?.();
    source.remove(ids);
    handleSearch();
    checkedList.value = [];
  }

  return { data, checkedList, keywords, all, handleInput, handleSearch, handleClear, handleSelectAll, handleRemove };
}

export type LocalSelectionState = ReturnType<typeof useLocalSelection>;
