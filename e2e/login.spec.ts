/*
 * Drives the login screen in a browser: a start without a token, a password login that survives a
 * page reload and a server restart, the form's own checks, and refusals that come from the server.
 * Inside a test the state carried from step to step is the token in the page's storage, which a
 * login writes and later steps read back. Request listeners and response waits are set up before
 * the action they watch, so nothing sent early is missed.
 */
import { test, expect } from './support/fixtures';
import { DEMO_PASSWORD } from './support/server';
import { call } from './support/api';
import {
  PHONES,
  expectHomeScreen,
  expectIconsDrawn,
  expectLoginScreen,
  fillPasswordLogin,
  loginWithPassword,
  storedToken,
  submitLogin,
  tickAgreement,
  toast,
} from './support/app';

test('without a token the app opens on 登录', async ({ page }) => {
  // The wait starts before the page is opened, because the request goes out during loading and a
  // later wait could miss it.
  const profile = page.waitForRequest((r) => r.url().includes('/api/sys/user/profile'));
  await page.goto('/');
  // A header that is absent counts the same as an empty one.
  expect((await profile).headers()['x-access-token'] ?? '').toBe('');
  await expectLoginScreen(page);
  await expect(page.getByTestId('login-username')).toHaveValue('');
});

test('a password login lands on 首页 and a reload keeps the login', async ({ page }) => {
  await loginWithPassword(page, PHONES.manager1, DEMO_PASSWORD);
  const token = await storedToken(page);

  const profiles: string[] = [];
  // Attached after the login, so requests made while logging in are not counted.
  page.on('request', (r) => {
    if (r.url().includes('/api/sys/user/profile')) profiles.push(r.url());
  });
  await page.reload();
  await expectHomeScreen(page);
  // The start-up check is the only profile request: 首页's guard waits for it.
  expect(profiles).toHaveLength(1);
  await expect(page.getByTestId('login-username')).toHaveCount(0);
  expect(await storedToken(page)).toBe(token);
});

test('the splash in the page gives way to 登录 and 首页, whose icons are all drawn', async ({ page }) => {
  await page.goto('/');
  await expectLoginScreen(page);
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  await expectIconsDrawn(page);
  await fillPasswordLogin(page, PHONES.manager1, DEMO_PASSWORD);
  await tickAgreement(page);
  await submitLogin(page);
  await expectHomeScreen(page);
  await expectIconsDrawn(page);
});

test('a login outlives a restart of the server', async ({ page, server }) => {
  await loginWithPassword(page, PHONES.biller1, DEMO_PASSWORD);
  // The page keeps the token it got before the restart, so the reload presents a login made with
  // the earlier server process.
  await server.restart();
  await page.reload();
  await expectHomeScreen(page);
});

test('the login screen checks the form before it asks the server', async ({ page }) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/sys/oap/')) sent.push(r.url());
  });
  await page.goto('/');
  await expectLoginScreen(page);

  const cases: Array<[phone: string, password: string, agree: boolean, message: string]> = [
    // The fields come before the agreement box, in the order of the form.
    ['', '', false, '请输入手机号,并检查是否有误'],
    ['1380000000', DEMO_PASSWORD, true, '请输入手机号,并检查是否有误'],
    [PHONES.manager1, '', true, '请输入密码'],
    [PHONES.manager1, DEMO_PASSWORD, false, '请勾选用户协议和隐私政策'],
  ];
  for (const [phone, password, agree, message] of cases) {
    await fillPasswordLogin(page, phone, password);
    const box = page.getByTestId('login-agree');
    // The box keeps its state from case to case, so it is clicked only when it differs: on for the
    // second row, left alone for the third, off again for the fourth.
    if ((await box.getAttribute('aria-checked')) !== String(agree)) await tickAgreement(page);
    await submitLogin(page);
    await expect(toast(page, message)).toBeVisible();
    // The first two rows expect the same text, so a toast left over from one would satisfy the
    // next.
    await expect(toast(page, message)).toBeHidden({ timeout: 6_000 });
  }
  expect(sent).toEqual([]);
});

test('a refused login shows the server\'s own message and stores nothing', async ({ page, request }) => {
  const cases = [
    { what: 'wrong password', username: PHONES.biller1, password: 'not-the-password', userType: 'company_station' },
    { what: 'unknown phone', username: '13912345678', password: DEMO_PASSWORD, userType: 'company_station' },
    { what: 'station user as trunk company', username: PHONES.departure1, password: DEMO_PASSWORD, userType: 'trunk_company' },
  ];
  await page.goto('/');
  await expectLoginScreen(page);
  // Ticked once for all cases, since nothing in the loop clears it.
  await tickAgreement(page);
  for (const c of cases) {
    await test.step(c.what, async () => {
      if (c.userType === 'trunk_company') await page.getByText('我是运商', { exact: true }).click();
      await fillPasswordLogin(page, c.username, c.password);
      const answer = page.waitForResponse((r) => r.url().endsWith('/api/sys/oap/login'));
      await submitLogin(page);
      const body = (await (await answer).json()) as { success: boolean; message: string };
      expect(body.success).toBe(false);
      // At least one Chinese character is required, so a bare code or an English error text fails.
      expect(body.message).toMatch(/[\u4e00-\u9fff]/);
      await expect(toast(page, body.message)).toBeVisible();
      await expect(toast(page, body.message)).toBeHidden({ timeout: 6_000 });
      await expectLoginScreen(page);
      if (c.userType === 'trunk_company') await page.getByText('我是站点', { exact: true }).click();
    });
  }
  await expect(page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('trunk_line_app_token')))).resolves.toBe(false);

  // The same account logs in as what it is.
  const ok = await call<{ token: string }>(request, 'POST', '/api/sys/oap/login', {
    body: { username: PHONES.departure1, password: DEMO_PASSWORD, userType: 'company_station' },
  });
  // Shows that the last refusal came from the user type, not from the account or its password.
  expect(ok.body.success).toBe(true);
});
