// What a user may do, as flags derived from their role codes.

export interface RoleFlags {
  report: boolean;
  trunkCompany: boolean;
  admin: boolean;
  orderCreator: boolean;
  dispatchOrder: boolean;
  driverAndLorry: boolean;
  arrival: boolean;
}

export type RoleFlag = keyof RoleFlags;

const TRUNK_COMPANY = [
  'trunk_company_shareholder', 'trunk_company_financer', 'trunk_company_manager', 'trunk_company_admin',
] as const;

/** Which role codes give which flag. */
export const ROLE_FLAG_CODES: Readonly<Record<RoleFlag, readonly string[]>> = {
  trunkCompany: TRUNK_COMPANY,
  report: [...TRUNK_COMPANY, 'company_station_manager', 'company_station_admin'],
  admin: ['company_station_manager', 'company_station_admin'],
  orderCreator: ['company_station_biller', 'company_station_manager', 'company_station_admin', 'company_station_financer'],
  dispatchOrder: [
    'company_station_departure', 'company_station_manager', 'company_station_admin', 'company_station_financer',
  ],
  driverAndLorry: ['company_station_manager', 'company_station_admin', 'company_station_financer'],
  arrival: [
    'trunk_company_manager', 'trunk_company_admin', 'company_station_manager', 'company_station_admin',
    'company_station_arrival',
  ],
};

export function deriveRoleFlags(roles: readonly unknown[]): RoleFlags {
  const codes = roles.map(String);
  const has = (flag: RoleFlag) => ROLE_FLAG_CODES[flag].some((code) => codes.includes(code));
  return {
    report: has('report'),
    trunkCompany: has('trunkCompany'),
    admin: has('admin'),
    orderCreator: has('orderCreator'),
    dispatchOrder: has('dispatchOrder'),
    driverAndLorry: has('driverAndLorry'),
    arrival: has('arrival'),
  };
}
