import type { DispatchOrderAddBody } from '@velmora/contract';
import { FIELD_LABELS, MAX_AMOUNT_TEXT } from '@velmora/contract/codes';
import { Refusal } from '../../domain/errors.js';
import { fromFen } from '../../lib/money.js';
import { parseDateTime } from '../../lib/time.js';
import { MAX_FEN, feeToFen } from '../waybills/validate.js';

// The editor's form as it arrives ("" or null for what was never filled, typed text, the
// two sums the app worked out as numbers) turned into exact values: fen, the instant of the
// departure, the arrival-pay slots that are used. The sums are worked out again here and the
// app's must agree with them.

/** Waybills one lorry carries at most: the editor reads an order's waybills in one page of this size. */
export const MAX_WAYBILLS = 1000;
export const TOO_MANY_WAYBILLS = `一辆车最多装${MAX_WAYBILLS}条运单`;

export type DispatchForm = Omit<DispatchOrderAddBody, 'id'>;

/** One arrival-pay station with what it pays the driver, in fen (always above 0). */
export interface Collect {
  stationId: string;
  fen: number;
}

export interface DispatchDraft {
  driverId: string;
  lorryId: string;
  loadTime: Date;
  needInvoice: string;
  cashPayment: number | null;
  /** Slots 1 to 3; null where no station is set. */
  collects: [Collect | null, Collect | null, Collect | null];
  returnPay: number | null;
  oilCardNo: string | null;
  oilCardFee: number | null;
  driverArrivePayAmount: number;
  totalFreight: number;
  waybillIds: string[];
}

const SLOTS = [1, 2, 3] as const;

function blank(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

function given(value: string | number | null | undefined): value is string | number {
  return !blank(value);
}

/** The body's fields in the order the editor checks them, then the sums, then the waybills. */
export function dispatchDraftOf(body: DispatchForm, zone: string): DispatchDraft {
  const loadTime = parseDateTime(body.loadTime, zone);
  if (!loadTime) throw new Refusal(`${FIELD_LABELS.loadTime}不是有效的时间`);

  const collects: DispatchDraft['collects'] = [null, null, null];
  for (const n of SLOTS) {
    const station = body[`freightCollectStationId${n}`];
    const amount = body[`freightCollect${n}`];
    const label = FIELD_LABELS[`freightCollect${n}`];
    if (blank(station)) {
      // an amount no station pays could never be settled
      if (given(amount)) throw new Refusal(`请选择${FIELD_LABELS[`freightCollectStationId${n}`]}`);
      continue;
    }
    const fen = feeToFen(amount, label);
    if (fen === null) throw new Refusal(`请输入${label}金额`);
    // the receiving station corrects an amount on arrival: one set as 0 could never be found again
    if (fen <= 0) throw new Refusal(`${label}须大于0`);
    collects[n - 1] = { stationId: station as string, fen };
  }
  const stations = collects.flatMap((c) => (c ? [c.stationId] : []));
  if (new Set(stations).size !== stations.length) throw new Refusal('到付站点不能重复');

  const oilCardNo = blank(body.oilCardNo) ? null : (body.oilCardNo as string);
  const oilCardFee = feeToFen(body.oilCardFee, FIELD_LABELS.oilCardFee);
  if (oilCardNo && oilCardFee === null) throw new Refusal('请输入油卡金额');
  if (!oilCardNo && oilCardFee !== null) throw new Refusal(`请输入${FIELD_LABELS.oilCardNo}`);

  const cashPayment = feeToFen(body.cashPayment, FIELD_LABELS.cashPayment);
  const returnPay = feeToFen(body.returnPay, FIELD_LABELS.returnPay);
  const driverArrivePayAmount = collects.reduce((sum, c) => sum + (c?.fen ?? 0), 0);
  const totalFreight = (cashPayment ?? 0) + driverArrivePayAmount + (returnPay ?? 0) + (oilCardFee ?? 0);
  if (totalFreight > MAX_FEN) throw new Refusal(`${FIELD_LABELS.totalFreight}不能超过${MAX_AMOUNT_TEXT}`);
  agrees(body.driverArrivePayAmount, driverArrivePayAmount, FIELD_LABELS.driverArrivePayAmount, '到付运费之和');
  agrees(body.totalFreight, totalFreight, FIELD_LABELS.totalFreight, '各项运费之和');
  if (totalFreight <= 0) throw new Refusal('本车运费不可为0');

  const waybillIds = body.waybillId;
  if (waybillIds.length > MAX_WAYBILLS) throw new Refusal(TOO_MANY_WAYBILLS);
  const seen = new Set<string>();
  for (const id of waybillIds) {
    if (seen.has(id)) throw new Refusal(`运单${id}重复添加`);
    seen.add(id);
  }

  return {
    driverId: body.driverId,
    lorryId: body.lorryId,
    loadTime,
    needInvoice: body.needInvoice,
    cashPayment,
    collects,
    returnPay,
    oilCardNo,
    oilCardFee,
    driverArrivePayAmount,
    totalFreight,
    waybillIds,
  };
}

/** A sum the app sent must be the one worked out here; one it left out (null until first worked out) is not checked. */
function agrees(sent: string | number | null | undefined, fen: number, label: string, sumOf: string): void {
  if (!given(sent)) return;
  if (feeToFen(sent, label) !== fen) throw new Refusal(`${label}与${sumOf}不符，应为${fromFen(fen)}元`);
}
