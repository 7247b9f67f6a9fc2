/*
 * Mounts the number field with limits of 1 and 1000 and checks what it hands back when a button,
 * an arrow key or typing changes it. No parent answers the update events, so the modelValue prop
 * keeps its starting value through a test and the expectations read the last emitted value
 * instead. A typed number outside the limits is let through at first and corrected when the field
 * loses focus.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import NumberBox from './NumberBox.vue';

function box(modelValue: string | number, extra: { disabled?: boolean } = {}) {
  const wrapper = mount(NumberBox, { props: { modelValue, label: '包裹数量', min: 1, max: 1000, ...extra } });
  return {
    wrapper,
    input: () => wrapper.find<HTMLInputElement>('input'),
    minus: () => wrapper.find('button[aria-label="减少包裹数量"]'),
    plus: () => wrapper.find('button[aria-label="增加包裹数量"]'),
    // Gives undefined when nothing was emitted, which is distinct from the '' that an emptied
    // field hands back.
    last: () => wrapper.emitted<[number | '']>('update:modelValue')?.at(-1)?.[0],
  };
}

describe('NumberBox', () => {
  it('names the number and its buttons after what it counts', () => {
    const { wrapper, input } = box(1);
    expect(wrapper.attributes('aria-label')).toBe('包裹数量');
    expect(input().attributes()).toMatchObject({ role: 'spinbutton', 'aria-label': '包裹数量', 'aria-valuenow': '1' });
  });

  it('shows the text a fresh form holds without handing anything back', () => {
    const b = box('1');
    expect(b.input().element.value).toBe('1');
    expect(b.last()).toBeUndefined();
  });

  it.each([
    ['+ from 1', 1, 'plus', 2],
    ['− from 2', 2, 'minus', 1],
    ['− at the minimum', 1, 'minus', undefined],
    ['+ at the maximum', 1000, 'plus', undefined],
  ] as const)('%s', async (_case, start, button, expected) => {
    const b = box(start);
    // An expected undefined marks a button at its limit, which must be disabled as well as silent:
    // plus at 1000 is one such case.
    expect(b[button]().attributes('disabled') !== undefined).toBe(expected === undefined);
    await b[button]().trigger('click');
    expect(b.last()).toBe(expected);
  });

  it.each([
    ['ArrowUp', 5, 6],
    ['ArrowDown', 5, 4],
    ['ArrowDown', 1, undefined],
  ] as const)('%s on %s', async (key, start, expected) => {
    const b = box(start);
    await b.input().trigger('keydown', { key });
    expect(b.last()).toBe(expected);
  });

  it.each([
    ['1500', 1500, 1000],
    ['0', 0, 1],
    ['12a', 12, 12],
  ] as const)('typing %s, then leaving the field', async (typed, whileTyping, afterBlur) => {
    const b = box(3);
    await b.input().setValue(typed);
    // 1500 is emitted as typed, and only the blur brings it down to 1000.
    expect(b.last()).toBe(whileTyping);
    await b.input().trigger('blur');
    expect(b.last()).toBe(afterBlur);
    // The text is checked apart from the event: for 12a both emitted values are 12, yet the field
    // must also lose its letter.
    expect(b.input().element.value).toBe(String(afterBlur));
  });

  it('leaves an emptied field empty, so the form asks for the count', async () => {
    const b = box(3);
    await b.input().setValue('');
    await b.input().trigger('blur');
    expect(b.last()).toBe('');
    expect(b.input().element.value).toBe('');
  });

  it('changes nothing while locked', async () => {
    const b = box(3, { disabled: true });
    await b.plus().trigger('click');
    await b.input().trigger('keydown', { key: 'ArrowUp' });
    expect(b.last()).toBeUndefined();
    expect(b.input().attributes('disabled')).toBeDefined();
  });
});
