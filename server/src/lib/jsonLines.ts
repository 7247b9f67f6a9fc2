// A strict JSON reader that remembers the line of every value, so a refused import file can
// name the line of the problem. JSON.parse alone gives neither the line nor the path.

export class JsonSyntaxError extends Error {
  /**
   * Both numbers count from 1. The column counts UTF-16 units from the start of the line.
   */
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

/**
 * `~` goes first: escaping `/` first would bring in new `~` signs that the second step would
 * escape again. `a/b~c` becomes `a~1b~0c`.
 */
export function escapePointer(segment: string | number): string {
  return String(segment).replace(/~/g, '~0').replace(/\//g, '~1');
}

export function parseLocatedJson(text: string): LocatedJson {
  const lines = new Map<string, number>();
  let pos = 0;
  let line = 1;
  let lineStart = 0;

  // Reports the current `pos`, so callers must not move past the faulty character first. At the
  // end of the text the message about a cut-off file replaces the caller's.
  const fail = (message: string): never => {
    throw new JsonSyntaxError(pos >= text.length ? '文件意外结束' : message, line, pos - lineStart + 1);
  };

  const skipBlanks = () => {
    while (pos < text.length) {
      const c = text[pos];
      if (c === '\n') {
        line += 1;
        pos += 1;
        // The character after the newline is column 1. A `\r` is an ordinary blank, so CRLF counts
        // as one line.
        lineStart = pos;
      } else if (c === ' ' || c === '\t' || c === '\r') {
        pos += 1;
      } else {
        break;
      }
    }
  };

  // Expects `pos` on the opening quote and leaves it just past the closing one. Raw newlines are
  // refused inside strings, so `line` needs no update here.
  const readString = (): string => {
    pos += 1; // opening quote
    let out = '';
    while (pos < text.length) {
      const c = text[pos];
      if (c === '"') {
        pos += 1;
        return out;
      }
      if (c === '\n' || c < ' ') fail('字符串中不能有换行或控制字符');
      if (c === '\\') {
        const e = text[pos + 1];
        const simple: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
        if (e in simple) {
          out += simple[e];
          pos += 2;
        } else if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(pos + 2, pos + 6))) {
          // Each escape adds one UTF-16 unit; a character written as a surrogate pair comes
          // together from two escapes in a row.
          out += String.fromCharCode(parseInt(text.slice(pos + 2, pos + 6), 16));
          pos += 6;
        } else {
          fail('无效的转义字符');
        }
      } else {
        out += c;
        pos += 1;
      }
    }
    return fail('字符串没有结束的引号');
  };

  const readValue = (pointer: string, depth: number): unknown => {
    // The root has depth 0, so a value at depth 64 still passes and one at 65 is refused, which
    // bounds the recursion.
    if (depth > 64) fail('嵌套层次过深');
    skipBlanks();
    // Set after the blanks are skipped, so the line is where the value itself starts, not where
    // its property name stands.
    lines.set(pointer, line);
    const c = text[pos];
    if (c === '{') {
      pos += 1;
      const obj: Record<string, unknown> = {};
      skipBlanks();
      if (text[pos] === '}') {
        pos += 1;
        return obj;
      }
      for (;;) {
        skipBlanks();
        if (text[pos] !== '"') fail('此处应为属性名（带双引号）');
        const key = readString();
        // `JSON.parse` would silently keep the last of two equal keys. `hasOwn` looks at the
        // object alone, so a key such as `toString` is no duplicate.
        if (Object.hasOwn(obj, key)) fail(`属性 "${key}" 重复`);
        skipBlanks();
        if (text[pos] !== ':') fail('属性名后应为冒号');
        pos += 1;
        const child = readValue(`${pointer}/${escapePointer(key)}`, depth + 1);
        // A plain assignment of the key `__proto__` would change the object's prototype; defining
        // it makes it ordinary data that the duplicate check can see.
        Object.defineProperty(obj, key, { value: child, enumerable: true, writable: true, configurable: true });
        skipBlanks();
        if (text[pos] === ',') {
          pos += 1;
          // The next round demands a quoted name, so a trailing comma before `}` is refused.
          continue;
        }
        if (text[pos] === '}') {
          pos += 1;
          return obj;
        }
        fail('此处应为逗号或 }');
      }
    }
    if (c === '[') {
      pos += 1;
      const arr: unknown[] = [];
      skipBlanks();
      if (text[pos] === ']') {
        pos += 1;
        return arr;
      }
      for (;;) {
        // The pointer is built before the push, so `arr.length` is the index the new item will
        // get.
        arr.push(readValue(`${pointer}/${arr.length}`, depth + 1));
        skipBlanks();
        if (text[pos] === ',') {
          pos += 1;
          continue;
        }
        if (text[pos] === ']') {
          pos += 1;
          return arr;
        }
        fail('此处应为逗号或 ]');
      }
    }
    if (c === '"') return readString();
    // A leading zero ends the number: `01` matches only `0`, and the `1` left over fails at the
    // next check for a comma, a bracket or the end.
    const literal = /^(?:true|false|null|-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?)/.exec(text.slice(pos, pos + 400));
    if (!literal) return fail(pos >= text.length ? '文件意外结束' : '此处应为一个值');
    pos += literal[0].length;
    if (literal[0] === 'true') return true;
    if (literal[0] === 'false') return false;
    if (literal[0] === 'null') return null;
    return Number(literal[0]);
  };

  if (text.charCodeAt(0) === 0xfeff) pos = 1; // byte-order mark
  const value = readValue('', 0);
  skipBlanks();
  if (pos < text.length) fail('JSON 结束后还有多余内容');

  return {
    value,
    lineOf(pointer: string): number {
      // the nearest enclosing value that was seen (a missing property: its object)
      let p = pointer;
      // Each round drops the last segment: with no `phone` in the first station,
      // `/stations/0/phone` gives the line of `/stations/0`. The root is stored under the empty
      // pointer, where the climb ends.
      for (;;) {
        const found = lines.get(p);
        if (found !== undefined) return found;
        if (p === '') return 1;
        p = p.slice(0, p.lastIndexOf('/'));
      }
    },
  };
}
