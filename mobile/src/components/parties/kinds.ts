// Shippers and consignees are twins: one list and one editor serve both, configured by the
// kind. Everything that differs between the two lives here.
import type { ConsigneeAddBody, ConsigneeEditBody, ShipperAddBody, ShipperEditBody } from '@velmora/contract';
import { $apis } from '@/apis';
import type { UserStore } from '@/store/user';

export type PartyKindName = 'shipper' | 'consignee';

/** The record an editor holds: the fields the user edits, plus whatever the server sent along. */
export type PartyForm = {
  id?: string | null;
  contactName: string;
  contactMobile: string;
  branchId: string | null;
} & Record<string, unknown>;

/** A list row: the record and its region names followed by the street address. */
export type PartyRow = {
  id: string;
  contactName: string;
  contactMobile: string;
  cityText: string;
} & Record<string, unknown>;

/** How an editor or list was opened. */
export interface OpenMode {
  /** Opened from a waybill form to pick a record (through the list). */
  isSelect: boolean;
  /** Opened straight from the quick waybill form. */
  fast: boolean;
}

export interface PartyKind {
  name: PartyKindName;
  /** "发货人" or "收货人", the word every text of the screens is built around. */
  noun: string;
  listUrl: string;
  editor: 'ShipperCreator' | 'ConsigneesCreator';
  codeField: 'loadPlaceSubdivisionCode' | 'unloadPlaceSubdivisionCode';
  placeField: 'loadPlace' | 'unloadPlace';
  /** Region code of a fresh editor before any default applies. */
  initialCode: string;
  /** A consignee needs a street address for delivery; a shipper may do without. */
  placeRequired: boolean;
  /** The region the waybill form proposes for a new record ("" when none). */
  defaultCode(store: UserStore): string;
  /** Whether this opening feeds a waybill form: the default region applies and the saved record is picked. */
  feedsForm(mode: OpenMode): boolean;
  chosenId(store: UserStore): string;
  select(store: UserStore, record: object | 'reset'): void;
  add(body: PartyForm): Promise<PartyForm>;
  edit(body: PartyForm): Promise<unknown>;
  remove(id: string): Promise<unknown>;
  byId(id: string): Promise<PartyForm>;
}

// The editors check every field before they send, so the form's record is the wire body.
export const shipperKind: PartyKind = {
  name: 'shipper',
  noun: '发货人',
  listUrl: '/vlm/companyStation/shipper/list',
  editor: 'ShipperCreator',
  codeField: 'loadPlaceSubdivisionCode',
  placeField: 'loadPlace',
  initialCode: '320581',
  placeRequired: false,
  defaultCode: (store) => store.defaultAddress.defaultLoadPlaceSubdivisionCode,
  feedsForm: (mode) => mode.isSelect,
  chosenId: (store) => store.shipper.id,
  select: (store, record) => store.SET_SHIPPER(record),
  add: (body) => $apis.trunkLine.addShipper(body as ShipperAddBody) as Promise<PartyForm>,
  edit: (body) => $apis.trunkLine.editShipper(body as ShipperEditBody),
  remove: (id) => $apis.trunkLine.deleteShipper(id),
  byId: (id) => $apis.trunkLine.getShipperById(id) as Promise<PartyForm>,
};

export const consigneeKind: PartyKind = {
  name: 'consignee',
  noun: '收货人',
  listUrl: '/vlm/companyStation/consignee/list',
  editor: 'ConsigneesCreator',
  codeField: 'unloadPlaceSubdivisionCode',
  placeField: 'unloadPlace',
  initialCode: '',
  placeRequired: true,
  defaultCode: (store) => store.defaultAddress.defaultUnloadPlaceSubdivisionCode,
  // the quick form opens the editor directly and reads the new consignee from the store
  feedsForm: (mode) => mode.isSelect || mode.fast,
  chosenId: (store) => store.consignees.id,
  select: (store, record) => store.SET_CONSIGNEES(record),
  add: (body) => $apis.trunkLine.addConsignee(body as ConsigneeAddBody) as Promise<PartyForm>,
  edit: (body) => $apis.trunkLine.editConsignee(body as ConsigneeEditBody),
  remove: (id) => $apis.trunkLine.deleteConsignee(id),
  byId: (id) => $apis.trunkLine.getConsigneeById(id) as Promise<PartyForm>,
};

export const partyKinds: Readonly<Record<PartyKindName, PartyKind>> = {
  shipper: shipperKind,
  consignee: consigneeKind,
};

/** A query flag: present and not "false" (the navigator sends booleans as text). */
export function queryFlag(value: string | undefined): boolean {
  return value !== undefined && value !== '' && value !== 'false';
}

const blank = (value: unknown) => value === undefined || value === null || value === '';

/** The fresh record of a new-record editor. */
export function initialForm(kind: PartyKind): PartyForm {
  return {
    contactName: '',
    contactMobile: '',
    branchId: null,
    [kind.codeField]: kind.initialCode,
    [kind.placeField]: '',
  };
}

/** Region code and street address of a record as text ("" when missing). */
export function placeOf(kind: PartyKind, record: Record<string, unknown>): { code: string; place: string } {
  const code = record[kind.codeField];
  const place = record[kind.placeField];
  return { code: blank(code) ? '' : String(code), place: blank(place) ? '' : String(place) };
}
