import { phone } from '@/utils/validate';

// Form checks of the account screens. Each gives the toast of the first failing
// check in the screen's fixed order, or null when everything may be sent.

export const PHONE_TOAST = '请输入手机号,并检查是否有误';

export interface PasswordLoginModel {
  username: string | null;
  password: string | null;
  userType: string;
}

export interface SmsLoginModel {
  mobile: string | null;
  code: string | null;
  userType: string;
}

export function badPhone(value: string | null | undefined): boolean {
  return !value || !phone(value);
}

/** tab 0: password login, tab 1: SMS-code login. Fields come before the agreement box. */
export function loginProblem(
  tab: number,
  model: PasswordLoginModel,
  mobileModel: SmsLoginModel,
  checked: boolean,
): string | null {
  if (tab === 1) {
    if (badPhone(mobileModel.mobile)) return PHONE_TOAST;
    if (!mobileModel.code) return '请输入验证码';
  } else {
    if (badPhone(model.username)) return PHONE_TOAST;
    if (!model.password) return '请输入密码';
  }
  if (!checked) return '请勾选用户协议和隐私政策';
  return null;
}

export interface AccountModel {
  phone: string | null;
  password: string | null;
  code: string | null;
}

export function registerProblem(model: AccountModel): string | null {
  if (badPhone(model.phone)) return PHONE_TOAST;
  if (!model.password) return '请输入密码';
  if (!model.code) return '请输入验证码';
  return null;
}

export function resetProblem(model: AccountModel): string | null {
  if (badPhone(model.phone)) return PHONE_TOAST;
  if (!model.password) return '请输入新密码';
  if (!model.code) return '请输入验证码';
  return null;
}
