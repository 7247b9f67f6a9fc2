/*
 * Mounts the package card and checks its label and value rows, its group number and its buttons.
 * `card` builds a new wrapper for each case, and `rows` turns the rendered rows back into pairs,
 * so one comparison covers labels, values, order and left-out rows.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PackageItem from './PackageItem.vue';

/**
 * Code "9" is absent on purpose: the second row case needs a size that cannot be found here.
 */
const packageList = [{ text: '小', value: '1' }, { text: '大', value: '3' }];

function card(item: { packageSize: string; count: number; packageServiceFee?: string | null }, disabled = true, index = 0) {
  return mount(PackageItem, { props: { item, index, disabled, packageList } });
}

const rows = (w: ReturnType<typeof card>) =>
  w.findAll('.package-item__row').map((r) => [r.get('dt').text(), r.get('dd').text()]);

describe('package group card', () => {
  it.each([
    ['a known size with packing fee', { packageSize: '3', count: 2, packageServiceFee: '1.50' }, [
      ['包裹尺寸', '大包裹'], ['包裹数量', '2'], ['打包费单价', '1.50'],
    ]],
    ['a size not in the dictionary, no fee', { packageSize: '9', count: 1, packageServiceFee: null }, [
      ['包裹尺寸', ''], ['包裹数量', '1'],
    ]],
    ['a fee of zero', { packageSize: '1', count: 4, packageServiceFee: '0.00' }, [
      ['包裹尺寸', '小包裹'], ['包裹数量', '4'],
    ]],
  ])('%s', (_what, item, expected) => {
    expect(rows(card(item))).toEqual(expected);
  });

  it('is numbered from 1; locked it has no buttons, unlocked it raises 删除 and 编辑', async () => {
    const locked = card({ packageSize: '1', count: 1 }, true, 1);
    expect(locked.text()).toContain('第2组');
    expect(locked.findAll('button')).toHaveLength(0);

    const open = card({ packageSize: '1', count: 1 }, false);
    // Taken by position, so the button order matters; the text assertion below confirms which is
    // which.
    const [remove, edit] = open.findAll('button');
    await remove.trigger('click');
    await edit.trigger('click');
    // One click against two makes the counts differ, so swapped events would fail the test.
    await edit.trigger('click');
    expect([remove.text(), edit.text()]).toEqual(['删除', '编辑']);
    expect(open.emitted('delete')).toHaveLength(1);
    expect(open.emitted('edit')).toHaveLength(2);
  });
});
