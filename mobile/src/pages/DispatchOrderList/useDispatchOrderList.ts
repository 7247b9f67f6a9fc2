/*
 * Supplies the dispatch list page with its paged list, filters and button handlers. The filters
 * live in the list's otherParams, which `params` refers to directly; handlers change them there
 * and then reload, so the next request carries the new values. Opening the page sets the station
 * first and showing it sends the request, so returning from another screen refreshes the rows.
 */
import dayjs from 'dayjs';
import { DISPATCH_STATUS } from '@velmora/contract/codes';
import { $apis } from '@/apis';
import type { DispatchOrder } from '@/apis/types';
import { $navgiter } from '@/app/navigator';
import { onLoad, onShow } from '@/app/pageHooks';
import { confirmedAction } from '@/components/list/confirmedAction';
import { usePagedList } from '@/components/list/usePagedList';
import { useListSearch } from '@/components/list/useListSearch';
import { useUserStore } from '@/store/user';

export const DISPATCH_LIST_URL = '/vlm/line/dispatchOrder/list';

export type DispatchRow = Pick<DispatchOrder, 'id' | 'status' | 'loadTime' | 'vehicleNo' | 'name'
  | 'fromCompanyStationId_dictText' | 'toCompanyStationIds_dictText'>;

const today = () => dayjs().format('YYYY-MM-DD');

/** 发车管理: the station's dispatch orders of the chosen days, newest first. */
export function useDispatchOrderList() {
  const store = useUserStore();
  const list = usePagedList<DispatchRow>({
    url: DISPATCH_LIST_URL,
    otherParams: {
      status: `!${DISPATCH_STATUS.CANCELLED}`,
      fromCompanyStationId: '',
      column: 'loadTime',
      order: 'desc',
      loadTime_begin: today(),
      loadTime_end: today(),
    },
  });
  // A reference, not a copy: writes here reach the list's requests. The cast also admits
  // vehicleNo, which the initial parameters lack.
  const params = list.state.otherParams as Record<string, string>;

  onLoad(() => {
    // Must run before the first reload in onShow, or the request would go out with the empty
    // station id set above.
    params.fromCompanyStationId = store.companyStationId ?? '';
  });
  onShow(() => list.reload(false));

  const search = useListSearch((text) => {
    // Typing A1 sends '*A1*'; an empty text resets the filter instead of sending '**'.
    params.vehicleNo = text ? `*${text}*` : '';
    list.reload(false);
  });

  function handleDates() {
    list.reload(true);
  }

  function handleEdit(row: DispatchRow) {
    $navgiter.push({ name: 'DispatchOrderCreator', query: { id: row.id } });
  }

  function handleAdd() {
    $navgiter.push({ name: 'DispatchOrderCreator' });
  }

  function handleLocate(row: DispatchRow) {
    $navgiter.push({ name: 'LorryPosition', query: { id: row.id } });
  }

  // The request is wrapped in a function so that it starts when confirmedAction calls it, not when
  // the button is tapped.
  const act = (row: DispatchRow, question: string, send: (body: { id: string }) => Promise<unknown>, done: string) =>
    confirmedAction(question, () => send({ id: row.id }), done, () => list.reload(false));
  const handleCancel = (row: DispatchRow) => act(row, '确认取消？', $apis.dispatchOrder.cancelDispatchOrder, '取消成功！');
  const handleDepart = (row: DispatchRow) => act(row, '确认发车？', $apis.dispatchOrder.dispatchOrder, '发车成功！');

  return {
    list, params, ...search, handleDates,
    handleEdit, handleAdd, handleLocate, handleCancel, handleDepart,
  };
}
