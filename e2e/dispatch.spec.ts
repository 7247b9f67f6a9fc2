/*
 * Walks the dispatch screens in a browser: one test follows a dispatch order from two fresh
 * billings through creation, editing, departure and locating, the other probes the range checks of
 * the date panel. The first test is a single chain in which later steps use what earlier ones
 * produced: the billed package counts form the waybill numbers, and the order id read from the
 * list row feeds the direct API calls and finds the row again after saving. Refusals are provoked
 * on the open form before the valid submit, so a refused submit has to leave the form standing.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { DEMO_PASSWORD } from './support/server';
import { PHONES, dialog, expectToast, loginWithPassword, screenTitle, shown, storedToken, toast } from './support/app';
import { call } from './support/api';
import { expectAccessible } from './support/axe';
import { backHome, billQuick, field, input, pick } from './support/billing';
import { turnWheels } from './support/wheels';

/** Seeded at 广州, active: the driver and lorry the flow puts on the lorry. */
const DRIVER = '张国栋';
/**
 * Doubles as the key to the order's row in the list, and goes unescaped into a regular expression
 * near the end, so it must hold no pattern characters.
 */
const LORRY = '粤A3K215';

/**
 * Playwright refuses an action on a locator with several matches; dropping hidden elements keeps a
 * same-named one elsewhere in the DOM from counting as a second match.
 */
const visible = (page: Page, testId: string): Locator => page.getByTestId(testId).filter({ visible: true });
/**
 * hasText matches a substring. The two numbers already differ before the dash (D801, D802), so
 * neither filter can catch the other's row.
 */
const stockRow = (page: Page, number: string) => visible(page, 'waybill-row').filter({ hasText: number });
const dispatchRows = (page: Page) => visible(page, 'dispatch-row');

/** The accessibility check of what is on screen once no toast is fading over it. */
async function checkScreen(page: Page, name: string): Promise<void> {
  // The count is polled, so this goes on as soon as the last toast has gone. Text in mid-fade is
  // partly transparent and could fail a contrast rule although the screen itself is fine.
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0, { timeout: 6_000 });
  await expectAccessible(page, name);
}

/**
 * Clicks without waiting for an outcome: the caller states whether a refusing toast or the return
 * to the list has to follow.
 */
async function submitOrder(page: Page): Promise<void> {
  await page.getByTestId('dispatch-submit').filter({ visible: true }).click();
}

