/*
 * Runs the billing and shipper screens once with a mouse in a desktop context and once with a
 * finger in a phone context, then checks the layout on a wide window. The two pointer objects
 * share one interface, so a test body presses and drags without knowing which device it drives.
 * Each object also carries its context options, which its describe block applies before a page is
 * created; the pointer and the context must therefore stay paired.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { DEMO_PASSWORD } from './support/server';
import { expectAccessible } from './support/axe';
import { deskContext, phoneContext } from './support/browser';
import { PHONES, expectHomeScreen, expectLoginScreen, fillPasswordLogin, screenTitle, settled, shown } from './support/app';
import { CONSIGNEES, GZ_WH, field, input, nextBilling, submitButton } from './support/billing';

// The same screens worked with a mouse at a station PC (no touch screen: Vant's touch-only
// controls get the mouse through its touch emulator) and with a finger on a phone.

interface Pointer {
  name: string;
  context: typeof deskContext;
  press(target: Locator): Promise<void>;
  /** Drags a wheel of a picker up by `rows` rows. */
  dragWheel(page: Page, wheel: Locator, rows: number): Promise<void>;
}

/**
 * Pixels per wheel row; the drag distances below rest on it, so it has to match the height the
 * picker is drawn with.
 */
const OPTION_HEIGHT = 44;

const mouse: Pointer = {
  name: 'a mouse',
  context: deskContext,
  press: (target) => target.click(),
  async dragWheel(page, wheel, rows) {
    // A sheet that is still sliding in would give a box that is out of date by the time the drag
    // starts.
    await settled(page);
    const box = (await wheel.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The move is split into five parts so the wheel sees a continuous drag. For one row the
    // pointer rises 8.8, 17.6, 26.4, 35.2 and finally 44 pixels above its start.
    for (let step = 1; step <= 5; step += 1) await page.mouse.move(x, y - (rows * OPTION_HEIGHT * step) / 5);
    await page.mouse.up();
  },
};

const finger: Pointer = {
  name: 'a finger',
  context: phoneContext,
  // Playwright's tap works only in a context with touch enabled, which is why this pointer comes
  // with the phone context.
  press: (target) => target.tap(),
  async dragWheel(page, wheel, rows) {
    await settled(page);
    const box = (await wheel.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Playwright's touchscreen offers a tap but no drag, so the touch events are sent through the
    // DevTools protocol, which ties this pointer to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // A touchEnd must carry an empty list of points, so its distance is ignored; the finger lifts
    // where the last touchMove left it.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y - dy }] });
    await touch('touchStart', 0);
    for (let step = 1; step <= 5; step += 1) await touch('touchMove', (rows * OPTION_HEIGHT * step) / 5);
    await touch('touchEnd', rows * OPTION_HEIGHT);
    await cdp.detach();
  },
};

/**
 * The fields are filled directly, but the agreement and the login button go through the pointer,
 * so the login itself is tried with both devices.
 */
async function login(page: Page, pointer: Pointer) {
  await page.goto('/');
  await expectLoginScreen(page);
  await fillPasswordLogin(page, PHONES.biller1, DEMO_PASSWORD);
  await pointer.press(shown(page, '我已阅读并同意'));
  await pointer.press(page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }));
  await expectHomeScreen(page);
}

/** Vant's clear cross of the visible field that holds this input. */
function clearIcon(inputOf: Locator): Locator {
  // The nearest matching ancestor is taken. Padding the class list with spaces makes "van-field"
  // match as a whole class, so an inner element such as "van-field__control" is passed over.
  return inputOf.locator('xpath=ancestor::*[contains(concat(" ", @class, " "), " van-field ")][1]').locator('.van-field__clear');
}

