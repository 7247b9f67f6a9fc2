import dayjs from 'dayjs';
import { computed, ref } from 'vue';
import { DISPATCH_STATUS } from '@velmora/contract/codes';
import { $apis } from '@/apis';
import type { DispatchOrder } from '@/apis/types';
import { Modal, Toast } from '@/app/helpers';
import { $navgiter } from '@/app/navigator';
import { onLoad, onShow, onUnload } from '@/app/pageHooks';
import { usePagedList } from '@/components/list/usePagedList';
import { useUserStore } from '@/store/user';
import { debounce } from '@/utils/debounce';

export const DISPATCH_LIST_URL = '/vlm/line/dispatchOrder/list';
export const SEARCH_DELAY_MS = 350;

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
  const keywords = ref('');
  const showDates = ref(false);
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
  const params = list.state.otherParams as Record<string, string>;
  const datesSet = computed(() => Boolean(params.loadTime_begin || params.loadTime_end));

  onLoad(() => {
    params.fromCompanyStationId = store.companyStationId ?? '';
  });
  onShow(() => list.reload(false));

  const searchLater = debounce(handleSearch, SEARCH_DELAY_MS);
  function handleSearch() {
    searchLater.cancel();
    params.vehicleNo = keywords.value ? `*${keywords.value}*` : '';
    list.reload(false);
  }
  function handleClear() {
    keywords.value = '';
  }
  onUnload(() => searchLater.cancel());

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

  /** Asks first; only a confirmation sends, and only a success reloads. */
  async function act(row: DispatchRow, question: string, send: (body: { id: string }) => Promise<unknown>, done: string) {
    if ((await Modal({ title: '提示', content: question })) !== 'confirm') return;
    try {
      await send({ id: row.id });
    } catch (err) {
      // the failure has shown its toast; the row keeps its status
      console.debug('[dispatch list] action failed', err);
      return;
    }
    Toast(done);
    list.reload(false);
  }

  const handleCancel = (row: DispatchRow) => act(row, '确认取消？', $apis.dispatchOrder.cancelDispatchOrder, '取消成功！');
  const handleDepart = (row: DispatchRow) => act(row, '确认发车？', $apis.dispatchOrder.dispatchOrder, '发车成功！');

  return {
    list, params, keywords, showDates, datesSet,
    handleInput: searchLater, handleSearch, handleClear, handleDates,
    handleEdit, handleAdd, handleLocate, handleCancel, handleDepart,
  };
}
