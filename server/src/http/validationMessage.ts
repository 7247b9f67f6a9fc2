// Turns the first schema error of a request into one short Chinese sentence naming the
// field, so a refused request tells the clerk (or the developer) what to fix.

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const PARTS: Record<string, string> = { body: '请求内容', querystring: '查询参数', params: '路径参数', headers: '请求头' };

function fieldName(error: SchemaError): string {
  // `~1` is decoded before `~0`, as JSON Pointer needs: `~01` stands for `~1`, and the other order
  // would make it `/`. Dropping empty parts removes the one before the leading slash, so
  // `/stations/0/name` ends as `stations.0.name`.
  const pathParts = error.instancePath.split('/').filter(Boolean).map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'));
  // For these two keywords the path leads to the enclosing object, so the property's own name is
  // added from `params`. A missing `name` at the top level has an empty path and still gives
  // `name`.
  if (error.keyword === 'required' && typeof error.params.missingProperty === 'string') {
    pathParts.push(error.params.missingProperty);
  }
  if (error.keyword === 'additionalProperties' && typeof error.params.additionalProperty === 'string') {
    pathParts.push(error.params.additionalProperty);
  }
  return pathParts.join('.');
}

export function validationMessage(errors: readonly SchemaError[], context: string | undefined): string {
  // Later errors are ignored; an empty list gets the general sentence for its part of the request.
  const error = errors[0];
  const part = PARTS[context ?? 'body'] ?? '请求内容';
  if (!error) return `${part}有误`;
  const field = fieldName(error);
  // No field name means the body, query or other part failed as a whole, for instance an array
  // sent where an object is due.
  if (!field) {
    if (error.keyword === 'type') return `${part}格式错误`;
    return `${part}有误`;
  }
  switch (error.keyword) {
    case 'required':
      return `缺少参数 ${field}`;
    case 'additionalProperties':
      return `不支持的参数 ${field}`;
    case 'type':
      return `参数 ${field} 类型错误`;
    case 'maxLength':
      return `参数 ${field} 过长`;
    case 'minLength':
      return `参数 ${field} 不能为空`;
    case 'enum':
    case 'const':
    case 'anyOf':
    case 'oneOf':
      return `参数 ${field} 取值无效`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `参数 ${field} 超出范围`;
    case 'maxItems':
      return `参数 ${field} 条目过多`;
    case 'minItems':
      return `参数 ${field} 不能为空`;
    default:
      return `参数 ${field} 格式错误`;
  }
}
