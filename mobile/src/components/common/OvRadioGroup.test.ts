/*
 * Mounts the radio group against a test app that serves a single dictionary and checks that its
 * items become buttons and that a choice is handed back. The app and its answers have to be in
 * place before the component mounts, since the dictionary is requested from then on; the promises
 * are flushed afterwards so that the buttons exist when a test looks for them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { freshApp, ok, refused, type TestApp } from '@/app/testkit';
import OvRadioGroup from './OvRadioGroup.vue';

const NEED_INVOICE = [{ text: '需要', value: '1' }, { text: '不需要', value: '0' }];

let app: TestApp;
let wrapper: VueWrapper;

async function group(props: Record<string, unknown>) {
  wrapper = mount(OvRadioGroup, { props: { dictCode: 'need_invoice', ...props }, attachTo: document.body });
  await flushPromises();
}
/**
 * Queries afresh on each call, so a read after setProps or a click sees the current buttons.
 */
const radios = () => wrapper.findAll('[role=radio]');
const checked = () => radios().filter((r) => r.attributes('aria-checked') === 'true').map((r) => r.text());

describe('ovRadioGroup', () => {
  beforeEach(async () => {
    app = await freshApp();
    // A request for another dictionary is refused with the text that the failure test expects as
    // its toast.
    app.serve((req) => (req.url.endsWith('/api/sys/dict/getDictItems/need_invoice') ? ok(NEED_INVOICE) : refused('无此字典')));
  });
  afterEach(() => wrapper.unmount());

  it('loads its dictionary once and checks the item of the bound value, as text or number', async () => {
    await group({ modelValue: '1' });
    expect(radios().map((r) => r.text())).toEqual(['需要', '不需要']);
    expect(checked()).toEqual(['需要']);
    // The number 0 has to match the item whose value is the text '0'. The change must not fetch
    // again either, which the single sent URL below confirms.
    await wrapper.setProps({ modelValue: 0 });
    expect(checked()).toEqual(['不需要']);
    expect(app.sent.map((r) => r.url)).toEqual(['/api/sys/dict/getDictItems/need_invoice']);
  });

  it('a value that matches no item leaves every button unchecked', async () => {
    await group({ modelValue: '7' });
    expect(checked()).toEqual([]);
  });

  it('choosing a button hands back its value', async () => {
    await group({ modelValue: '1' });
    await radios()[1].trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual([['0']]);
    // One choice is reported under two event names, both carrying the item's own text value.
    expect(wrapper.emitted('input')).toEqual([['0']]);
  });

  it('disabled, nothing can be chosen', async () => {
    await group({ modelValue: '1', disabled: true });
    await radios()[1].trigger('click');
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    expect(radios().every((r) => r.attributes('aria-disabled') === 'true')).toBe(true);
  });

  it('a failed dictionary shows the error toast and no buttons', async () => {
    await group({ modelValue: '1', dictCode: 'no_such_dict' });
    expect(radios()).toHaveLength(0);
    expect(app.toasts()).toEqual(['无此字典']);
  });
});
