import { DELIVERY_STATUS } from '@velmora/contract/codes';
import type { DeliveryRole } from '@/apis/theArrival';
import type { DeliveryOrder } from '@/apis/types';
import { onShow } from '@/app/pageHooks';
import { useListSearch } from '@/components/list/useListSearch';
import { usePagedList } from '@/components/list/usePagedList';
import { useUserStore } from '@/store/user';

export const STATION_DELIVERY_LIST_URL = '/vlm/companyStationApp/deliveryOrderInfo/list';
export const COMPANY_DELIVERY_LIST_URL = '/vlm/companyApp/deliveryOrderInfo/list';

export type DeliveryRow = Pick<DeliveryOrder, 'id' | 'status' | 'sendTime' | 'vehicleNo' | 'name' | 'companyStationId_dictText'>;

/** "待" while the lorry has not delivered; any other status reads as delivered. */
export function deliveryBadge(status: unknown): { text: '待' | '达'; tone: 'wait' | 'done' } {
  return String(status) === DELIVERY_STATUS.WAITING ? { text: '待', tone: 'wait' } : { text: '达', tone: 'done' };
}

export const isOpen = (row: Pick<DeliveryRow, 'status'>) => String(row.status) === DELIVERY_STATUS.WAITING;

/** The path segment of the delivery order form's calls for the signed-in user. */
export function deliveryRole(trunkCompany: boolean): DeliveryRole {
  return trunkCompany ? 'companyApp' : 'companyStationApp';
}

/**
 * The delivery orders of the station (of the trunk company with `byRole`, for such a user),
 * but cancelled ones (with `openOnly` only those not delivered yet), latest delivery first;
 * searched by plate and by delivery day.
 */
export function useDeliveryOrders(options: { byRole: boolean; openOnly: boolean }) {
  const store = useUserStore();
  const list = usePagedList<DeliveryRow>({
    url: STATION_DELIVERY_LIST_URL,
    otherParams: {
      status: options.openOnly ? DELIVERY_STATUS.WAITING : `!${DELIVERY_STATUS.CANCELLED}`,
      column: 'sendTime',
      order: 'desc',
      sendTime_begin: '',
      sendTime_end: '',
    },
  });
  const params = list.state.otherParams as Record<string, string>;
  const search = useListSearch((text) => {
    params.vehicleNo = text ? `*${text}*` : '';
    list.reload(false);
  });

  onShow(() => {
    if (options.byRole) list.state.url = store.auth.trunkCompany ? COMPANY_DELIVERY_LIST_URL : STATION_DELIVERY_LIST_URL;
    list.reload(false);
  });

  return { list, params, ...search, handleDates: () => list.reload(true) };
}
