// The session store: everything that outlives one screen. Mutations keep their upper-case
// names and are plain synchronous actions; the async actions talk to the server.
//
// Pinia keeps state and actions in one namespace, so the profile record is the state
// `profile` and the action that loads it is `loadProfile`.
import { defineStore } from 'pinia';
import { reactive, ref } from 'vue';
import * as userApi from '@/apis/user';
import type { LoginBody, PhoneLoginBody } from '@/apis/user';
import type { ProfileAnswer, Waybill } from '@/apis/types';
import { Storage } from '@/platform/persist';
import { getLabelByCode } from '@/utils/region';

export const TOKEN_KEY = 'trunk_line_app_token';
export const REMARK_KEY = 'remarkArr';
const REMARK_LIMIT = 5;

export interface Profile {
  avatar: string | null;
  status: number | string | null;
  id: string | null;
  name: string | null;
  realname: string | null;
  phone: string | null;
}

export interface RoleFlags {
  report: boolean;
  trunkCompany: boolean;
  admin: boolean;
  orderCreator: boolean;
  dispatchOrder: boolean;
  driverAndLorry: boolean;
  arrival: boolean;
}

export type RoleFlag = keyof RoleFlags;

export interface PrinterData {
  address?: string;
  name?: string;
}

export interface DefaultAddress {
  defaultLoadPlaceSubdivisionCode: string;
  defaultUnloadPlaceSubdivisionCode: string;
}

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

/** A waybill row as the selection flows pass it between screens. */
export type WaybillRow = Partial<Waybill> & { id: string } & Record<string, unknown>;

const TRUNK_COMPANY = [
  'trunk_company_shareholder', 'trunk_company_financer', 'trunk_company_manager', 'trunk_company_admin',
] as const;

/** Which role codes give which flag. */
export const ROLE_FLAG_CODES: Readonly<Record<RoleFlag, readonly string[]>> = {
  trunkCompany: TRUNK_COMPANY,
  report: [...TRUNK_COMPANY, 'company_station_manager', 'company_station_admin'],
  admin: ['company_station_manager', 'company_station_admin'],
  orderCreator: ['company_station_biller', 'company_station_manager', 'company_station_admin', 'company_station_financer'],
  dispatchOrder: [
    'company_station_departure', 'company_station_manager', 'company_station_admin', 'company_station_financer',
  ],
  driverAndLorry: ['company_station_manager', 'company_station_admin', 'company_station_financer'],
  arrival: [
    'trunk_company_manager', 'trunk_company_admin', 'company_station_manager', 'company_station_admin',
    'company_station_arrival',
  ],
};

export function deriveRoleFlags(roles: readonly unknown[]): RoleFlags {
  const codes = roles.map(String);
  const has = (flag: RoleFlag) => ROLE_FLAG_CODES[flag].some((code) => codes.includes(code));
  return {
    report: has('report'),
    trunkCompany: has('trunkCompany'),
    admin: has('admin'),
    orderCreator: has('orderCreator'),
    dispatchOrder: has('dispatchOrder'),
    driverAndLorry: has('driverAndLorry'),
    arrival: has('arrival'),
  };
}

const emptyProfile = (): Profile => ({
  avatar: null, status: null, id: null, name: null, realname: null, phone: null,
});

/** The remark history after one more remark: newest first, trimmed, unique, at most five. */
export function nextRemarkHistory(history: readonly unknown[], remark: unknown): string[] {
  const list = [...history];
  // The fifth entry makes room before duplicates are merged, so a repeat can leave four.
  if (list.length >= REMARK_LIMIT) list.splice(REMARK_LIMIT - 1, 1);
  list.unshift(remark);
  const out: string[] = [];
  for (const entry of list) {
    const text = String(entry ?? '').trim();
    if (text && !out.includes(text)) out.push(text);
  }
  return out;
}

