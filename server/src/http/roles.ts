// Role codes of the accounts, and the groups that the app's role flags stand for; the
// server enforces the same groups on its routes.
export const TRUNK_COMPANY_ROLES = [
  'trunk_company_shareholder', 'trunk_company_financer', 'trunk_company_manager', 'trunk_company_admin',
] as const;
/**
 * The `as const` keeps the codes as literals, so `RoleCode` is drawn from both lists. A code added
 * to either one won't compile until `ROLE_NAMES` has a name for it.
 */
export const STATION_ROLES = [
  'company_station_manager', 'company_station_admin', 'company_station_biller', 'company_station_departure',
  'company_station_arrival', 'company_station_financer',
] as const;
export type RoleCode = (typeof TRUNK_COMPANY_ROLES)[number] | (typeof STATION_ROLES)[number];

export const ROLE_NAMES: Record<RoleCode, string> = {
  trunk_company_shareholder: '干线公司股东',
  trunk_company_financer: '干线公司财务',
  trunk_company_manager: '干线公司经理',
  trunk_company_admin: '干线公司管理员',
  company_station_manager: '站点经理',
  company_station_admin: '站点管理员',
  company_station_biller: '开单员',
  company_station_departure: '发车员',
  company_station_arrival: '到货员',
  company_station_financer: '站点财务',
};

export const USER_TYPES = ['trunk_company', 'company_station'] as const;
export type UserType = (typeof USER_TYPES)[number];

/**
 * Goes by the prefix alone: each code in `TRUNK_COMPANY_ROLES` starts with `trunk_company` and no
 * station code does. A new trunk code without that prefix would count as `company_station`.
 */
export function roleUserType(role: RoleCode): UserType {
  return role.startsWith('trunk_company') ? 'trunk_company' : 'company_station';
}

/**
 * `satisfies` refuses a misspelt code at compile time, while `as const` keeps each group's exact
 * codes in its type. The two spreads let a new trunk company role join `trunkCompany` and `report`
 * by itself; the other groups name their codes one by one.
 */
export const ROLE_GROUPS = {
  trunkCompany: [...TRUNK_COMPANY_ROLES],
  report: [...TRUNK_COMPANY_ROLES, 'company_station_manager', 'company_station_admin'],
  admin: ['company_station_manager', 'company_station_admin'],
  orderCreator: ['company_station_biller', 'company_station_manager', 'company_station_admin', 'company_station_financer'],
  dispatchOrder: ['company_station_departure', 'company_station_manager', 'company_station_admin', 'company_station_financer'],
  driverAndLorry: ['company_station_manager', 'company_station_admin', 'company_station_financer'],
  arrival: ['trunk_company_manager', 'trunk_company_admin', 'company_station_manager', 'company_station_admin', 'company_station_arrival'],
} as const satisfies Record<string, readonly RoleCode[]>;
export type RoleGroup = keyof typeof ROLE_GROUPS;

export function isRoleCode(value: string): value is RoleCode {
  // The lists are widened to `readonly string[]` because `includes` on a list of literals takes
  // only those literals. The match is exact, so an empty string or other letter case is refused.
  return (TRUNK_COMPANY_ROLES as readonly string[]).includes(value) || (STATION_ROLES as readonly string[]).includes(value);
}
