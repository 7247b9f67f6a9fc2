/*
 * Feeds broken and valid texts to parseLocatedJson and checks the first problem's message and
 * position, the line lookup by pointer, and the handling of a prototype key.
 */
import { describe, expect, it } from 'vitest';
import { JsonSyntaxError, parseLocatedJson } from './locatedJson.js';

/**
 * Any other error is rethrown, so a stack overflow escaping the parser fails the test instead of
 * passing as a refusal.
 */
function refusal(text: string): JsonSyntaxError {
  try {
    parseLocatedJson(text);
  } catch (err) {
    if (err instanceof JsonSyntaxError) return err;
    throw err;
  }
  throw new Error('accepted');
}

describe('strict JSON with positions', () => {
  // Line and column count from 1. The 65th bracket is the first to exceed the depth of 64, and the
  // blank file is refused just after its two spaces.
  it.each([
    ['a trailing comma', '{\n  "a": 1,\n}', '此处应为属性名（带双引号）', 3, 1],
    ['a missing comma in an object', '{"a": 1\n "b": 2}', '此处应为逗号或 }', 2, 2],
    ['a missing comma in an array', '[1\n 2]', '此处应为逗号或 ]', 2, 2],
    ['a missing colon', '{"a" 1}', '属性名后应为冒号', 1, 6],
    ['a repeated key', '{"a": 1,\n "a": 2}', '属性 "a" 重复', 2, 2],
    ['a comment', '{"a": /* x */ 1}', 'JSON 中不能有注释', 1, 7],
    ['a line break inside a string', '{"a": "x\ny"}', '字符串', 1, 7],
    ['an unknown escape', '["\\q"]', '无效的转义字符', 1, 2],
    ['text after the value', '{"a": 1}\nx', 'JSON 结束后还有多余内容', 2, 1],
    ['a cut-off file', '{"a": [1,\n2', '文件意外结束', 2, 2],
    ['an empty file', '  ', '文件意外结束', 1, 3],
    ['nesting beyond 64 levels', '['.repeat(70) + ']'.repeat(70), '嵌套层次过深', 1, 65],
  ])('refuses %s with its line and column', (_case, text, message, line, column) => {
    const error = refusal(text);
    expect(error.message).toContain(message);
    expect([error.line, error.column]).toEqual([line, column]);
  });

  // The depth problem is recorded at the 65th bracket and later ones never replace it; a
  // RangeError after that is swallowed.
  it('survives nesting deeper than the stack', () => {
    expect(refusal('['.repeat(200_000)).message).toBe('嵌套层次过深');
  });

  it('knows the line of every value, and of the enclosing one for a missing property', () => {
    const text = '\uFEFF{\n  "stations": [\n    { "code": "GZ" },\n    {\n      "code":\n        "CS" }\n  ],\n  "a/b": 1\n}';
    const { value, lineOf } = parseLocatedJson(text);
    expect(value).toEqual({ stations: [{ code: 'GZ' }, { code: 'CS' }], 'a/b': 1 });
    expect(['', '/stations', '/stations/0/code', '/stations/1', '/stations/1/code', '/stations/1/name', '/a~1b', '/nothing'].map(lineOf))
      .toEqual([1, 2, 3, 4, 6, 4, 8, 1]);
  });

  it('keeps a "__proto__" key as a plain property', () => {
    const { value } = parseLocatedJson('{"__proto__": {"isAdmin": true}}');
    // Plain assignment of this key would replace the prototype, and isAdmin would then be
    // inherited.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect((value as { isAdmin?: unknown }).isAdmin).toBeUndefined();
    expect(Object.keys(value as object)).toEqual(['__proto__']);
  });
});
