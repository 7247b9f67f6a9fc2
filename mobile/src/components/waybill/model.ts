// The billing form's `model`: the waybill creation body, sent whole in this field order.
import { PAY_TYPE } from '@velmora/contract/codes';
import type { Amount } from '@/apis/types';

export type FormKind = 'fast' | 'full';

export interface WaybillFormModel {
  /** The manifest the form was filled from; null for billing from scratch. */
  id: string | null;
  toCompanyStationId: string;
  subCompanyStationId: string;
  branchId: string | null;
  customizePrefix: string;
  /** Digits as typed, or the remembered next number. */
  customizeCode: string | number | null;
  senderContactName: string;
  senderContactMobile: string;
  loadPlaceSubdivisionCode: string;
  loadPlace: string;
  consigneeContactName: string;
  consigneeContactMobile: string;
  unloadPlace: string;
  unloadPlaceSubdivisionCode: string;
  goodsClassCode: string;
  packageType: string;
  /** The number box gives a number; a fresh form holds the text "1". */
  packageCount: string | number;
  weight: string;
  bulk: string;
  pickupFee: Amount;
  waybillServiceFee: Amount;
  insuranceFee: Amount;
  otherFee: Amount;
  rebate: Amount;
  advanceFee: Amount;
  transitFee: Amount;
  basicAmount: Amount;
  landingFee: Amount;
  deliveryFee: Amount;
  distributeType: string;
  payType: string;
  remark: string;
  /** Full form only: the manifest's goods value and estimated freight, never typed. */
  orderValue?: Amount;
  theoryTransExpense?: Amount;
  /** Taking over a manifest. */
  fromCompanyStationId?: string;
  orderId?: string;
  /** The package scanned before billing. */
  packageCode?: string;
}

export type ModelField = keyof WaybillFormModel;

export function freshModel(kind: FormKind): WaybillFormModel {
  const model: WaybillFormModel = {
    id: null,
    toCompanyStationId: '',
    subCompanyStationId: '',
    branchId: null,
    customizePrefix: '',
    customizeCode: kind === 'full' ? 1 : null,
    senderContactName: '',
    senderContactMobile: '',
    loadPlaceSubdivisionCode: '',
    loadPlace: '',
    consigneeContactName: '',
    consigneeContactMobile: '',
    unloadPlace: '',
    unloadPlaceSubdivisionCode: '',
    goodsClassCode: '1',
    packageType: '纤袋',
    packageCount: '1',
    weight: '',
    bulk: '',
    pickupFee: '',
    waybillServiceFee: '',
    insuranceFee: '',
    otherFee: '',
    rebate: '',
    advanceFee: '',
    transitFee: '',
    basicAmount: '',
    landingFee: '',
    deliveryFee: '',
    distributeType: '0',
    payType: PAY_TYPE.ON_ARRIVAL,
    remark: '',
  };
  if (kind === 'full') {
    model.orderValue = '';
    model.theoryTransExpense = '';
  }
  return model;
}
