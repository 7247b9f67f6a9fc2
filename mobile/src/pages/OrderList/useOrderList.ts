import { ref } from 'vue';
import { WAYBILL_STATUS } from '@velmora/contract/codes';
import type { Waybill } from '@/apis/types';
import { actionAuth } from '@/app/guard';
import { $navgiter } from '@/app/navigator';
import { onLoad, onNavigationBarButtonTap, onShow, onUnload, usePageContext } from '@/app/pageHooks';
import { usePagedList } from '@/components/list/usePagedList';
import { useReprint } from '@/components/waybill/useReprint';
import { debounce } from '@/utils/debounce';

export const WAYBILL_LIST_URL = '/vlm/companyStation/lineWaybillStatus/list';
export const SEARCH_DELAY_MS = 350;

/** The fields of a waybill that a row of the list shows. */
export type WaybillListRow = Pick<Waybill,
  'id' | 'waybillStatus' | 'customizePrefix' | 'customizeCode' | 'packageCount' | 'companyReceivePackageCount'
  | 'consigneeContactName' | 'createTime' | 'toCompanyStationId_dictText' | 'subCompanyStationId_dictText'>;

/**
 * 我的运单: the station's waybills, newest first. Opened with `cancel` it lists the cancelled
 * ones, with `receiveStatus` those whose packages are still being collected.
 */
export function useOrderList() {
  // the title of this screen, even when another screen is on top by the time it loads
  const { title } = usePageContext();
  const keywords = ref('');
  const list = usePagedList<WaybillListRow>({
    url: WAYBILL_LIST_URL,
    // an empty filter is left out of the request
    otherParams: { waybillStatus: `!${WAYBILL_STATUS.CANCELLED}`, companyPackageReceiveStatus: '' },
  });
  const params = list.state.otherParams;

  onLoad((query) => {
    if (query.cancel) {
      params.waybillStatus = WAYBILL_STATUS.CANCELLED;
      title.value = '已取消运单';
    }
    if (query.receiveStatus) {
      params.companyPackageReceiveStatus = query.receiveStatus;
      title.value = '剩余揽收';
    }
  });
  onShow(() => list.reload(false));

  const searchLater = debounce(handleSearch, SEARCH_DELAY_MS);
  function handleSearch() {
    searchLater.cancel();
    params.keywords = keywords.value;
    list.reload(false);
  }
  function handleClear() {
    keywords.value = '';
  }
  onUnload(() => searchLater.cancel());

  onNavigationBarButtonTap(async () => {
    await actionAuth('orderCreator');
    $navgiter.push({ name: 'OrderCreator', query: { from: 'order-list', orderType: 'fast' } });
  });

  function handleOpen(row: WaybillListRow) {
    $navgiter.push({ name: 'OrderDetail', query: { id: row.id } });
  }

  const { handlePrint } = useReprint();

  return { list, keywords, handleInput: searchLater, handleSearch, handleClear, handleOpen, handlePrint };
}
