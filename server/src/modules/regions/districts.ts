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

/** Every district with its full name ("广东省广州市白云区"), built once when first asked. */
let fullNames: ReadonlyArray<readonly [code: string, name: string]> | null = null;

/**
 * The districts whose full name (province, city, district) contains the text: "白云" gives the
 * 白云区 of 广州 and of 贵阳, "广州" every district of 广州, "广东省广州市" too.
 */
export function districtCodesNamed(text: string): string[] {
  const wanted = text.trim();
  if (!wanted) return [];
  fullNames ??= [...DISTRICTS.keys()].map((code) => [code, districtLabel(code) ?? ''] as const);
  return fullNames.filter(([, name]) => name.includes(wanted)).map(([code]) => code);
}
