/*
 * Checks that each title-bar button resolves to a readable name, first on hand-made buttons, then
 * across the whole page table.
 */
import { describe, expect, it } from 'vitest';
import { pageNames, pageTable, titleButtonName, type TitleBarButton } from './pages';

describe('names of title-bar buttons', () => {
  const button = (text: string, label?: string): TitleBarButton => ({ text, float: 'right', label });
  it.each([
    ['a glyph with its label', button('\ue916', '我的'), '我的'],
    ['text followed by a glyph', button('开单 \ue65d'), '开单'],
    ['plain text', button('+ 开单'), '+ 开单'],
  ])('%s', (_case, b, name) => {
    expect(titleButtonName(b)).toBe(name);
  });

  it('gives every button of the page table a name', () => {
    // A glyph without a label strips down to an empty string, so its screen's name lands in this
    // list.
    const unnamed = pageNames.flatMap((name) => pageTable[name].buttons.filter((b) => !titleButtonName(b)).map(() => name));
    expect(unnamed).toEqual([]);
    expect(pageTable.Home.buttons.map(titleButtonName)).toEqual(['我的']);
  });
});
