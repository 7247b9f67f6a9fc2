import { test, expect } from './support/fixtures';
import { dialog, expectLoginScreen } from './support/app';

const updateLink = 'https://example.invalid/app';

// The server knows a version one step newer than the app's 1.0.18.
test.use({
  serverOptions: { versions: [{ appId: 'com.velmora.trunkline', versionNo: '1.0.19', updateLink }] },
});

test('a newer version on the server brings up the update dialog, which opens the update link', async ({ page, context }) => {
  // Nothing may leave the machine: the link's request is stopped here and only recorded.
  await context.route('https://example.invalid/**', (route) => route.abort());
  await page.goto('/');
  const ask = dialog(page, '有新版本，是否选择更新？');
  await expect(ask).toBeVisible();
  await expectLoginScreen(page);

  const opened = context.waitForEvent('request', (r) => r.url().startsWith(updateLink));
  await ask.getByRole('button', { name: '确定' }).click();
  expect((await opened).url()).toBe(updateLink);
  await expect(ask).toBeHidden();
});

test('cancelling the update dialog leaves the app as it is', async ({ page }) => {
  await page.goto('/');
  const ask = dialog(page, '有新版本，是否选择更新？');
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toBeHidden();
  await expectLoginScreen(page);
});
