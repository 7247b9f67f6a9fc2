/*
 * Exercises the store's two setters for the picked shipper and consignee: what they copy from a
 * record, how they build cityText, and how "reset" clears them. Region names are resolved from
 * codes, so the region list is loaded once before any test, while the store is new for each.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useUserStore } from '@/store/user';
import { loadRegionData } from '@/utils/region';

/**
 * The fields both choices share; the place fields are added where it is used because their names
 * differ by kind.
 */
const EMPTY = { id: '', contactName: '', contactMobile: '', cityText: '' };

describe('picked shipper and consignee in the store', () => {
  beforeAll(async () => {
    await loadRegionData();
  });
  // A new pinia per test keeps a choice made in one from showing up in the next.
  beforeEach(() => setActivePinia(createPinia()));

  // cityText is the region names without separators, one space, then the street. The space stays
  // when either side is missing, so a record without a region gives " 人民路1号".
  it.each<[string, { loadPlaceSubdivisionCode: string; loadPlace?: string | null }, string]>([
    ['a record with region and street', { loadPlaceSubdivisionCode: '320581', loadPlace: '人民路1号' }, '江苏省苏州市常熟市 人民路1号'],
    ['no street address: names and one space', { loadPlaceSubdivisionCode: '320581' }, '江苏省苏州市常熟市 '],
    ['a null street address', { loadPlaceSubdivisionCode: '440106', loadPlace: null }, '广东省广州市天河区 '],
    ['no region: a space and the street', { loadPlaceSubdivisionCode: '', loadPlace: '人民路1号' }, ' 人民路1号'],
  ])('SET_SHIPPER with %s', (_what, place, cityText) => {
    const store = useUserStore();
    store.SET_SHIPPER({ id: '8', contactName: '赵六', contactMobile: '0571-88888888', branchId: '5', ...place });
    // branchId was passed in but is not expected here, and toEqual rejects extra keys: the setter
    // keeps a fixed set of fields. A missing or null street becomes an empty string.
    expect(store.shipper).toEqual({
      id: '8',
      contactName: '赵六',
      contactMobile: '0571-88888888',
      loadPlace: place.loadPlace ?? '',
      loadPlaceSubdivisionCode: place.loadPlaceSubdivisionCode,
      cityText,
    });
  });

  it('SET_CONSIGNEES reads the unloading place, and neither mutation touches the other choice', () => {
    const store = useUserStore();
    store.SET_SHIPPER({ id: '8', contactName: '赵六', contactMobile: '13900000001', loadPlaceSubdivisionCode: '320581' });
    // Carries two decoys: a loading region and a stale cityText. The result must be built from
    // 430104 and the unloading street, with neither decoy surviving.
    store.SET_CONSIGNEES({
      id: '9', contactName: '李四', contactMobile: '13900000002', loadPlaceSubdivisionCode: '320581',
      unloadPlaceSubdivisionCode: '430104', unloadPlace: '枫林三路1099号', cityText: 'stale',
    });
    expect(store.consignees).toEqual({
      id: '9', contactName: '李四', contactMobile: '13900000002',
      unloadPlace: '枫林三路1099号', unloadPlaceSubdivisionCode: '430104', cityText: '湖南省长沙市岳麓区 枫林三路1099号',
    });
    // The consignee was set after the shipper, so id 8 shows that the earlier choice was left
    // alone.
    expect(store.shipper.id).toBe('8');
  });

  it('"reset" empties the choice again', () => {
    const store = useUserStore();
    store.SET_SHIPPER({ id: '8', contactName: '赵六', contactMobile: '13900000001', loadPlaceSubdivisionCode: '320581', loadPlace: 'x' });
    store.SET_CONSIGNEES({ id: '9', contactName: '李四', contactMobile: '13900000002', unloadPlaceSubdivisionCode: '430104', unloadPlace: 'y' });
    // Both choices are filled first, so the empty results below come from the reset and not from
    // the initial state.
    store.SET_SHIPPER('reset');
    store.SET_CONSIGNEES('reset');
    expect(store.shipper).toEqual({ ...EMPTY, loadPlace: '', loadPlaceSubdivisionCode: '' });
    expect(store.consignees).toEqual({ ...EMPTY, unloadPlace: '', unloadPlaceSubdivisionCode: '' });
  });
});
