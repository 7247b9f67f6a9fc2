import type { DeliveryOrderWaybillEntry } from '@velmora/contract';
import type { DeliveryOrder } from '@/apis/types';
import { isBlank } from '@/components/dispatch/freight';
import type { WaybillRow } from '@/store/selections';

/** The delivery order form, in the order the body travels. */
export interface DeliveryForm {
  /** The delivering station: a trunk-company user's choice; null for a station user. */
  companyStationId: string | null;
  id: string | null;
  driverId: string | null;
  lorryId: string | null;
  sendTime: string;
  lineWaybillStatusList: DeliveryOrderWaybillEntry[];
}

/** An empty form delivering at `now` ("YYYY-MM-DD HH:mm:ss"). */
export function deliveryTemplate(now: string): DeliveryForm {
  return { companyStationId: null, id: null, driverId: null, lorryId: null, sendTime: now, lineWaybillStatusList: [] };
}

/** One entry per chosen waybill, in the order chosen, with the fee as last edited. */
export function waybillEntries(rows: readonly WaybillRow[]): DeliveryOrderWaybillEntry[] {
  return rows.map((row) => ({
    id: String(row.id),
    offsiteDeliveryFee: (isBlank(row.offsiteDeliveryFee) ? '' : row.offsiteDeliveryFee) as DeliveryOrderWaybillEntry['offsiteDeliveryFee'],
  }));
}

const STORED_FIELDS = ['companyStationId', 'id', 'driverId', 'lorryId', 'sendTime'] as const;

/** The form with each field the stored order has a value for. */
export function fillFromOrder(form: DeliveryForm, stored: Partial<DeliveryOrder> | null | undefined): DeliveryForm {
  const out = { ...form };
  for (const key of STORED_FIELDS) {
    const value = stored?.[key];
    if (!isBlank(value)) out[key] = String(value);
  }
  return out;
}

/**
 * The first refusal of the form, in the order the clerk is told: a new order needs a waybill
 * (an order being edited may lose them all), then driver, lorry, time, and a trunk-company
 * user's station.
 */
export function deliveryRefusal(form: DeliveryForm, trunkCompany: boolean): string | undefined {
  if (form.id === null && form.lineWaybillStatusList.length === 0) return '至少添加一条运单';
  if (isBlank(form.driverId)) return '请选择运输司机';
  if (isBlank(form.lorryId)) return '请选择运输车辆';
  if (isBlank(form.sendTime)) return '请选择送货时间';
  if (trunkCompany && isBlank(form.companyStationId)) return '请选择站点';
  return undefined;
}
