// How an arrived waybill is handed on: the four batch flows with the amount each edits per
// waybill, the forms of the single and batch screens, and their checks before sending. Plain
// functions, so the rules are tested without a screen.
import { amountProblem } from '@velmora/contract/codes';
import type { Amount } from '@/apis/types';
import type { WaybillRow } from '@/store/selections';
import { amountToCollect, displayNumber, feePreset, isCollectLocked } from '@/store/waybill';

/** The single and batch hand-over steps. */
export type HandOverType = 'pickUp' | 'transit' | 'delivery';
/** The batch flows: the three steps, and putting waybills on a delivery order. */
export type FlowType = HandOverType | 'service';
export type FlowAmountField = 'actualPayAmount' | 'offsiteTransitFee' | 'offsiteDeliveryFee';
/** An amount as a form holds it: typed text, empty, or a preset number. */
export type FormAmount = Amount | null;

interface Flow {
  field: FlowAmountField;
  /** What the amount is called in the inventory. */
  inventoryLabel: string;
  /** What it is called on the selected-waybills screen. */
  selectedLabel: string;
  /** The amount is the freight collected: preset and lock follow the pay type. */
  collects: boolean;
}

const FLOWS: Readonly<Record<FlowType, Flow>> = {
  transit: { field: 'offsiteTransitFee', inventoryLabel: '异地中转费', selectedLabel: '异地中转费', collects: false },
  service: { field: 'offsiteDeliveryFee', inventoryLabel: '异地送货费', selectedLabel: '异地送货费', collects: false },
  pickUp: { field: 'actualPayAmount', inventoryLabel: '实付', selectedLabel: '提付', collects: true },
  delivery: { field: 'actualPayAmount', inventoryLabel: '实付', selectedLabel: '实付', collects: true },
};

export function isHandOverType(value: unknown): value is HandOverType {
  return value === 'pickUp' || value === 'transit' || value === 'delivery';
}

/** The flow a query names; none (the delivery order screen opens without one) is the delivery order flow. */
export function flowType(value: unknown): FlowType {
  return isHandOverType(value) ? value : 'service';
}

export function flowOf(type: FlowType): Flow {
  return FLOWS[type];
}

/** The flow's amount of a waybill before anyone edits it. */
export function flowPreset(row: WaybillRow, type: FlowType): Amount | '' {
  const flow = FLOWS[type];
  return flow.collects ? amountToCollect(row) : feePreset(row[flow.field] as Amount | null | undefined);
}

/** Whether the flow's amount is fixed: only the freight of a waybill paid elsewhere. */
export function flowLocked(row: WaybillRow, type: FlowType): boolean {
  return FLOWS[type].collects && isCollectLocked(row);
}

/** A loaded inventory row: origin fees for show, the flow's preset in its field, and its lock. */
export function inventoryRow(row: WaybillRow, type: FlowType): WaybillRow {
  // the presets are numbers where the app worked them out (0), the record's text elsewhere
  const extended: Record<string, unknown> = {
    ...row,
    transitFee: row.transitFee ?? 0,
    deliveryFee: row.deliveryFee ?? 0,
    [FLOWS[type].field]: flowPreset(row, type),
    disabled: flowLocked(row, type),
  };
  return extended as WaybillRow;
}

const isBlank = (value: unknown) => value === undefined || value === null || value === '';

/** The time field and the texts of each step. */
const STEPS = {
  pickUp: { time: 'pickUpTime', title: '自提', section: '提货', batchTitle: '批量提货', timeLabel: '提货时间' },
  transit: { time: 'transitTime', title: '中转', section: '中转', batchTitle: '批量中转', timeLabel: '中转时间' },
  delivery: { time: 'deliveryTime', title: '送达', section: '送达', batchTitle: '批量送达', timeLabel: '送达时间' },
} as const;

export type TimeField = (typeof STEPS)[HandOverType]['time'];

export function stepOf(type: HandOverType) {
  return STEPS[type];
}

