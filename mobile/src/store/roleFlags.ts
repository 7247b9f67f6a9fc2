// What a user may do, as flags derived from their role codes. The flags are the shared role
// groups, by the same names the server guards its routes with.
import { inRoleGroup, type RoleGroup } from '@velmora/contract/codes';

export type RoleFlag = RoleGroup;
export type RoleFlags = Record<RoleFlag, boolean>;

export function deriveRoleFlags(roles: readonly unknown[]): RoleFlags {
  return {
    report: inRoleGroup('report', roles),
    trunkCompany: inRoleGroup('trunkCompany', roles),
    admin: inRoleGroup('admin', roles),
    orderCreator: inRoleGroup('orderCreator', roles),
    dispatchOrder: inRoleGroup('dispatchOrder', roles),
    driverAndLorry: inRoleGroup('driverAndLorry', roles),
    arrival: inRoleGroup('arrival', roles),
  };
}
