import { ref } from 'vue';
import { $apis } from '@/apis';
import type { DepartureDetail } from '@/apis/types';
import { setNavigationBarTitle } from '@/app/helpers';
import { onLoad } from '@/app/pageHooks';

/** The record before it is loaded: no sub-stations, no fees, every text empty. */
export type DepartureRecord = Omit<DepartureDetail, 'totalFreight' | 'totalRebate' | 'waybillCount' | 'packageCount'> & {
  totalFreight: string | null;
  totalRebate: string | null;
  waybillCount: number | string;
  packageCount: number | string;
};

export function emptyDeparture(): DepartureRecord {
  return {
    id: '', dispatchNo: '', loadTime: '', fromCompanyStationId: '', fromCompanyStationId_dictText: '',
    toCompanyStationIds: '', toCompanyStationIds_dictText: '', subCompanyStationIds: '', subCompanyStationIds_dictText: '',
    driverName: '', mobile: '', vehicleNo: '', waybillCount: '', packageCount: '', total: '', grossProfit: '',
    totalFreight: null, totalRebate: null, subStationInfo: [],
  };
}

/** 发车明细详情: one departure, loaded once per opening; its id becomes the title. */
export function useDepartureDetail() {
  const data = ref<DepartureRecord>(emptyDeparture());

  onLoad(async ({ id }) => {
    if (!id) return;
    try {
      const record = await $apis.report.getDetailByDeparture(id);
      // a record without sub-stations reads as one with none
      data.value = { ...emptyDeparture(), ...record, subStationInfo: record?.subStationInfo ?? [] };
      setNavigationBarTitle(String(data.value.id));
    } catch (err) {
      // the toast has been shown; the figures stay at 0 and the title as it was
      console.debug('[departure] detail failed', err);
    }
  });

  return { data };
}
