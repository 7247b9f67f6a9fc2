/*
 * Checks the pure helpers that turn a waybill record into display text, preset amounts, icons and
 * permitted actions. Most rows sit at the edges: absent or empty fields, zero written as a number
 * or as text, and unknown status codes.
 */
import { describe, expect, it } from 'vitest';
import {
  amountToCollect, arrivalActions, arrivalStatusIcon, billingStatusIcon, destinationText, displayNumber, feePreset,
  isCollectLocked, packagesRemaining,
} from './waybill';

describe('waybill record helpers', () => {
  // A null, empty or absent part is left out but the hyphen stays, so a record with only a count
  // of 2 reads "-2".
  it.each([
    ['with a prefix', { customizePrefix: 'A', customizeCode: '15', packageCount: 3 }, 'A15-3'],
    ['without a prefix', { customizePrefix: null, customizeCode: '15', packageCount: 3 }, '15-3'],
    ['an empty prefix and a numeric code', { customizePrefix: '', customizeCode: 15, packageCount: '3' }, '15-3'],
    ['an absent code', { packageCount: 2 }, '-2'],
  ])('display number %s', (_case, w, text) => {
    expect(displayNumber(w)).toBe(text);
  });

  // The blank after the station is kept even when no sub-station follows, so the expected texts
  // end in a space.
  it.each([
    ['a different sub-station', '上海站', '浦东', '上海站 浦东'],
    ['a sub-station of the same name', '上海站', '上海站', '上海站 '],
    ['no sub-station', '上海站', undefined, '上海站 '],
  ])('destination with %s', (_case, station, sub, text) => {
    expect(destinationText({ toCompanyStationId_dictText: station, subCompanyStationId_dictText: sub })).toBe(text);
  });

  // A locked pay type gives the number 0 whatever the amount is. Otherwise a zero or absent amount
  // gives empty text, and '80.50' comes back unchanged as text.
  it.each([
    ['5', 80, 0, true],
    ['0', '80.00', 0, true],
    ['1', 80, 80, false],
    ['1', '80.50', '80.50', false],
    ['1', 0, '', false],
    ['1', '0.00', '', false],
    ['4', undefined, '', false],
  ] as const)('pay type %s with %s to collect gives %s (locked %s)', (payType, amountAfterDiscount, preset, locked) => {
    expect(amountToCollect({ payType, amountAfterDiscount })).toBe(preset);
    expect(isCollectLocked({ payType })).toBe(locked);
  });

  it.each([[null, ''], [0, ''], ['0.00', ''], ['12.5', '12.5'], [3, 3]] as const)('fee preset of %s', (v, out) => {
    expect(feePreset(v)).toBe(out);
  });

  // Codes missing from an icon table fall back to 达, which is why 11 and 12 differ only on the
  // arrival side.
  it.each([
    ['0', '新', '达'], ['1', '车', '达'], ['2', '发', '车'], ['3', '到', '到'], ['4', '达', '达'],
    ['11', '达', '送'], ['12', '达', '转'], ['9', '达', '达'], ['77', '达', '达'],
  ])('status %s shows %s when billing and %s on arrival', (status, billing, arrival) => {
    expect(billingStatusIcon(status)).toBe(billing);
    expect(arrivalStatusIcon(status)).toBe(arrival);
  });

  it.each([
    ['12', ['confirmDelivery', 'cancelTransit']],
    ['3', ['pickUp', 'transit', 'cancelArrive']],
    ['x', []],
  ])('status %s offers %j', (status, actions) => {
    expect(arrivalActions(status)).toEqual(actions);
  });

  // With nothing received the result is 0, not the full count of 3.
  it.each([[3, 0, 0], [3, 1, 2], [3, 3, 0]])('%s packages, %s received: %s remain', (count, got, rest) => {
    expect(packagesRemaining({ packageCount: count, companyReceivePackageCount: got })).toBe(rest);
  });
});
