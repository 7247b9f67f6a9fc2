import type { Manifest } from '@/apis/types';
import { makePhoneCall } from '@/app/helpers';
import { $navgiter } from '@/app/navigator';
import { onShow } from '@/app/pageHooks';
import { usePagedList } from '@/components/list/usePagedList';

export const PENDING_LIST_URL = '/vlm/companyStation/orderInfo/listForReceive';

export type PendingRow = Pick<Manifest,
  'id' | 'senderContactName' | 'fromCompanyStationId_dictText' | 'packageCount' | 'packFee' | 'consigneeContactName'
  | 'toCompanyStationId_dictText' | 'labaogongId_dictText' | 'labaogongMobile' | 'createTime'>;

/** "￥" and the packing fee, or 待定 while it is not set. */
export function packFeeText(fee: unknown): string {
  return fee === undefined || fee === null || fee === '' ? '待定' : `￥${String(fee)}`;
}

/** 待接单: the manifests waiting for the station to take them over. */
export function usePendingOrder() {
  const list = usePagedList<PendingRow>({
    url: PENDING_LIST_URL,
    otherParams: { status: '1,14' },
  });
  onShow(() => list.reload(false));

  function handleOpen(row: PendingRow) {
    $navgiter.push({ name: 'ManifestDetail', query: { id: row.id, type: 'received' } });
  }

  function handleReceive(row: PendingRow) {
    // the creation screen comes back here after billing; the list then reloads on show
    $navgiter.push({ name: 'OrderCreator', query: { id: row.id, orderType: 'default', type: 'received', from: 'order-list' } });
  }

  function handleCall(row: PendingRow) {
    if (row.labaogongMobile) makePhoneCall(row.labaogongMobile);
  }

  return { list, handleOpen, handleReceive, handleCall };
}
