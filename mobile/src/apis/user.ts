import type {
  LoginBody, LoginResult, PhoneLoginBody, RegisterBody, ResetPasswordBody, SmsBody,
} from '@velmora/contract';
import { request } from '@/utils/request';
import { record, through } from './call';
import type { ProfileAnswer } from './types';

export type { LoginBody, PhoneLoginBody, RegisterBody, ResetPasswordBody, SmsBody };

export const PROFILE_PATH = '/api/sys/user/profile';

export const login = (body: LoginBody) => record<LoginResult>(request.post('/api/sys/oap/login', body));

export const phoneLogin = (body: PhoneLoginBody) => record<LoginResult>(request.post('/api/sys/oap/phoneLogin', body));

export const register = (body: RegisterBody) => through<unknown>(request.post('/api/sys/oap/clientRegister', body));

/** Resolves with the server's message, shown as the success text. */
export const resetPassword = (body: ResetPasswordBody) =>
  through<unknown>(request.post('/api/sys/password/reset', body));

/** type 0: login and registration; 3: password reset. */
export const sms = (body: SmsBody) => through<unknown>(request.post('/api/sys/sms', body));

export const logout = () => through<unknown>(request.get('/api/sys/logout'));

/** The profile record, or the message text when the server sent no record. */
export const profile = () => through<ProfileAnswer>(request.get(PROFILE_PATH));
