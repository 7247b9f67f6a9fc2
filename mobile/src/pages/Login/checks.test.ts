/*
 * Tables the login form's checks as tab, both form models, agreement box and expected toast.
 * Several rows break more than one rule at once, which fixes the order: phone number, then
 * password or SMS code, then the box. Null means the form may be sent.
 */
import { describe, expect, it } from 'vitest';
import { loginProblem } from './checks';

const PHONE = '请输入手机号,并检查是否有误';
/**
 * Both models are passed on every call, whichever tab is open, so a row can fill the wrong one and
 * show that it is ignored.
 */
const pwd = (username: string | null, password: string | null) => ({ username, password, userType: 'company_station' });
const sms = (mobile: string | null, code: string | null) => ({ mobile, code, userType: 'company_station' });

describe('login checks', () => {
  it.each([
    ['password tab, all empty, box unticked', 0, pwd(null, null), sms(null, null), false, PHONE],
    ['password tab, bad phone', 0, pwd('1380000000', 'x'), sms(null, null), true, PHONE],
    ['password tab, phone not starting with 1', 0, pwd('23800000001', 'x'), sms(null, null), true, PHONE],
    ['password tab, no password', 0, pwd('13800000001', ''), sms(null, null), false, '请输入密码'],
    ['password tab, box unticked', 0, pwd('13800000001', 'velmora123'), sms(null, null), false, '请勾选用户协议和隐私政策'],
    ['password tab, ready', 0, pwd('13800000001', 'velmora123'), sms(null, null), true, null],
    ['password tab ignores the SMS fields', 0, pwd('13800000001', 'pw'), sms('bad', null), true, null],
    ['SMS tab, all empty', 1, pwd(null, null), sms(null, null), false, PHONE],
    ['SMS tab ignores the password fields', 1, pwd('13800000001', 'pw'), sms(null, null), true, PHONE],
    ['SMS tab, no code', 1, pwd(null, null), sms('13800000001', null), false, '请输入验证码'],
    ['SMS tab, box unticked', 1, pwd(null, null), sms('+8613800000001', '123456'), false, '请勾选用户协议和隐私政策'],
    ['SMS tab, ready', 1, pwd(null, null), sms('13800000001', '123456'), true, null],
  ])('%s', (_case, tab, model, mobileModel, checked, toast) => {
    // Example: tab 0 with 13800000001, an empty password and an unticked box gives 请输入密码, since
    // the password is checked before the box. The row with +8613800000001 gets as far as the box
    // toast, so the country prefix passes the phone check.
    expect(loginProblem(tab, model, mobileModel, checked)).toBe(toast);
  });
});
