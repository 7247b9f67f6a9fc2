/*
 * Exercises the upkeep of drivers and lorries through the personal centre: adding a driver after
 * an identity card check, freezing and releasing a lorry, and adding and editing lorries with the
 * plate keyboard. One group works by touch, the other with the mouse and physical keys of a desk
 * browser, so the plate helper is handed the way to press a key. Each test logs in, opens a list
 * from the centre and then follows the app's own navigation, checking the screen title after a
 * move before it relies on the new screen's fields.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { DEMO_PASSWORD } from './support/server';
import { expectAccessible } from './support/axe';
import { deskContext } from './support/browser';
import { PHONES, dialog, expectToast, loginWithPassword, screenTitle, settled, shown, toast } from './support/app';

// The station's drivers and lorries, kept from the personal centre by a station manager.

async function openFromCentre(page: Page, entry: '司机管理' | '车辆管理') {
  // The exact match keeps out buttons whose longer name merely contains 我的.
  await page.getByRole('button', { name: '我的', exact: true }).click();
  // The entry's text is the tail of the row's test id and also the title of the screen it opens,
  // so one string drives both steps.
  await page.getByTestId(`center-row-${entry}`).click();
  await expect(screenTitle(page)).toHaveText(entry);
}

const rows = (page: Page) => page.getByTestId('fleet-row').filter({ visible: true });
const row = (page: Page, text: string) => rows(page).filter({ hasText: text });
/**
 * The test id sits on the wrapper of the field, while fill and toHaveValue need the input inside
 * it.
 */
const fieldInput = (page: Page, testid: string) => page.getByTestId(testid).filter({ visible: true }).locator('input');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const statusLine = (page: Page) => page.getByTestId('fleet-status').filter({ visible: true });

/** Taps the keys of the identity-card keyboard (Vant draws them as touch targets). */
async function tapCardKeys(page: Page, digits: string) {
  const keyboard = page.locator('.van-number-keyboard').filter({ visible: true });
  await expect(keyboard).toBeVisible();
  // Awaited one by one, as the order of the taps makes the number. The anchors demand that a key's
  // whole text is the character, and tap works only in a browser context with touch switched on.
  for (const digit of digits) await keyboard.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap();
}

/** Opens the plate keyboard from its field, clears it and types the keys by touch or mouse. */
async function enterPlate(page: Page, keys: string[], press: (key: Locator) => Promise<void>) {
  await page.getByTestId('lorry-plate-field').filter({ visible: true }).click();
  const keyboard = page.getByTestId('plate-keyboard').filter({ visible: true });
  await expect(keyboard).toBeVisible();
  const erase = keyboard.getByTestId('plate-delete');
  // Relies on the delete key being disabled once the plate is empty; that ends the loop.
  // Characters left over from an earlier attempt are removed this way, so the helper can be called
  // twice in one test.
  while (await erase.isEnabled()) await press(erase);
  for (const key of keys) await press(keyboard.getByTestId('plate-key').filter({ hasText: new RegExp(`^${key}$`) }));
  // The plate is not confirmed yet. The caller gets the keyboard back and decides how to finish,
  // with the done key or with Enter.
  return keyboard;
}

