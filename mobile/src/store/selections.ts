// The shapes screens pass each other through the session store, and how they are filled.
import type { Waybill } from '@/apis/types';
import { getLabelByCode } from '@/utils/region';

/** The shipper picked for a waybill form; `cityText` is region names, a space, street address. */
export interface ShipperSelection {
  id: string;
  contactName: string;
  contactMobile: string;
  loadPlace: string;
  loadPlaceSubdivisionCode: string;
  cityText: string;
}

/** The consignee picked for a waybill form. */
export interface ConsigneeSelection {
  id: string;
  contactName: string;
  contactMobile: string;
  unloadPlace: string;
  unloadPlaceSubdivisionCode: string;
  cityText: string;
}

/** A shipper or consignee record as a list row, the server or an editor gives it. */
export type PartyPayload = object;

/** A waybill row as the selection flows pass it between screens. */
export type WaybillRow = Partial<Waybill> & { id: string } & Record<string, unknown>;

const blankText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** A selection filled from a record; `cityText` needs the region list loaded. */
function selectionOf<K extends string>(fields: readonly K[], codeField: K, placeField: K, source?: PartyPayload) {
  const read = (source ?? {}) as Record<string, unknown>;
  const out = Object.fromEntries(fields.map((f) => [f, blankText(read[f])])) as Record<K | 'cityText', string>;
  out.cityText = source ? `${getLabelByCode(out[codeField], '')} ${out[placeField]}` : '';
  return out;
}

const SHIPPER_FIELDS = ['id', 'contactName', 'contactMobile', 'loadPlace', 'loadPlaceSubdivisionCode'] as const;
const CONSIGNEE_FIELDS = ['id', 'contactName', 'contactMobile', 'unloadPlace', 'unloadPlaceSubdivisionCode'] as const;

/** The shipper selection of a record; without one, the empty selection. */
export function shipperSelection(source?: PartyPayload): ShipperSelection {
  return selectionOf(SHIPPER_FIELDS, 'loadPlaceSubdivisionCode', 'loadPlace', source);
}

/** The consignee selection of a record; without one, the empty selection. */
export function consigneeSelection(source?: PartyPayload): ConsigneeSelection {
  return selectionOf(CONSIGNEE_FIELDS, 'unloadPlaceSubdivisionCode', 'unloadPlace', source);
}

/** Removes, for each id in order, the first row carrying it. */
export function removeRowsById<T extends { id?: unknown }>(rows: T[], ids: readonly unknown[]): void {
  for (const id of ids) {
    const at = rows.findIndex((row) => String(row.id) === String(id));
    if (at >= 0) rows.splice(at, 1);
  }
}
