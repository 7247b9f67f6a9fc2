// One reading of schema errors — Fastify's validator on requests, TypeBox's on import files —
// and the two ways of saying them: a request names its field as the screen does, for the
// clerk; an import file names the place by its JSON pointer, for whoever edits it.
import {
  AMOUNT_FIELDS, FIELD_FORMATS, MEASURE_FIELDS, amountProblem, fieldLabel, hasFieldLabel, measureProblem,
  type LabelledField,
} from '@velmora/contract/codes';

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
  /** The bound of a length or range problem. */
  limit: unknown;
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
  return { kind, keyword: error.keyword, at, names, expected: String(params.type), limit: params.limit };
}

const REQUEST_PARTS: Record<string, string> = { body: '请求内容', querystring: '查询参数', params: '路径参数', headers: '请求头' };

const isIndex = (segment: string) => /^\d+$/.test(segment);

/** The value the request holds at a path, when it has one. */
function valueAt(data: unknown, at: readonly string[]): unknown {
  let value = data;
  for (const segment of at) {
    if (typeof value !== 'object' || value === null) return undefined;
    value = (value as Record<string, unknown>)[segment];
  }
  return value;
}

function rangeText(keyword: string, limit: unknown): string {
  if (typeof limit !== 'number') return '超出范围';
  switch (keyword) {
    case 'minimum': return `不能小于${String(limit)}`;
    case 'exclusiveMinimum': return `须大于${String(limit)}`;
    case 'exclusiveMaximum': return `须小于${String(limit)}`;
    default: return `不能超过${String(limit)}`;
  }
}

/**
 * A refused request in one short Chinese sentence: the first schema error's field named as the
 * screen names it, and what the field takes ("基本运费最多两位小数", "备注不能超过500个字"). A
 * field of a record in a list is named with the list ("运单实收运费"). `data` is the part of the
 * request that was checked, to say what is wrong with an amount or measure.
 */
export function requestMessage(errors: readonly SchemaError[], context: string | undefined, data?: unknown): string {
  const part = REQUEST_PARTS[context ?? 'body'] ?? '请求内容';
  if (!errors[0]) return `${part}有误`;
  const problem = read(errors[0]);
  const path = [...problem.at, ...problem.names.slice(0, 1)];
  const named = path.filter((segment) => !isIndex(segment));
  if (named.length === 0) return problem.kind === 'type' ? `${part}格式错误` : `${part}有误`;
  // a field the request may not carry has no name on any screen
  if (problem.kind === 'unknown') return `不支持的参数 ${path.join('.')}`;
  // path parameters and headers are the app's own business, never typed on a screen
  const onScreen = context === undefined || context === 'body' || context === 'querystring';
  if (!onScreen || !named.every(hasFieldLabel)) return developerMessage(problem, path.join('.'));
  const name = named[named.length - 1];
  const label = named.map(fieldLabel).join('');
  if (problem.kind === 'missing') return `缺少${label}`;

  const value = valueAt(data, problem.at);
  const empty = value === '' || value === null;
  if (AMOUNT_FIELDS.has(name) || MEASURE_FIELDS.has(name)) {
    if (empty) return `请输入${label}`;
    const said = AMOUNT_FIELDS.has(name) ? amountProblem(label, value) : measureProblem(label, value);
    return said ?? `${label}须为数字`;
  }
  if (empty && problem.kind !== 'tooLong') return `${label}不能为空`;
  const format = FIELD_FORMATS[name as LabelledField];
  const limit = problem.limit;
  switch (problem.kind) {
    case 'tooLong': return `${label}不能超过${String(limit)}个字`;
    case 'tooShort': return Number(limit) > 1 ? `${label}不能少于${String(limit)}个字` : `${label}不能为空`;
    case 'tooMany': return `${label}条目过多`;
    case 'tooFew': return `${label}不能为空`;
    case 'choice': return format ? `${label}${format}` : `${label}取值无效`;
    case 'range': return `${label}${rangeText(problem.keyword, limit)}`;
    default: return format ? `${label}${format}` : `${label}格式有误`;
  }
}

/** A field no screen has (a nested key, a route's own parameter): named as it is on the wire. */
function developerMessage(problem: Problem, field: string): string {
  switch (problem.kind) {
    case 'missing': return `缺少参数 ${field}`;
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
