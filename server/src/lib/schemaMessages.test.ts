import { describe, expect, it } from 'vitest';
import { fileProblem, requestMessage, type SchemaError } from './schemaMessages.js';

const error = (keyword: string, instancePath: string, params: Record<string, unknown> = {}): SchemaError => ({ keyword, instancePath, params });

// Fastify's validator and TypeBox name the missing or unknown property differently; both readings must agree.
describe('one schema error, said for a request and for an import file', () => {
  it.each([
    [error('required', '', { missingProperty: 'password' }), '缺少参数 password', '文件 缺少字段 password'],
    [error('required', '/stations/0', { requiredProperties: ['code', 'name'] }), '缺少参数 stations.0.code', '/stations/0 缺少字段 code,name'],
    [error('additionalProperties', '', { additionalProperty: 'isAdmin' }), '不支持的参数 isAdmin', '/isAdmin 是不认识的字段'],
    [error('boolean', '/drivers/0/licence'), '不支持的参数 drivers.0.licence', '/drivers/0/licence 是不认识的字段'],
    [error('type', '/type', { type: 'integer' }), '参数 type 类型错误', '/type 类型应为 integer'],
    [error('pattern', '/a~1b'), '参数 a/b 格式错误', '/a~1b 格式不对'],
    [error('minLength', '/name'), '参数 name 不能为空', '/name 不能为空'],
    [error('anyOf', '/status'), '参数 status 取值无效', '/status 取值无效'],
    [error('maximum', '/pageSize'), '参数 pageSize 超出范围', '/pageSize 不符合要求（maximum）'],
    [error('minItems', '/prices'), '参数 prices 不能为空', '/prices 至少要有一项'],
    [error('type', '', { type: 'object' }), '请求内容格式错误', '文件 类型应为 object'],
  ])('%j', (schemaError, forRequest, forFile) => {
    expect(requestMessage([schemaError], 'body')).toBe(forRequest);
    expect(fileProblem(schemaError)).toBe(forFile);
  });

  it.each([
    ['querystring', '查询参数有误'], ['params', '路径参数有误'], ['headers', '请求头有误'], [undefined, '请求内容有误'],
  ])('a request error without a field names the part: %s', (context, message) => {
    expect(requestMessage([error('not', '')], context)).toBe(message);
    expect(requestMessage([], context)).toBe(message);
  });
});
