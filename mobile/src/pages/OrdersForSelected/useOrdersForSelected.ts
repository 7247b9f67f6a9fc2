import { computed, ref } from 'vue';
import { Toast } from '@/app/helpers';
import { onLoad } from '@/app/pageHooks';
import { allTicked, rowsMatching, toggledTicks } from '@/components/dispatch/selection';
import { useListSearch } from '@/components/list/useListSearch';
import type { WaybillRow } from '@/store/selections';
import { useUserStore } from '@/store/user';

/** 运单列表 (on board): the waybills on the lorry being made up, to tick and take off. */
export function useOrdersForSelected() {
  const store = useUserStore();
  const data = ref<WaybillRow[]>([]);
  const checkedList = ref<string[]>([]);
  const all = computed(() => allTicked(checkedList.value, data.value));

  onLoad(() => {
    data.value = rowsMatching(store.waybillList, '');
  });

  const { keywords, handleInput, handleSearch, handleClear } = useListSearch((text) => {
    data.value = rowsMatching(store.waybillList, text);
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
    if (ids.length === store.waybillList.length) store.SET_WAYBILL_LIST('reset');
    else store.EDIT_WAYBILL_LIST(ids);
    store.SET_DELETE_WAYBILL_LIST(ids);
    handleSearch();
    checkedList.value = [];
  }

  return { data, checkedList, keywords, all, handleInput, handleSearch, handleClear, handleSelectAll, handleRemove };
}
