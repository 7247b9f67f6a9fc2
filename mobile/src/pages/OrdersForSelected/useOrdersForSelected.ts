import { useLocalSelection } from '@/components/dispatch/useLocalSelection';
import { useUserStore } from '@/store/user';

/** 运单列表 (on board): the waybills on the lorry being made up, to tick and take off. */
export function useOrdersForSelected() {
  const store = useUserStore();
  return useLocalSelection({
    rows: () => store.waybillList,
    remove(ids) {
      if (ids.length === store.waybillList.length) store.SET_WAYBILL_LIST('reset');
      else store.EDIT_WAYBILL_LIST(ids);
      store.SET_DELETE_WAYBILL_LIST(ids);
    },
  });
}
