/*
 * Table test of partyProblem: every case names a kind, a form and the message expected, or null
 * when the form may be sent. Most forms are a valid fixture with one or two fields spoiled; those
 * with two pin the order of the checks.
 */
import { describe, expect, it } from 'vitest';
import { partyProblem } from './checks';
import { consigneeKind, initialForm, shipperKind, type PartyForm, type PartyKind } from './kinds';

/**
 * Valid although the street is empty, since a shipper's placeRequired is false.
 */
const shipperOk: PartyForm = {
  contactName: '赵六', contactMobile: '13900000001', branchId: '5', loadPlaceSubdivisionCode: '320581', loadPlace: '',
};
const consigneeOk: PartyForm = {
  contactName: '李四', contactMobile: '13900000002', branchId: '5', unloadPlaceSubdivisionCode: '430104',
  unloadPlace: '枫林三路1099号',
};

/**
 * Order pinned here: name, phone, branch, region, street. With phone "123" and branch null, for
 * example, the phone message must win. A missing branch is tried both as null and as an empty
 * string.
 */
const cases: [string, PartyKind, PartyForm, string | null][] = [
  ['a fresh shipper form stops at the name', shipperKind, initialForm(shipperKind), '请输入发货人姓名'],
  ['name and phone missing: the name first', shipperKind, { ...shipperOk, contactName: '', contactMobile: '' }, '请输入发货人姓名'],
  ['phone missing', shipperKind, { ...shipperOk, contactMobile: '' }, '请输入发货人号码,并检查是否有误'],
  ['a 7-digit phone', shipperKind, { ...shipperOk, contactMobile: '8888888' }, '请输入发货人号码,并检查是否有误'],
  ['bad phone and no branch: the phone first', shipperKind, { ...shipperOk, contactMobile: '123', branchId: null }, '请输入发货人号码,并检查是否有误'],
  ['no branch', shipperKind, { ...shipperOk, branchId: null }, '请选择网点'],
  ['no branch and no region: the branch first', shipperKind, { ...shipperOk, branchId: '', loadPlaceSubdivisionCode: '' }, '请选择网点'],
  ['no region', shipperKind, { ...shipperOk, loadPlaceSubdivisionCode: '' }, '请选择省市区'],
  ['a landline with area code and dash, no street address', shipperKind, { ...shipperOk, contactMobile: '0571-88888888' }, null],

  ['a fresh consignee form stops at the name', consigneeKind, initialForm(consigneeKind), '请输入收货人姓名'],
  ['consignee phone missing', consigneeKind, { ...consigneeOk, contactMobile: '' }, '请输入收货人号码,并检查是否有误'],
  ['consignee without branch', consigneeKind, { ...consigneeOk, branchId: null }, '请选择网点'],
  ['consignee without region nor street: the region first', consigneeKind, { ...consigneeOk, unloadPlaceSubdivisionCode: '', unloadPlace: '' }, '请选择省市区'],
  ['consignee without street address', consigneeKind, { ...consigneeOk, unloadPlace: '' }, '请输入详细地址'],
  ['a complete consignee', consigneeKind, consigneeOk, null],
];

describe('editor checks, first failure only', () => {
  it.each(cases)('%s', (_what, kind, model, message) => {
    // toBe also separates null from an empty or undefined result, so "may be sent" is checked
    // exactly.
    expect(partyProblem(kind, model)).toBe(message);
  });
});
