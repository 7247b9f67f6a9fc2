// The session store: everything that outlives one screen. Mutations keep their upper-case
// names and are plain synchronous actions; the async actions talk to the server.
//
// Pinia keeps state and actions in one namespace, so the profile record is the state
// `profile` and the action that loads it is `loadProfile`.
import { defineStore } from 'pinia';
import { reactive, ref } from 'vue';
import * as userApi from '@/apis/user';
import type { LoginBody, PhoneLoginBody } from '@/apis/user';
import type { ProfileAnswer } from '@/apis/types';
import { Storage } from '@/platform/persist';
import { nextRemarkHistory } from './remarkHistory';
import { deriveRoleFlags, type RoleFlags } from './roleFlags';
import {
  consigneeSelection, removeRowsById, shipperSelection, type ConsigneeSelection, type PartyPayload,
  type ShipperSelection, type WaybillRow,
} from './selections';

export const TOKEN_KEY = 'trunk_line_app_token';
export const REMARK_KEY = 'remarkArr';

export interface Profile {
  avatar: string | null;
  status: number | string | null;
  id: string | null;
  name: string | null;
  realname: string | null;
  phone: string | null;
}

export interface PrinterData {
  address?: string;
  name?: string;
}

export interface DefaultAddress {
  defaultLoadPlaceSubdivisionCode: string;
  defaultUnloadPlaceSubdivisionCode: string;
}

const emptyProfile = (): Profile => ({
  avatar: null, status: null, id: null, name: null, realname: null, phone: null,
});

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
  const shipper = reactive<ShipperSelection>(shipperSelection());
  /** The consignee picked for the waybill form. */
  const consignees = reactive<ConsigneeSelection>(consigneeSelection());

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
    Object.assign(shipper, shipperSelection(record));
  }

  function SET_CONSIGNEES(value: PartyPayload | 'reset') {
    const record = value === 'reset' ? undefined : value;
    Object.assign(consignees, consigneeSelection(record));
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
