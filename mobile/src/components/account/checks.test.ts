/*
 * Runs both form checks over one table of models, since they differ only in the text for a missing
 * password.
 */
import { describe, expect, it } from 'vitest';
import { registerProblem, resetProblem } from './checks';

const PHONE = '请输入手机号,并检查是否有误';

describe('registration and reset checks', () => {
  // In the first row all three fields fail, and the phone toast wins because it is checked first.
  it.each([
    [{ phone: null, password: null, code: null }, PHONE, PHONE],
    [{ phone: '138', password: 'a', code: '1' }, PHONE, PHONE],
    [{ phone: '13800000001', password: '', code: '' }, '请输入密码', '请输入新密码'],
    [{ phone: '13800000001', password: 'a', code: '' }, '请输入验证码', '请输入验证码'],
    [{ phone: '13800000001', password: 'a', code: '123456' }, null, null],
  ])('%o → register %s, reset %s', (model, register, reset) => {
    expect(registerProblem(model)).toBe(register);
    expect(resetProblem(model)).toBe(reset);
  });
});