test('a dispatcher loads two waybills on a lorry, takes one off again, departs it and locates the lorry', async ({ page }) => {
  // two billings and a whole trip through eight screens: more than one test's default allowance
  test.setTimeout(180_000);
  await loginWithPassword(page, PHONES.manager1, DEMO_PASSWORD);
  const first = await billQuick(page, { prefix: 'D', digits: '801', basicAmount: '40' });
  // The number is prefix, digits, a dash and the package count, so a count of 3 gives D801-3.
  // Taking the count from the billing result keeps the locators right if the helper bills another
  // quantity.
  const firstNo = `D801-${first.packageCount}`;
  await backHome(page);
  const second = await billQuick(page, { prefix: 'D', digits: '802', basicAmount: '50' });
  const secondNo = `D802-${second.packageCount}`;
  await backHome(page);

  await shown(page, '发车管理').click();
  await expect(screenTitle(page)).toHaveText('发车管理');
  await checkScreen(page, '发车管理');

  // a new order from the stock of today
  await visible(page, 'dispatch-add').click();
  await expect(screenTitle(page)).toHaveText('新增发车单');
  await expect(visible(page, 'waybill-count')).toHaveText('0');
  await checkScreen(page, '新增发车单');
  await submitOrder(page);
  await expectToast(page, '至少添加一条运单');

  await visible(page, 'add-waybills').click();
  await expect(screenTitle(page)).toHaveText('运单列表');
  await expect(stockRow(page, firstNo)).toBeVisible();
  await expect(stockRow(page, secondNo)).toBeVisible();
  await checkScreen(page, '运单列表（库存）');
  await stockRow(page, firstNo).click();
  await stockRow(page, secondNo).click();
  // Both taps must add to one selection; a tap that replaced the earlier one would show (1).
  await expect(visible(page, 'selected-count')).toHaveText('已选择 (2)');
  await visible(page, 'selection-act').click();
  await expect(screenTitle(page)).toHaveText('新增发车单');
  await expect(visible(page, 'waybill-count')).toHaveText('2');

  await pick(page, '运输司机', DRIVER);
  await pick(page, '运输车辆', LORRY);
  // the departure time on the wheels: the same day, on the hour's first minute
  const opened = await input(page, '发车时间').inputValue();
  await field(page, '发车时间').click();
  // Columns count from 0, year first, so 4 and 5 are minutes and seconds; date and hour stay as
  // the form proposed them.
  await turnWheels(page, { 4: '00分', 5: '00秒' });
  // The first 14 characters run up to the colon after the hour: 2026-03-10 14:37:22 becomes
  // 2026-03-10 14:00:00.
  await expect(input(page, '发车时间')).toHaveValue(`${opened.slice(0, 14)}00:00`);

  // the split is checked before anything is sent
  await submitOrder(page);
  await expectToast(page, '本车运费不可为0');
  // A station without an amount is a half-filled pair. The total is still zero at this submit, so
  // the toast also shows that the pair is checked ahead of the zero total.
  await pick(page, '到付站点1', '长沙');
  await submitOrder(page);
  await expectToast(page, '请输入到付运费1金额');
  await input(page, '现付运费').fill('300');
  await field(page, '付').locator('input').fill('200');
  await input(page, '油卡卡号').fill('6222001');
  await submitOrder(page);
  await expectToast(page, '请输入油卡金额');
  await input(page, '油卡金额').fill('100');
  // 300 in cash, 200 to collect and 100 on the oil card make 600; the driver's arrival sum below
  // is the collected 200 alone.
  await expect(visible(page, 'lorry-freight')).toHaveText('￥600.00');
  await expect(visible(page, 'driver-arrive-pay')).toContainText('￥200.00');
  await submitOrder(page);
  await expect(screenTitle(page)).toHaveText('发车管理');
  await expectToast(page, /成功/);

  const row = dispatchRows(page).filter({ hasText: LORRY }).first();
  await expect(row.getByTestId('dispatch-badge')).toHaveText('装');
  await expect(row).toContainText(DRIVER);
  const orderId = await row.getAttribute('data-id');
  // getAttribute gives null for a missing attribute, which would otherwise slip into the address
  // below as the text "null".
  expect(orderId).toBeTruthy();

  // the server recomputes the sums: a total that does not add up is refused
  const token = await storedToken(page);
  const detail = await call<Record<string, unknown>>(page.request, 'GET',
    `/api/vlm/line/dispatchOrder/queryDetailInfoById?id=${orderId}`, { token });
  expect(detail.body.result).toMatchObject({ totalFreight: '600.00', driverArrivePayAmount: '200.00' });
  // Driver, lorry and load time are copied from the stored order to leave the sum as the thing
  // that is wrong: 300 in cash is the one part given, against a stated total of 999.
  const wrongSum = await call(page.request, 'PUT', '/api/vlm/line/dispatchOrder/edit', {
    token,
    body: {
      id: orderId, driverId: detail.body.result!.driverId, lorryId: detail.body.result!.lorryId,
      loadTime: detail.body.result!.loadTime, cashPayment: '300', freightCollectStationId1: null, freightCollect1: null,
      returnPay: null, freightCollectStationId2: null, freightCollect2: null, oilCardNo: null,
      freightCollectStationId3: null, freightCollect3: null, oilCardFee: null, driverArrivePayAmount: 0,
      totalFreight: 999, needInvoice: '1', waybillId: [first.id, second.id],
    },
  });
  // The edit screen opened next must still show 600.00 and two waybills, so a refused edit that
  // was stored all the same would surface there.
  expect(wrongSum.body.success).toBe(false);

  // edit: one waybill comes off the lorry
  await row.getByTestId('dispatch-edit').click();
  await expect(screenTitle(page)).toHaveText('编辑发车单');
  await expect(visible(page, 'waybill-count')).toHaveText('2');
  await expect(input(page, '运输司机')).toHaveValue(DRIVER);
  await expect(visible(page, 'lorry-freight')).toHaveText('￥600.00');
  await visible(page, 'adjust-waybills').click();
  await expect(screenTitle(page)).toHaveText('运单列表');
  await expect(visible(page, 'waybill-row')).toHaveCount(2);
  await checkScreen(page, '运单列表（本车）');
  await stockRow(page, secondNo).click();
  // The button that loaded waybills from the stock takes the chosen one off here, and this list
  // stays open afterwards, so the form is reached with the back button.
  await visible(page, 'selection-act').click();
  await expect(visible(page, 'waybill-row')).toHaveCount(1);
  await expect(stockRow(page, firstNo)).toBeVisible();
  await page.locator('.vlm-title-bar__back').filter({ visible: true }).click();
  await expect(screenTitle(page)).toHaveText('编辑发车单');
  await expect(visible(page, 'waybill-count')).toHaveText('1');
  // taken off but not saved yet: the stock offers it again, the one still on board it does not
  await visible(page, 'add-waybills').click();
  await expect(stockRow(page, secondNo)).toBeVisible();
  // Checked after the other row has appeared: a count of 0 would also pass on a list that has not
  // loaded yet.
  await expect(stockRow(page, firstNo)).toHaveCount(0);
  await page.locator('.vlm-title-bar__back').filter({ visible: true }).click();
  await expect(screenTitle(page)).toHaveText('编辑发车单');
  await submitOrder(page);
  await expect(screenTitle(page)).toHaveText('发车管理');
  await expectToast(page, /成功/);

  // depart after the question
  const saved = page.locator(`[data-testid=dispatch-row][data-id="${orderId}"]`).filter({ visible: true });
  // From here the row is found by order id, not by lorry. The locator is resolved anew at each
  // use, so it still works after the trip home and back further down.
  await saved.getByTestId('dispatch-depart').click();
  await dialog(page, '确认发车？').getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '发车成功！')).toBeVisible();
  await expect(saved.getByTestId('dispatch-badge')).toHaveText('发');
  await expect(saved.getByTestId('dispatch-locate')).toBeVisible();
  // Departure is a one-way step in the list: the button gives way to the one for locating.
  await expect(saved.getByTestId('dispatch-depart')).toHaveCount(0);

  // 运单列表: the waybill on the lorry is on its way, the one taken off is waiting again
  await backHome(page);
  await shown(page, '运单列表').first().click();
  await expect(screenTitle(page)).toHaveText('我的运单');
  const listRow = (number: string) => visible(page, 'order-row').filter({ hasText: number });
  await expect(listRow(firstNo).getByTestId('order-badge')).toHaveText('发');
  await expect(listRow(secondNo).getByTestId('order-badge')).toHaveText('新');

  // 定位: the server's page for the order
  await backHome(page);
  await shown(page, '发车管理').click();
  await saved.getByTestId('dispatch-locate').click();
  await expect(screenTitle(page)).toHaveText('车辆定位');
  await expect(visible(page, 'position-loading')).toHaveCount(0);
  const frame = page.frameLocator('[data-testid=position-page]');
  // Either text passes, because nothing in this flow gives the lorry a position.
  await expect(frame.locator('body')).toContainText(new RegExp(`${LORRY}|暂无位置`));
  // the token does not stay in the page's address
  await expect.poll(() => page.frames().find((f) => f.url().includes('/external-lorry-position/'))?.url() ?? '')
    .not.toContain('token=');
  await checkScreen(page, '车辆定位');
});

