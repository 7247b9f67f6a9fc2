/*
 * Drives the account flows through the real screens against the test server: SMS login,
 * registration and password reset. Each flow that needs an SMS code takes a mark from the server,
 * requests the code on screen, reads it back from the server and types it in. Outcomes are checked
 * both on screen and, for refused logins, in the server's answer. The tests change accounts on the
 * server, so their effects can outlast the page.
 */
import { test, expect } from './support/fixtures';
import { DEMO_PASSWORD } from './support/server';
import {
  PHONES,
  expectHomeScreen,
  expectLoginScreen,
  fillSmsCode,
  fillSmsLogin,
  loginWithPassword,
  requestSmsCode,
  shown,
  submitLogin,
  tickAgreement,
  toast,
} from './support/app';

test('an SMS login takes the code the server sent and the code works only once', async ({ page, server }) => {
  await page.goto('/');
  await expectLoginScreen(page);
  await fillSmsLogin(page, PHONES.biller1);

  // Taken before the request and passed to readSmsCode, so that the message about to be sent falls
  // after the mark.
  const since = server.mark();
  await requestSmsCode(page);
  const code = await server.readSmsCode(PHONES.biller1, 0, since);
  // The button turns into a countdown; the pattern ignores the seconds, so "59s后重新获取" and
  // "58s后重新获取" both match.
  await expect(page.getByRole('button', { name: /s后重新获取$/ })).toBeVisible();

  // A wrong code is refused with the server's message and the screen stays.
  const wrong = code === '000000' ? '111111' : '000000';
  // The wrong value can never equal the real one: it is 000000, or 111111 when the real code
  // happens to be 000000.
  await fillSmsCode(page, wrong);
  await tickAgreement(page);
  // The wait starts before the submit and is awaited after it; started later, it could miss a
  // quick answer.
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/sys/oap/phoneLogin'));
  await submitLogin(page);
  const refusal = (await (await refused).json()) as { success: boolean; message: string };
  expect(refusal.success).toBe(false);
  await expect(toast(page, refusal.message)).toBeVisible();
  await expectLoginScreen(page);

  // The page was not reloaded, so the agreement ticked for the first attempt is not ticked again.
  // This also shows that a refused attempt does not use up the right code.
  await fillSmsCode(page, code);
  await submitLogin(page);
  await expectHomeScreen(page);

  // The same code again, from a fresh start: used codes are refused.
  await page.evaluate(() => localStorage.clear());
  // Loading the app after clearing its storage ends the login, so phone, code and agreement are
  // all entered again.
  await page.goto('/');
  await expectLoginScreen(page);
  await fillSmsLogin(page, PHONES.biller1);
  await fillSmsCode(page, code);
  await tickAgreement(page);
  const reused = page.waitForResponse((r) => r.url().endsWith('/api/sys/oap/phoneLogin'));
  await submitLogin(page);
  expect(((await (await reused).json()) as { success: boolean }).success).toBe(false);
  await expectLoginScreen(page);
});

test('a new user registers, logs in and reaches 首页 without any role', async ({ page, server }) => {
  // The number is fixed, so the test needs a server on which it has no account yet.
  const phone = '13912340001';
  const password = 'Fresh-Pass-01';
  await page.goto('/');
  await expectLoginScreen(page);
  await shown(page, '立即注册').click();
  await expect(shown(page, '注册账号')).toBeVisible();

  await page.getByTestId('register-phone').fill(phone);
  await page.getByTestId('register-password').fill(password);
  const since = server.mark();
  await requestSmsCode(page);
  await page.getByTestId('register-code').fill(await server.readSmsCode(phone, 0, since));
  await page.getByRole('button', { name: '注册', exact: true }).click();

  // Registering leads back to the login screen, so the new account still has to log in by itself.
  await expectLoginScreen(page);
  await expect(toast(page, '注册成功')).toBeVisible();

  await page.getByTestId('login-username').fill(phone);
  await page.getByTestId('login-password').fill(password);
  await tickAgreement(page);
  await submitLogin(page);
  await expectHomeScreen(page);

  // No station and no role yet: the tiles refuse.
  await shown(page, '待接单').click();
  await expect(toast(page, '当前账号无此权限')).toBeVisible();
});

// Changes the password of a demo account: afterwards DEMO_PASSWORD no longer opens it on this
// server.
test('a password reset by SMS code replaces the old password', async ({ page, server }) => {
  const phone = PHONES.departure1;
  const newPassword = 'Reset-Pass-02';
  await page.goto('/');
  await expectLoginScreen(page);
  await shown(page, '找回密码').click();
  await expect(shown(page, '修改密码')).toBeVisible();

  await page.getByTestId('reset-phone').fill(phone);
  await page.getByTestId('reset-password').fill(newPassword);
  const since = server.mark();
  await requestSmsCode(page);
  await page.getByTestId('reset-code').fill(await server.readSmsCode(phone, 3, since));
  await page.getByRole('button', { name: '修改', exact: true }).click();

  await expectLoginScreen(page);
  await expect(page.locator('.van-toast--success').filter({ visible: true })).toBeVisible();

  // The old password no longer works; the new one does.
  await page.getByTestId('login-username').fill(phone);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await tickAgreement(page);
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/sys/oap/login'));
  await submitLogin(page);
  expect(((await (await refused).json()) as { success: boolean }).success).toBe(false);
  await expectLoginScreen(page);

  // Starts again from empty storage, so that the login below rests on the new password alone.
  await page.evaluate(() => localStorage.clear());
  await loginWithPassword(page, phone, newPassword);
});
