// Role codes of the accounts and the groups the app's role flags stand for; the server
// guards its routes with the same groups.

export const TRUNK_COMPANY_ROLES = [
  'trunk_company_shareholder', 'trunk_company_financer', 'trunk_company_manager', 'trunk_company_admin',
] as const;
export const STATION_ROLES = [
  'company_station_manager', 'company_station_admin', 'company_station_biller', 'company_station_departure',
  'company_station_arrival', 'company_station_financer',
] as const;
export type RoleCode = (typeof TRUNK_COMPANY_ROLES)[number] | (typeof STATION_ROLES)[number];

export const ROLE_NAMES = {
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
} as const satisfies Record<RoleCode, string>;

export const USER_TYPES = ['trunk_company', 'company_station'] as const;
export type UserType = (typeof USER_TYPES)[number];

export function roleUserType(role: RoleCode): UserType {
  return role.startsWith('trunk_company') ? 'trunk_company' : 'company_station';
}

export function isRoleCode(value: string): value is RoleCode {
  return (TRUNK_COMPANY_ROLES as readonly string[]).includes(value) || (STATION_ROLES as readonly string[]).includes(value);
}

/** Which role codes make up each group: what a user may do follows from holding one of them. */
export const ROLE_GROUPS = {
  trunkCompany: [...TRUNK_COMPANY_ROLES],
  report: [...TRUNK_COMPANY_ROLES, 'company_station_manager', 'company_station_admin'],
  admin: ['company_station_manager', 'company_station_admin'],
  orderCreator: ['company_station_biller', 'company_station_manager', 'company_station_admin', 'company_station_financer'],
  dispatchOrder: ['company_station_departure', 'company_station_manager', 'company_station_admin', 'company_station_financer'],
  driverAndLorry: ['company_station_manager', 'company_station_admin', 'company_station_financer'],
  arrival: [
    'trunk_company_manager', 'trunk_company_admin', 'company_station_manager', 'company_station_admin',
    'company_station_arrival',
  ],
} as const satisfies Record<string, readonly RoleCode[]>;
export type RoleGroup = keyof typeof ROLE_GROUPS;

/** Whether any of the given role codes belongs to the group (unknown codes belong to none). */
export function inRoleGroup(group: RoleGroup, roles: readonly unknown[]): boolean {
  const members: readonly string[] = ROLE_GROUPS[group];
  return roles.some((role) => members.includes(String(role)));
}
