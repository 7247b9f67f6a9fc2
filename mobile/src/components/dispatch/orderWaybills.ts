import { $apis } from '@/apis';
import type { DispatchWaybillQuery } from '@/apis/dispatchOrder';
import type { Waybill } from '@/apis/types';

/** Rows per page of an order's waybills: an order holds no more, so one page brings them all. */
export const ORDER_PAGE_SIZE = 1000;

/** Every waybill of a dispatch order (or of it, bound for one station), by serial number. */
export async function waybillsOfOrder(query: Omit<DispatchWaybillQuery, 'pageNo' | 'pageSize' | 'column' | 'order'>): Promise<Waybill[]> {
  const rows: Waybill[] = [];
  for (let pageNo = 1, pages = 1; pageNo <= pages; pageNo += 1) {
    const page = await $apis.dispatchOrder.getListByDispatch({
      ...query, column: 'customizeCode', order: 'asc', pageNo, pageSize: ORDER_PAGE_SIZE,
    });
    rows.push(...(page?.records ?? []));
    pages = Number(page?.pages) || 0;
  }
  return rows;
}
