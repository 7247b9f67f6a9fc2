import { shallowRef } from 'vue';

/**
 * Region codes: the national 6-digit division codes of districts, shown as province,
 * city and district names.
 *
 * The division list (@vant/area-data, ~30 KB gzip) is loaded with `import()` the first
 * time something asks for it, so it stays out of the start-up bundle. Lookups are
 * synchronous and read a cache:
 * - screens and display filters call `getLabelByCode` / `getIndexByCode` directly; before
 *   the list has arrived they give empty text / positions 0, and because the cache is a
 *   Vue ref, every render that asked re-renders by itself once the list is in;
 * - code that must have the names right now (the label printer, form checks) awaits
 *   `loadRegionData()` first.
 * Calling `loadRegionData()` early (e.g. after the first screen is shown) warms the cache.
 */

export interface RegionEntry {
  label: string;
  value: string;
}

export interface RegionData {
  /** The provinces (and cities and regions of province rank), in code order. */
  provinces: RegionEntry[];
  /** Per province position: its cities. */
  city: RegionEntry[][];
  /** Per province position, per city position: its districts; `value` is the region code. */
  area: RegionEntry[][][];
}

export type RegionPositions = [number, number, number];

/** The raw form of the division list: code → name, per level. */
export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

interface RegionIndex {
  data: RegionData;
  /** District code → its three positions. */
  positions: Map<string, RegionPositions>;
}

const cache = shallowRef<RegionIndex | null>(null);
let loading: Promise<RegionData> | null = null;

const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Builds the three nested lists from the division list (codes share their leading digits). */
export function buildRegionData(list: AreaList): RegionData {
  const provinces: RegionEntry[] = [];
  const city: RegionEntry[][] = [];
  const area: RegionEntry[][][] = [];
  const provinceAt = new Map<string, number>();
  const cityAt = new Map<string, [number, number]>();

  for (const code of Object.keys(list.province_list).sort(byCode)) {
    provinceAt.set(code.slice(0, 2), provinces.length);
    provinces.push({ label: list.province_list[code], value: code });
    city.push([]);
    area.push([]);
  }
  for (const code of Object.keys(list.city_list).sort(byCode)) {
    const p = provinceAt.get(code.slice(0, 2));
    if (p === undefined) continue;
    cityAt.set(code.slice(0, 4), [p, city[p].length]);
    city[p].push({ label: list.city_list[code], value: code });
    area[p].push([]);
  }
  for (const code of Object.keys(list.county_list).sort(byCode)) {
    const at = cityAt.get(code.slice(0, 4));
    if (!at) continue;
    area[at[0]][at[1]].push({ label: list.county_list[code], value: code });
  }
  return { provinces, city, area };
}

function indexRegionData(data: RegionData): RegionIndex {
  const positions = new Map<string, RegionPositions>();
  data.area.forEach((cities, p) =>
    cities.forEach((districts, c) =>
      districts.forEach((d, a) => positions.set(d.value, [p, c, a])),
    ),
  );
  return { data, positions };
}

/** Puts a division list into the cache (tests, or a caller that already holds one). */
export function setRegionData(list: AreaList): RegionData {
  const index = indexRegionData(buildRegionData(list));
  cache.value = index;
  return index.data;
}

/** Loads the division list once; later calls answer from the cache. */
export function loadRegionData(): Promise<RegionData> {
  if (cache.value) return Promise.resolve(cache.value.data);
  loading ??= import('@vant/area-data')
    .then((m) => (cache.value ? cache.value.data : setRegionData(m.areaList)))
    .catch((err: unknown) => {
      // let a later call try again (a lost chunk on a flaky network)
      loading = null;
      throw err;
    });
  return loading;
}

/** The cached data, or null while it has not been loaded. Starts loading when missing. */
export function getRegionData(): RegionData | null {
  const index = cache.value;
  if (!index) void loadRegionData().catch((err: unknown) => console.debug('[region] load failed', err));
  return index?.data ?? null;
}

function lookup(code: unknown): [RegionData, RegionPositions] | null {
  const key = code === null || code === undefined ? '' : String(code).trim();
  if (!key) return null;
  const index = cache.value;
  if (!index) {
    getRegionData();
    return null;
  }
  const at = index.positions.get(key);
  return at ? [index.data, at] : null;
}

/**
 * Province, city and district names of a district code joined by `separator`;
 * empty text for an empty or unknown code (and while the list is still loading).
 */
export function getLabelByCode(code: unknown, separator = ''): string {
  const found = lookup(code);
  if (!found) return '';
  const [data, [p, c, a]] = found;
  return [data.provinces[p].label, data.city[p][c].label, data.area[p][c][a].label].join(separator);
}

/** Wheel positions (province, city, district) of a district code; 0, 0, 0 when unknown. */
export function getIndexByCode(code: unknown): RegionPositions {
  const found = lookup(code);
  return found ? [...found[1]] : [0, 0, 0];
}

/** True when the code is a district of the list (the list must be loaded). */
export function isRegionCode(code: unknown): boolean {
  return lookup(code) !== null;
}