/** What the amount field of the single screen is called. */
export const SINGLE_AMOUNT_LABELS: Readonly<Record<HandOverType, string>> = {
  pickUp: '实收运费', transit: '异地中转费', delivery: '实收运费',
};

/** The single screen's form: the step's time, the carrier (transit) and the amount. */
export interface SingleForm {
  time: string;
  transitCompanyId: string | null;
  amount: FormAmount;
}

export const singleTemplate = (now: string): SingleForm => ({ time: now, transitCompanyId: null, amount: null });

// a moment later than now; both are "YYYY-MM-DD HH:mm:ss", which sorts as text
const inFuture = (time: string, now: string) => time > now;

function clockRefusal(type: HandOverType, time: string, now: string): string | null {
  // a transit is recorded as the carrier says it took the goods, not against this phone's clock
  if (type === 'transit' || !inFuture(time, now)) return null;
  return `${STEPS[type].timeLabel}不可大于当前时间`;
}

/** The first refusal of the single screen's form in the order it checks, or null to send it. */
export function singleRefusal(type: HandOverType, form: SingleForm, now: string): string | null {
  const step = STEPS[type];
  const amountLabel = SINGLE_AMOUNT_LABELS[type];
  const required: [unknown, string][] = [[form.time, `请选择${step.timeLabel}`]];
  if (type === 'transit') required.push([form.transitCompanyId, '请选择承运单位']);
  required.push([form.amount, `请输入${amountLabel}`]);
  const first = required.find(([value]) => isBlank(value));
  if (first) return first[1];
  return amountProblem(amountLabel, form.amount) ?? clockRefusal(type, form.time, now);
}

/** The body of `pickUp`, `transit` or `confirmDelivery`. */
export function singleBody(type: HandOverType, id: string, form: SingleForm) {
  const amount = form.amount as Amount;
  switch (type) {
    case 'pickUp': return { id, pickUpTime: form.time, actualPayAmount: amount };
    case 'delivery': return { id, deliveryTime: form.time, actualPayAmount: amount };
    default: return { id, transitTime: form.time, transitCompanyId: form.transitCompanyId ?? '', offsiteTransitFee: amount };
  }
}

/** The batch screen's form: the step's time and the carrier (transit). */
export interface BatchForm {
  time: string;
  transitCompanyId: string | null;
}

export const batchTemplate = (now: string): BatchForm => ({ time: now, transitCompanyId: null });

/**
 * The first refusal of a batch in the order the screen checks, or null to send it. Each
 * waybill's amount is checked as well: one that collects its freight here may not go out
 * without the amount collected, and the refusal names it as the clerk reads it.
 */
export function batchRefusal(type: HandOverType, form: BatchForm, rows: readonly WaybillRow[], now: string): string | null {
  if (rows.length === 0) return '至少添加一条运单';
  const step = STEPS[type];
  if (isBlank(form.time)) return `请选择${step.timeLabel}`;
  if (type === 'transit' && isBlank(form.transitCompanyId)) return '请选择承运单位';
  const clock = clockRefusal(type, form.time, now);
  if (clock) return clock;
  const { field, collects } = FLOWS[type];
  const label = SINGLE_AMOUNT_LABELS[type];
  for (const row of rows) {
    const named = `运单${displayNumber(row)}的${label}`;
    const amount = row[field];
    if (collects && !flowLocked(row, type) && isBlank(amount)) return `请输入${named}`;
    const problem = amountProblem(named, amount);
    if (problem) return problem;
  }
  return null;
}

/** The body of `batchPickUpGoods`, `batchTransit` or `batchConfirmDelivery`. */
export function batchBody(type: HandOverType, form: BatchForm, rows: readonly WaybillRow[]) {
  const { field } = FLOWS[type];
  const waybillList = rows.map((row) => ({ id: String(row.id), [field]: (row[field] ?? '') as Amount | '' }));
  switch (type) {
    case 'pickUp': return { pickUpTime: form.time, waybillList };
    case 'delivery': return { deliveryTime: form.time, waybillList };
    default: return { transitTime: form.time, transitCompanyId: form.transitCompanyId ?? '', waybillList };
  }
}
