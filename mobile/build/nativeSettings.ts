// Settings of a phone build, read from the environment by capacitor.config.ts and by the
// build:mobile script, so that both see the same answer.

export const DEFAULT_ANDROID_APP_ID = 'com.velmora.trunkline';
export const DEFAULT_IOS_APP_ID = 'com.velmora.trunkline.ios';

export interface NativeSettings {
  androidAppId: string;
  iosAppId: string;
  /** Server origin the build talks to; empty when none was given. */
  baseUrl: string;
  /** The build may send plain http (only to a server on the station's own network). */
  cleartext: boolean;
}

// Reverse-domain ids as both stores accept them: letters, digits and underscores per part,
// at least two parts, no part starting with a digit.
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

function isPrivateHost(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (name === 'localhost' || name.endsWith('.local') || (!name.includes('.') && !name.includes(':'))) return true;
  const v4 = name.match(/^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return a === 10 || a === 127 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
  }
  // IPv6 unique-local (fc00::/7) and link-local (fe80::/10)
  return /^f[cd][0-9a-f]{2}:/.test(name) || /^fe[89ab][0-9a-f]:/.test(name) || name === '::1';
}

/** Reads and checks the settings; a setting that would make a broken or unsafe app throws. */
export function nativeSettings(env: Record<string, string | undefined>): NativeSettings {
  const androidAppId = env.ANDROID_APP_ID || env.VITE_ANDROID_APP_ID || DEFAULT_ANDROID_APP_ID;
  const iosAppId = env.IOS_APP_ID || env.VITE_IOS_APP_ID || DEFAULT_IOS_APP_ID;
  for (const [name, id] of [['ANDROID_APP_ID', androidAppId], ['IOS_APP_ID', iosAppId]]) {
    if (!APP_ID.test(id)) throw new Error(`${name} "${id}" is not a reverse-domain app id (com.example.app)`);
  }
  const baseUrl = (env.VITE_BASE_URL || env.BASE_URL || '').replace(/\/+$/, '');
  let cleartext = false;
  if (baseUrl) {
    let url: URL;
    try {
      url = new URL(baseUrl);
    } catch {
      throw new Error(`VITE_BASE_URL "${baseUrl}" is not an origin (https://host[:port])`);
    }
    if (url.protocol === 'http:') {
      // Plain http goes past every network between phone and server unprotected: allowed only
      // where that network is the station's own.
      if (!isPrivateHost(url.hostname)) {
        throw new Error(`VITE_BASE_URL "${baseUrl}": plain http only to a server on the station's own network; use https`);
      }
      cleartext = true;
    } else if (url.protocol !== 'https:') {
      throw new Error(`VITE_BASE_URL "${baseUrl}" must start with https:// (or http:// on the station's own network)`);
    }
  }
  return { androidAppId, iosAppId, baseUrl, cleartext };
}
