/*
 * Checks the hand-over rules as plain functions: which flow a query opens, how an inventory row
 * gets its preset amount and lock, what the single and batch forms refuse, and which bodies they
 * send. The current time is passed in as text, so no clock has to be faked. Rows come from
 * `waybill` and forms from the real templates, so each case lists only what differs from a valid
 * default or an untouched form.
 */
import { describe, expect, it } from 'vitest';
import type { WaybillRow } from '@/store/selections';
import {
  batchBody, batchRefusal, batchTemplate, flowType, inventoryRow, singleBody, singleRefusal, singleTemplate,
  type BatchForm, type FlowType, type HandOverType, type SingleForm,
} from './handOver';

/**
 * The checks compare times as text, which works because the zero-padded parts run from year to
 * second. The seconds allow a case that is late by just one.
 */
const NOW = '2026-06-15 08:30:05';
/**
 * By default a waybill has its freight of 80.00 still to collect. Prefix, code and package count
 * make the number used in the refusals: id '2' reads A2-3.
 */
const waybill = (id: string, extra: Record<string, unknown> = {}): WaybillRow => ({
  id, customizePrefix: 'A', customizeCode: id, packageCount: 3, payType: '1', amountAfterDiscount: '80.00', ...extra,
} as WaybillRow);

describe('the flow of a query', () => {
  // 'service' is not one of the three hand-over steps, so it reaches its flow by the same fallback
  // as undefined and ''.
  it.each([['pickUp', 'pickUp'], ['transit', 'transit'], ['delivery', 'delivery'], ['service', 'service'], [undefined, 'service'], ['', 'service']])(
    '%j is the %s flow', (query, flow) => {
      expect(flowType(query)).toBe(flow);
    },
  );
});

describe('an inventory row of a flow', () => {
  // After the overrides come the field the flow edits, its preset and its lock. Only flows that
  // collect freight can lock: pay type '0' gives a locked 0 in pick-up, while transit leaves its
  // fee of 12.00 editable. An amount of '0.00' on an open row becomes '', which a pick-up batch
  // refuses until it is filled in.
  it.each<[string, FlowType, Record<string, unknown>, string, unknown, boolean]>([
    ['pick-up of a to-collect waybill', 'pickUp', {}, 'actualPayAmount', '80.00', false],
    ['pick-up of a paid one', 'pickUp', { payType: '0' }, 'actualPayAmount', 0, true],
    ['pick-up of a to-collect one with nothing to collect', 'pickUp', { amountAfterDiscount: '0.00' }, 'actualPayAmount', '', false],
    ['delivery of an owed one', 'delivery', { payType: '5' }, 'actualPayAmount', 0, true],
    ['transit of a paid one keeps its fee editable', 'transit', { payType: '0', offsiteTransitFee: '12.00' }, 'offsiteTransitFee', '12.00', false],
    ['transit without a fee', 'transit', { offsiteTransitFee: '0.00' }, 'offsiteTransitFee', '', false],
    ['delivery order of a paid one', 'service', { payType: '2', offsiteDeliveryFee: 6 }, 'offsiteDeliveryFee', 6, false],
    ['delivery order without a fee', 'service', {}, 'offsiteDeliveryFee', '', false],
  ])('%s', (_case, type, extra, field, preset, locked) => {
    const row = inventoryRow(waybill('1', extra), type);
    // `toBe` converts nothing, so the number 0 of a locked row and the record's text '80.00' must
    // keep their types.
    expect(row[field]).toBe(preset);
    expect(row.disabled).toBe(locked);
  });

  it('shows the origin fees as 0 when the record has none, and keeps them when it has', () => {
    expect(inventoryRow(waybill('1'), 'pickUp')).toMatchObject({ transitFee: 0, deliveryFee: 0 });
    expect(inventoryRow(waybill('1', { transitFee: '5.00', deliveryFee: '8.00' }), 'pickUp'))
      .toMatchObject({ transitFee: '5.00', deliveryFee: '8.00' });
  });
});

describe('the single hand-over form', () => {
  const form = (extra: Partial<SingleForm>): SingleForm => ({ ...singleTemplate(NOW), ...extra });
  // Missing fields are reported first (time, carrier for transit, amount), then a malformed
  // amount, then a time in the future. A typed '0' and a preset 0 both count as filled, because
  // only undefined, null and '' are blank. The time comparison is strict: 08:30:06 is refused
  // against 08:30:05, while the same second passes. Transit skips it, so a minute ahead is
  // accepted.
  it.each<[string, HandOverType, Partial<SingleForm>, string | null]>([
    ['pick-up without a time', 'pickUp', { time: '', amount: '' }, '请选择提货时间'],
    ['pick-up without an amount', 'pickUp', { amount: '' }, '请输入实收运费'],
    ['pick-up with a typed 0', 'pickUp', { amount: '0' }, null],
    ['pick-up with the preset 0 of a paid waybill', 'pickUp', { amount: 0 }, null],
    ['pick-up with letters', 'pickUp', { amount: 'abc' }, '实收运费须为数字'],
    ['pick-up with a negative amount', 'pickUp', { amount: '-1' }, '实收运费不能为负数'],
    ['pick-up with three decimals', 'pickUp', { amount: '1.005' }, '实收运费最多两位小数'],
    ['pick-up a second late', 'pickUp', { amount: '80', time: '2026-06-15 08:30:06' }, '提货时间不可大于当前时间'],
    ['pick-up at this very second', 'pickUp', { amount: '80', time: NOW }, null],
    ['delivery a minute late', 'delivery', { amount: '80', time: '2026-06-15 08:31:05' }, '送达时间不可大于当前时间'],
    ['delivery without an amount', 'delivery', { time: '' }, '请选择送达时间'],
    ['transit without a carrier', 'transit', { amount: '5' }, '请选择承运单位'],
    ['transit without a fee', 'transit', { transitCompanyId: '7' }, '请输入异地中转费'],
    ['transit a minute ahead of the clock', 'transit', { transitCompanyId: '7', amount: '5', time: '2026-06-15 08:31:05' }, null],
    ['transit with a negative fee', 'transit', { transitCompanyId: '7', amount: '-1' }, '异地中转费不能为负数'],
  ])('%s', (_case, type, extra, refusal) => {
    expect(singleRefusal(type, form(extra), NOW)).toBe(refusal);
  });

  it.each<[HandOverType, Record<string, unknown>]>([
    ['pickUp', { id: '9', pickUpTime: NOW, actualPayAmount: '80' }],
    ['delivery', { id: '9', deliveryTime: NOW, actualPayAmount: '80' }],
    ['transit', { id: '9', transitTime: NOW, transitCompanyId: '7', offsiteTransitFee: '80' }],
  ])('the %s body names the step time and amount fields', (type, body) => {
    // The form holds a carrier in all three cases, so pick-up and delivery must leave it out of
    // their bodies.
    expect(singleBody(type, '9', { time: NOW, transitCompanyId: '7', amount: '80' })).toEqual(body);
  });
});

