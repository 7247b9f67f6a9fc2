// The dispatch order form: its template, the two sums of the freight split, the checks before
// it is sent, and how a stored order fills it. Plain functions, so the arithmetic is tested
// without a screen.
import type { DispatchOrder, OptionEntry } from '@/apis/types';

/** First of the arrival-pay station choices: choosing it clears the station. */
export const STATION_PROMPT: OptionEntry = { text: '请选择站点', value: '' };

/** An amount as the form holds it: the typed text, empty, or a number the form worked out. */
export type FormAmount = string | number | null;

/** The form, in the order its fields travel in the request body. */
export interface DispatchForm {
  id: string | null;
  driverId: string | null;
  lorryId: string | null;
  loadTime: string;
  cashPayment: FormAmount;
  freightCollectStationId1: string | null;
  freightCollect1: FormAmount;
  returnPay: FormAmount;
  freightCollectStationId2: string | null;
  freightCollect2: FormAmount;
  oilCardNo: string | null;
  freightCollectStationId3: string | null;
  freightCollect3: FormAmount;
  oilCardFee: FormAmount;
  driverArrivePayAmount: number | string | null;
  totalFreight: number | string | null;
  needInvoice: string;
  waybillId: string[];
}

/** A fresh form; `loadTime` is the moment the editor opens. */
export function dispatchTemplate(loadTime: string): DispatchForm {
  return {
    id: null,
    driverId: null,
    lorryId: null,
    loadTime,
    cashPayment: null,
    freightCollectStationId1: null,
    freightCollect1: null,
    returnPay: null,
    freightCollectStationId2: null,
    freightCollect2: null,
    oilCardNo: null,
    freightCollectStationId3: null,
    freightCollect3: null,
    oilCardFee: null,
    driverArrivePayAmount: null,
    totalFreight: null,
    needInvoice: '1',
    waybillId: [],
  };
}

export const ARRIVAL_SLOTS = [1, 2, 3] as const;
export type ArrivalSlot = (typeof ARRIVAL_SLOTS)[number];
export const stationKey = (n: ArrivalSlot) => `freightCollectStationId${n}` as const;
export const amountKey = (n: ArrivalSlot) => `freightCollect${n}` as const;

/** Null, undefined and the empty text: nothing chosen or typed. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** An amount in fen; nothing typed counts as 0. Sums in fen keep 0.1 + 0.2 at 0.30. */
function fen(value: FormAmount | undefined): number {
  if (isBlank(value)) return 0;
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value));
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

const yuan = (f: number) => f / 100;

/** 到付驾驶员: what the arrival-pay stations pay the driver together. */
export function arrivalTotal(form: Pick<DispatchForm, 'freightCollect1' | 'freightCollect2' | 'freightCollect3'>): number {
  return yuan(fen(form.freightCollect1) + fen(form.freightCollect2) + fen(form.freightCollect3));
}

/** 本车运费: every part of the split together. */
export function lorryFreight(form: Pick<DispatchForm,
  'cashPayment' | 'freightCollect1' | 'freightCollect2' | 'freightCollect3' | 'returnPay' | 'oilCardFee'>): number {
  return yuan(fen(form.cashPayment) + fen(form.freightCollect1) + fen(form.freightCollect2) + fen(form.freightCollect3)
    + fen(form.returnPay) + fen(form.oilCardFee));
}

/** "￥" and two decimals. */
export function yuanText(amount: number): string {
  return `￥${amount.toFixed(2)}`;
}

/** What an amount field lets through: digits and one point, two decimals at most. */
export function amountInput(typed: string): string {
  const digits = typed.replace(/[^\d.]/g, '');
  const point = digits.indexOf('.');
  if (point < 0) return digits;
  const whole = digits.slice(0, point) || '0';
  return `${whole}.${digits.slice(point + 1).replace(/\./g, '').slice(0, 2)}`;
}

// required: blank, or the number 0; a typed "0" is text and passes
const missing = (value: unknown) => isBlank(value) || value === 0;

// the choices every order is saved with, each with its refusal
const choices = (form: DispatchForm): [unknown, string][] => [
  [form.driverId, '请选择运输司机'],
  [form.lorryId, '请选择运输车辆'],
  [form.loadTime, '请选择发车时间'],
  [form.needInvoice, '请选择发票需求'],
];

/** The first refusal of the form in the order the screen checks, or null when it may be sent. */
export function dispatchRefusal(form: DispatchForm): string | null {
  if (form.waybillId.length === 0) return '至少添加一条运单';
  const required = choices(form);
  for (const n of ARRIVAL_SLOTS) {
    if (!isBlank(form[stationKey(n)])) required.push([form[amountKey(n)], `请输入到付运费${n}金额`]);
  }
  if (!isBlank(form.oilCardNo)) required.push([form.oilCardFee, '请输入油卡金额']);
  const first = required.find(([value]) => missing(value));
  if (first) return first[1];
  if (lorryFreight(form) <= 0) return '本车运费不可为0';
  return null;
}

const DISPATCH_FIELDS = dispatchTemplate('');

const AMOUNT_FIELDS = new Set<keyof DispatchForm>([
  'cashPayment', 'freightCollect1', 'freightCollect2', 'freightCollect3', 'returnPay', 'oilCardFee',
]);

// A stored amount of 0 comes back as "0.00": the field shows it empty, as it was left.
function storedEmpty(key: keyof DispatchForm, value: unknown): boolean {
  if (isBlank(value) || value === 0 || value === false) return true;
  return AMOUNT_FIELDS.has(key) && Number(value) === 0;
}

/** The form with every field the stored order has a value for; the rest keep the form's value. */
export function fillFromStored<F extends DispatchForm>(form: F, stored: Partial<DispatchOrder> | null | undefined): F {
  const out = { ...form };
  if (!stored) return out;
  const source = stored as Record<string, unknown>;
  for (const key of Object.keys(form) as (keyof DispatchForm)[]) {
    const value = source[key];
    if (!(key in DISPATCH_FIELDS) || key === 'waybillId' || storedEmpty(key, value)) continue;
    (out as Record<string, unknown>)[key] = value;
  }
  return out;
}

/** The form of an arrived order taken apart by its receiver: the waybills to take off it besides. */
export interface CorrectionForm extends DispatchForm {
  toDeleteIdList: string[];
}

/** A fresh correction form: the sums and the amounts paid now and on return start at 0. */
export function correctionTemplate(loadTime: string): CorrectionForm {
  return {
    ...dispatchTemplate(loadTime),
    cashPayment: 0,
    returnPay: 0,
    driverArrivePayAmount: 0,
    totalFreight: 0,
    toDeleteIdList: [],
  };
}

/**
 * The first refusal of a correction. Its money fields are read-only, so only what a departed
 * order always has is checked (an order whose arrival pay is 0 stays correctable); missing
 * choices mean the order never loaded.
 */
export function correctionRefusal(form: CorrectionForm): string | null {
  return choices(form).find(([value]) => missing(value))?.[1] ?? null;
}
