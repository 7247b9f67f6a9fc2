/*
 * Checks sample request bodies against the contract's schemas and compares the verdict with the
 * expected one. A few complete bodies serve as bases; the table of cases spreads them and
 * overrides single fields, and one parameterised test sends every row through JSON and then
 * through Value.Check. The bases are shared and never mutated, so a change to one shifts the
 * meaning of each row that spreads it.
 */
import { describe, expect, it } from 'vitest';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { BatchTransitBody, DeliveryOrderAddBody, PickUpBody, RemoveWaybillsBody } from './arrival.js';
import { DispatchOrderAddBody } from './dispatch.js';
import { DriverAddBody, DriverEditBody, LorryEditBody } from './fleet.js';
import { ConsigneeAddBody, ShipperEditBody } from './parties.js';
import { WaybillCreateBody, WaybillTakeOverBody } from './waybill.js';

// Bodies as the screens build them: typed values as text, presets and sums as numbers,
// untouched fields as "" or null.
const quickForm = {
  id: null,
  toCompanyStationId: '2',
  subCompanyStationId: '21',
  branchId: '5',
  customizePrefix: 'Y',
  customizeCode: 135,
  senderContactName: '',
  senderContactMobile: '',
  loadPlaceSubdivisionCode: '',
  loadPlace: '',
  consigneeContactName: '李四',
  consigneeContactMobile: '13900000002',
  unloadPlace: '人民路1号',
  unloadPlaceSubdivisionCode: '330106',
  goodsClassCode: '1',
  packageType: '纤袋',
  packageCount: 3,
  weight: '12.5',
  bulk: '',
  pickupFee: '',
  waybillServiceFee: '',
  insuranceFee: '',
  otherFee: '',
  rebate: '',
  advanceFee: '',
  transitFee: '',
  basicAmount: 36.300000000000004,
  landingFee: 15,
  deliveryFee: '',
  distributeType: '0',
  payType: '1',
  remark: ' 全程',
};
/**
 * The spread comes first so that the keys below win: `id` turns from null into '77' and `weight`
 * from '12.5' into '12.500', whose trailing zeros still fit three decimals. `orderId` is the key
 * whose absence must make WaybillTakeOverBody refuse the form.
 */
const takeOver = {
  ...quickForm,
  id: '77',
  orderValue: '2000.00',
  theoryTransExpense: '120.00',
  weight: '12.500',
  insuranceFee: '5.00',
  orderId: '77',
  fromCompanyStationId: '1',
  packageCode: 'PK2612230001',
};
/**
 * Only the first arrival payment is in use; the second is left as "" and the third as null, so
 * both spellings of an unused slot are covered. The figures agree with each other: 200.5 is
 * collected on arrival, and 300 in cash plus 200.5 gives the total of 500.5. The correction screen
 * case reuses this form with its own `id`, because RemoveWaybillsBody takes the same order fields.
 */
const dispatchForm = {
  id: null,
  driverId: '11',
  lorryId: '12',
  loadTime: '2026-01-05 08:30:00',
  cashPayment: '300',
  freightCollectStationId1: '3',
  freightCollect1: '200.5',
  returnPay: null,
  freightCollectStationId2: '',
  freightCollect2: '',
  oilCardNo: null,
  freightCollectStationId3: null,
  freightCollect3: null,
  oilCardFee: null,
  driverArrivePayAmount: 200.5,
  totalFreight: 500.5,
  needInvoice: '1',
  waybillId: ['101', '102'],
};
/**
 * Holds what a read returns, including display and audit fields such as `status_dictText` and
 * `createTime`. The edit schema has to accept these, since the record is sent back whole, yet
 * still refuse a key like `password`. The identity number ends in a lower-case x, which must pass
 * too.
 */
const driverRecord = {
  id: '9',
  name: '王小明',
  mobile: '13700000007',
  idCardNo: '33010619900101123x',
  status: '1',
  status_dictText: '正常',
  companyStationId: '1',
  companyStationId_dictText: '杭州站',
  createTime: '2026-01-01 10:00:00',
  createBy: '13800000001',
  updateTime: null,
};

/**
 * Here `unloadPlace` must be filled in: the case that blanks it is refused, whereas the shipper
 * edit accepts a null `loadPlace`.
 */
const newConsignee = {
  contactName: '李四', contactMobile: '13900000002', branchId: '5', unloadPlaceSubdivisionCode: '330106', unloadPlace: '人民路1号',
};

/**
 * `body` is unknown so that deliberately malformed bodies can be listed without type errors.
 */
type Case = [what: string, schema: TSchema, body: unknown, ok: boolean];

/**
 * A refused row that spreads a base differs from it in exactly one field, which ties the refusal
 * to one rule. Package counts 0 and 1001 sit just outside the range of 1 to 1000. Typed text
 * '1.005' is refused for its third decimal, while the number 36.300000000000004 in `quickForm`
 * passes, because worked-out sums may carry floating-point residue.
 */
