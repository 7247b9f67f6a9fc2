/*
 * Opens the plate keyboard on a given plate and works it by taps, by real key events and by its
 * ways of closing, then looks at the confirm and close events. The helpers share the mounted
 * wrapper, so open has to run first in a test, and the wrapper is unmounted after each one to keep
 * a single panel in the document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import PlateKeyboard from './PlateKeyboard.vue';

let wrapper: VueWrapper;

async function open(plate: string | null) {
  wrapper = mount(PlateKeyboard, { props: { show: true, plate }, attachTo: document.body });
  await flushPromises();
}

/**
 * Searched in the whole document, so the panel is found wherever the popup renders it.
 */
const panel = () => document.querySelector<HTMLElement>('[data-testid=plate-keyboard]')!;
/**
 * Gives undefined for a key that is not on the panel now showing, which is how the tests tell the
 * provinces from the letters.
 */
const key = (text: string) =>
  Array.from(panel().querySelectorAll<HTMLButtonElement>('[data-testid=plate-key]')).find((b) => b.textContent?.trim() === text);
const slots = () => Array.from(panel().querySelectorAll('[data-testid=plate-slot]')).map((s) => s.textContent?.trim());
/**
 * Each tap is flushed before the next key is looked up: A does not exist until 粤 has been taken
 * and the panel has changed.
 */
async function tap(...texts: string[]) {
  for (const text of texts) {
    key(text)!.click();
    await flushPromises();
  }
}
const confirmed = () => wrapper.emitted<[string]>('confirm')?.map(([plate]) => plate);

describe('plate keyboard', () => {
  afterEach(() => wrapper.unmount());

  it('starts on the provinces, then offers letters and digits, and hands back the plate on 完成', async () => {
    await open('');
    expect(key('粤')).toBeDefined();
    expect(key('A')).toBeUndefined();
    await tap('粤');
    expect(key('粤')).toBeUndefined();
    // The digit is on the panel but locked, because the second place takes a letter only.
    expect(key('1')!.disabled).toBe(true);
    await tap('A', '3', 'K', '2', '1', '5');
    expect(slots().slice(0, 7)).toEqual(['粤', 'A', '3', 'K', '2', '1', '5']);
    panel().querySelector<HTMLButtonElement>('[data-testid=plate-done]')!.click();
    expect(confirmed()).toEqual(['粤A3K215']);
    expect(wrapper.emitted('close')).toBeUndefined();
  });

  it('opens with the current plate, deletes from its end and hands back a short plate as it is', async () => {
    await open('粤AD58231');
    panel().querySelector<HTMLButtonElement>('[data-testid=plate-delete]')!.click();
    await flushPromises();
    panel().querySelector<HTMLButtonElement>('[data-testid=plate-delete]')!.click();
    await flushPromises();
    panel().querySelector<HTMLButtonElement>('[data-testid=plate-done]')!.click();
    // Two deletions leave six of the eight characters, and confirming does not insist on a full
    // plate.
    expect(confirmed()).toEqual(['粤AD582']);
  });

  it('each opening starts again from the plate it is given, not from what was typed before', async () => {
    await open('湘A7M362');
    await tap('7');
    await wrapper.setProps({ show: false });
    await wrapper.setProps({ show: true });
    // Had the tapped 7 outlived the closing, this would confirm 湘A7M3627.
    panel().querySelector<HTMLButtonElement>('[data-testid=plate-done]')!.click();
    expect(confirmed()).toEqual(['湘A7M362']);
  });

  // The 取消 row takes the first button in the panel, so it depends on the order of the buttons.
  it.each([
    ['取消', () => panel().querySelectorAll<HTMLButtonElement>('button')[0].click()],
    ['Escape', () => panel().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['the dimmed background', () => document.querySelector<HTMLElement>('.van-overlay')!.click()],
  ])('%s closes without a plate', async (_how, close) => {
    await open('粤A3K215');
    close();
    await flushPromises();
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(confirmed()).toBeUndefined();
  });

  it('a desk keyboard types letters and digits after the province, deletes and confirms', async () => {
    await open('鄂');
    // The i is dropped, Backspace removes the first 1, and Enter confirms: 鄂A5F91 becomes 鄂A5F9,
    // then 鄂A5F918. The keys are sent without waiting in between, so each must take effect at
    // once.
    for (const k of ['a', '5', 'i', 'F', '9', '1', 'Backspace', '1', '8', 'Enter']) {
      panel().dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
    }
    await flushPromises();
    expect(confirmed()).toEqual(['鄂A5F918']);
  });
});
