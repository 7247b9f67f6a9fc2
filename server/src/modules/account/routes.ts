/*
 * Connects the account endpoints to the service functions, split into routes usable without a
 * login and routes that read the session through `authOf`. Handlers pass on the body and the
 * caller's address, which the service uses for its limits. The service refuses by throwing, so
 * `ok` is reached only on success.
 */
import { Type } from 'typebox';
import {
  Envelope, LoginBody, LoginResult, PhoneLoginBody, Profile, RegisterBody, ResetPasswordBody, SmsBody,
} from '@velmora/contract';
import type { AppContext } from '../../context.js';
import { authOf } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import type { App } from '../../http/types.js';
import * as account from './service.js';

const Done = Envelope(Type.Null());

/** Logging in, registering and resetting a password: before anyone is logged in. */
export function accountOpenRoutes(app: App, ctx: AppContext): void {
  app.post('/api/sys/oap/login', {
    schema: { body: LoginBody, response: { 200: Envelope(LoginResult) } },
  }, async (request) => ok(await account.login(ctx, request.body, request.ip), '登录成功'));

  app.post('/api/sys/oap/phoneLogin', {
    schema: { body: PhoneLoginBody, response: { 200: Envelope(LoginResult) } },
  }, async (request) => ok(await account.phoneLogin(ctx, request.body, request.ip), '登录成功'));

  // Registering returns no token; the new user still has to log in.
  app.post('/api/sys/oap/clientRegister', {
    schema: { body: RegisterBody, response: { 200: Done } },
  }, async (request) => {
    await account.register(ctx, request.body, request.ip);
    return ok(null, '注册成功');
  });

  app.post('/api/sys/password/reset', {
    schema: { body: ResetPasswordBody, response: { 200: Done } },
  }, async (request) => {
    // Also revokes the user's existing logins, so other devices must log in again with the new
    // password.
    await account.resetPassword(ctx, request.body, request.ip);
    return ok(null, '密码修改成功');
  });

  app.post('/api/sys/sms', {
    schema: { body: SmsBody, response: { 200: Done } },
  }, async (request) => {
    await account.sendSmsCode(ctx, request.body, request.ip);
    return ok(null, '验证码已发送');
  });
}

/** The session of a logged-in user. */
export function accountRoutes(app: App, ctx: AppContext): void {
  app.get('/api/sys/logout', { schema: { response: { 200: Done } } }, async (request) => {
    const auth = authOf(request);
    // Revoking comes first: if the update fails, `forget` is not reached and no success is
    // reported. The token id limits this to one login, whereas a password reset forgets by user id
    // alone.
    await account.logout(ctx.db, auth.tokenId);
    ctx.logins.forget(auth.userId, auth.tokenId);
    return ok(null, '退出登录成功');
  });

  app.get('/api/sys/user/profile', { schema: { response: { 200: Envelope(Profile) } } }, async (request) =>
    ok(await account.profile(ctx.db, authOf(request).userId)));
}
