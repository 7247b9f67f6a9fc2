/*
 * Mounts the text field alone and checks what it owes its caller: it filters typed text, emits the
 * result and leaves the value to the parent, which has to pass it back as `modelValue`.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CustomizeInput from './CustomizeInput.vue';

describe('CustomizeInput', () => {
  it('emits input and update:modelValue with the typed text', async () => {
    const wrapper = mount(CustomizeInput, { props: { modelValue: '', placeholder: '请输入手机号' } });
    await wrapper.find('input').setValue('138');
    // The outer array lists the events and the inner one their arguments, so this also proves that
    // the text was emitted once.
    expect(wrapper.emitted('input')).toEqual([['138']]);
    expect(wrapper.emitted('update:modelValue')).toEqual([['138']]);
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入手机号');
  });

  // 'digit' drops letters and points, 'number' keeps the first point and drops later ones, so
  // '1a2.3.4' gives '12.34', and 'text' changes nothing.
  it.each([
    ['digit', '12a3.4', '1234'],
    ['number', '1a2.3.4', '12.34'],
    ['text', 'PK 12', 'PK 12'],
  ] as const)('type %s turns %s into %s', async (type, typed, kept) => {
    const wrapper = mount(CustomizeInput, { props: { modelValue: '', type } });
    await wrapper.find('input').setValue(typed);
    expect(wrapper.emitted('input')).toEqual([[kept]]);
  });

  it('shows the clear icon only while the field holds text and emits clear on a tap', async () => {
    const wrapper = mount(CustomizeInput, { props: { modelValue: '' } });
    expect(wrapper.find('.customize-input__clear').exists()).toBe(false);
    // Plays the caller: the icon depends on the value passed in.
    await wrapper.setProps({ modelValue: '13800000001' });
    await wrapper.find('.customize-input__clear').trigger('click');
    expect(wrapper.emitted('clear')).toHaveLength(1);
    // The caller empties its own value; the field never changes it behind its back.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
  });

  it('hides the text of a password field and passes extra attributes to the input', () => {
    // Attributes are split: `class` lands on the outer element, while `autocomplete` reaches the
    // input itself.
    const wrapper = mount(CustomizeInput, {
      props: { modelValue: 'secret', type: 'password', maxlength: 11 },
      attrs: { autocomplete: 'current-password', class: 'outer' },
    });
    const input = wrapper.find('input');
    expect(input.attributes('type')).toBe('password');
    expect(input.attributes('autocomplete')).toBe('current-password');
    expect(input.attributes('maxlength')).toBe('11');
    expect(wrapper.classes()).toContain('outer');
  });
});
