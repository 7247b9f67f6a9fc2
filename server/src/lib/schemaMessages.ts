// One reading of schema errors — Fastify's validator on requests, TypeBox's on import files —
// and the two ways of saying them: a request names its field (`参数 a.b`) for the clerk or
// the developer, an import file names the place by its JSON pointer for whoever edits it.

export interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

type Kind =
  | 'missing' | 'unknown' | 'type' | 'format' | 'tooLong' | 'tooShort' | 'choice' | 'range' | 'tooMany' | 'tooFew'
  | 'other';

const KINDS: Readonly<Record<string, Kind>> = {
  required: 'missing',
  additionalProperties: 'unknown',
  // TypeBox reports a property its object does not allow as the `false` schema of that property
  boolean: 'unknown',
  type: 'type',
  pattern: 'format',
  format: 'format',
  maxLength: 'tooLong',
  minLength: 'tooShort',
  enum: 'choice',
  const: 'choice',
  anyOf: 'choice',
  oneOf: 'choice',
  minimum: 'range',
  maximum: 'range',
  exclusiveMinimum: 'range',
  exclusiveMaximum: 'range',
  maxItems: 'tooMany',
  minItems: 'tooFew',
};

interface Problem {
  kind: Kind;
  keyword: string;
  /** Segments of the path to the value, or to the object of a missing or unknown property. */
  at: string[];
  /** The missing or unknown properties. */
  names: string[];
  /** The expected type of a `type` problem. */
  expected: string;
}

const decode = (segment: string) => segment.replace(/~1/g, '/').replace(/~0/g, '~');
const encode = (segment: string) => segment.replace(/~/g, '~0').replace(/\//g, '~1');
const pointer = (segments: readonly string[]) => segments.map((s) => `/${encode(s)}`).join('');

function listParam(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String);
  return typeof value === 'string' ? [value] : [];
}

function read(error: SchemaError): Problem {
  const kind = KINDS[error.keyword] ?? 'other';
  const at = error.instancePath.split('/').filter(Boolean).map(decode);
  const { params } = error;
  let names: string[] = [];
  if (error.keyword === 'required') names = listParam(params.missingProperty ?? params.requiredProperties);
  if (error.keyword === 'additionalProperties') names = listParam(params.additionalProperty ?? params.additionalProperties);
  if (error.keyword === 'boolean') names = at.splice(-1, 1);
  return { kind, keyword: error.keyword, at, names, expected: String(params.type) };
}

const REQUEST_PARTS: Record<string, string> = { body: '请求内容', querystring: '查询参数', params: '路径参数', headers: '请求头' };

/** A refused request in one short Chinese sentence naming the field of its first schema error. */
export function requestMessage(errors: readonly SchemaError[], context: string | undefined): string {
  const part = REQUEST_PARTS[context ?? 'body'] ?? '请求内容';
  if (!errors[0]) return `${part}有误`;
  const problem = read(errors[0]);
  const field = [...problem.at, ...problem.names.slice(0, 1)].join('.');
  if (!field) return problem.kind === 'type' ? `${part}格式错误` : `${part}有误`;
  switch (problem.kind) {
    case 'missing': return `缺少参数 ${field}`;
    case 'unknown': return `不支持的参数 ${field}`;
    case 'type': return `参数 ${field} 类型错误`;
    case 'tooLong': return `参数 ${field} 过长`;
    case 'tooShort': return `参数 ${field} 不能为空`;
    case 'choice': return `参数 ${field} 取值无效`;
    case 'range': return `参数 ${field} 超出范围`;
    case 'tooMany': return `参数 ${field} 条目过多`;
    case 'tooFew': return `参数 ${field} 不能为空`;
    default: return `参数 ${field} 格式错误`;
  }
}

/** What is wrong at a place of an import file, the place named by its JSON pointer. */
export function fileProblem(error: SchemaError): string {
  const problem = read(error);
  const where = pointer(problem.at) || '文件';
  switch (problem.kind) {
    case 'missing': return `${where} 缺少字段 ${problem.names.join(',')}`;
    case 'unknown': return `${pointer([...problem.at, ...problem.names.slice(0, 1)])} 是不认识的字段`;
    case 'type': return `${where} 类型应为 ${problem.expected}`;
    case 'format': return `${where} 格式不对`;
    case 'tooShort': return `${where} 不能为空`;
    case 'tooLong': return `${where} 过长`;
    case 'choice': return `${where} 取值无效`;
    case 'tooFew': return `${where} 至少要有一项`;
    default: return `${where} 不符合要求（${problem.keyword}）`;
  }
}
