import { phone } from '@/utils/validate';

// Form checks of the account screens (login, registration, password reset). Each gives the
// toast of the first failing check in the screen's fixed order, or null when all may be sent.

export const PHONE_TOAST = '请输入手机号,并检查是否有误';

export function badPhone(value: string | null | undefined): boolean {
  return !value || !phone(value);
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
