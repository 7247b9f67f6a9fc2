import { describe, expect, it } from 'vitest';
import { appendRemark, remarkChips } from './remarks';

describe('remark quick input', () => {
  it.each([
    [[], ['全程', '中转费另计']],
    [['易碎', '放门卫'], ['易碎', '放门卫', '全程', '中转费另计']],
    // the fixed phrases stay even when the history holds one of them
    [['全程', '易碎'], ['全程', '易碎', '全程', '中转费另计']],
  ])('history %j gives chips %j', (history, chips) => {
    expect(remarkChips(history)).toEqual(chips);
  });

  it('a chip is appended after a blank, also to an empty remark', () => {
    expect(appendRemark('', '全程')).toBe(' 全程');
    expect(appendRemark('易碎', '中转费另计')).toBe('易碎 中转费另计');
  });
});