/** Removes, for each id in order, the first row carrying it. */
export function removeRowsById<T extends { id?: unknown }>(rows: T[], ids: readonly unknown[]): void {
  for (const id of ids) {
    const at = rows.findIndex((row) => String(row.id) === String(id));
    if (at >= 0) rows.splice(at, 1);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

export const useUserStore = defineStore('user', () => {
  /** Login token, sent as "X-Access-Token". */
  const storedToken = Storage.get(TOKEN_KEY);
  const token = ref<string>(typeof storedToken === 'string' ? storedToken : String(storedToken ?? ''));
  /** The logged-in user; `id` null means nobody is logged in. */
  const profile = reactive<Profile>(emptyProfile());
  /** The user's promotion code. */
  const userInfo = reactive<{ promotionCode: string | null }>({ promotionCode: null });
  /** The user's trunk company. */
  const companyId = ref<string | null>(null);
  /** The user's own company station. */
  const companyStationId = ref<string | null>(null);
  /** Name of that station. */
  const companyStationName = ref<string | null>(null);
  /** The user's role codes. */
  const roles = ref<string[]>([]);
  /** Role flags derived from `roles`. */
  const auth = reactive<RoleFlags>(deriveRoleFlags([]));
  /** Set by package collection, read by the home screen. */
  const scanBackStatus = ref(false);
  /** Waybill rows chosen for the dispatch order being edited. */
  const waybillList = ref<WaybillRow[]>([]);
  /** Ids of waybills taken off the dispatch order being edited. */
  const deleteWaybillIds = ref<string[]>([]);
  /** Arrived waybill rows chosen for a batch action or a delivery order. */
  const theArrivalWaybillList = ref<WaybillRow[]>([]);
  /** Remark history of the waybill forms, newest first. */
  const storedRemarks = Storage.get<unknown[]>(REMARK_KEY);
  const remarkArr = ref<string[]>(Array.isArray(storedRemarks) ? storedRemarks.map(String) : []);
  /** Region codes proposed for new shippers and consignees. */
  const defaultAddress = reactive<DefaultAddress>({
    defaultLoadPlaceSubdivisionCode: '', defaultUnloadPlaceSubdivisionCode: '',
  });
  /** The paired label printer. */
  const printerData = ref<PrinterData>({ address: '', name: '' });
  /** The shipper picked for the waybill form. */
  const shipper = reactive<ShipperSelection>(selectionOf(SHIPPER_FIELDS, 'loadPlaceSubdivisionCode', 'loadPlace'));
  /** The consignee picked for the waybill form. */
  const consignees = reactive<ConsigneeSelection>(
    selectionOf(CONSIGNEE_FIELDS, 'unloadPlaceSubdivisionCode', 'unloadPlace'),
  );

  function SET_TOKEN(value: string) {
    token.value = value;
    Storage.set(TOKEN_KEY, value);
  }

  // The in-memory token stays: the logout request still needs it.
  function LOGOUT() {
    Object.assign(profile, emptyProfile());
    Storage.remove(TOKEN_KEY);
  }

  function SET_PROFILE(user?: Partial<ProfileAnswer['sysUser']> | null) {
    const u = user ?? {};
    profile.avatar = text(u.avatar);
    profile.status = u.status ?? null;
    profile.id = text(u.id);
    profile.realname = text(u.realname);
    profile.phone = text(u.phone);
    profile.name = text(u.username);
  }

  function SET_USER_INFO(property?: Partial<ProfileAnswer['userProperty']> | null) {
    userInfo.promotionCode = property ? text(property.promotionCode) : '';
  }

  function SET_COMPANY_INFO(answer?: Partial<ProfileAnswer> | null) {
    companyStationName.value = answer ? text(answer.companyStationName) : '';
    companyStationId.value = answer ? text(answer.companyStationId) : '';
    companyId.value = answer ? text(answer.companyId) : '';
  }

  function SET_ROLES(list?: readonly string[] | null) {
    roles.value = list ? [...list] : [];
    Object.assign(auth, deriveRoleFlags(roles.value));
  }

  function SET_SCAN_BACK_STATUS(value: boolean) {
    scanBackStatus.value = value;
  }

  function SET_DEFAULT_ADDRESS(value: DefaultAddress) {
    defaultAddress.defaultLoadPlaceSubdivisionCode = value.defaultLoadPlaceSubdivisionCode;
    defaultAddress.defaultUnloadPlaceSubdivisionCode = value.defaultUnloadPlaceSubdivisionCode;
  }

  function SET_PRINTER_DATA(value?: PrinterData | null) {
    printerData.value = value ? { ...value } : {};
  }

  function SET_REMARK_ARR(remark: string) {
    remarkArr.value = nextRemarkHistory(remarkArr.value, remark);
    Storage.set(REMARK_KEY, remarkArr.value);
  }

  function SET_WAYBILL_LIST(value?: WaybillRow[] | 'reset') {
    if (value === 'reset') waybillList.value = [];
    else if (value) waybillList.value.push(...value);
  }

  function EDIT_WAYBILL_LIST(ids: readonly string[]) {
    removeRowsById(waybillList.value, ids);
  }

  function SET_DELETE_WAYBILL_LIST(ids: readonly string[]) {
    deleteWaybillIds.value = [...ids];
  }

  function SET_THE_ARRIVAL_WAYBILL_LIST(value: { replace: true; data: WaybillRow[] } | WaybillRow[] | 'reset') {
    if (value === 'reset') theArrivalWaybillList.value = [];
    else if (Array.isArray(value)) theArrivalWaybillList.value.push(...value);
    else if (value.replace) theArrivalWaybillList.value = value.data.map((row) => ({ ...row }));
  }

  function EDIT_THE_ARRIVAL_WAYBILL_LIST(ids: readonly string[]) {
    removeRowsById(theArrivalWaybillList.value, ids);
  }

  function SET_SHIPPER(value: PartyPayload | 'reset') {
    const record = value === 'reset' ? undefined : value;
    Object.assign(shipper, selectionOf(SHIPPER_FIELDS, 'loadPlaceSubdivisionCode', 'loadPlace', record));
  }

  function SET_CONSIGNEES(value: PartyPayload | 'reset') {
    const record = value === 'reset' ? undefined : value;
    Object.assign(consignees, selectionOf(CONSIGNEE_FIELDS, 'unloadPlaceSubdivisionCode', 'unloadPlace', record));
  }

  /** Loads the profile; never fails (a failure is logged and the state stays). */
  async function loadProfile(): Promise<void> {
    try {
      const answer = await userApi.profile();
      const r = isRecord(answer) ? (answer as Partial<ProfileAnswer>) : undefined;
      SET_USER_INFO(r ? r.userProperty : {});
      SET_COMPANY_INFO(r);
      SET_PROFILE(r ? r.sysUser : null);
      SET_ROLES(r ? r.roles : []);
    } catch (e) {
      console.debug('profile load failed', e);
    }
  }

  async function login(body: LoginBody): Promise<void> {
    const answer = await userApi.login(body);
    SET_TOKEN(answer.token);
  }

  async function phoneLogin(body: PhoneLoginBody): Promise<void> {
    const answer = await userApi.phoneLogin(body);
    SET_TOKEN(answer.token);
  }

  /** Logs out here at once, then tells the server (its failure has shown its toast). */
  async function logout(): Promise<void> {
    LOGOUT();
    await userApi.logout().catch((e: unknown) => console.debug('logout request failed', e));
  }

  return {
    token, profile, userInfo, companyId, companyStationId, companyStationName, roles, auth, scanBackStatus,
    waybillList, deleteWaybillIds, theArrivalWaybillList, remarkArr, defaultAddress, printerData, shipper, consignees,
    SET_TOKEN, LOGOUT, SET_PROFILE, SET_USER_INFO, SET_COMPANY_INFO, SET_ROLES, SET_SCAN_BACK_STATUS,
    SET_DEFAULT_ADDRESS, SET_PRINTER_DATA, SET_REMARK_ARR, SET_WAYBILL_LIST, EDIT_WAYBILL_LIST,
    SET_DELETE_WAYBILL_LIST, SET_THE_ARRIVAL_WAYBILL_LIST, EDIT_THE_ARRIVAL_WAYBILL_LIST, SET_SHIPPER, SET_CONSIGNEES,
    loadProfile, login, phoneLogin, logout,
  };
});

export type UserStore = ReturnType<typeof useUserStore>;
