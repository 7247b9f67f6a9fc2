/*
 * Checks which flags a list of role codes switches on, where several roles add up and a code
 * outside the groups adds nothing.
 */
import { describe, expect, it } from 'vitest';
import { deriveRoleFlags, type RoleFlags } from './roleFlags';

/**
 * The all-false base that each row's flags are spread over, so a row names just the flags it
 * expects to be true.
 */
const none: RoleFlags = {
  report: false, trunkCompany: false, admin: false, orderCreator: false, dispatchOrder: false, driverAndLorry: false,
  arrival: false,
};

describe('role flags', () => {
  it.each<[string, string[], Partial<RoleFlags>]>([
    ['a station manager', ['company_station_manager'],
      { report: true, admin: true, orderCreator: true, dispatchOrder: true, driverAndLorry: true, arrival: true }],
    ['a shareholder', ['trunk_company_shareholder'], { trunkCompany: true, report: true }],
    ['a trunk-company manager', ['trunk_company_manager'], { trunkCompany: true, report: true, arrival: true }],
    ['a biller', ['company_station_biller'], { orderCreator: true }],
    ['a financer', ['company_station_financer'], { orderCreator: true, dispatchOrder: true, driverAndLorry: true }],
    ['a departure clerk and an arrival clerk', ['company_station_departure', 'company_station_arrival'],
      { dispatchOrder: true, arrival: true }],
    ['an unknown code', ['driver'], {}],
    ['no role', [], {}],
  ])('%s', (_case, roles, flags) => {
    // The comparison covers the whole record, so a flag that turns true without being listed fails
    // the row too.
    expect(deriveRoleFlags(roles)).toEqual({ ...none, ...flags });
  });
});
