import { printParseErrorCode, visit } from 'jsonc-parser';

// Strict JSON read with the line of every value, so a refused import file can name the line of
// the problem. JSON.parse gives neither the line nor the path; jsonc-parser's visitor gives
// both, and this adds what strict JSON also forbids: comments, trailing commas, repeated keys.

export class JsonSyntaxError extends Error {
  constructor(message: string, readonly line: number, readonly column: number) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}

export interface LocatedJson {
  value: unknown;
  /** Line (1-based) where the value at a JSON pointer ("/stations/0/name") starts. */
  lineOf(pointer: string): number;
}

export function escapePointer(segment: string | number): string {
  return String(segment).replace(/~/g, '~0').replace(/\//g, '~1');
}

const MAX_DEPTH = 64;

// by jsonc-parser's error names (its codes are a const enum, out of reach here)
const MESSAGES: Readonly<Record<string, string>> = {
  InvalidSymbol: '此处应为一个值',
  ValueExpected: '此处应为一个值',
  InvalidNumberFormat: '数字格式错误',
  UnexpectedEndOfNumber: '数字格式错误',
  PropertyNameExpected: '此处应为属性名（带双引号）',
  ColonExpected: '属性名后应为冒号',
  CloseBraceExpected: '此处应为逗号或 }',
  CloseBracketExpected: '此处应为逗号或 ]',
  EndOfFileExpected: 'JSON 结束后还有多余内容',
  InvalidCommentToken: 'JSON 中不能有注释',
  UnexpectedEndOfComment: 'JSON 中不能有注释',
  UnexpectedEndOfString: '字符串没有结束的引号（字符串中不能换行）',
  InvalidCharacter: '字符串中不能有换行或控制字符',
  InvalidUnicode: '无效的转义字符',
  InvalidEscapeCharacter: '无效的转义字符',
};

interface Container {
  value: Record<string, unknown> | unknown[];
  pointer: string;
  /** The property whose value comes next (objects only). */
  key?: string;
}

interface Problem {
  message: string;
  line: number;
  column: number;
}

export function parseLocatedJson(source: string): LocatedJson {
  // a byte-order mark is not JSON; a blank of the same length keeps every position
  const text = source.charCodeAt(0) === 0xfeff ? ` ${source.slice(1)}` : source;
  const lines = new Map<string, number>();
  const stack: Container[] = [];
  let root: unknown;
  let problem: Problem | undefined;
  const fail = (message: string, line: number, character: number) => {
    problem ??= { message, line: line + 1, column: character + 1 };
  };

  /** Places a value in the open container (or as the root) and records its line. */
  const place = (value: unknown, line: number): string => {
    const parent = stack.at(-1);
    let pointer = '';
    if (!parent) {
      root = value;
    } else if (Array.isArray(parent.value)) {
      pointer = `${parent.pointer}/${parent.value.length}`;
      parent.value.push(value);
    } else {
      const key = parent.key ?? '';
      pointer = `${parent.pointer}/${escapePointer(key)}`;
      // defineProperty: a key "__proto__" stays an ordinary property
      Object.defineProperty(parent.value, key, { value, enumerable: true, writable: true, configurable: true });
    }
    if (!lines.has(pointer)) lines.set(pointer, line + 1);
    return pointer;
  };
  const open = (value: Container['value'], line: number, character: number) => {
    const pointer = place(value, line);
    stack.push({ value, pointer });
    if (stack.length > MAX_DEPTH) fail('嵌套层次过深', line, character);
  };

  try {
    visit(text, {
      onObjectBegin: (_offset, _length, line, character) => open({}, line, character),
      onArrayBegin: (_offset, _length, line, character) => open([], line, character),
      onObjectEnd: () => {
        stack.pop();
      },
      onArrayEnd: () => {
        stack.pop();
      },
      onObjectProperty: (key, _offset, _length, line, character) => {
        const parent = stack.at(-1);
        if (!parent || Array.isArray(parent.value)) return;
        if (Object.hasOwn(parent.value, key)) fail(`属性 "${key}" 重复`, line, character);
        parent.key = key;
      },
      onLiteralValue: (value, _offset, _length, line) => {
        place(value, line);
      },
      onError: (error, offset, _length, line, character) => {
        if (offset >= text.length) return fail('文件意外结束', line, character);
        if (stack.length === 0 && root !== undefined) return fail('JSON 结束后还有多余内容', line, character);
        const name = printParseErrorCode(error);
        if (name === 'CommaExpected') {
          return fail(Array.isArray(stack.at(-1)?.value) ? '此处应为逗号或 ]' : '此处应为逗号或 }', line, character);
        }
        fail(MESSAGES[name] ?? '此处应为一个值', line, character);
      },
    }, { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false });
  } catch (err) {
    // a file nested deeper than the stack: the depth problem above was found first
    if (!(err instanceof RangeError) || !problem) throw err;
  }
  if (problem) throw new JsonSyntaxError(problem.message, problem.line, problem.column);

  return {
    value: root,
    lineOf(pointer: string): number {
      // the nearest enclosing value that was seen (a missing property: its object)
      let p = pointer;
      for (;;) {
        const found = lines.get(p);
        if (found !== undefined) return found;
        if (p === '') return 1;
        p = p.slice(0, p.lastIndexOf('/'));
      }
    },
  };
}
