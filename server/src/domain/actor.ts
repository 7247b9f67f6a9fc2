import type { UserType } from '@velmora/contract/codes';
import { Refusal } from './errors.js';

/** The logged-in user a rule acts for. */
export interface AuthUser {
  userId: string;
  phone: string;
  realname: string | null;
  userType: UserType;
  trunkCompanyId: string | null;
  companyStationId: string | null;
  roles: string[];
  tokenId: string;
}

export const NO_STATION = '当前账号未分配站点，请联系管理员';

/** The station of a station user; refuses accounts that have none yet. */
export function stationOf(auth: AuthUser): string {
  if (auth.userType !== 'company_station' || !auth.companyStationId) throw new Refusal(NO_STATION);
  return auth.companyStationId;
}
