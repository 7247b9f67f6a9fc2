import dayjs from 'dayjs';
import { DISPATCH_STATUS } from '@velmora/contract/codes';
import { $apis } from '@/apis';
import type { DispatchOrder } from '@/apis/types';
import { $navgiter } from '@/app/navigator';
import { onLoad, onShow } from '@/app/pageHooks';
import { askThenSend } from '@/components/list/rowAction';
import { useListSearch } from '@/components/list/useListSearch';
import { usePagedList } from '@/components/list/usePagedList';
import { useUserStore } from '@/store/user';

export const DISPATCH_LIST_URL = '/vlm/line/dispatchOrder/list';

export type DispatchRow = Pick<DispatchOrder, 'id' | 'status' | 'loadTime' | 'vehicleNo' | 'name'
  | 'fromCompanyStationId_dictText' | 'toCompanyStationIds_dictText'>;

export type Badge = { text: '装' | '发' | '达'; kind: 'loading' | 'departed' | 'arrived' };

/** The badge of a row by the order's status; every status after departure reads as arrived. */
export function badgeOf(status: unknown): Badge {
  if (String(status) === DISPATCH_STATUS.LOADING) return { text: '装', kind: 'loading' };
  if (String(status) === DISPATCH_STATUS.DEPARTED) return { text: '发', kind: 'departed' };
  return { text: '达', kind: 'arrived' };
}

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
  const { params, keywords, showDates, datesSet, handleInput, handleSearch, handleClear, handleDates } = useListSearch(
    list, { field: 'vehicleNo', contains: true, begin: 'loadTime_begin', end: 'loadTime_end' },
  );

  onLoad(() => {
    params.fromCompanyStationId = store.companyStationId ?? '';
  });
  onShow(() => list.reload(false));

  function handleEdit(row: DispatchRow) {
    $navgiter.push({ name: 'DispatchOrderCreator', query: { id: row.id } });
  }

  function handleAdd() {
    $navgiter.push({ name: 'DispatchOrderCreator' });
  }

  function handleLocate(row: DispatchRow) {
    $navgiter.push({ name: 'LorryPosition', query: { id: row.id } });
  }

  const act = (row: DispatchRow, question: string, send: (body: { id: string }) => Promise<unknown>, done: string) =>
    askThenSend(question, () => send({ id: row.id }), done, () => list.reload(false));

  const handleCancel = (row: DispatchRow) => act(row, '确认取消？', $apis.dispatchOrder.cancelDispatchOrder, '取消成功！');
  const handleDepart = (row: DispatchRow) => act(row, '确认发车？', $apis.dispatchOrder.dispatchOrder, '发车成功！');

  return {
    list, params, keywords, showDates, datesSet,
    handleInput, handleSearch, handleClear, handleDates,
    handleEdit, handleAdd, handleLocate, handleCancel, handleDepart,
  };
}
