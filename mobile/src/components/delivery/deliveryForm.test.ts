/*
 * Exercises the plain functions behind the delivery order form: the refusal a clerk gets, the
 * filling from a stored order and the waybill entries that are sent. Each refusal case overlays a
 * few fields on a form that a station user could send, so the overlay and the trunk-company flag
 * alone decide the outcome. No screen is mounted.
 */
import { describe, expect, it } from 'vitest';
import { deliveryRefusal, deliveryTemplate, fillFromOrder, waybillEntries, type DeliveryForm } from './deliveryForm';

/**
 * The template leaves `id` null, so a case counts as a new order and needs a waybill unless it
 * sets an `id` itself.
 */
const filled = (over: Partial<DeliveryForm> = {}): DeliveryForm => ({
  ...deliveryTemplate('2026-06-15 08:30:00'), driverId: '11', lorryId: '21', lineWaybillStatusList: [{ id: '1' }], ...over,
});

describe('the delivery order checks', () => {
  it.each([
    ['a new order without waybills, whatever else is missing', { driverId: null, lineWaybillStatusList: [] }, false, '至少添加一条运单'],
    ['an edited order without waybills', { id: '700', lineWaybillStatusList: [] }, false, undefined],
    ['no driver before no lorry', { driverId: null, lorryId: null }, false, '请选择运输司机'],
    ['no lorry', { lorryId: '' }, false, '请选择运输车辆'],
    ['no time', { sendTime: '' }, false, '请选择送货时间'],
    ['a trunk company without station, after the time', { sendTime: '' }, true, '请选择送货时间'],
    ['a trunk company without station', {}, true, '请选择站点'],
    ['a station user, whose station is their own', {}, false, undefined],
    ['a trunk company with its station', { companyStationId: '5' }, true, undefined],
  ])('%s', (_case, over, trunkCompany, refusal) => {
    expect(deliveryRefusal(filled(over), trunkCompany)).toBe(refusal);
  });
});

describe('the form and the stored order', () => {
  it('takes only the stored fields that hold a value', () => {
    // The empty `lorryId` and undefined `sendTime` count as blank, so the template's values
    // survive; `status` is no form field and must not leak in.
    const form = fillFromOrder(deliveryTemplate('2026-06-15 08:30:00'), {
      id: '700', companyStationId: '5', driverId: '12', lorryId: '', sendTime: undefined, status: '0',
    });
    expect(form).toEqual({
      companyStationId: '5', id: '700', driverId: '12', lorryId: null, sendTime: '2026-06-15 08:30:00', lineWaybillStatusList: [],
    });
  });

  it('sends each chosen waybill once, in order, an absent fee as empty', () => {
    // "0.00" is text, not blank, so it travels as it is.
    expect(waybillEntries([
      { id: '1', offsiteDeliveryFee: '5.5' }, { id: '2', offsiteDeliveryFee: null }, { id: '3' }, { id: '4', offsiteDeliveryFee: '0.00' },
    ])).toEqual([
      { id: '1', offsiteDeliveryFee: '5.5' }, { id: '2', offsiteDeliveryFee: '' }, { id: '3', offsiteDeliveryFee: '' },
      { id: '4', offsiteDeliveryFee: '0.00' },
    ]);
  });
});