async function pickColour(page: Page, colour: string) {
  await page.getByTestId('lorry-colour-field').filter({ visible: true }).click();
  const picker = page.locator('.van-picker').filter({ visible: true });
  // Matched on the whole text, so a colour whose name contains this one is not taken as well.
  await picker.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${colour}$`) }).click();
  // Choosing an entry sets the wheel moving; confirming waits until the screen has come to rest.
  await settled(page);
  await picker.locator('.van-picker__confirm').click();
  await expect(picker).toBeHidden();
}

test.describe('by finger', () => {
  test.beforeEach(async ({ page }) => {
    await loginWithPassword(page, PHONES.manager1, DEMO_PASSWORD);
  });

  test('a driver with a bad identity card is refused; with a good one it is added and listed masked', async ({ page }) => {
    await openFromCentre(page, '司机管理');
    await expect(row(page, '张国栋')).toBeVisible();
    await expectAccessible(page, '司机管理');

    await button(page, '添加司机').tap();
    await expect(screenTitle(page)).toHaveText('新增司机');
    await fieldInput(page, 'driver-name-field').fill('韦志明');
    await fieldInput(page, 'driver-mobile-field').fill('13977120815');
    await fieldInput(page, 'driver-card-field').tap();
    // day 32 is no day of a month
    await tapCardKeys(page, '45010219870832361X');
    // The keypad accepts all eighteen characters, the closing X included, without judging them;
    // the refusal comes at the submit.
    await expect(fieldInput(page, 'driver-card-field')).toHaveValue('45010219870832361X');
    await expectAccessible(page, '新增司机 (身份证键盘)');
    await page.locator('.van-number-keyboard').filter({ visible: true }).getByRole('button', { name: '完成' }).tap();
    await button(page, '提交').tap();
    await expectToast(page, '请填写身份证号，并检查是否有误');
    await expect(screenTitle(page)).toHaveText('新增司机');

    // One digit differs from the refused number: the birth date 19870832 becomes 19870822.
    await fieldInput(page, 'driver-card-field').fill('45010219870822361X');
    // The wait is set up before the tap and awaited after it; set up later, it could miss a quick
    // answer.
    const added = page.waitForResponse((r) => r.url().includes('/lineDriver/add'));
    await button(page, '提交').tap();
    // Looks at the success flag in the body, since a response alone would not tell an accepted
    // driver from a refused one.
    expect(((await (await added).json()) as { success: boolean }).success).toBe(true);
    await expect(screenTitle(page)).toHaveText('司机管理');
    await expect(toast(page, '提交成功')).toBeVisible();

    const mine = row(page, '韦志明');
    await expect(mine).toBeVisible();
    await expect(mine.getByTestId('driver-card')).toHaveText(/361X$/);
    // The last four characters stay readable while the first twelve, region code and birth year
    // and month, must not appear in a row.
    await expect(mine.getByTestId('driver-card')).not.toContainText('450102198708');
    await expect(mine.getByTestId('fleet-row-status')).toHaveText('正常');

    await mine.tap();
    await expect(screenTitle(page)).toHaveText('司机详情');
    await expect(shown(page, '13977120815')).toBeVisible();
    await expectAccessible(page, '司机详情');
  });

  test('a lorry is frozen and released from its detail, after the question', async ({ page }) => {
    await openFromCentre(page, '车辆管理');
    await expect(row(page, '粤A3K215')).toBeVisible();
    await expectAccessible(page, '车辆管理');

    await row(page, '粤A3K215').tap();
    await expect(screenTitle(page)).toHaveText('车辆详情');
    await expect(statusLine(page)).toHaveText('正常');
    await expect(shown(page, '广州穗通运输有限公司')).toBeVisible();
    await expectAccessible(page, '车辆详情');

    await button(page, '冻结').tap();
    await expect(dialog(page, '确认冻结？')).toBeVisible();
    await expectAccessible(page, '车辆详情 (确认冻结)');
    await dialog(page, '确认冻结？').getByRole('button', { name: '取消' }).tap();
    // Cancelling must leave the lorry as it was; the same question is then raised again and
    // confirmed.
    await expect(statusLine(page)).toHaveText('正常');

    await button(page, '冻结').tap();
    await dialog(page, '确认冻结？').getByRole('button', { name: '确定' }).tap();
    await expect(toast(page, '冻结成功')).toBeVisible();
    await expect(statusLine(page)).toHaveText('冻结');
    await expect(button(page, '解冻')).toBeVisible();
    await expectAccessible(page, '车辆详情 (冻结)');

    await page.goBack();
    // The list has to show the change made in the detail, both as the row's class and as its
    // status text.
    await expect(row(page, '粤A3K215')).toHaveClass(/fleet-row--off/);
    await expect(row(page, '粤A3K215').getByTestId('fleet-row-status')).toHaveText('冻结');

    // Releasing the lorry again tests the way back and ends the flow in the state it began with.
    await row(page, '粤A3K215').tap();
    await button(page, '解冻').tap();
    await dialog(page, '确认解冻？').getByRole('button', { name: '确定' }).tap();
    await expect(toast(page, '解冻成功')).toBeVisible();
    await expect(statusLine(page)).toHaveText('正常');
    await page.goBack();
    await expect(row(page, '粤A3K215')).not.toHaveClass(/fleet-row--off/);
  });

  test('a new lorry takes its plate from the plate keyboard only when it is long enough', async ({ page }) => {
    await openFromCentre(page, '车辆管理');
    await button(page, '添加车辆').tap();
    await expect(screenTitle(page)).toHaveText('新增车辆');
    await expectAccessible(page, '新增车辆');

    // Six characters are one short of the plate accepted further down, 粤B6T208 with seven.
    const keyboard = await enterPlate(page, ['粤', 'B', '6', 'T', '2', '0'], (key) => key.tap());
    await expectAccessible(page, '新增车辆 (车牌键盘)');
    await keyboard.getByTestId('plate-done').tap();
    await expect(keyboard).toBeHidden();
    // The done key closes the keyboard on a short plate too, but nothing is handed to the field,
    // so the submit that follows still asks for a plate.
    await expect(fieldInput(page, 'lorry-plate-field')).toHaveValue('');
    await button(page, '提交').tap();
    await expectToast(page, '请填写车牌号');

    await (await enterPlate(page, ['粤', 'B', '6', 'T', '2', '0', '8'], (key) => key.tap())).getByTestId('plate-done').tap();
    await expect(fieldInput(page, 'lorry-plate-field')).toHaveValue('粤B6T208');
    await button(page, '提交').tap();
    // With the plate in place the next gap is reported: the form names one missing field at a
    // time, the plate before the colour.
    await expectToast(page, '请选择车牌颜色');

    await pickColour(page, '黄色');
    await fieldInput(page, 'lorry-carrier-field').fill('深圳鹏程货运');
    await button(page, '提交').tap();
    await expect(screenTitle(page)).toHaveText('车辆管理');
    await expect(toast(page, '提交成功')).toBeVisible();
    await expect(row(page, '粤B6T208')).toContainText('深圳鹏程货运');
  });
});

test.describe('at a station PC', () => {
  // Replaces the browser settings for this group alone; its test therefore clicks and never taps.
  test.use({ ...deskContext });

  test('a lorry is added with the mouse and the desk keyboard, then edited', async ({ page }) => {
    await loginWithPassword(page, PHONES.manager1, DEMO_PASSWORD);
    await openFromCentre(page, '车辆管理');
    await button(page, '添加车辆').click();

    // the province with the mouse, the rest typed
    const keyboard = await enterPlate(page, ['粤'], (key) => key.click());
    await page.keyboard.type('s8m61d');
    // Slot 6 is the seventh and last, counted from 0. Waiting for it makes sure each typed key has
    // arrived before Enter confirms, and the D shows that lower-case typing is turned into
    // capitals.
    await expect(keyboard.getByTestId('plate-slot').nth(6)).toHaveText('D');
    await page.keyboard.press('Enter');
    await expect(keyboard).toBeHidden();
    await expect(fieldInput(page, 'lorry-plate-field')).toHaveValue('粤S8M61D');

    await pickColour(page, '蓝色');
    await button(page, '提交').click();
    await expect(screenTitle(page)).toHaveText('车辆管理');
    await row(page, '粤S8M61D').click();
    await expect(screenTitle(page)).toHaveText('车辆详情');
    await expect(shown(page, '蓝色')).toBeVisible();

    await button(page, '编辑').click();
    await expect(screenTitle(page)).toHaveText('编辑车辆');
    await expect(fieldInput(page, 'lorry-colour-field')).toHaveValue('蓝色');
    await fieldInput(page, 'lorry-remark-field').fill('4.2米厢式');
    await button(page, '提交').click();
    // Saving an edit returns to the detail with its own message, whereas adding leads back to the
    // list.
    await expect(screenTitle(page)).toHaveText('车辆详情');
    await expect(toast(page, '修改成功')).toBeVisible();
    await expect(shown(page, '4.2米厢式')).toBeVisible();
  });
});
