/*
 * Feeds hand-made schema errors to requestMessage and fileProblem and compares the exact Chinese
 * sentences. The first group puts both wordings of one error side by side, the second passes the
 * refused data along, since the wording for amounts and measures depends on the value and not just
 * on the failed keyword.
 */
import { describe, expect, it } from 'vitest';
import { fileProblem, requestMessage, type SchemaError } from './schemaMessages.js';

const error = (keyword: string, instancePath: string, params: Record<string, unknown> = {}): SchemaError => ({ keyword, instancePath, params });

// Fastify's validator and TypeBox name the missing or unknown property differently; both readings must agree.
describe('one schema error, said for a request and for an import file', () => {
  // Each row holds the error, the request wording and the import file wording. With several
  // missing properties the request names only the first (`stations.0.code`) while the file lists
  // them all (`code,name`). A `boolean` error carries no name in its params, so the last path
  // segment is taken as the unknown property.
  it.each([
    [error('required', '', { missingProperty: 'password' }), '缺少密码', '文件 缺少字段 password'],
    [error('required', '/stations/0', { requiredProperties: ['code', 'name'] }), '缺少参数 stations.0.code', '/stations/0 缺少字段 code,name'],
    [error('additionalProperties', '', { additionalProperty: 'isAdmin' }), '不支持的参数 isAdmin', '/isAdmin 是不认识的字段'],
    [error('boolean', '/drivers/0/licence'), '不支持的参数 drivers.0.licence', '/drivers/0/licence 是不认识的字段'],
    [error('type', '/type', { type: 'integer' }), '类型格式有误', '/type 类型应为 integer'],
    [error('pattern', '/a~1b'), '参数 a/b 格式错误', '/a~1b 格式不对'],
    [error('minLength', '/name'), '姓名不能为空', '/name 不能为空'],
    [error('anyOf', '/status'), '状态取值无效', '/status 取值无效'],
    [error('maximum', '/pageSize'), '每页条数超出范围', '/pageSize 不符合要求（maximum）'],
    [error('minItems', '/prices'), '参数 prices 不能为空', '/prices 至少要有一项'],
    [error('type', '', { type: 'object' }), '请求内容格式错误', '文件 类型应为 object'],
  ])('%j', (schemaError, forRequest, forFile) => {
    expect(requestMessage([schemaError], 'body')).toBe(forRequest);
    expect(fileProblem(schemaError)).toBe(forFile);
  });

  // `not` has no entry in the keyword table and the path is empty, so nothing can be named; an
  // empty error list must end in the same sentence. An undefined context reads as the body.
  it.each([
    ['querystring', '查询参数有误'], ['params', '路径参数有误'], ['headers', '请求头有误'], [undefined, '请求内容有误'],
  ])('a request error without a field names the part: %s', (context, message) => {
    expect(requestMessage([error('not', '')], context)).toBe(message);
    expect(requestMessage([], context)).toBe(message);
  });
});

describe('a refused request names the field as the screen does and says what it takes', () => {
  // The same `pattern` failure on `/basicAmount` gives three different sentences here, depending
  // on whether the value has too many decimals, is too large or is empty. In the last row the
  // index 0 is left out of the label, yet still followed to find `1.234` in the data.
  it.each([
    ['an amount with three decimals', error('pattern', '/basicAmount'), { basicAmount: '12.345' }, '基本运费最多两位小数'],
    ['an amount past the largest', error('pattern', '/basicAmount'), { basicAmount: '99999999999' }, '基本运费不能超过9999999999.99'],
    ['a negative amount', error('minimum', '/pickupFee', { limit: 0 }), { pickupFee: -1 }, '接货费不能为负数'],
    ['an amount left empty', error('pattern', '/basicAmount'), { basicAmount: '' }, '请输入基本运费'],
    ['a weight with four decimals', error('pattern', '/weight'), { weight: '12.3456' }, '重量最多三位小数'],
    ['a volume past the largest', error('pattern', '/bulk'), { bulk: '1000000000' }, '体积不能超过999999999.999'],
    ['an overlong text', error('maxLength', '/remark', { limit: 500 }), { remark: 'x'.repeat(501) }, '备注不能超过500个字'],
    ['a text shorter than allowed', error('minLength', '/vehicleNo', { limit: 7 }), { vehicleNo: '粤A1' }, '车牌号不能少于7个字'],
    ['a count past its bound', error('maximum', '/packageCount', { limit: 1000 }), { packageCount: 1001 }, '包裹数量不能超过1000'],
    ['a count as text', error('type', '/packageCount', { type: 'integer' }), { packageCount: '1001' }, '包裹数量须为1到1000的整数'],
    ['a format the table words', error('pattern', '/customizePrefix'), { customizePrefix: 'Y1' }, '自编号字母只能为字母，最多3个'],
    ['a format it does not', error('pattern', '/goodsClassCode'), { goodsClassCode: '普货' }, '货物类型格式有误'],
    ['an empty choice', error('pattern', '/toCompanyStationId'), { toCompanyStationId: '' }, '到达站不能为空'],
    ['a field of a record in a list', error('pattern', '/waybillList/0/actualPayAmount'), { waybillList: [{ actualPayAmount: '1.234' }] }, '运单实收运费最多两位小数'],
  ])('%s', (_case, schemaError, data, message) => {
    expect(requestMessage([schemaError], 'body', data)).toBe(message);
  });

  it('names path parameters as they are on the wire: no screen has them', () => {
    // The `params` context alone sends this to the wire-name wording, before any label or value is
    // looked at.
    expect(requestMessage([error('pattern', '/code')], 'params', { code: "x'" })).toBe('参数 code 格式错误');
  });
});