test('the date panel of 发车管理 checks its range before it asks', async ({ page }) => {
  await loginWithPassword(page, PHONES.manager1, DEMO_PASSWORD);
  await shown(page, '发车管理').click();
  await expect(screenTitle(page)).toHaveText('发车管理');
  await visible(page, 'dispatch-dates').click();
  const panel = visible(page, 'date-range');
  await expect(panel).toContainText('发车时间');
  await checkScreen(page, '发车时间筛选');
  await panel.getByTestId('range-clear').click();
  await expect(panel).toBeHidden();
  // Clearing also shut the panel, so it is opened again; confirming with nothing chosen has to ask
  // for the start first.
  await visible(page, 'dispatch-dates').click();
  await panel.getByTestId('range-confirm').click();
  await expectToast(page, '请选择开始时间');
  await panel.getByTestId('range-begin').click();
  await turnWheels(page, { 0: '2026年', 1: '03月', 2: '11日' });
  await panel.getByTestId('range-end').click();
  // The end lies one day before the start, 10 March against 11 March, the smallest step that
  // breaks the order.
  await turnWheels(page, { 0: '2026年', 1: '03月', 2: '10日' });
  await panel.getByTestId('range-confirm').click();
  await expectToast(page, '开始时间不可大于结束时间');
  // The refused range leaves the panel open, so the dates can be corrected on the spot.
  await expect(panel).toBeVisible();
});
