import { describe, expect, it } from 'vitest';
import { areaList } from '@vant/area-data';
import { buildRegionData, getIndexByCode, getLabelByCode, loadRegionData, setRegionData } from './region';

describe('region data', () => {
  const data = buildRegionData(areaList);

  it('nests every district under its city and province by code', () => {
    expect(data.provinces).toHaveLength(Object.keys(areaList.province_list).length);
    expect(data.city).toHaveLength(data.provinces.length);
    expect(data.area).toHaveLength(data.provinces.length);
    // Districts are counted because buildRegionData skips a code whose parent it cannot find; a
    // total equal to the raw list shows that none was dropped.
    let districts = 0;
    data.provinces.forEach((p, i) => {
      data.city[i].forEach((c, j) => {
        expect(c.value.slice(0, 2)).toBe(p.value.slice(0, 2));
        for (const d of data.area[i][j]) {
          expect(d.value.slice(0, 4)).toBe(c.value.slice(0, 4));
          districts += 1;
        }
      });
    });
    expect(districts).toBe(Object.keys(areaList.county_list).length);
  });

  it('loads the division list on demand and answers from it', async () => {
    const loaded = await loadRegionData();
    expect(loaded.provinces[0]).toEqual({ label: '北京市', value: '110000' });
    expect(await loadRegionData()).toBe(loaded);
  });
});

describe('getLabelByCode / getIndexByCode', () => {
  // Describe bodies run while tests are being collected, so the cache is filled before the first
  // test starts and the synchronous lookups find it.
  setRegionData(areaList);

  it.each([
    ['320581', '', '江苏省苏州市常熟市'],
    ['320581', ' ', '江苏省 苏州市 常熟市'],
    ['110105', '-', '北京市-北京市-朝阳区'],
    ['441900', '', ''], // a city, not a district
    ['999999', ' ', ''],
    ['', ' ', ''],
    [null, '', ''],
  ])('%s with separator "%s" gives "%s"', (code, separator, label) => {
    expect(getLabelByCode(code, separator)).toBe(label);
  });

  it('defaults to running the names together', () => {
    expect(getLabelByCode('320581')).toBe('江苏省苏州市常熟市');
  });

  it('gives the wheel positions of a district, 0, 0, 0 for an unknown code', () => {
    const data = setRegionData(areaList);
    const [p, c, a] = getIndexByCode('320581');
    expect([data.provinces[p].label, data.city[p][c].label, data.area[p][c][a].value]).toEqual(['江苏省', '苏州市', '320581']);
    // 110101 is the first district of the first city, so its real positions equal the answer for
    // an unknown code; positions alone cannot tell the two apart.
    expect(getIndexByCode('110101')).toEqual([0, 0, 0]);
    expect(getIndexByCode('123')).toEqual([0, 0, 0]);
  });
});