for (const pointer of [mouse, finger]) {
  test.describe(`with ${pointer.name}`, () => {
    test.use({ ...pointer.context });

    test('a clerk clears a search, picks from a list and bills a waybill', async ({ page }) => {
      await login(page, pointer);
      // Guards the setup: without this check a wrongly configured context could run the mouse
      // round with touch events present, or the finger round without them.
      expect(await page.evaluate(() => 'ontouchstart' in window)).toBe(pointer === finger);
      await pointer.press(page.getByRole('button', { name: '快速开单', exact: true }));
      await expect(screenTitle(page)).toHaveText('快速开单');
      await expect(input(page, '付款方式')).toHaveValue('到付');

      // 到达站 offers 长沙 and 武汉: one row up on the wheel is 武汉.
      await pointer.press(field(page, '到达站'));
      // Filtered by visibility and title, so that another popup left in the page cannot be
      // matched.
      const sheet = page.locator('.van-popup').filter({ visible: true }).filter({ hasText: '到达站' });
      await pointer.dragWheel(page, sheet.locator('.van-picker-column'), 1);
      await pointer.press(sheet.getByRole('button', { name: '确认' }));
      await expect(sheet).toBeHidden();
      await expect(input(page, '到达站')).toHaveValue('武汉');
      await page.getByTestId('customize-code').fill('731');

      const consignee = CONSIGNEES.wuhan;
      await pointer.press(page.getByTestId('consignee-box'));
      const search = page.getByTestId('consignee-search').locator('input');
      await expect(search).toBeFocused();
      // A name that matches nobody empties the list, so the row found after clearing proves that
      // the cross also reset the search and not just the text.
      await search.fill('没有这个人');
      await expect(shown(page, '暂无数据')).toBeVisible();
      await pointer.press(clearIcon(search));
      await expect(search).toHaveValue('');
      const row = page.locator('.consignee-search__row').filter({ visible: true }).filter({ hasText: consignee.name });
      await expect(row).toHaveCount(1);
      await pointer.press(row);
      await expect(page.getByTestId('consignee-box')).toContainText(`${consignee.name} ${consignee.phone}`);

      await pointer.press(page.getByRole('button', { name: '增加包裹数量' }));
      await expect(page.getByTestId('customize-count')).toHaveText('2');
      await input(page, '基本运费').fill('30');

      // The wait is set up before the press and awaited after it, so a quick answer is not missed.
      const billing = nextBilling(page);
      await pointer.press(submitButton(page, '提交'));
      const { body, answer } = await billing;
      // The server's message is passed along, so a refused billing fails with its reason.
      expect(answer.success, answer.message).toBe(true);
      expect(body).toMatchObject({ consigneeContactName: consignee.name, packageCount: 2, basicAmount: '30' });
      // The fee comes back as text with two decimals: a landingFee of 8 would be expected as
      // "8.00".
      expect(answer.result).toMatchObject({ toCompanyStationId_dictText: '武汉', landingFee: `${GZ_WH.landingFee}.00` });
      await expect(screenTitle(page)).toHaveText('我的运单');
    });

    test('the shipper search and the editor\'s name and phone clear with their crosses', async ({ page }) => {
      await login(page, pointer);
      await pointer.press(page.getByRole('button', { name: '开单', exact: true }));
      await pointer.press(page.getByTestId('shipper-cell'));
      await expect(screenTitle(page)).toHaveText('发货人管理');

      const search = page.locator('.party-list__search input').filter({ visible: true });
      await search.fill('没有这个人');
      await expect(page.getByTestId('party-row').filter({ visible: true })).toHaveCount(0);
      await pointer.press(clearIcon(search));
      await expect(search).toHaveValue('');
      await expect(page.getByTestId('party-row').filter({ visible: true }).first()).toBeVisible();

      await pointer.press(page.getByRole('button', { name: '新建发货人' }));
      await expect(screenTitle(page)).toHaveText('新增发货人');
      for (const [label, value] of [['发货人姓名', '孟凡星'], ['联系方式', '13912345678']] as const) {
        const box = input(page, label);
        await box.fill(value);
        // By default Vant shows the cross only while a field has focus and holds text, so focus is
        // confirmed before the cross is pressed.
        await expect(box).toBeFocused();
        await pointer.press(clearIcon(box));
        await expect(box).toHaveValue('');
      }
    });
  });
}

test.describe('on a wide window', () => {
  test.use({ ...deskContext });

  test('the app is a phone-width column in the middle, its bars included', async ({ page }) => {
    await login(page, mouse);
    const { width } = page.viewportSize()!;
    // Measures one element against the window: 360 to 480 pixels wide and centred to within a
    // pixel. In a 1280-pixel window, a 480-pixel bar has to start at about 400, since 400 + 240 is
    // the middle, 640.
    const inColumn = async (what: string, target: Locator) => {
      await settled(page);
      const box = (await target.boundingBox())!;
      expect(box.width, what).toBeLessThanOrEqual(480);
      expect(box.width, what).toBeGreaterThanOrEqual(360);
      expect(Math.abs(box.x + box.width / 2 - width / 2), what).toBeLessThanOrEqual(1);
    };
    await inColumn('首页 buttons', page.locator('.home__actions'));
    await expectAccessible(page, '首页 on a wide window');
    await mouse.press(page.getByRole('button', { name: '快速开单', exact: true }));
    await expect(screenTitle(page)).toHaveText('快速开单');
    await inColumn('title bar', page.locator('.vlm-title-bar').filter({ visible: true }));
    await inColumn('form row', field(page, '基本运费'));
    await inColumn('button bar', page.locator('.submit-bar').filter({ visible: true }));
    // A label sits next to its value, not across the window.
    const label = (await field(page, '基本运费').locator('.van-field__label').boundingBox())!;
    const value = (await input(page, '基本运费').boundingBox())!;
    // Measured from the label's left edge to the value's right edge, so a row stretched across the
    // window fails even if each part is narrow.
    expect(value.x + value.width - label.x).toBeLessThanOrEqual(480);
    await expectAccessible(page, '快速开单 on a wide window');
    await mouse.press(field(page, '付款方式'));
    // The popup is checked separately because an overlay can be positioned against the window
    // instead of the column.
    await inColumn('picker sheet', page.locator('.van-popup').filter({ visible: true }).filter({ hasText: '付款方式' }));
  });
});
