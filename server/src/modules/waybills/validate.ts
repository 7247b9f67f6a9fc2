import { CONTACT_PHONE_PATTERN, type WaybillCreateBody } from '@velmora/contract';
import {
  FIELD_FORMATS, FIELD_LABELS, FREIGHT_ITEM_KEYS, MAX_AMOUNT_TEXT, amountProblem, measureProblem, type FreightItemKey,
} from '@velmora/contract/codes';
import { Refusal } from '../../domain/errors.js';
import { isDistrictCode } from '../regions/districts.js';

// The creation body as the form sends it (typed text, worked-out numbers, "" for untouched
// fields) turned into exact values: money in integer fen, measures as decimal text. Refuses
// the first field that is wrong with a message naming it.

/** numeric(12,2) holds up to this many fen. */
export const MAX_FEN = 999_999_999_999;
const MONEY_TEXT = /^(0|[1-9][0-9]{0,9})(\.[0-9]{1,2})?$/;
const MEASURE_TEXT = /^(0|[1-9][0-9]{0,8})(\.[0-9]{1,3})?$/;

/** The shortest decimal text of a finite number, never in exponent form. */
function plainDecimal(value: number): string {
  const text = String(value);
  return /e/i.test(text) ? value.toFixed(20).replace(/\.?0+$/, '') : text;
}

/** Rounds decimal text half up to `places` decimals, on the digits, not on binary floats. */
function roundDecimalText(text: string, places: number): string {
  const [whole, fraction = ''] = text.split('.');
  if (fraction.length <= places) return fraction ? `${whole}.${fraction}` : whole;
  const scaled = BigInt(whole + fraction.slice(0, places)) + (Number(fraction[places]) >= 5 ? 1n : 0n);
  const digits = scaled.toString().padStart(places + 1, '0');
  const head = digits.slice(0, digits.length - places);
  const tail = digits.slice(digits.length - places).replace(/0+$/, '');
  return tail ? `${head}.${tail}` : head;
}

