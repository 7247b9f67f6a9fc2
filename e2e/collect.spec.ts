/*
 * Collects packages from the home screen by typed code and checks the toast, the field and the
 * requests that result. Codes go in through collectTyped, or through raw key presses where focus
 * and leftover text matter. Listeners for requests and answers are attached before the action that
 * could trigger them. The package codes are seeded, and collecting one changes what its waybill
 * has left, so their order within a test matters.
 */
import { test, expect } from './support/fixtures';
import { DEMO_PASSWORD } from './support/server';
import { PHONES, expectHomeScreen, loginWithPassword, screenTitle, toast } from './support/app';
import {
  NEW_PACKAGE_CODE_STATION1,
  NEW_PACKAGE_CODE_STATION2,
  PARTIAL_PACKAGE_CODES_STATION1,
  SCAN_PACKAGE_CODES_STATION1,
} from './support/seed';

test.beforeEach(async ({ page }) => {
  await loginWithPassword(page, PHONES.biller1, DEMO_PASSWORD);
});

/**
 * fill replaces the whole field, so this helper says nothing about how leftover text is treated;
 * the tests that need that type through the keyboard instead.
 */
async function collectTyped(page: import('@playwright/test').Page, code: string) {
  await page.getByTestId('home-package-code').fill(code);
  await page.getByTestId('home-collect').click();
}

test('typed package codes count down the waybill\'s packages to the end', async ({ page }) => {
  const [first, second, last] = PARTIAL_PACKAGE_CODES_STATION1;
  // The messages count what is left after each code: three packages give 2, then 1, then the
  // closing message instead of a 0.
  const steps: Array<[code: string, message: string]> = [
    [first, '剩余包裹2'],
    [second, '剩余包裹1'],
    [last, '当前运单包裹已揽收结束'],
  ];
  for (const [code, message] of steps) {
    await collectTyped(page, code);
    await expect(toast(page, message)).toBeVisible();
    // The field keeps what was typed.
    await expect(page.getByTestId('home-package-code')).toHaveValue(code);
    // Each toast is waited out so that the next step is judged by its own message and not by one
    // still on screen.
    await expect(toast(page, message)).toBeHidden({ timeout: 6_000 });
  }
});

test('an empty field asks for a package code and sends nothing', async ({ page }) => {
  // Filled by the listener below, which must be attached before the click or an early request
  // would go unrecorded.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/receiveByCompanyStation')) sent.push(r.url());
  });
  await page.getByTestId('home-collect').click();
  await expect(toast(page, '请输入包裹号')).toBeVisible();
  expect(sent).toEqual([]);
});

test('a package of a manifest not yet billed opens the manifest to bill it', async ({ page }) => {
  await collectTyped(page, NEW_PACKAGE_CODE_STATION1);
  await expect(screenTitle(page)).toHaveText('货单详情');
  await page.goBack();
  await expectHomeScreen(page);
  // Typed, so coming back does not bring up the camera.
  await expect(page.getByTestId('scanner')).toBeHidden();
});

test('a package of another station is refused with the server\'s message', async ({ page }) => {
  const answer = page.waitForResponse((r) => r.url().includes('/receiveByCompanyStation'));
  await collectTyped(page, NEW_PACKAGE_CODE_STATION2);
  // The expected toast text is taken from the answer itself, so the test holds whatever wording
  // the server uses for the refusal.
  const body = (await (await answer).json()) as { success: boolean; message: string };
  expect(body.success).toBe(false);
  await expect(toast(page, body.message)).toBeVisible();
  await expectHomeScreen(page);
});

test('a scanner gun typing code after code, each ended by Enter, collects each one', async ({ page }) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/receiveByCompanyStation')) sent.push(String((r.postDataJSON() as { packageCode: string }).packageCode));
  });
  const [first, last] = SCAN_PACKAGE_CODES_STATION1;
  const codeField = page.getByTestId('home-package-code');
  // The only click in this test: from here on the keys go wherever focus is, so the field has to
  // keep it between codes.
  await codeField.click();
  // The gun types like a keyboard: the next code goes in without clearing the field first.
  for (const [code, message] of [[first, '剩余包裹1'], [last, '当前运单包裹已揽收结束']] as const) {
    await page.keyboard.type(code);
    await page.keyboard.press('Enter');
    await expect(toast(page, message)).toBeVisible();
    // If the second code were appended to the first, the field would hold both and this would
    // fail.
    await expect(codeField).toHaveValue(code);
    await expect(codeField).toBeFocused();
    await expect(toast(page, message)).toBeHidden({ timeout: 6_000 });
  }
  // Exactly one request per Enter, in typing order; a doubled submission would add a third entry.
  expect(sent).toEqual([first, last]);
});

test('a kept code is replaced by the next one typed after tapping into the field', async ({ page }) => {
  const codeField = page.getByTestId('home-package-code');
  // An unknown code leaves text in the field without collecting anything, which is the starting
  // point this test needs.
  await collectTyped(page, 'PK0000000000');
  await expect(toast(page, /未找到/)).toBeVisible();
  await codeField.click();
  await page.keyboard.type(NEW_PACKAGE_CODE_STATION1);
  // The old code must be gone entirely, since keyboard typing alone would have added to it.
  await expect(codeField).toHaveValue(NEW_PACKAGE_CODE_STATION1);
});
