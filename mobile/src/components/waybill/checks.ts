// The field checks of the billing forms, in the order they run: the first failure is the
// only one the clerk sees.
import type { WaybillCreateBody, WaybillTakeOverBody } from '@velmora/contract';
import { FIELD_LABELS, amountProblem, measureProblem } from '@velmora/contract/codes';
import { letter } from '@/utils/validate';
import type { ModelField, WaybillFormModel } from './model';

export interface FieldCheck {
  field: ModelField;
  message: string;
  fails: (value: unknown) => boolean;
}

/** Empty for a check: "", null, missing, the number 0 or NaN. The text "0" is a value. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || Number.isNaN(value);
}

const required = (field: ModelField, message: string): FieldCheck => ({ field, message, fails: isEmptyValue });

const toStation = required('toCompanyStationId', '请选择到达站');
const subStation = required('subCompanyStationId', '请选择到达子站');
// The prefix is optional; when given it is letters only.
const prefix: FieldCheck = { field: 'customizePrefix', message: '自编号首位只能为字母', fails: (v) => !letter(v) };
const code = required('customizeCode', '请输入自编号数字');
const consignee = required('unloadPlaceSubdivisionCode', '请选择收货信息');
const basicAmount = required('basicAmount', '请输入基本运费');
const packageCount = required('packageCount', '请输入包裹数量');
const payType = required('payType', '请选择付款方式');
const branch = required('branchId', '请选择网点');
const goodsClass = required('goodsClassCode', '请选择货物类型');
const distributeType = required('distributeType', '请选择配送方式');

export const FAST_ORDER_CHECKS: readonly FieldCheck[] = [
  toStation, subStation, prefix, code, consignee, basicAmount, packageCount, payType, branch, goodsClass, distributeType,
];

export const FULL_ORDER_CHECKS: readonly FieldCheck[] = [
  toStation, subStation, prefix, code, consignee, goodsClass, packageCount, basicAmount, distributeType, payType, branch,
];

/** The typed amounts, in the order the quick form shows them. */
const TYPED_AMOUNTS = [
  'basicAmount', 'rebate', 'landingFee', 'pickupFee', 'waybillServiceFee', 'insuranceFee', 'otherFee', 'transitFee',
  'deliveryFee', 'advanceFee',
] as const satisfies readonly ModelField[];
const TYPED_MEASURES = ['weight', 'bulk'] as const satisfies readonly ModelField[];

/**
 * A typed amount or measure the server would refuse (too many decimals, too large, negative),
 * in the server's own words, so that nothing is sent that would come back refused.
 */
export function typedValueProblem(model: WaybillFormModel): string | null {
  for (const key of TYPED_AMOUNTS) {
    const problem = amountProblem(FIELD_LABELS[key], model[key]);
    if (problem) return problem;
  }
  for (const key of TYPED_MEASURES) {
    const problem = measureProblem(FIELD_LABELS[key], model[key]);
    if (problem) return problem;
  }
  return null;
}

/**
 * The message of the first failing check, or null when the form may be sent. The form's own
 * checks come first, in its order; then the typed amounts and measures.
 */
export function firstFailure(model: WaybillFormModel, checks: readonly FieldCheck[]): string | null {
  for (const check of checks) if (check.fails(model[check.field])) return check.message;
  return typedValueProblem(model);
}

export const INCOMPLETE_MANIFEST_TEXT = '货单信息不完整，请重新接单';

/** What a form that passed its checks sends: a new waybill, or one taken over from a manifest. */
export type VerifiedBody =
  | { failure: null; takeOver: false; body: WaybillCreateBody }
  | { failure: null; takeOver: true; body: WaybillTakeOverBody };

/**
 * Runs the checks and hands back the body they verified (the model's fields in the model's
 * order), or the first failure.
 */
export function verifiedBody(model: WaybillFormModel, checks: readonly FieldCheck[]): VerifiedBody | { failure: string } {
  const failure = firstFailure(model, checks);
  if (failure) return { failure };
  const { id, branchId, customizeCode, orderId, fromCompanyStationId } = model;
  // Both forms check these; the guards below only tell the compiler so.
  if (branchId === null) return { failure: branch.message };
  if (customizeCode === null) return { failure: code.message };
  const body = { ...model, branchId, customizeCode };
  if (id === null) return { failure: null, takeOver: false, body: { ...body, id } };
  // Filling from a manifest sets both with the id; a form without them cannot take one over.
  if (orderId === undefined || fromCompanyStationId === undefined) return { failure: INCOMPLETE_MANIFEST_TEXT };
  return { failure: null, takeOver: true, body: { ...body, id, orderId, fromCompanyStationId } };
}

/** Whether the consignee's region names contain the destination's or the sub-station's caption. */
export function regionMatchesStation(regionNames: string, stationCaption: string, subStationCaption: string): boolean {
  return regionNames.includes(stationCaption) || regionNames.includes(subStationCaption);
}
