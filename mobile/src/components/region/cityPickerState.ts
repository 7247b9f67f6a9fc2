import type { RegionData, RegionEntry, RegionPositions } from '@/utils/region';

/** What the picker reports with each of its events. */
export interface CityChoice {
  /** Province, city and district names joined by "-". */
  label: string;
  /** The three wheel positions. */
  value: RegionPositions;
  /** Region code of the chosen district. */
  cityCode: string;
}

export interface CityWheels {
  provinceDataList: RegionEntry[];
  cityDataList: RegionEntry[];
  areaDataList: RegionEntry[];
}

const last = (list: unknown[]) => Math.max(list.length - 1, 0);

/**
 * Opening positions: a position beyond its wheel becomes that wheel's last entry, so that
 * a stale or hand-made position still opens on real entries.
 */
export function clampPositions(data: RegionData, requested: readonly number[] | undefined): RegionPositions {
  const fit = (n: number | undefined, list: unknown[]) => Math.min(Math.max(Math.trunc(n ?? 0) || 0, 0), last(list));
  const p = fit(requested?.[0], data.provinces);
  const cities = data.city[p] ?? [];
  const c = fit(requested?.[1], cities);
  const a = fit(requested?.[2], data.area[p]?.[c] ?? []);
  return [p, c, a];
}

export function wheelsAt(data: RegionData, [p, c]: RegionPositions): CityWheels {
  return {
    provinceDataList: data.provinces,
    cityDataList: data.city[p] ?? [],
    areaDataList: data.area[p]?.[c] ?? [],
  };
}

/**
 * A wheel turned: a new province resets city and district to their first entries,
 * a new city resets the district.
 */
export function changePositions(previous: RegionPositions, next: readonly number[]): RegionPositions {
  const out: RegionPositions = [next[0] ?? 0, next[1] ?? 0, next[2] ?? 0];
  if (out[0] !== previous[0]) {
    out[1] = 0;
    out[2] = 0;
  } else if (out[1] !== previous[1]) {
    out[2] = 0;
  }
  return out;
}

export function choiceAt(wheels: CityWheels, positions: RegionPositions): CityChoice {
  const province = wheels.provinceDataList[positions[0]];
  const city = wheels.cityDataList[positions[1]];
  const district = wheels.areaDataList[positions[2]];
  return {
    label: [province?.label ?? '', city?.label ?? '', district?.label ?? ''].join('-'),
    value: [...positions],
    cityCode: district?.value ?? '',
  };
}