function textToFen(text: string): number {
  const [whole, fraction = ''] = text.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/**
 * A fee as the form holds it, in fen; null when left empty. Typed text must be a non-negative
 * decimal with at most two places; a number the form worked out (weight × unit price is not
 * rounded there) is rounded half up to the fen.
 */
export function feeToFen(value: string | number | null | undefined, label: string): number | null {
  if (value === null || value === undefined || value === '') return null;
  const problem = amountProblem(label, value);
  if (problem) throw new Refusal(problem);
  const text = typeof value === 'number' ? roundDecimalText(plainDecimal(value), 2) : value.trim();
  if (!MONEY_TEXT.test(text)) throw new Refusal(`${label}须为数字`);
  const fen = textToFen(text);
  // a worked-out number just under the largest amount may round up past it
  if (!Number.isSafeInteger(fen) || fen > MAX_FEN) throw new Refusal(`${label}不能超过${MAX_AMOUNT_TEXT}`);
  return fen;
}

/** Weight or volume as decimal text with at most three places; null when left empty. */
export function measureText(value: string | number | null | undefined, label: string): string | null {
  if (value === null || value === undefined || value === '') return null;
  const problem = measureProblem(label, value);
  if (problem) throw new Refusal(problem);
  const text = typeof value === 'number' ? roundDecimalText(plainDecimal(value), 3) : value.trim();
  if (!MEASURE_TEXT.test(text)) throw new Refusal(`${label}须为数字`);
  return text;
}

const CONTACT_PHONE = new RegExp(CONTACT_PHONE_PATTERN);

/**
 * A phone of the waybill's shipper or consignee, as their editors take it: a mobile number or
 * a landline; null when left empty and `required` is false.
 */
function contactPhone(value: string | null | undefined, field: 'senderContactMobile' | 'consigneeContactMobile', required: boolean): string | null {
  const phone = optionalText(value);
  if (!phone) {
    if (required) throw new Refusal(`请填写${FIELD_LABELS[field]}`);
    return null;
  }
  if (!CONTACT_PHONE.test(phone)) throw new Refusal(`${FIELD_LABELS[field]}${FIELD_FORMATS[field]}`);
  return phone;
}

function optionalText(value: string | null | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

export type FreightFen = Record<FreightItemKey, number>;

/** Everything of a creation body the server keeps, checked and normalised. */
export interface WaybillDraft {
  toCompanyStationId: string;
  subCompanyStationId: string;
  branchId: string;
  customizePrefix: string | null;
  customizeCode: number;
  senderContactName: string | null;
  senderContactMobile: string | null;
  loadPlaceSubdivisionCode: string | null;
  loadPlace: string | null;
  consigneeContactName: string | null;
  consigneeContactMobile: string | null;
  unloadPlaceSubdivisionCode: string;
  unloadPlace: string | null;
  goodsClassCode: string;
  distributeType: string;
  payType: string;
  packageType: string | null;
  packageCount: number;
  weight: string | null;
  bulk: string | null;
  remark: string | null;
  freight: FreightFen;
  advanceFee: number;
  rebate: number;
  orderValue: number | null;
  theoryTransExpense: number | null;
  packageCode: string | null;
}

/** The creation body's fields, checked in the order the form checks them, then the rest. */
export function draftOf(body: Omit<WaybillCreateBody, 'id'>): WaybillDraft {
  const packageCount = typeof body.packageCount === 'number' ? body.packageCount : Number(body.packageCount);
  if (!Number.isInteger(packageCount) || packageCount < 1 || packageCount > 1000) throw new Refusal('包裹数量须为1到1000的整数');
  const customizeCode = typeof body.customizeCode === 'number' ? body.customizeCode : Number(body.customizeCode);
  if (!Number.isSafeInteger(customizeCode) || customizeCode < 0) throw new Refusal('请输入自编号数字');

  if (!isDistrictCode(body.unloadPlaceSubdivisionCode)) throw new Refusal('收货地区不存在，请重新选择');
  const loadPlaceSubdivisionCode = optionalText(body.loadPlaceSubdivisionCode);
  if (loadPlaceSubdivisionCode && !isDistrictCode(loadPlaceSubdivisionCode)) throw new Refusal('发货地区不存在，请重新选择');

  // the consignee comes from its editor, which requires both; the shipper is optional
  const consigneeContactName = optionalText(body.consigneeContactName);
  if (!consigneeContactName) throw new Refusal(`请填写${FIELD_LABELS.consigneeContactName}`);
  const consigneeContactMobile = contactPhone(body.consigneeContactMobile, 'consigneeContactMobile', true);
  const senderContactMobile = contactPhone(body.senderContactMobile, 'senderContactMobile', false);

  if (feeToFen(body.basicAmount, FIELD_LABELS.basicAmount) === null) throw new Refusal('请输入基本运费');
  const freight = {} as FreightFen;
  for (const key of FREIGHT_ITEM_KEYS) freight[key] = feeToFen(body[key], FIELD_LABELS[key]) ?? 0;

  return {
    toCompanyStationId: body.toCompanyStationId,
    subCompanyStationId: body.subCompanyStationId,
    branchId: body.branchId,
    customizePrefix: optionalText(body.customizePrefix)?.toUpperCase() ?? null,
    customizeCode,
    senderContactName: optionalText(body.senderContactName),
    senderContactMobile,
    loadPlaceSubdivisionCode,
    loadPlace: optionalText(body.loadPlace),
    consigneeContactName,
    consigneeContactMobile,
    unloadPlaceSubdivisionCode: body.unloadPlaceSubdivisionCode,
    unloadPlace: optionalText(body.unloadPlace),
    goodsClassCode: body.goodsClassCode,
    distributeType: body.distributeType,
    payType: body.payType,
    packageType: optionalText(body.packageType),
    packageCount,
    weight: measureText(body.weight, FIELD_LABELS.weight),
    bulk: measureText(body.bulk, FIELD_LABELS.bulk),
    remark: optionalText(body.remark),
    freight,
    advanceFee: feeToFen(body.advanceFee, FIELD_LABELS.advanceFee) ?? 0,
    rebate: feeToFen(body.rebate, FIELD_LABELS.rebate) ?? 0,
    orderValue: feeToFen(body.orderValue, FIELD_LABELS.orderValue),
    theoryTransExpense: feeToFen(body.theoryTransExpense, FIELD_LABELS.theoryTransExpense),
    packageCode: optionalText(body.packageCode)?.toUpperCase() ?? null,
  };
}

/** The freight of a waybill: the exact sum of its eight items. */
export function freightAmount(freight: FreightFen): number {
  const fen = FREIGHT_ITEM_KEYS.reduce((sum, key) => sum + freight[key], 0);
  if (fen > MAX_FEN) throw new Refusal('运费合计超出范围');
  return fen;
}

/** What the waybill costs after a coupon of `denomination` fen; never below 0. */
export function afterDiscount(amount: number, denomination: number | null): number {
  return denomination === null ? amount : Math.max(0, amount - denomination);
}