describe('a batch', () => {
  // A batch form has only time and carrier; the amounts sit on the rows.
  const form = (extra: Partial<BatchForm> = {}): BatchForm => ({ ...batchTemplate(NOW), ...extra });
  // Keeps the default pay type, so pick-up and delivery require the amount given here.
  const collect = (id: string, amount: unknown) => waybill(id, { actualPayAmount: amount as string });

  // The order is empty list, time, carrier, clock, then the rows one by one. Unlike on the single
  // form, a future time is reported before any amount. The first bad row ends the check: with '80'
  // and '' the refusal names the second, A2-3. Transit fees may stay empty, but a filled one is
  // still checked, so '1.234' fails for its three decimals.
  it.each<[string, HandOverType, Partial<BatchForm>, WaybillRow[], string | null]>([
    ['empty, before any other check', 'pickUp', { time: '' }, [], '至少添加一条运单'],
    ['pick-up without a time', 'pickUp', { time: '' }, [collect('1', '80')], '请选择提货时间'],
    ['transit without a carrier', 'transit', {}, [waybill('1')], '请选择承运单位'],
    ['pick-up in the future', 'pickUp', { time: '2026-06-15 08:31:05' }, [collect('1', '80')], '提货时间不可大于当前时间'],
    ['delivery in the future', 'delivery', { time: '2026-06-15 09:00:00' }, [collect('1', '80')], '送达时间不可大于当前时间'],
    ['pick-up of a to-collect waybill without its amount', 'pickUp', {}, [collect('1', '80'), collect('2', '')], '请输入运单A2-3的实收运费'],
    ['delivery of a to-collect waybill without its amount', 'delivery', {}, [waybill('15')], '请输入运单A15-3的实收运费'],
    ['pick-up of a paid waybill at its preset 0', 'pickUp', {}, [waybill('1', { payType: '3', actualPayAmount: 0 })], null],
    ['pick-up with letters in one amount', 'pickUp', {}, [collect('1', '80'), collect('2', 'abc')], '运单A2-3的实收运费须为数字'],
    ['pick-up with a negative amount', 'pickUp', {}, [collect('1', '-1')], '运单A1-3的实收运费不能为负数'],
    ['transit with empty fees', 'transit', { transitCompanyId: '7' }, [waybill('1'), waybill('2', { offsiteTransitFee: '' })], null],
    ['transit with a bad fee', 'transit', { transitCompanyId: '7' }, [waybill('1', { offsiteTransitFee: '1.234' })], '运单A1-3的异地中转费最多两位小数'],
    ['transit a minute ahead of the clock', 'transit', { transitCompanyId: '7', time: '2026-06-15 08:31:05' }, [waybill('1')], null],
  ])('%s', (_case, type, extra, rows, refusal) => {
    expect(batchRefusal(type, form(extra), rows, NOW)).toBe(refusal);
  });

  it('sends one entry per waybill in list order with the flow amount as held, an empty fee as empty', () => {
    // Id '2' stands first, so a sorted list would fail. It holds amounts for both fields, so each
    // body has to pick the one of its own flow; the other row has neither and sends ''.
    const rows = [waybill('2', { offsiteTransitFee: '5.50', actualPayAmount: '80' }), waybill('1')];
    expect(batchBody('transit', form({ transitCompanyId: '7' }), rows)).toEqual({
      transitTime: NOW, transitCompanyId: '7', waybillList: [{ id: '2', offsiteTransitFee: '5.50' }, { id: '1', offsiteTransitFee: '' }],
    });
    expect(batchBody('pickUp', form(), rows)).toEqual({
      pickUpTime: NOW, waybillList: [{ id: '2', actualPayAmount: '80' }, { id: '1', actualPayAmount: '' }],
    });
    // Delivery shares its amount field with pick-up and differs in the name of the time field.
    expect(batchBody('delivery', form(), rows.slice(0, 1))).toEqual({
      deliveryTime: NOW, waybillList: [{ id: '2', actualPayAmount: '80' }],
    });
  });
});
