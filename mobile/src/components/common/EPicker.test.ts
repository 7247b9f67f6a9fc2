/*
 * Opens the date and time picker from a small host field and works its wheels as a user would.
 * `field` mounts a host that feeds its value to the picker and stores what is confirmed; the
 * helpers above it read and click the picker's elements in the document. A test taps the row,
 * waits for the render, turns wheels or presses a button, and then checks the stored value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import EPicker from './EPicker.vue';
import type { EPickerConfirm } from './dateWheels';

/**
 * Kept outside the tests so that the cleanup can unmount it even when a test fails halfway.
 */
let wrapper: VueWrapper | undefined;
/**
 * Searched in the whole document, so the sheet is found wherever the popup is rendered.
 */
const sheet = () => document.querySelector<HTMLElement>('[data-testid=e-picker]');
/**
 * A closed sheet may be missing or merely hidden by its style; both count as not shown.
 */
const shown = () => {
  const el = sheet();
  return !!el && el.style.display !== 'none';
};
/**
 * Gives one text per wheel, from left to right, or undefined for a wheel with nothing selected.
 */
const chosen = () => Array.from(document.querySelectorAll('[data-testid=e-picker] .van-picker-column'))
  .map((column) => column.querySelector('.van-picker-column__item--selected')?.textContent?.trim());
const optionOf = (column: number, text: string) => Array.from(
  document.querySelectorAll('[data-testid=e-picker] .van-picker-column')[column].querySelectorAll('.van-picker-column__item'),
).find((el) => el.textContent?.trim() === text) as HTMLElement;
const button = (text: string) => Array.from(document.querySelectorAll<HTMLElement>('[data-testid=e-picker] button'))
  .find((el) => el.textContent?.trim() === text) as HTMLElement;

/** A field that stores what the picker confirms, as every caller does. */
function field(initial: string, extra: Record<string, unknown> = {}) {
  const value = ref(initial);
  const confirmed: EPickerConfirm[] = [];
  // The render function reads `value`, so a confirmed or changed time reaches the picker as its
  // new default.
  const Host = defineComponent(() => () => h(EPicker, {
    defaultValue: value.value,
    ...extra,
    onBtnConfirm: (p: EPickerConfirm) => {
      confirmed.push(p);
      value.value = p.selectTime;
    },
  }, () => h('button', { type: 'button', class: 'row' }, value.value || '请选择发车时间')));
  wrapper = mount(Host, { attachTo: document.body });
  return { value, confirmed, row: () => wrapper!.get('.row') };
}

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // Removes whatever is left in the body, since the helpers search the document and could find an
  // earlier test's sheet.
  document.body.innerHTML = '';
});

describe('ePicker', () => {
  it('a tap on the row opens the wheels at the field value; confirming untouched gives it back', async () => {
    const f = field('2010-03-05 14:07:00');
    expect(shown()).toBe(false);
    await f.row().trigger('click');
    await flushPromises();
    expect(shown()).toBe(true);
    expect(chosen()).toEqual(['2010年', '03月', '05日', '14时', '07分', '00秒']);
    button('确认').click();
    await flushPromises();
    expect(f.confirmed).toEqual([{ timeArr: ['2010年', '03月', '05日', '14时', '07分', '00秒'], selectTime: '2010-03-05 14:07:00' }]);
  });

  it('turning from 31 January to February lands on its last day', async () => {
    const f = field('2024-01-31 09:00:00');
    await f.row().trigger('click');
    await flushPromises();
    // The wheels stand on day 31, which February lacks; 2024 is a leap year, so the day drops to
    // 29.
    optionOf(1, '02月').click();
    await flushPromises();
    expect(chosen().slice(0, 3)).toEqual(['2024年', '02月', '29日']);
    // Changing the year alone has to correct the day too: 2023 has no 29 February, so it drops to
    // 28.
    optionOf(0, '2023年').click();
    await flushPromises();
    expect(chosen().slice(0, 3)).toEqual(['2023年', '02月', '28日']);
    button('确认').click();
    await flushPromises();
    expect(f.value.value).toBe('2023-02-28 09:00:00');
  });

  it('each opening starts from the value the field holds then', async () => {
    const f = field('2020-05-05 05:05:05');
    // Changed after mounting but before opening, so a picker that kept its first default would
    // still show 2020.
    f.value.value = '2021-06-06 06:06:06';
    await flushPromises();
    await f.row().trigger('click');
    await flushPromises();
    expect(chosen()).toEqual(['2021年', '06月', '06日', '06时', '06分', '06秒']);
    button('取消').click();
    await flushPromises();
    // Cancelling closes the wheels without a confirm event, so the field keeps its value.
    expect(f.confirmed).toEqual([]);
  });

  it('mode "date" turns three wheels and confirms a date', async () => {
    // With three wheels the confirmed text has no time part, matching the form of the value passed
    // in.
    const f = field('2026-01-05', { mode: 'date' });
    await f.row().trigger('click');
    await flushPromises();
    expect(chosen()).toEqual(['2026年', '01月', '05日']);
    button('确认').click();
    await flushPromises();
    expect(f.value.value).toBe('2026-01-05');
  });

  it('a disabled picker does not open', async () => {
    const f = field('2026-01-05 10:00:00', { disabled: true });
    await f.row().trigger('click');
    await flushPromises();
    expect(shown()).toBe(false);
  });
});
