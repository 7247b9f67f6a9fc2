/*
 * Mounts the city picker over the loaded region data and drives it through its confirm and cancel
 * buttons. The data is loaded first because the expected positions and codes are taken from it;
 * the picker is then opened through its `show` method, and the payload of the emitted event is
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { getIndexByCode, loadRegionData } from '@/utils/region';
import CityPicker from './CityPicker.vue';
import type { CityChoice } from './cityPickerState';

/**
 * A real zero-delay timer between the two flushes lets timers already queued run, and the second
 * flush takes up the promises they start.
 */
const settle = async () => {
  await flushPromises();
  await new Promise((r) => setTimeout(r, 0));
  await flushPromises();
};

describe('cityPicker', () => {
  it('confirming without turning a wheel reports the district it opened at', async () => {
    await loadRegionData();
    const wrapper = mount(CityPicker, { props: { pickerValueDefault: getIndexByCode('320581') } });
    await settle();
    (wrapper.vm as unknown as { show: () => void }).show();
    await settle();
    expect(wrapper.emitted('pickerShow')).toHaveLength(1);
    await wrapper.find('.van-picker__confirm').trigger('click');
    await settle();
    const [choice] = wrapper.emitted('onConfirm')![0] as [CityChoice];
    expect(choice).toEqual({ label: '江苏省-苏州市-常熟市', value: getIndexByCode('320581'), cityCode: '320581' });
  });

  it('opens beyond the data at the last province, city and district, and cancels with that choice', async () => {
    const data = await loadRegionData();
    const wrapper = mount(CityPicker, { props: { pickerValueDefault: [999, 999, 999] } });
    await settle();
    (wrapper.vm as unknown as { show: () => void }).show();
    await settle();
    await wrapper.find('.van-picker__cancel').trigger('click');
    const [choice] = wrapper.emitted('onCancel')![0] as [CityChoice];
    // The lists are nested by position, so the last city is sought within the last province and
    // the last district within that city.
    const p = data.provinces.length - 1;
    const c = data.city[p].length - 1;
    expect(choice.value).toEqual([p, c, data.area[p][c].length - 1]);
    expect(choice.cityCode).toBe(data.area[p][c].at(-1)!.value);
  });
});
