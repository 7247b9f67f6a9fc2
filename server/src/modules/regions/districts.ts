import { areaList } from '@vant/area-data';

// The app's region picker offers the districts of @vant/area-data; the server accepts exactly
// the same codes, read from the same package, so a code the picker can give always passes
// and a made-up one never does.
const DISTRICTS: ReadonlyMap<string, string> = new Map(Object.entries(areaList.county_list));

/** A 6-digit code of a district (县/区) that the region picker offers. */
export function isDistrictCode(code: string): boolean {
  return DISTRICTS.has(code);
}

/** "江苏省苏州市常熟市" for a district code; null for anything else. */
export function districtLabel(code: string | null | undefined, separator = ''): string | null {
  if (!code || !DISTRICTS.has(code)) return null;
  const province = areaList.province_list[`${code.slice(0, 2)}0000`];
  const city = areaList.city_list[`${code.slice(0, 4)}00`];
  return [province, city, DISTRICTS.get(code)].filter((part): part is string => Boolean(part)).join(separator);
}
