/*
 * Covers a login that dies on the server and a network that drops, both while the app is open. The
 * first test kills the token behind the page's back and lets an ordinary request discover it; the
 * second toggles the browser context offline and counts dialogs.
 */
import { test, expect } from './support/fixtures';
import { DEMO_PASSWORD } from './support/server';
import { call } from './support/api';
import { PHONES, dialog, expectLoginScreen, loginWithPassword, shown, storedToken } from './support/app';

test('a token revoked after start-up sends the user to 登录 once', async ({ page, request }) => {
  await loginWithPassword(page, PHONES.manager1, DEMO_PASSWORD);
  const token = await storedToken(page);
  // Logging out through the API leaves the token in the page's storage, so the app still sends it.
  const out = await call(request, 'GET', '/api/sys/logout', { token });
  expect(out.body.success).toBe(true);

  // Any request now meets a 401: package collection is one.
  const unauthorized = page.waitForResponse((r) => r.status() === 401);
  await page.getByPlaceholder('请输入包裹号').fill('PK0000000000');
  await page.getByRole('button', { name: '揽收', exact: true }).click();
  await unauthorized;
  await expectLoginScreen(page);

  // One login screen, nothing beneath it: the whole stack was closed.
  await expect(page.getByTestId('login-username')).toHaveCount(1);
  await expect(page.getByPlaceholder('请输入包裹号')).toHaveCount(0);
});

test('losing the network shows the network dialog each time', async ({ page, context }) => {
  await page.goto('/');
  await expectLoginScreen(page);
  const text = '网络错误，请检查网络连接';

  for (let round = 1; round <= 2; round++) {
    await context.setOffline(true);
    // Dialogs are not dismissed between rounds, so the count equals the round: 1, then 2.
    await expect(dialog(page, text)).toHaveCount(round);
    await context.setOffline(false);
  }
  await dialog(page, text).last().getByRole('button', { name: '确定' }).click();
  await expect(dialog(page, text)).toHaveCount(1);
  await expect(shown(page, '欢迎来到')).toBeVisible();
});
