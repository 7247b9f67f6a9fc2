import { badPhone, PHONE_TOAST } from '@/components/account/checks';

// The login form's checks: the toast of the first failing check in the screen's fixed order,
// or null when everything may be sent.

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