const cases: Case[] = [
  ['the quick form as filled in', WaybillCreateBody, quickForm, true],
  ['the full form with its manifest figures', WaybillCreateBody, { ...quickForm, orderValue: '', theoryTransExpense: '' }, true],
  ['a form filled from a manifest', WaybillTakeOverBody, takeOver, true],
  ['billing without basic freight', WaybillCreateBody, { ...quickForm, basicAmount: '' }, false],
  ['billing with 0 packages', WaybillCreateBody, { ...quickForm, packageCount: 0 }, false],
  ['billing with 1001 packages', WaybillCreateBody, { ...quickForm, packageCount: 1001 }, false],
  ['a prefix with a digit', WaybillCreateBody, { ...quickForm, customizePrefix: 'Y1' }, false],
  ['a fee with three decimals', WaybillCreateBody, { ...quickForm, otherFee: '1.005' }, false],
  ['a field the form does not have', WaybillCreateBody, { ...quickForm, amount: '36.30' }, false],
  ['taking over without the manifest', WaybillTakeOverBody, { ...takeOver, orderId: undefined }, false],

  ['a dispatch order with unused arrival pay as null and ""', DispatchOrderAddBody, dispatchForm, true],
  ['a dispatch order without waybills', DispatchOrderAddBody, { ...dispatchForm, waybillId: [] }, false],
  ['a dispatch order without driver', DispatchOrderAddBody, { ...dispatchForm, driverId: null }, false],
  ['a negative cash payment', DispatchOrderAddBody, { ...dispatchForm, cashPayment: '-1' }, false],
  ['the correction screen with its presets', RemoveWaybillsBody,
    { ...dispatchForm, id: '55', cashPayment: 0, returnPay: 0, waybillId: [], toDeleteIdList: ['101'] }, true],

  ['a new driver', DriverAddBody, { id: null, idCardNo: '330106199001011234', name: '王小明', mobile: '13700000007' }, true],
  ['a driver named in Latin letters', DriverAddBody, { idCardNo: '330106199001011234', name: 'Wang', mobile: '13700000007' }, false],
  ['the driver record as read, frozen', DriverEditBody, { ...driverRecord, status: '0' }, true],
  ['a driver edit without id', DriverEditBody, { ...driverRecord, id: undefined }, false],
  ['a driver edit with an unknown status', DriverEditBody, { ...driverRecord, status: '2' }, false],
  ['a driver edit with a field no record has', DriverEditBody, { ...driverRecord, password: 'x' }, false],
  ['an imported driver without identity card, frozen', DriverEditBody,
    { ...driverRecord, name: '欧阳娜娜Anna', idCardNo: '', status: '0' }, true],
  ['the lorry record as read', LorryEditBody, {
    id: '4', vehicleNo: '浙A12345', vehicleLicensePlateColor: '1', vehicleLicensePlateColor_dictText: '蓝色',
    carrierName: null, remark: '', status: '1', status_dictText: '正常', createTime: '2026-01-01 10:00:00',
  }, true],

  ['the shipper record as read, without street address', ShipperEditBody, {
    id: '8', contactName: '赵六', contactMobile: '0571-88888888', branchId: '5', branchId_dictText: '城西网点',
    loadPlaceSubdivisionCode: '320581', loadPlace: null, createTime: '2026-01-01 10:00:00',
  }, true],
  ['a new consignee', ConsigneeAddBody, { ...newConsignee }, true],
  ['a consignee without street address', ConsigneeAddBody, { ...newConsignee, unloadPlace: '' }, false],
  ['a consignee with a 7-digit phone', ConsigneeAddBody, { ...newConsignee, contactMobile: '8888888' }, false],

  ['a pick-up of an already-paid waybill', PickUpBody, { id: '101', pickUpTime: '2026-01-06 09:00:00', actualPayAmount: 0 }, true],
  ['a pick-up without amount', PickUpBody, { id: '101', pickUpTime: '2026-01-06 09:00:00', actualPayAmount: '' }, false],
  ['a batch transit with a fee left empty', BatchTransitBody, {
    transitTime: '2026-01-06 09:00:00', transitCompanyId: '3',
    waybillList: [{ id: '101', offsiteTransitFee: '' }, { id: '102', offsiteTransitFee: '8' }],
  }, true],
  ['a new delivery order of a station user', DeliveryOrderAddBody, {
    companyStationId: null, id: null, driverId: '11', lorryId: '12', sendTime: '2026-01-06 09:00:00',
    lineWaybillStatusList: [{ id: '101', offsiteDeliveryFee: '' }],
  }, true],
];

describe('request bodies', () => {
  // The title fills %s from the first tuple element, so the callback ignores it.
  it.each(cases)('%s', (_what, schema, body, ok) => {
    // undefined stands for a key the body leaves out, as JSON would
    const wire: unknown = JSON.parse(JSON.stringify(body));
    // Check only answers true or false and converts nothing, so '12.5' passes only where the
    // schema itself admits text. A refusal for an unintended reason would also satisfy `false`;
    // keep each base accepted in some row, so that the overridden field remains the cause.
    expect(Value.Check(schema, wire)).toBe(ok);
  });
});
