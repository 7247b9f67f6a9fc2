// The address of the server's lorry-position page. The web build shows it in a frame; the phone
// shells open the same address in their in-app web view.
import { BASE_URL } from './config';

/** The page root: the server origin (empty: the one that served the app), then the page's path. */
export const LORRY_POSITION_ROOT = `${BASE_URL}/external-lorry-position/`;

/** The page for one dispatch order, with the login token the page exchanges for its own cookie. */
export function lorryPositionAddress(dispatchId: string, token: string): string {
  return `${LORRY_POSITION_ROOT}?dispatchId=${encodeURIComponent(dispatchId)}&token=${encodeURIComponent(token)}`;
}
