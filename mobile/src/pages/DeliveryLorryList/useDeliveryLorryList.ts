/*
 * Feeds a screen with a paged, searchable list of lorries and its row actions. The user's role
 * picks three things that must agree: the URL read, the status column behind the badge and the
 * on-the-way test, and the endpoint that confirms a delivery. Search text is written into the
 * list's own parameter object, which is also handed to the page, and a reload follows.
 */
import { computed } from 'vue';
import { DISPATCH_STATUS } from '@velmora/contract/codes';
import { $apis } from '@/apis';
import type { DispatchOrder } from '@/apis/types';
import { $navgiter } from '@/app/navigator';
import { onShow } from '@/app/pageHooks';
import { arrivalBadgeOf } from '@/components/dispatch/badge';
import { confirmedAction } from '@/components/list/confirmedAction';
import { usePagedList } from '@/components/list/usePagedList';
import { useListSearch } from '@/components/list/useListSearch';
import { useUserStore } from '@/store/user';

export const ARRIVE_LIST_URL = '/vlm/line/dispatchOrder/listForArrive';
export const COMPANY_LIST_URL = '/vlm/company/dispatchOrder/listForDepart';

export type LorryRow = Pick<DispatchOrder, 'id' | 'status' | 'subStatus' | 'loadTime' | 'vehicleNo' | 'name'
  | 'fromCompanyStationId_dictText'>;

/**
 * 到货车辆: the lorries coming to the user's station (a trunk company: all of its lorries). A
 * station reads its own leg of the run (`subStatus`), a trunk company the whole run (`status`).
 */
export function useDeliveryLorryList() {
  const store = useUserStore();
  const list = usePagedList<LorryRow>({
    url: ARRIVE_LIST_URL,
    otherParams: { column: 'loadTime', order: 'desc', loadTime_begin: '', loadTime_end: '' },
  });
  // An alias of the list's parameters, not a copy: replacing `otherParams` with a new object would
  // cut the search off from what the list holds.
  const params = list.state.otherParams as Record<string, string>;
  const statusKey = computed(() => (store.auth.trunkCompany ? 'status' : 'subStatus'));
  const badge = (row: LorryRow) => arrivalBadgeOf(row[statusKey.value]);
  const onTheWay = (row: LorryRow) => String(row[statusKey.value]) === DISPATCH_STATUS.DEPARTED;

  onShow(() => {
    // Has to precede the reload, or a trunk company's first page would come from the station URL.
    if (store.auth.trunkCompany) list.state.url = COMPANY_LIST_URL;
    list.reload(false);
  });

  const search = useListSearch((text) => {
    // Typing A1 gives `*A1*`; clearing the text writes '' rather than removing the key.
    params.vehicleNo = text ? `*${text}*` : '';
    list.reload(false);
  });

  function handleDates() {
    list.reload(true);
  }

  function handleEdit(row: LorryRow) {
    $navgiter.push({ name: 'OrderForDeliveryEdit', query: { id: row.id } });
  }

  function handleLocate(row: LorryRow) {
    $navgiter.push({ name: 'LorryPosition', query: { id: row.id } });
  }

  // a trunk company ends the whole run, a station its own leg of it
  function handleDeliver(row: LorryRow) {
    const send = store.auth.trunkCompany ? $apis.theArrival.deliveryOrderForCompany : $apis.dispatchOrder.deliveryOrder;
    return confirmedAction('确认送达？', () => send({ id: row.id }), '送达成功！', () => list.reload(false));
  }

  return {
    list, params, badge, onTheWay, ...search, handleDates, handleEdit, handleLocate, handleDeliver,
  };
}
